/*
 * These tests drive the Login screen through its input and button, with `fetch` replaced, and look
 * at two results: what `navigate` was given and what the alert said. The first two hold the
 * server's reply back, so that they decide whether it arrives while the screen is shown or after
 * it has gone. The rest give a ready reply, and its shape alone decides between the two kinds of
 * `Verification` parameters and an alert.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { installFetch } from '../../../test/fetchMock';
import { Login } from './Login';

/** A fetch whose one reply is sent only when the test says so. */
function heldLookup() {
  // Unset until `fetch` is called, so the returned function must read it late, and a test may call
  // that function only once the press has reached `fetch`.
  let send!: () => void;
  global.fetch = jest.fn(
    () =>
      new Promise<Response>((resolve) => {
        send = () =>
          resolve(
            new Response(JSON.stringify({ token: 'tok', user: { id: 'u1', email: 'alice@example.com' } }), {
              status: 200,
            }),
          );
      }),
  ) as typeof fetch;
  return () => send();
}

async function renderLogin() {
  const navigation = { navigate: jest.fn() };
  const view = await render(<Login navigation={navigation as never} route={{} as never} />);
  await fireEvent.changeText(screen.getByLabelText('Enter email'), 'alice@example.com');
  return { navigation, view };
}

test('the account found goes on to the code entry', async () => {
  const answer = heldLookup();
  const { navigation } = await renderLogin();
  // The press is awaited only after `answer()`, because its lookup cannot finish before the held
  // reply is sent.
  const pressed = fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  answer();
  await pressed;
  expect(navigation.navigate).toHaveBeenCalledWith('Verification', expect.objectContaining({ id: 'u1' }));
});

test('a lookup that answers after the screen went changes nothing', async () => {
  const answer = heldLookup();
  const { navigation, view } = await renderLogin();
  const pressed = fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  // One turn of the timer queue lets the lookup get under way, so the unmount falls between
  // request and reply.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // Unmounting runs the effect cleanup in Login that sets `shown.current` to false; the handler
  // sees it once the reply resumes it and returns before navigating.
  view.unmount();
  answer();
  await pressed;
  expect(navigation.navigate).not.toHaveBeenCalled();
});

describe('the reply to the lookup tells which protocol the server speaks', () => {
  const alert = jest.spyOn(Alert, 'alert');
  beforeEach(() => alert.mockClear());

  async function pressNext(typed: string) {
    const navigation = { navigate: jest.fn() };
    await render(<Login navigation={navigation as never} route={{} as never} />);
    await fireEvent.changeText(screen.getByLabelText('Enter email'), typed);
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    return navigation;
  }

  test('a token: the app makes the code, with the address as the server spells it', async () => {
    const requests = installFetch({
      json: { token: 'tok', user: { id: 'u1', email: 'alice@example.com', phone: '+15550100' } },
    });
    const navigation = await pressNext('  Alice@Example.com ');
    // Only the outer spaces go before sending and the capitals stay; the lower-case spelling
    // expected below comes from the reply's user.
    expect(requests[0].body).toEqual({ email: 'Alice@Example.com', language: 'en-US' });
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('Verification', {
        email: 'alice@example.com',
        id: 'u1',
        token: 'tok',
        userData: { id: 'u1', email: 'alice@example.com', phone: '+15550100' },
        phone: '+15550100',
      }),
    );
  });

  test('codeSent: the server sent the code; the code entry gets where it went', async () => {
    installFetch({
      json: {
        codeSent: true,
        channel: 'TEXT',
        to: '****0100',
        expiresInSeconds: 900,
        resendAfterSeconds: 30,
      },
    });
    const navigation = await pressNext('Alice@Example.com ');
    // The match is on the whole object: `expiresInSeconds` from the reply must not turn up in
    // `delivery`. The address is the typed one without its trailing space, as this reply holds no
    // user to take it from.
    await waitFor(() =>
      expect(navigation.navigate).toHaveBeenCalledWith('Verification', {
        protocol: 'serverCode',
        email: 'Alice@Example.com',
        delivery: { codeSent: true, channel: 'TEXT', to: '****0100', resendAfterSeconds: 30 },
      }),
    );
  });

  // The status alone does not decide: a 200 whose body carries an error also means there is no
  // such account, and a 502 with an HTML body must give the same text as a 500 with JSON.
  test.each([
    [{ status: 404, json: { error: 'Account not found' } }, "Account doesn't exist"],
    [{ status: 200, json: { error: 'not found' } }, "Account doesn't exist"],
    [
      {
        status: 429,
        json: { error: 'Too many requests, try again in 17 s' },
        headers: { 'Retry-After': '17' },
      },
      'Too many attempts. Please try again in 17 s.',
    ],
    [
      { status: 500, json: { error: 'Internal server error' } },
      'The server could not handle the request. Please try again later.',
    ],
    [
      { status: 502, text: '<html>bad gateway</html>' },
      'The server could not handle the request. Please try again later.',
    ],
    [
      new TypeError('Network request failed'),
      'The server cannot be reached. Check your connection and try again.',
    ],
  ])('a failed lookup (%p) says why and keeps what was typed', async (reply, text) => {
    installFetch(reply);
    const navigation = await pressNext('alice@example.com');
    // Jest compares the number of arguments too, so the three `undefined` values have to be
    // listed.
    await waitFor(() => expect(alert).toHaveBeenCalledWith(text, undefined, undefined, undefined));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('alice@example.com')).toBeOnTheScreen();
  });

  test('an address of spaces only is empty', async () => {
    const requests = installFetch();
    await pressNext('   ');
    expect(alert).toHaveBeenCalledWith('Account cannot be empty', undefined, undefined, undefined);
    expect(requests).toHaveLength(0);
  });
});
