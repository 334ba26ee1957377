/*
 * Checks that the browser's read prefers the picked file and fetches its location only when there
 * is no file.
 */
import { readLocalFile } from './uploadRequest.web';

describe('reading a picked file in the browser', () => {
  test('the picked file itself is the body', async () => {
    const file = new Blob(['x'], { type: 'video/mp4' });
    global.fetch = jest.fn() as unknown as typeof fetch;
    await expect(readLocalFile({ uri: 'blob:http://x/1', file })).resolves.toEqual({
      body: file,
      type: 'video/mp4',
    });
    // A location is given as well, so this shows that the file takes precedence and is not merely
    // the only source.
    expect(global.fetch).not.toHaveBeenCalled();
  });

  test('without the file, the blob behind its location is fetched', async () => {
    const blob = new Blob(['x'], { type: 'image/png' });
    global.fetch = jest.fn(async () => ({ blob: async () => blob })) as unknown as typeof fetch;
    await expect(readLocalFile({ uri: 'blob:http://x/2' })).resolves.toEqual({
      body: blob,
      type: 'image/png',
    });
    expect(global.fetch).toHaveBeenCalledWith('blob:http://x/2');
  });
});
