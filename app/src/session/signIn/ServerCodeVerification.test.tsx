/*
 * Runs the `Verification` screen with `serverCode` parameters, where the server makes the codes
 * and judges the typed one. Each test queues the server's replies, opens the screen with a given
 * delivery, acts on it and then compares the requests sent, the texts shown and the last alert.
 * Successful sign-ins are also followed into the calling hooks or the stores, which keep their
 * contents between tests unless they are reset.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { installFetch } from '../../../test/fetchMock';
import { getSecureItem, resetSecureItems } from '../../../test/memorySecureStore';
import { renderScreen } from '../../../test/renderWithProviders';
import type { ServerCodeParams } from '@/navigation/types';

import { registerCallingSession } from '../callingHooks';
import { Verification } from './Verification';

// The factory hands out the same module instance that is imported above, so `getSecureItem` here
// reads exactly what the session code wrote.
jest.mock('@/platform/secureStore', () => jest.requireActual('../../../test/memorySecureStore'));

/** What the screen gets after `/verifyEmail` answered that a code went to the phone. */
const byText: ServerCodeParams = {
  protocol: 'serverCode',
  email: 'Anna@Example.com',
  delivery: { codeSent: true, channel: 'TEXT', to: '****0100', resendAfterSeconds: 30 },
};
/**
 * The address is in lower case while `byText` has capitals, which lets a test tell whether the
 * server's or the typed spelling was used.
 */
const signedIn = {
  token: 'tok',
  refreshToken: 'refresh-1',
  user: { id: 'u-anna', email: 'anna@example.com', phone: '****0100' },
};

const alert = jest.spyOn(Alert, 'alert');
/**
 * `init` has to return a promise, because `startCallingSession` chains `.catch` onto its result.
 */
const calling = { init: jest.fn(() => Promise.resolve()), clear: jest.fn() };

beforeEach(async () => {
  alert.mockClear();
  calling.init.mockClear();
  registerCallingSession(calling);
  // A session left behind by an earlier test would spoil the checks that nothing was stored.
  resetSecureItems();
  await AsyncStorage.clear();
});

async function submitCode(code: string) {
  await fireEvent.changeText(screen.getByLabelText('Verification Code'), code);
  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
}

/**
 * Title and message of the latest alert, without buttons and options; `undefined` when there was
 * none. A dialog with a single text gives `[text, undefined]`.
 */
const lastAlert = () => alert.mock.calls.at(-1)?.slice(0, 2);

test('the first code already went out: nothing is asked on opening, the server checks the typed code', async () => {
  const requests = installFetch({ json: signedIn });
  await renderScreen(Verification, byText);
  expect(screen.getByText('Code sent to: ****0100')).toBeOnTheScreen();
  expect(screen.getByText('Use email instead')).toBeOnTheScreen();
  expect(screen.getByText('Resend Code (30s)')).toBeOnTheScreen();
  // Unlike the older protocol, opening the screen sends nothing, so the code check below is
  // request 0.
  expect(requests).toHaveLength(0);

  await submitCode('123456');
  await waitFor(() => expect(lastAlert()).toEqual(['Login Successful', 'Welcome!']));
  expect(requests[0].url).toMatch(/\/verifyCode$/);
  expect(requests[0].body).toEqual({ email: 'Anna@Example.com', code: '123456' });
  // The calling registration and the stored session use the server's spelling of the address.
  expect(calling.init).toHaveBeenCalledWith('anna@example.com');
  // `writeSession` starts its writes without waiting for them, so the store has to be polled. The
  // refresh token is written last, which is why the other entries can be read directly afterwards.
  await waitFor(async () => expect(await getSecureItem('refreshToken')).toBe('refresh-1'));
  expect(await getSecureItem('authToken')).toBe('tok');
  expect(JSON.parse((await AsyncStorage.getItem('user'))!)).toMatchObject({ email: 'anna@example.com' });
});

// One row for each cause of refusal. With `attemptsLeft: 1` the text switches to the singular, and
// the wait of 42 s is repeated in the alert. The last two rows are failures of the server or the
// network, which must not read like a wrong code.
test.each([
  [
    { status: 401, json: { error: 'wrong_code', attemptsLeft: 3 } },
    'The code is not correct. 3 attempts left.',
  ],
  [
    { status: 401, json: { error: 'wrong_code', attemptsLeft: 1 } },
    'The code is not correct. 1 attempt left.',
  ],
  [{ status: 401, json: { error: 'code_expired' } }, 'This code has expired. Ask for a new code.'],
  [{ status: 401, json: { error: 'code_void' } }, 'This code can no longer be used. Ask for a new code.'],
  [
    {
      status: 429,
      json: { error: 'Too many requests', retryAfterSeconds: 42 },
      headers: { 'Retry-After': '42' },
    },
    'Too many attempts. Please try again in 42 s.',
  ],
  [{ status: 503, text: 'down' }, 'The server could not handle the request. Please try again later.'],
  [
    new TypeError('Network request failed'),
    'The server cannot be reached. Check your connection and try again.',
  ],
])('a refused code (%p) says why, keeps the field and signs nobody in', async (reply, text) => {
  installFetch(reply);
  await renderScreen(Verification, byText);
  await submitCode('654321');
  await waitFor(() => expect(lastAlert()).toEqual(['Login Failed', text]));
  // The typed digits stay and the button works again, so the user can correct one digit instead of
  // starting over.
  expect(screen.getByDisplayValue('654321')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  expect(calling.init).not.toHaveBeenCalled();
  expect(await AsyncStorage.getItem('userId')).toBeNull();
});

test('"Use email instead" during the cooldown sends nothing and does not claim a code went out', async () => {
  const requests = installFetch();
  await renderScreen(Verification, byText);
  await fireEvent.press(screen.getByText('Use email instead'));
  // The 30 s come from `resendAfterSeconds` of the delivery the screen was opened with, not from a
  // constant in the app.
  expect(lastAlert()).toEqual(['Please wait 30 s before asking for another code.', undefined]);
  // The mode flips even though nothing was sent: the link now offers the way back, while the note
  // still names the phone that got the code.
  expect(screen.getByText('Use phone instead')).toBeOnTheScreen();
  expect(screen.getByText('Code sent to: ****0100')).toBeOnTheScreen();
  expect(requests).toHaveLength(0);
});

test('after the cooldown, "Use email instead" asks the server for an e-mail and names it', async () => {
  const requests = installFetch({
    json: {
      codeSent: true,
      channel: 'EMAIL',
      to: 'a***a@example.com',
      expiresInSeconds: 900,
      resendAfterSeconds: 30,
    },
  });
  // Zero seconds opens the screen without a cooldown, so the switch of mode may ask for a code at
  // once.
  await renderScreen(Verification, { ...byText, delivery: { ...byText.delivery, resendAfterSeconds: 0 } });
  await fireEvent.press(screen.getByText('Use email instead'));
  expect(await screen.findByText('Code sent to: a***a@example.com')).toBeOnTheScreen();
  expect(requests[0].url).toMatch(/\/verifyEmail$/);
  expect(requests[0].body).toEqual({ email: 'Anna@Example.com', channel: 'EMAIL', language: 'en-US' });
  // The countdown restarts from the value in the new reply, although the screen was opened with 0.
  expect(await screen.findByText('Resend Code (30s)')).toBeOnTheScreen();
});

test('a review account: nothing was sent, so no "Code sent to"; its code is checked by the server', async () => {
  const requests = installFetch({
    json: { ...signedIn, user: { id: 'u-review', email: 'review@example.com' } },
  });
  await renderScreen(Verification, {
    protocol: 'serverCode',
    email: 'review@example.com',
    delivery: { codeSent: false, channel: 'EMAIL', to: 'r***w@example.com', resendAfterSeconds: 0 },
  });
  // `queryByText` returns null for a missing element where `getByText` would throw, so it is the
  // one to use for absence.
  expect(screen.queryByText(/Code sent to/)).not.toBeOnTheScreen();
  // The screen opens in e-mail mode here, so this is the label the switch link would carry if it
  // were shown.
  expect(screen.queryByText('Use phone instead')).not.toBeOnTheScreen();
  await submitCode('246810');
  await waitFor(() => expect(lastAlert()).toEqual(['Login Successful', 'Welcome!']));
  expect(requests[0].body).toEqual({ email: 'review@example.com', code: '246810' });
});
