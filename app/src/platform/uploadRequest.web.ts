export { sendUploadRequest, type UploadRequest } from './xhrUpload';

/** Where the bytes of a picked file come from. */
export interface LocalFileSource {
  /** Location of the file (in the browser a blob: address of the picked file). */
  readonly uri?: string;
  /** The picked file itself, as the browser's file input hands it over. */
  readonly file?: Blob;
}

export interface LocalFile {
  readonly body: Blob;
  /** The content type the read reports, when it reports one. */
  readonly type?: string;
}

/** In the browser a location is used as it is. */
export function localFileUrl(uri: string): string {
  return uri;
}

/**
 * The picked File is sent as it is: the browser streams it from disk, so a large video is never
 * copied into the page's memory. Without one, the blob behind the location is fetched.
 */
export async function readLocalFile(source: LocalFileSource): Promise<LocalFile> {
  if (source.file) return { body: source.file, type: source.file.type || undefined };
  if (!source.uri) throw new Error('the file has no location');
  const body = await (await fetch(source.uri)).blob();
  return { body, type: body.type || undefined };
}
