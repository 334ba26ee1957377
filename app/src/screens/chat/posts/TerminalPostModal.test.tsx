/*
 * Walks the terminal post modal from choosing a kind of post through form and confirmation to the
 * upload. The media picker and the upload request are mocked: each upload is held open until the
 * test resolves or rejects it, so the screen can be checked in between. Timers are faked as well,
 * since Confirm ignores taps for a moment after it appears. The helpers build on each other, from
 * opening the text form to a confirmed upload, and the modal's callbacks are logged in one list so
 * that their order can be compared.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { pickMedia, type PickResult } from '@/platform/mediaPicker';
import { sendUploadRequest, type UploadRequest } from '@/platform/uploadRequest';

import { FakeAuthProvider } from '../../../../test/fakeAuth';

import { TerminalPostModal, type PostTerminal } from './TerminalPostModal';

jest.mock('@/session/AuthProvider', () => jest.requireActual('../../../../test/fakeAuth'));
// The rest of the module stays real; only the function that would open the system picker is
// replaced.
jest.mock('@/platform/mediaPicker', () => ({
  ...jest.requireActual('@/platform/mediaPicker'),
  pickMedia: jest.fn(),
}));
// Any local file reads as "file bytes", which the photo test later expects as the request body.
jest.mock('@/platform/uploadRequest', () => ({
  sendUploadRequest: jest.fn(),
  readLocalFile: jest.fn(async () => ({ body: 'file bytes' })),
}));

const send = jest.mocked(sendUploadRequest);
const pick = jest.mocked(pickMedia);

const MEI: PostTerminal = { terminalId: 'T-1001', displayName: 'Mei' };
const ANNA = { id: 'u-anna', email: 'anna@example.com' };

/**
 * One upload under way, with the handles that let a test decide when and how it ends.
 */
interface Held {
  request: UploadRequest;
  resolve(): void;
  reject(error: Error): void;
}
/**
 * Uploads in the order they were started: index 0 is the first attempt, index 1 a retry.
 */
let held: Held[];
/**
 * Both callbacks write to this one list, because separate mocks would show that each ran but not
 * which ran first.
 */
let calls: string[];

beforeEach(() => {
  // Next ticks and microtasks stay real so that work queued through them still finishes while the
  // clock stands still; time moves only when a test advances it.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  held = [];
  calls = [];
  // The promise settles only through the stored handles, so an upload stays in progress for as
  // long as a test needs.
  send
    .mockReset()
    .mockImplementation(
      (request) => new Promise<void>((resolve, reject) => held.push({ request, resolve, reject })),
    );
  // Drops the previous test's pick result; a test that picks media must set its own.
  pick.mockReset();
});
afterEach(() => jest.useRealTimers());

function Harness({
  visible,
  terminal = MEI,
  email = ANNA.email,
}: {
  visible: boolean;
  terminal?: PostTerminal;
  email?: string;
}) {
  // The e-mail is laid over the fixed user. An empty string gets through, since the default
  // applies only to undefined, and that is how the missing address is tested.
  return (
    <FakeAuthProvider user={{ ...ANNA, email }} userId={ANNA.id} token="tok">
      <TerminalPostModal
        visible={visible}
        terminal={terminal}
        onClose={() => calls.push('onClose')}
        onPostSent={() => calls.push('onPostSent')}
      />
    </FakeAuthProvider>
  );
}

/**
 * Looks the button up anew each time, because moving between steps replaces the buttons on screen.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = async (name: string) => fireEvent.press(button(name));
const messageField = () => screen.getByLabelText('Write Message Here');
/**
 * An empty async act gives pending promise callbacks and the state updates they cause a chance to
 * run before the next check.
 */
const settle = () => act(async () => undefined);
/** Send Post, then the pause after which Confirm takes taps. */
async function sendPost() {
  // Without the 600 ms, a following press on Confirm would meet a disabled button and do nothing.
  await press('Send Post');
  await act(async () => {
    jest.advanceTimersByTime(600);
  });
}

async function openTextForm(message: string, props: Parameters<typeof Harness>[0] = { visible: true }) {
  const view = await render(<Harness {...props} />);
  await press('Post a Message');
  await fireEvent.changeText(messageField(), message);
  return view;
}

/**
 * Ends with the upload started but not finished: held[0] exists and its progress is on screen.
 */
async function confirmText(message: string) {
  const view = await openTextForm(message);
  await sendPost();
  await press('Confirm');
  await settle();
  return view;
}

describe('choosing the kind of post', () => {
  test('shows the title with the terminal name and the three kinds; Go Back closes', async () => {
    await render(<Harness visible />);
    expect(screen.getByText("Post to Mei's Terminal")).toBeTruthy();
    for (const kind of ['Post a Message', 'Post a Photo', 'Post a Video']) expect(button(kind)).toBeTruthy();
    await press('< Go Back');
    expect(calls).toEqual(['onClose']);
  });

  test.each([
    ['Post a Message', "Post A Message To Mei's Terminal"],
    ['Post a Photo', "Post A Photo To Mei's Terminal"],
    ['Post a Video', "Post A Video To Mei's Terminal"],
  ])('%s leads to the form "%s"', async (kind, title) => {
    await render(<Harness visible />);
    await press(kind);
    expect(screen.getByText(title)).toBeTruthy();
  });
});

describe('a text post', () => {
  // Text that is blank after trimming counts as empty, line breaks and tabs included. The %j in
  // the title prints those characters visibly.
  test.each([
    ['', false],
    ['   ', false],
    ['\n\t ', false],
    ['  Hello Mei  ', true],
  ])('with the message %j Send Post is enabled: %s', async (message, enabled) => {
    await openTextForm(message);
    if (enabled) expect(button('Send Post')).toBeEnabled();
    else expect(button('Send Post')).toBeDisabled();
  });

  test('confirm shows the trimmed message in quotes; Cancel returns to the form with the text kept', async () => {
    await openTextForm('  Hello Mei  ');
    await sendPost();
    expect(screen.getByText("Your Message Will Be Posted To Mei's Terminal")).toBeTruthy();
    expect(screen.getByText('“Hello Mei”')).toBeTruthy();
    await press('Cancel');
    // Trimming applies to what is shown for confirmation and sent; the field keeps the spaces as
    // typed.
    expect(messageField().props.value).toBe('  Hello Mei  ');
    expect(calls).toEqual([]);
  });

  test('Confirm uploads the trimmed text as post-<ms>.txt, shows the progress, then onPostSent before onClose', async () => {
    await confirmText('  Hello Mei  ');
    const { request } = held[0]!;
    // The thirteen digits are the time in milliseconds. The pattern is open at the end, so what
    // follows the start of the sender is not checked.
    expect(request.url).toMatch(
      /\/uploads\/text\/post-\d{13}\.txt\?terminal=T-1001&type=text&from=email\.anna/,
    );
    expect(request.body).toBe('Hello Mei');
    expect(request.headers['Content-Type']).toBe('text/plain');

    // Zero is shown before the first progress report arrives.
    expect(screen.getByText('Uploading 0%')).toBeTruthy();
    // Two of five bytes: 2 / 5 gives the 40% expected next.
    await act(async () => request.onProgress!(2, 5));
    expect(screen.getByText('Uploading 40%')).toBeTruthy();
    // With both buttons off, a running upload can be neither confirmed again nor left through
    // Cancel.
    expect(button('Confirm')).toBeDisabled();
    expect(button('Cancel')).toBeDisabled();

    // Replaced before the upload is resolved, because success is what raises the alert.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await act(async () => held[0]!.resolve());
    expect(calls).toEqual(['onPostSent', 'onClose']);
    // A short confirmation names the terminal as the lists do.
    expect(alert).toHaveBeenCalledWith('Posted to Mei (T-1001)', undefined, undefined, undefined);
  });

  test('the second tap of a double tap on Send Post does not land on Confirm', async () => {
    await openTextForm('Hello');
    await press('Send Post');
    // Confirm is drawn where Send Post was; the second tap comes right after the first.
    await act(async () => {
      // 250 ms is still inside the pause, so the press below must have no effect.
      jest.advanceTimersByTime(250);
    });
    await press('Confirm');
    await settle();
    expect(send).not.toHaveBeenCalled();
    expect(screen.getByText("Your Message Will Be Posted To Mei's Terminal")).toBeTruthy();
    expect(button('Confirm')).toBeDisabled();
    // A tap of its own, a moment later, posts.
    await act(async () => {
      // 250 + 350 makes the same 600 ms that sendPost waits, after which Confirm takes taps.
      jest.advanceTimersByTime(350);
    });
    expect(button('Confirm')).toBeEnabled();
    await press('Confirm');
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
  });

  test('two quick presses of Confirm post once', async () => {
    await openTextForm('Hello');
    await sendPost();
    // Looked up once, so both presses go to the same element, still drawn as enabled.
    const confirm = button('Confirm');
    // Both presses land before React draws the disabled buttons: inside one act, React draws only
    // when the outer act ends.
    await act(async () => {
      await fireEvent.press(confirm);
      await fireEvent.press(confirm);
    });
    await settle();
    expect(send).toHaveBeenCalledTimes(1);
  });

  test('a failed upload returns to the form with the error and the text, and can be confirmed again', async () => {
    await confirmText('Hello Mei');
    await act(async () => held[0]!.reject(new Error('Request failed with status code 500')));
    // Takes the last path segment and cuts off the query:
    // ".../text/post-1700000000000.txt?terminal=..." becomes "post-1700000000000.txt".
    const name = decodeURIComponent(held[0]!.request.url.split('/').pop()!.split('?')[0]!);
    expect(name).toMatch(/^post-\d{13}\.txt$/);
    // What failed and that the message is kept, not the transport's words.
    expect(
      screen.getByText(
        'The message could not be sent to Mei (T-1001). It is kept here: press Send Post to try again.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/status code|failed to upload/)).toBeNull();
    expect(messageField().props.value).toBe('Hello Mei');
    expect(calls).toEqual([]);

    await sendPost();
    await press('Confirm');
    await settle();
    // The retry is a new request, so it is the second held upload that has to finish; the failed
    // first one called neither callback.
    await act(async () => held[1]!.resolve());
    expect(calls).toEqual(['onPostSent', 'onClose']);
  });

  test('without an e-mail address nothing is sent and the form says the upload failed', async () => {
    await openTextForm('Hello', { visible: true, email: '' });
    await sendPost();
    await press('Confirm');
    await settle();
    expect(screen.getByText('Upload failed. Please try again.')).toBeTruthy();
    // The failure arises before any request is made, which is why the form shows the general text
    // instead of the one naming the terminal.
    expect(send).not.toHaveBeenCalled();
  });
});

describe('hiding the modal', () => {
  test('a reopened modal starts again at the choice of the kind, with nothing kept', async () => {
    const view = await openTextForm('Hello');
    // Rerendering keeps the same modal mounted and changes only its props, so the fresh start must
    // come from the modal itself and not from a new mount.
    await view.rerender(<Harness visible={false} />);
    await view.rerender(<Harness visible />);
    expect(screen.getByText("Post to Mei's Terminal")).toBeTruthy();
    await press('Post a Message');
    expect(messageField().props.value).toBe('');
  });

  test('an upload that ends after the modal was closed and reopened leaves the new session alone', async () => {
    const view = await confirmText('Hello');
    await view.rerender(<Harness visible={false} />);
    await view.rerender(<Harness visible terminal={{ terminalId: 'T-1002', displayName: 'Joe' }} />);
    // This upload belongs to the closed session for Mei. Its late success must not report a post
    // or close the modal now open for Joe.
    await act(async () => held[0]!.resolve());
    expect(calls).toEqual([]);
    expect(screen.getByText("Post to Joe's Terminal")).toBeTruthy();
  });
});

describe('a photo or video post', () => {
  // Takes a plain object so that tests can leave out fields, such as the location or the name.
  const picked = (asset: object): PickResult => ({ status: 'picked', asset });

  // The last column is the expected error text; undefined marks outcomes that need no message,
  // such as cancelling.
  test.each<[string, PickResult, string | undefined]>([
    [
      'the camera is not available',
      { status: 'error', errorCode: 'camera_unavailable' },
      'Camera is not available',
    ],
    [
      'the picker fails otherwise',
      { status: 'error', errorCode: 'permission_denied' },
      'Upload failed. Please try again.',
    ],
    ['the user cancels', { status: 'cancelled' }, undefined],
    ['nothing is picked', { status: 'picked' }, undefined],
    ['the item has no location', picked({ fileName: 'a.jpg' }), undefined],
  ])('when %s, the form shows the right text and Send Post stays disabled', async (_case, result, text) => {
    pick.mockResolvedValue(result);
    await render(<Harness visible />);
    await press('Post a Photo');
    await press('Use Camera');
    await settle();
    expect(pick).toHaveBeenCalledWith('camera', 'photo');
    if (text) expect(screen.getByText(text)).toBeTruthy();
    // The prompt is still there, so no media was accepted, and without media there is nothing to
    // send.
    expect(screen.getByText('Upload your file here')).toBeTruthy();
    expect(button('Send Post')).toBeDisabled();
  });

  test('a photo without type or name is named after its location and sent as image/jpeg', async () => {
    // With no name given, the last part of the location, "3F2A.heif", becomes the file name. The
    // type falls back to image/jpeg whatever the ending says.
    pick.mockResolvedValue(picked({ uri: 'file:///cache/ImagePicker/3F2A.heif' }));
    await render(<Harness visible />);
    await press('Post a Photo');
    await press('Upload');
    await settle();
    // "Upload" opens the library, while "Use Camera" in the table above asks for the camera.
    expect(pick).toHaveBeenCalledWith('library', 'photo');
    await sendPost();
    expect(screen.getByText("Your Photo Will Be Posted To Mei's Terminal")).toBeTruthy();
    await press('Confirm');
    await settle();
    const { request } = held[0]!;
    expect(request.url).toContain('/uploads/image/3F2A.heif?terminal=T-1001&type=image&');
    expect(request.headers['Content-Type']).toBe('image/jpeg');
    expect(request.body).toBe('file bytes');
  });

  test('a video shows its file name; a failed upload keeps it for another try', async () => {
    pick.mockResolvedValue(
      picked({ uri: 'file:///c/v.mp4', fileName: 'Birthday song.mp4', mimeType: 'video/mp4' }),
    );
    await render(<Harness visible />);
    await press('Post a Video');
    await press('Upload');
    await settle();
    expect(pick).toHaveBeenCalledWith('library', 'video');
    expect(screen.getByText('Birthday song.mp4')).toBeTruthy();
    await sendPost();
    await press('Confirm');
    await settle();
    // The space in the name must be encoded as %20 to be valid in the address.
    expect(held[0]!.request.url).toContain('/uploads/video/Birthday%20song.mp4?');
    await act(async () => held[0]!.reject(new Error('Network Error')));
    expect(
      screen.getByText(
        'The video could not be sent to Mei (T-1001). It is kept here: press Send Post to try again.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Birthday song.mp4')).toBeTruthy();
    // Send Post is enabled only while media is held, so this shows that the video itself was kept
    // and not just its name on screen.
    expect(button('Send Post')).toBeEnabled();
  });
});
