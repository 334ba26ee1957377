/*
 * Checks the e-mail entry against a lookup whose reply the test releases by hand. Holding the
 * reply back lets one test answer while the screen is still mounted and the other answer after it
 * has been unmounted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Login } from './Login';

/** A fetch whose one reply is sent only when the test says so. */
function heldLookup() {
  // Assigned only when the mocked fetch runs, so a test must press the button before it calls the
  // returned function.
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
  // A wrapper rather than `send` itself, because `send` has no value yet at this point.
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
  const pressed = fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  answer();
  await pressed;
  expect(navigation.navigate).toHaveBeenCalledWith('Verification', expect.objectContaining({ id: 'u1' }));
});

test('a lookup that answers after the screen went changes nothing', async () => {
  const answer = heldLookup();
  const { navigation, view } = await renderLogin();
  const pressed = fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  // Lets pending work run first, so the unmount falls while the lookup waits for its reply.
  await new Promise((resolve) => setTimeout(resolve, 0));
  view.unmount();
  answer();
  await pressed;
  expect(navigation.navigate).not.toHaveBeenCalled();
});
