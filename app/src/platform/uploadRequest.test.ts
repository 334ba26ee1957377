/*
 * Checks the upload request and the reading of a local file on the device, with XMLHttpRequest and
 * fetch replaced by fakes. An upload test starts a request through `start`, drives the captured
 * fake by reporting progress, answering with a status or failing the transport, and then awaits
 * the promise. The file tests check how a location becomes an address and what the read returns.
 */
import { localFileUrl, readLocalFile, sendUploadRequest } from './uploadRequest';

/** Just enough of XMLHttpRequest to drive the upload from the test. */
class FakeXhr {
  /**
   * The request is created inside the code being tested, so the constructor leaves the newest
   * instance here for the test to pick up.
   */
  static last: FakeXhr;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  /**
   * The handlers start out unset; the upload code has to assign them before a test can fire them.
   */
  upload: { onprogress?: (event: { loaded: number; total: number; lengthComputable: boolean }) => void } = {};
  onload?: () => void;
  onerror?: () => void;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
  /**
   * The status is set before `onload` runs, so the handler can already read it.
   */
  answer(status: number) {
    this.status = status;
    this.onload?.();
  }
}

const realXhr = global.XMLHttpRequest;
beforeAll(() => {
  global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
});
afterAll(() => {
  global.XMLHttpRequest = realXhr;
});

/**
 * Reads `FakeXhr.last` straight after the call, so `sendUploadRequest` has to create its request
 * synchronously; otherwise this would return the request of an earlier test.
 */
function start(onProgress?: (loaded: number, total: number) => void) {
  const done = sendUploadRequest({
    url: 'http://127.0.0.1:3002/uploads/text/a.txt?terminal=T-1',
    headers: { 'Content-Type': 'text/plain', authorization: 'Bearer t' },
    body: 'hello',
    onProgress,
  });
  return { xhr: FakeXhr.last, done };
}

describe('sendUploadRequest', () => {
  test('PUTs the body with the headers and reports progress, with 0 for an unknown total', async () => {
    const reports: [number, number][] = [];
    const { xhr, done } = start((loaded, total) => reports.push([loaded, total]));
    expect([xhr.method, xhr.url, xhr.body]).toEqual([
      'PUT',
      'http://127.0.0.1:3002/uploads/text/a.txt?terminal=T-1',
      'hello',
    ]);
    expect(xhr.headers).toEqual({ 'Content-Type': 'text/plain', authorization: 'Bearer t' });
    xhr.upload.onprogress!({ loaded: 2, total: 5, lengthComputable: true });
    // Without a computable length the bytes sent are still reported, with 0 as the total.
    xhr.upload.onprogress!({ loaded: 3, total: 0, lengthComputable: false });
    xhr.answer(201);
    await expect(done).resolves.toBeUndefined();
    expect(reports).toEqual([
      [2, 5],
      [3, 0],
    ]);
  });

  test.each([
    [500, 'Request failed with status code 500'],
    [413, 'Request failed with status code 413'],
    [302, 'Request failed with status code 302'],
  ])('an answer %i fails with "%s"', async (status, message) => {
    // Even the redirect status 302 has to reject, not just the 4xx and 5xx answers.
    const { xhr, done } = start();
    xhr.answer(status);
    await expect(done).rejects.toThrow(message);
  });

  test('a transport failure fails with "Network Error"', async () => {
    const { xhr, done } = start();
    // No status ever arrives here, so the message cannot carry a code.
    xhr.onerror!();
    await expect(done).rejects.toThrow('Network Error');
  });
});

describe('reading the file', () => {
  test.each([
    ['/data/user/0/cache/a.jpg', 'file:///data/user/0/cache/a.jpg'],
    ['file:///data/a.jpg', 'file:///data/a.jpg'],
    ['content://media/external/images/1', 'content://media/external/images/1'],
  ])('on the device %s is read from %s', (uri, url) => {
    expect(localFileUrl(uri)).toBe(url);
  });

  test('on the device the file is fetched by its location and its type reported', async () => {
    const blob = new Blob(['x'], { type: 'image/png' });
    const fetchMock = jest.fn(async () => ({ blob: async () => blob }));
    global.fetch = fetchMock as unknown as typeof fetch;
    // The type comes from the blob that was read, not from the file's extension.
    await expect(readLocalFile({ uri: '/cache/a.png' })).resolves.toEqual({ body: blob, type: 'image/png' });
    expect(fetchMock).toHaveBeenCalledWith('file:///cache/a.png');
  });
});
