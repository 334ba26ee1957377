/**
 * Posts to a terminal: each file is one HTTP PUT of its raw bytes (or text) to the upload service,
 * with its progress reported as it is sent.
 */
import { endpoints } from '@/config/endpoints';
import { readLocalFile, sendUploadRequest } from '@/platform/uploadRequest';

/** The kinds of post; each is also the upload path segment and the `type` query value. */
export const FILE_TYPE = { image: 'image', video: 'video', text: 'text' } as const;
export type FileType = (typeof FILE_TYPE)[keyof typeof FILE_TYPE];

/** A file handed to the upload; every field is optional. */
export interface UploadFileRecord {
  name?: string;
  /** The name as the picker reports it, used when `name` is absent. */
  fileName?: string;
  /** Location of a local file, with or without the "file://" prefix. */
  uri?: string;
  /** MIME type. */
  type?: string;
  /** The text of a text post. */
  content?: string;
  /** The picked file itself, where the platform hands one over (the browser). */
  file?: Blob;
}

export interface UploadResult {
  /** Result links of the files that were sent, in file order. */
  links: string[];
  /** Error texts of the files that failed, in file order. */
  errors: string[];
}

export interface UploadCallbacks {
  /** The overall percentage over all files. */
  onUploadProgress?: (percent: number) => void;
  onError?: (text: string) => void;
}

export const BAD_INPUT_TEXT = 'bad input, empty terminalId or fileType or no files or no from email';
/** What a failure that carries no text of its own is recorded as. */
export const UPLOAD_FAILED_TEXT = 'Upload failed';

/** An upload that did not go through; the message is the text shown to the user. */
export class UploadFailure extends Error {
  override name = 'UploadFailure';
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  heif: 'image/heic',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  txt: 'text/plain',
};

/** The MIME type of a file name's extension (the part after its last dot, in any case). */
export function inferMimeType(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

/** The part of a location after its last "/", or undefined when that is empty. */
export function lastSegment(uri: string | undefined): string | undefined {
  if (!uri) return undefined;
  const segment = uri.slice(uri.lastIndexOf('/') + 1);
  return segment === '' ? undefined : segment;
}

/** The name a file is uploaded under; a text post's name always ends in ".txt". */
export function uploadFileName(
  file: UploadFileRecord,
  fileType: FileType,
  now: () => number = Date.now,
): string {
  const name = file.name || file.fileName || lastSegment(file.uri) || `upload-${now()}`;
  if (fileType === FILE_TYPE.text && !name.toLowerCase().endsWith('.txt')) return `${name}.txt`;
  return name;
}

/** The share of a transfer that is done, in whole percent (0 while the total is unknown). */
export function progressPercent(loaded: number, total: number): number {
  return total > 0 ? Math.round((loaded * 100) / total) : 0;
}

/** The mean of the files' percentages, rounded. */
export function overallProgress(percents: readonly number[]): number {
  if (percents.length === 0) return 0;
  return Math.round(percents.reduce((sum, percent) => sum + percent, 0) / percents.length);
}

export function fileFailureText(name: string, message: string): string {
  return `${name} failed to upload, error: ${message}`;
}

/** The text a rejection carries: itself when it is text, else its message, else nothing. */
export function reasonText(reason: unknown): string | undefined {
  if (typeof reason === 'string') return reason || undefined;
  if (reason instanceof Error) return reason.message || undefined;
  return undefined;
}

function isBadInput(terminalId: string, fileType: string, fromEmail: string, files: unknown): boolean {
  return !terminalId || !fileType || !fromEmail || !Array.isArray(files) || files.length === 0;
}

async function bodyOf(file: UploadFileRecord, name: string): Promise<{ body: Blob | string; type: string }> {
  if (typeof file.content === 'string') return { body: file.content, type: file.type || 'text/plain' };
  if (!file.uri && !file.file) throw new Error('the file has no content and no location');
  const read = await readLocalFile({ uri: file.uri, file: file.file });
  return { body: read.body, type: file.type || read.type || inferMimeType(name) };
}

/**
 * Sends the first file of `files` to the terminal. Resolves with the file's link (the upload address
 * without its query); rejects with an UploadFailure whose message is also given to `onError`.
 */
export async function uploadFile(
  terminalId: string,
  files: readonly UploadFileRecord[],
  fileType: FileType,
  fromEmail: string,
  onError: ((text: string) => void) | undefined,
  onProgress: ((percent: number) => void) | undefined,
  token: string,
): Promise<string> {
  if (isBadInput(terminalId, fileType, fromEmail, files)) {
    onError?.(BAD_INPUT_TEXT);
    throw new UploadFailure(BAD_INPUT_TEXT);
  }
  const file = files[0]!;
  const name = uploadFileName(file, fileType);
  const url = endpoints.upload(fileType, encodeURIComponent(name), {
    terminal: terminalId,
    type: fileType,
    from: `email.${fromEmail}`,
  });
  try {
    const { body, type } = await bodyOf(file, name);
    await sendUploadRequest({
      url,
      headers: { 'Content-Type': type, authorization: `Bearer ${token}` },
      body,
      onProgress: onProgress && ((loaded, total) => onProgress(progressPercent(loaded, total))),
    });
  } catch (error) {
    const text = fileFailureText(name, reasonText(error) ?? '');
    onError?.(text);
    throw new UploadFailure(text);
  }
  return url.split('?')[0]!;
}

/**
 * Sends every file at once, each as its own request, and waits for all of them. Rejects only on bad
 * input; otherwise resolves with the links of the files sent and the error texts of those that failed.
 */
export async function uploadFiles(
  terminalId: string,
  files: readonly UploadFileRecord[] | undefined,
  fileType: FileType,
  fromEmail: string,
  callbacks: UploadCallbacks,
  token: string,
): Promise<UploadResult> {
  const { onUploadProgress, onError } = callbacks;
  if (!files || isBadInput(terminalId, fileType, fromEmail, files)) {
    onError?.(BAD_INPUT_TEXT);
    throw new UploadFailure(BAD_INPUT_TEXT);
  }
  const percents = files.map(() => 0);
  const outcomes = await Promise.allSettled(
    files.map((file, index) =>
      uploadFile(
        terminalId,
        [file],
        fileType,
        fromEmail,
        onError,
        (percent) => {
          percents[index] = percent;
          onUploadProgress?.(overallProgress(percents));
        },
        token,
      ),
    ),
  );
  const result: UploadResult = { links: [], errors: [] };
  for (const outcome of outcomes) {
    if (outcome.status === 'fulfilled') result.links.push(outcome.value);
    else result.errors.push(reasonText(outcome.reason) ?? UPLOAD_FAILED_TEXT);
  }
  return result;
}
