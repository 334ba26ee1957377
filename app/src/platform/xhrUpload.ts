/** One PUT of raw bytes (or text) whose sending progress is reported as it goes. */
export interface UploadRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Blob | string;
  /** Bytes sent so far and the total (0 when the transport does not know it). */
  readonly onProgress?: (loaded: number, total: number) => void;
}

/**
 * Sends the request through XMLHttpRequest, the one transport that reports upload progress both
 * in React Native and in the browser. Resolves on a 2xx answer; rejects with an Error whose message
 * says what went wrong otherwise. The answer's body is not read.
 */
export function sendUploadRequest(request: UploadRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    if (request.onProgress) {
      const report = request.onProgress;
      xhr.upload.onprogress = (event) => report(event.loaded, event.lengthComputable ? event.total : 0);
    }
    xhr.onload = () => {
      if (xhr.status >= 200 && xhr.status <= 299) resolve();
      else reject(new Error(`Request failed with status code ${xhr.status}`));
    };
    xhr.onerror = () => reject(new Error('Network Error'));
    xhr.ontimeout = () => reject(new Error('Request timed out'));
    xhr.onabort = () => reject(new Error('Request aborted'));
    xhr.send(request.body);
  });
}
