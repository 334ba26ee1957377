/*
 * Checks the upload functions and their helpers for names, MIME types and percentages against a
 * mocked transport, so nothing is sent or read for real. The upload tests set how the two mocks
 * answer, run an upload, then inspect the recorded requests and the returned links and errors.
 * Both mocks succeed by default; some tests make them fail or hold requests open to control
 * progress and finishing order.
 */
import { readLocalFile, sendUploadRequest, type UploadRequest } from '@/platform/uploadRequest';

import {
  BAD_INPUT_TEXT,
  FILE_TYPE,
  inferMimeType,
  progressPercent,
  uploadFile,
  uploadFileName,
  uploadFiles,
  type FileType,
  type UploadFileRecord,
} from './upload';

// Jest lifts this call above the imports, so `./upload` receives the mocks as well.
jest.mock('@/platform/uploadRequest', () => ({ sendUploadRequest: jest.fn(), readLocalFile: jest.fn() }));

/**
 * `jest.mocked` only changes the type; this is the same function that `./upload` calls.
 */
const send = jest.mocked(sendUploadRequest);
const read = jest.mocked(readLocalFile);
const sent = () => send.mock.calls.map(([request]) => request);

function parts(url: string) {
  const parsed = new URL(url);
  return { path: parsed.pathname, query: Object.fromEntries(parsed.searchParams), port: parsed.port };
}

/** A request that stays open until the test settles it, reporting progress on demand. */
function heldRequests() {
  // Filled in the order of sending, so `held[3]` is the fourth request.
  const held: { request: UploadRequest; resolve(): void; reject(error: Error): void }[] = [];
  send.mockImplementation(
    (request) => new Promise<void>((resolve, reject) => held.push({ request, resolve, reject })),
  );
  return held;
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, which lets an upload get past
 * its awaits on the mocks.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

// `mockReset` drops recorded calls and also implementations, such as the one from `heldRequests`,
// so the successful defaults have to be set again each time.
beforeEach(() => {
  send.mockReset().mockResolvedValue(undefined);
  read.mockReset().mockResolvedValue({ body: new Blob(['bytes']), type: undefined });
});

// Case does not matter and only the part after the last dot counts. A bare `png` has no dot and
// `trailing.` has nothing after it, so both get the general binary type.
describe('inferMimeType', () => {
  test.each([
    ['a.jpg', 'image/jpeg'],
    ['a.JPEG', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.heic', 'image/heic'],
    ['IMG_0001.HEIF', 'image/heic'],
    ['a.gif', 'image/gif'],
    ['clip.mp4', 'video/mp4'],
    ['clip.MOV', 'video/quicktime'],
    ['note.txt', 'text/plain'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['png', 'application/octet-stream'],
    ['trailing.', 'application/octet-stream'],
  ])('%s → %s', (name, type) => {
    expect(inferMimeType(name)).toBe(type);
  });
});

// The name comes from `name`, then `fileName`, then the last segment of the uri, then the clock; a
// uri ending in a slash has an empty segment and falls through. Text posts also gain `.txt` unless
// they already end in it, in either case.
describe('file names', () => {
  const now = () => 1700000000123;
  test.each<[UploadFileRecord, FileType, string]>([
    [{ name: 'a.jpg', fileName: 'b.jpg', uri: 'file:///x/c.jpg' }, 'image', 'a.jpg'],
    [{ fileName: 'b.jpg', uri: 'file:///x/c.jpg' }, 'image', 'b.jpg'],
    [{ uri: 'file:///data/cache/c.jpg' }, 'image', 'c.jpg'],
    [{ uri: 'file:///data/cache/' }, 'video', 'upload-1700000000123'],
    [{}, 'image', 'upload-1700000000123'],
    [{ name: 'hello' }, 'text', 'hello.txt'],
    [{ name: 'HELLO.TXT' }, 'text', 'HELLO.TXT'],
    [{ name: 'notes.txt.bak' }, 'text', 'notes.txt.bak.txt'],
    [{}, 'text', 'upload-1700000000123.txt'],
    [{ name: 'clip' }, 'video', 'clip'],
  ])('%j as %s → %s', (file, type, name) => {
    expect(uploadFileName(file, type, now)).toBe(name);
  });
});

// Both entry points must reject and also report through their error callback, hence the same text
// twice in `errors`, one from each call.
describe('bad input', () => {
  const file = { name: 'a.txt', content: 'hi' };
  test.each<[string, string, UploadFileRecord[] | undefined, string]>([
    ['no terminal id', '', [file], 'anna@example.com'],
    ['no e-mail address', 'T-1001', [file], ''],
    ['no file list', 'T-1001', undefined, 'anna@example.com'],
    ['an empty file list', 'T-1001', [], 'anna@example.com'],
  ])('%s fails with the bad-input text and sends nothing', async (_case, terminalId, files, email) => {
    const errors: string[] = [];
    await expect(
      uploadFiles(terminalId, files, 'text', email, { onError: (e) => errors.push(e) }, 'tok'),
    ).rejects.toThrow(BAD_INPUT_TEXT);
    await expect(
      uploadFile(terminalId, files ?? [], 'text', email, (e) => errors.push(e), undefined, 'tok'),
    ).rejects.toThrow(BAD_INPUT_TEXT);
    expect(errors).toEqual([BAD_INPUT_TEXT, BAD_INPUT_TEXT]);
    expect(send).not.toHaveBeenCalled();
  });

  // The cast is needed because an empty string is not a `FileType`.
  test('an empty post kind is bad input too', async () => {
    await expect(uploadFiles('T-1001', [file], '' as FileType, 'a@b.c', {}, 'tok')).rejects.toThrow(
      BAD_INPUT_TEXT,
    );
  });
});

describe('the upload request', () => {
  test('a text post is a PUT of the text to the text path, typed text/plain, with the token', async () => {
    const result = await uploadFiles(
      'T-1001',
      [{ name: 'post-1700000000123.txt', type: 'text/plain', content: 'Hello Mei' }],
      FILE_TYPE.text,
      'anna@example.com',
      {},
      'tok-1',
    );
    const [request] = sent();
    expect(parts(request!.url)).toEqual({
      path: '/uploads/text/post-1700000000123.txt',
      query: { terminal: 'T-1001', type: 'text', from: 'email.anna@example.com' },
      port: '3002',
    });
    expect(request!.headers).toEqual({ 'Content-Type': 'text/plain', authorization: 'Bearer tok-1' });
    expect(request!.body).toBe('Hello Mei');
    // The link is the request URL without its query.
    expect(result).toEqual({ links: [request!.url.split('?')[0]], errors: [] });
    expect(result.links[0]).toMatch(/:3002\/uploads\/text\/post-1700000000123\.txt$/);
    // A record with `content` already carries its body, so no file is read.
    expect(read).not.toHaveBeenCalled();
  });

  // All three rows use a `.heif` name, so each expected type shows which source won: the record,
  // the file read, or the extension.
  test.each<[string, UploadFileRecord, string | undefined, string]>([
    ['the record says', { name: 'a.heif', uri: '/x/a.heif', type: 'image/jpeg' }, 'image/png', 'image/jpeg'],
    ['else the file read says', { name: 'a.heif', uri: '/x/a.heif' }, 'image/png', 'image/png'],
    ['else the extension says', { name: 'a.heif', uri: '/x/a.heif' }, undefined, 'image/heic'],
  ])('the MIME type of a local file: %s', async (_case, file, readType, type) => {
    const body = new Blob(['x']);
    read.mockResolvedValue({ body, type: readType });
    await uploadFiles('T-1', [file], 'image', 'a@b.c', {}, 'tok');
    expect(read).toHaveBeenCalledWith({ uri: '/x/a.heif', file: undefined });
    expect(sent()[0]!.headers['Content-Type']).toBe(type);
    expect(sent()[0]!.body).toBe(body);
  });

  // The path holds the UTF-8 bytes, so a space becomes `%20` and `é` becomes `%C3%A9`, while the
  // error keeps the readable name. The call resolves despite the failed request.
  test('a name with spaces and non-ASCII letters is percent-encoded in the path, not in the error text', async () => {
    send.mockRejectedValue(new Error('Request failed with status code 500'));
    const errors: string[] = [];
    const result = await uploadFiles(
      'T-1001',
      [{ name: 'Mei 生日 café.jpg', uri: 'file:///x/1.jpg', type: 'image/jpeg' }],
      'image',
      'anna@example.com',
      { onError: (e) => errors.push(e) },
      'tok',
    );
    expect(sent()[0]!.url).toContain('/uploads/image/Mei%20%E7%94%9F%E6%97%A5%20caf%C3%A9.jpg?');
    const text = 'Mei 生日 café.jpg failed to upload, error: Request failed with status code 500';
    expect(result).toEqual({ links: [], errors: [text] });
    expect(errors).toEqual([text]);
  });

  // A read failure ends up in `errors` in the same form as a failed request, and that file is
  // never sent.
  test('a file that cannot be read fails with its name and the reason', async () => {
    read.mockRejectedValue(new Error('file not found'));
    const result = await uploadFiles('T-1', [{ name: 'gone.mp4', uri: '/x' }], 'video', 'a@b.c', {}, 'tok');
    expect(result.errors).toEqual(['gone.mp4 failed to upload, error: file not found']);
    expect(send).not.toHaveBeenCalled();
  });
});

// Results are rounded to whole numbers, 2 of 3 giving 67, and a total of 0 gives 0 instead of a
// division by zero.
describe('progress', () => {
  test.each([
    [50, 100, 50],
    [1, 3, 33],
    [2, 3, 67],
    [10, 0, 0],
  ])('%i of %i bytes → %i %', (loaded, total, percent) => {
    expect(progressPercent(loaded, total)).toBe(percent);
  });

  test('the overall percentage is the mean over the files: 100 % and 0 % → 50', async () => {
    const held = heldRequests();
    const reports: number[] = [];
    const files = [
      { name: 'a.txt', content: 'a' },
      { name: 'b.txt', content: 'b' },
    ];
    const done = uploadFiles(
      'T-1',
      files,
      'text',
      'a@b.c',
      { onUploadProgress: (p) => reports.push(p) },
      'tok',
    );
    // Needed before `held` is indexed, as entries appear only once the requests have been sent.
    await flush();
    held[0]!.request.onProgress!(10, 10);
    held[1]!.request.onProgress!(0, 10);
    held[1]!.request.onProgress!(5, 10);
    // The first report is (100 + 0) / 2 = 50, with the silent second file counted as 0. Its own
    // report of 0 repeats 50, and 5 of 10 bytes gives (100 + 50) / 2 = 75.
    expect(reports).toEqual([50, 50, 75]);
    held.forEach((h) => h.resolve());
    await done;
  });
});

describe('several files', () => {
  test('run side by side; links and errors come in file order whatever order they finish in', async () => {
    const held = heldRequests();
    const errors: string[] = [];
    const files = ['one.txt', 'two.txt', 'three.txt', 'four.txt'].map((name) => ({ name, content: name }));
    const done = uploadFiles('T-1', files, 'text', 'a@b.c', { onError: (e) => errors.push(e) }, 'tok');
    await flush();
    // All four are open before one has finished, which a one-by-one upload could not reach.
    expect(held).toHaveLength(4);

    held[3]!.reject(new Error('Network Error'));
    await flush();
    // `onError` fires as soon as a file fails, while the other three are still open.
    expect(errors).toEqual(['four.txt failed to upload, error: Network Error']);
    held[2]!.resolve();
    held[1]!.reject(new Error('Request failed with status code 413'));
    held[0]!.resolve();

    // The files finished in the order four, three, two, one, yet both lists below follow the input
    // order.
    const result = await done;
    expect(result.links.map((link) => link.split('/').pop())).toEqual(['one.txt', 'three.txt']);
    expect(result.errors).toEqual([
      'two.txt failed to upload, error: Request failed with status code 413',
      'four.txt failed to upload, error: Network Error',
    ]);
  });
});
