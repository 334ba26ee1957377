/*
 * Runs the `Verification` screen with parameters that have no `protocol`, where the app makes the
 * code, has it relayed and compares the typed one itself. Opening the screen already sends the
 * first request, so the tests wait for it before they act. With the random source fixed, the
 * issued code is known, and the tests can tell a wrong code from a right one that was never issued
 * because the relay refused.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { installFetch, type RecordedRequest } from '../../../test/fetchMock';
import { resetSecureItems } from '../../../test/memorySecureStore';
import { renderScreen } from '../../../test/renderWithProviders';
import type { VerificationParams } from '@/navigation/types';

import { registerCallingSession } from '../callingHooks';
import { Verification } from './Verification';

jest.mock('@/platform/secureStore', () => jest.requireActual('../../../test/memorySecureStore'));
// Makes the code predictable: `generateCode` computes 0.123456 × 1000000 = 123456, adds 1000000 to
// get 1123456 and drops the leading 1, which leaves "123456".
jest.mock('@/platform/random', () => ({ secureRandom: () => 0.123456 }));

const CODE_MESSAGE = 'The verification code is: 123456. The code will expire in 15 minutes.';

const withPhone: VerificationParams = {
  email: 'alice@example.com',
  id: 'u1',
  token: 'tok',
  userData: { id: 'u1', email: 'alice@example.com', phone: '+15551234567' },
  phone: '+15551234567',
};

/**
 * Without a phone the first code can only go by e-mail.
 */
const reviewer: VerificationParams = {
  email: 'review@example.com',
  id: 'r1',
  token: 'tok-r',
  userData: { id: 'r1', email: 'review@example.com' },
};

const alert = jest.spyOn(Alert, 'alert');
const calling = { init: jest.fn(() => Promise.resolve()), clear: jest.fn() };

beforeEach(async () => {
  alert.mockClear();
  calling.init.mockClear();
  registerCallingSession(calling);
  resetSecureItems();
  await AsyncStorage.clear();
});

/**
 * Waiting for the expected number of requests makes sure the one sent on opening is counted before
 * a test adds its own.
 */
async function openScreen(params: VerificationParams, requests: RecordedRequest[], expectedRequests: number) {
  await renderScreen(Verification, params);
  await waitFor(() => expect(requests).toHaveLength(expectedRequests));
}

async function submitCode(code: string) {
  await fireEvent.changeText(screen.getByLabelText('Verification Code'), code);
  await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
}

test('an account with a phone gets its first code by text message, and that code signs in', async () => {
  const requests = installFetch({ json: {} });
  await openScreen(withPhone, requests, 1);

  expect(requests[0].url).toMatch(/\/verification$/);
  // The relay gets the full number, while the screen shows just its last four digits.
  expect(requests[0].body).toEqual({
    reqMessage: `from=Brisvane|type=TEXT|to=+15551234567|valid=NEVER|message=${CODE_MESSAGE}|message_type=verification`,
  });
  expect(screen.getByText('Code sent to: ****4567')).toBeOnTheScreen();
  expect(await screen.findByText('Resend Code (60s)')).toBeOnTheScreen();

  // No reply is queued for this step: the comparison happens in the app.
  await submitCode('123456');
  expect(alert).toHaveBeenCalledWith('Login Successful', 'Welcome!', undefined, undefined);
  expect(calling.init).toHaveBeenCalledWith('alice@example.com');
  await waitFor(async () => expect(await AsyncStorage.getItem('userId')).toBe('u1'));
});

test('during the cooldown nothing is sent: resend and mode switch show the wait notice', async () => {
  const requests = installFetch({ json: {} });
  await openScreen(withPhone, requests, 1);
  // The countdown starts only once the relay has accepted the message, so the test waits for it; a
  // press before that would not meet the cooldown.
  await screen.findByText('Resend Code (60s)');

  await fireEvent.press(screen.getByText('Resend Code (60s)'));
  expect(alert).toHaveBeenLastCalledWith(
    'Please wait 60 s before asking for another code.',
    undefined,
    undefined,
    undefined,
  );

  await fireEvent.press(screen.getByText('Use email instead'));
  // Both presses, resend and mode switch, raised a notice, yet the request count below stays at
  // the one from opening.
  expect(alert).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Use phone instead')).toBeOnTheScreen();
  // Nothing went to the address: the screen still names where the last code went.
  expect(screen.getByText('Code sent to: ****4567')).toBeOnTheScreen();
  expect(screen.queryByText('Code sent to: a***e@example.com')).not.toBeOnTheScreen();
  expect(requests).toHaveLength(1);
});

// The refusal arrives in the body as `error_message`, not as a failed request. The second reply is
// for the resend at the end.
test('a refused relay shows its message, starts no cooldown and issues no code', async () => {
  const requests = installFetch({ json: { error_message: 'Too many requests' } }, { json: {} });
  await openScreen(withPhone, requests, 1);
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith('Too many requests', undefined, undefined, undefined),
  );

  // This is the very code the fixed random source yields, and it must still fail, because the
  // relay did not take the message that carried it.
  await submitCode('123456');
  expect(alert).toHaveBeenLastCalledWith(
    'Login Failed',
    'Verification code is incorrect',
    undefined,
    undefined,
  );

  // A string matches the whole text, so finding the label without "(60s)" also proves that no
  // cooldown runs.
  await fireEvent.press(screen.getByText('Resend Code'));
  await waitFor(() => expect(requests).toHaveLength(2));
});

test('an empty code after a refused relay does not sign in: no code was issued to match it', async () => {
  const requests = installFetch({ json: { error_message: 'Too many requests' } });
  await openScreen(withPhone, requests, 1);
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith('Too many requests', undefined, undefined, undefined),
  );

  await submitCode('');
  expect(alert).toHaveBeenLastCalledWith(
    'Login Failed',
    'Verification code is incorrect',
    undefined,
    undefined,
  );
  // The alert alone would not show that no session was started, so the calling hook and the stored
  // entries are checked as well.
  expect(calling.init).not.toHaveBeenCalled();
  expect(await AsyncStorage.getItem('userId')).toBeNull();
  expect(await AsyncStorage.getItem('user')).toBeNull();
});

test('a wrong code fails and stays in the field', async () => {
  const requests = installFetch({ json: {} });
  await openScreen(withPhone, requests, 1);
  await screen.findByText('Resend Code (60s)');

  await submitCode('654321');
  expect(alert).toHaveBeenLastCalledWith(
    'Login Failed',
    'Verification code is incorrect',
    undefined,
    undefined,
  );
  expect(screen.getByDisplayValue('654321')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  expect(await AsyncStorage.getItem('userId')).toBeNull();
});

test('no build carries a review code: against an older server the review account gets a relayed code', async () => {
  const requests = installFetch({ json: {} });
  await openScreen(reviewer, requests, 1);
  expect((requests[0].body as { reqMessage: string }).reqMessage).toContain(
    '|type=EMAIL|to=review@example.com|',
  );
  // `maskEmail` keeps the first and last character of "review" and the whole domain.
  expect(await screen.findByText('Code sent to: r***w@example.com')).toBeOnTheScreen();

  await submitCode('246810');
  expect(alert).toHaveBeenLastCalledWith(
    'Login Failed',
    'Verification code is incorrect',
    undefined,
    undefined,
  );
  // The failed try before this one does not use up the issued code: the right one still signs in.
  await submitCode('123456');
  expect(alert).toHaveBeenLastCalledWith('Login Successful', 'Welcome!', undefined, undefined);
});
