/*
 * Mounts the whole app with in-memory storage and walks it through three starts: nothing stored, a
 * stored user without a token, and a full session. Each test seeds storage before it renders,
 * because the app decides between the welcome screen and the tabs from what it finds there. The
 * last test also answers the app's requests through a fake `fetch` and follows the logout back to
 * the welcome screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { resetSecureItems } from '../../test/memorySecureStore';

import { MainApp } from './MainApp';

// The factory hands the app the same module instance that this test imports, so `resetSecureItems`
// changes the very store the app reads its token from.
jest.mock('@/platform/secureStore', () => jest.requireActual('../../test/memorySecureStore'));
// The shell is under test here; the two tab screens of other areas are stood in for.
jest.mock('@/screens/mycare/MyCare', () => ({ MyCare: () => null }));
jest.mock('@/screens/chat/list/MyChat', () => ({ MyChat: () => null }));
// Alerts have their own tests; here the provider only passes the app through.
jest.mock('@/alerts/AlertProvider', () => ({
  AlertProvider: ({ children }: { children: unknown }) => children,
  useAlerts: () => ({ enabled: false, openCount: 0 }),
}));

const alice = { id: 'u1', email: 'alice@example.com', firstName: 'Alice' };

const alert = jest.spyOn(Alert, 'alert');
// Start-up and the session write to the debug log (the icon font, the chat socket, the calling
// service); the log is read where it matters, not printed.
jest.spyOn(console, 'log').mockImplementation(() => undefined);
jest.spyOn(console, 'debug').mockImplementation(() => undefined);

beforeEach(async () => {
  // Forgets earlier dialogs, so `mock.calls[0]` in the logout test is the first dialog of that
  // test.
  alert.mockReset();
  // Both stores must be emptied, or a session seeded by one test would be found by the next.
  await AsyncStorage.clear();
  resetSecureItems();
});

test('signed out: the welcome screen, then the e-mail entry', async () => {
  await render(<MainApp />);
  expect(await screen.findByText('Brisvane')).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
  expect(await screen.findByLabelText('Enter email')).toBeOnTheScreen();

  // Nothing was typed, so the press meets the empty-field check.
  await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  expect(alert).toHaveBeenCalledWith('Account cannot be empty', undefined, undefined, undefined);
});

test('a stored user without a token shows the welcome screen', async () => {
  // `App` needs both a user and a token to count as signed in; here the secure store stays empty.
  await AsyncStorage.multiSet([
    ['user', JSON.stringify(alice)],
    ['userId', 'u1'],
  ]);
  await render(<MainApp />);
  expect(await screen.findByText('Get Started')).toBeOnTheScreen();
  expect(screen.queryByText('My Care')).not.toBeOnTheScreen();
});

test('a stored session opens the tabs; My Account reads the platform server and logs out', async () => {
  await AsyncStorage.multiSet([
    ['user', JSON.stringify(alice)],
    ['userId', 'u1'],
  ]);
  resetSecureItems({ authToken: 'tok' });
  const accountAuthorizations: (string | null)[] = [];
  // Answers by operation name: `GetUser` gets the user, any other operation gets the profile list.
  // Each request's `authorization` header is recorded first.
  global.fetch = jest.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    const { operationName } = JSON.parse(String(init?.body)) as { operationName: string };
    accountAuthorizations.push(new Headers(init?.headers).get('authorization'));
    const data =
      operationName === 'GetUser'
        ? {
            users: [
              {
                __typename: 'User',
                id: 'u1',
                firstName: 'Alice',
                lastName: 'Brown',
                profileId: 'p1',
                age: 0,
                gender: 'FEMALE',
                userType: 'family',
                email: 'alice@example.com',
                phone: null,
                avatar: null,
                createDate: '2024-03-01',
                memberStartDate: null,
              },
            ],
          }
        : {
            profiles: [
              { __typename: 'Profile', id: 'p1', aboutme: { __typename: 'AboutMe', year: 2024, about: '' } },
            ],
          };
    return new Response(JSON.stringify({ data }), { headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;

  await render(<MainApp />);
  expect(await screen.findByText('My Terminals')).toBeOnTheScreen();
  expect(screen.getAllByText('My Chat').length).toBeGreaterThan(0);

  await fireEvent.press(screen.getByText('My Account'));
  // The stored user has no last name, so "Alice Brown" can only come from the fetched answer.
  expect(await screen.findByText('Alice Brown')).toBeOnTheScreen();
  expect(screen.getByText('AB')).toBeOnTheScreen();
  expect(screen.getByText('Female')).toBeOnTheScreen();
  expect(screen.getByText('Family Member')).toBeOnTheScreen();
  // `memberStartDate` is null in the answer, and the date shown is the one given as `createDate`.
  expect(screen.getByText('Member since 2024-03-01')).toBeOnTheScreen();
  expect(screen.getByText('Not provided')).toBeOnTheScreen();
  expect(screen.getByText('No information provided yet')).toBeOnTheScreen();
  // Exact equality checks the number of requests as well as the token each one carried.
  expect(accountAuthorizations).toEqual(['Bearer tok', 'Bearer tok', 'Bearer tok']);

  await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  const [title, message, buttons, options] = alert.mock.calls[0];
  expect([title, message, options]).toEqual([
    'Confirm Logout',
    'Are you sure you want to logout?',
    { cancelable: false },
  ]);
  // The test runs the button's handler itself, as a press in the dialog would.
  const logout = (buttons as AlertButton[]).find((button) => button.text === 'Logout');
  expect((buttons as AlertButton[])[0]).toMatchObject({ text: 'Cancel', style: 'cancel' });

  await waitFor(() => logout?.onPress?.());
  expect(await screen.findByText('Get Started')).toBeOnTheScreen();
  // `getItem` gives null for a missing key, so logging out has removed the stored user.
  expect(await AsyncStorage.getItem('user')).toBeNull();
});
