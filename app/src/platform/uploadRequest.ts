export { sendUploadRequest, type UploadRequest } from './xhrUpload';

/** Where the bytes of a picked file come from. */
export interface LocalFileSource {
  /** Location of the file on the device ("file://…", or a bare path). */
  readonly uri?: string;
  /** The picked file itself, where the platform hands one over (the browser). */
  readonly file?: Blob;
}

export interface LocalFile {
  readonly body: Blob;
  /** The content type the read reports, when it reports one. */
  readonly type?: string;
}

/** A bare path becomes a file:// address; an address that names its scheme is kept as it is. */
export function localFileUrl(uri: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(uri) ? uri : `file://${uri}`;
}

/**
 * Reads a local file by its location. React Native's fetch answers a file:// address with a blob
 * that the native side holds, so the bytes are handed to the upload without passing through JS.
 */
export async function readLocalFile(source: LocalFileSource): Promise<LocalFile> {
  if (!source.uri) throw new Error('the file has no location');
  const response = await fetch(localFileUrl(source.uri));
  const body = await response.blob();
  return { body, type: body.type || undefined };
}
