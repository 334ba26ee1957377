/*
 * Drives the new-chat form through a fake Apollo client whose handler answers searches and
 * conversation creation from a small in-memory directory. Each test first renders the form with a
 * fresh client, then types, presses and reads the requests back from the client's link. The
 * navigation functions are shared mocks, cleared before each test, so a test can check which way
 * the form was left. Checks on the request log matter as much as checks on the screen: they show
 * what was sent and what was held back.
 */
import type { ApolloClient } from '@apollo/client';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { createFakeClient, type FakeLink, type QueryHandler } from '../../../../test/fakeApollo';
import { FakeAuthProvider } from '../../../../test/fakeAuth';

import { NewChat } from './NewChat';

// Jest lifts these mock calls above the imports. The factories may name mockPlatform and the
// navigation mocks because those names start with "mock", and they read them only when a hook is
// called, after the declarations below have run.
jest.mock('@/session/AuthProvider', () => jest.requireActual('../../../../test/fakeAuth'));
jest.mock('@/api/ApolloClientContext', () => ({ usePlatformClient: () => mockPlatform.client }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate, replace: mockReplace, goBack: mockGoBack }),
}));

/**
 * Replaced by renderNewChat, so the request log starts empty with each render.
 */
let mockPlatform: { client: ApolloClient; link: FakeLink };
const mockNavigate = jest.fn();
const mockReplace = jest.fn();
const mockGoBack = jest.fn();

const user = (id: string, firstName: string, lastName: string) => ({
  __typename: 'User',
  id,
  firstName,
  lastName,
  avatar: null,
});
const DIRECTORY = [
  user('u-dana', 'Dana', 'Park'),
  user('u-daniel', 'Daniel', 'Ortiz'),
  user('u-amanda', 'Amanda', 'Reyes'),
];

/**
 * Matches on the first name only, ignoring case: "dan" finds Dana and Daniel, while "d" also finds
 * Amanda. The filter "boom" stands for a failing search.
 */
const server: QueryHandler = (name, variables) => {
  if (name === 'usersByString') {
    const filter = String(variables.filter).toLowerCase();
    if (filter === 'boom') return { errors: [{ message: 'search failed' }] };
    return { data: { usersByString: DIRECTORY.filter((u) => u.firstName.toLowerCase().includes(filter)) } };
  }
  if (name === 'createConversation') return { data: { createConversation: 'c-new' } };
  // An operation the tests do not expect gets an error instead of an empty success, so it cannot
  // pass unnoticed.
  return { errors: [{ message: `unexpected ${name}` }] };
};

async function renderNewChat() {
  mockPlatform = createFakeClient(server);
  await render(
    <FakeAuthProvider user={{ id: 'u-anna', email: 'anna@example.com' }} userId="u-anna" token="tok">
      <NewChat />
    </FakeAuthProvider>,
  );
}

/**
 * Replaces the whole text of the field, so typing "d" and then "da" gives the filters "d" and
 * "da", not "dda".
 */
const type = (text: string) => fireEvent.changeText(screen.getByLabelText('Search Input'), text);
const searches = () => mockPlatform.link.queries.filter((q) => q.operationName === 'usersByString');
const createButton = () => screen.getByRole('button', { name: 'Create Chat' });

beforeEach(() => {
  // Clears recorded calls only. Without it a mockReplace call from one test would satisfy the
  // waitFor of the next.
  jest.clearAllMocks();
  // Keeps the expected failure log out of the test output and lets the failure test check it.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('searching', () => {
  it('sends one search per change and lists what the server answers', async () => {
    await renderNewChat();
    await type('d');
    await type('da');
    expect(await screen.findByText('Daniel Ortiz')).toBeTruthy();
    expect(screen.getByText('Dana Park')).toBeTruthy();
    // Both filters are expected, so delaying or merging searches would break this test.
    expect(searches().map((q) => q.variables.filter)).toEqual(['d', 'da']);
  });

  it('says nothing before anything is typed, and empties the results without a request when the field is cleared', async () => {
    await renderNewChat();
    expect(screen.queryByText('No users found')).toBeNull();
    await type('a');
    await screen.findByText('Amanda Reyes');
    await type('');
    expect(screen.queryByText('Amanda Reyes')).toBeNull();
    expect(screen.queryByText('No users found')).toBeNull();
    // The single request is the one for "a"; clearing the field added none.
    expect(searches()).toHaveLength(1);
  });

  it('shows the failure in red until the next search', async () => {
    await renderNewChat();
    await type('boom');
    const failure = await screen.findByText('No users found');
    // The failure uses the same words as an empty result, so only the red entry in the style array
    // tells them apart.
    expect(failure.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: 'red' })]));
    expect(console.log).toHaveBeenCalledWith('Error fetching users:', expect.anything());
    await type('dan');
    expect(await screen.findByText('Dana Park')).toBeTruthy();
  });
});

describe('choosing and creating', () => {
  it('keeps Create Chat disabled while nobody is chosen, and a second tap unchooses', async () => {
    await renderNewChat();
    expect(createButton().props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    await type('dana');
    await fireEvent.press(await screen.findByRole('button', { name: 'Select Dana Park' }));
    expect(screen.getByRole('button', { name: 'Remove Dana Park' })).toBeTruthy();
    // The result row keeps its "Select" label while chosen, so the same button is pressed again;
    // the chip's "Remove" button shows the state.
    await fireEvent.press(screen.getByRole('button', { name: 'Select Dana Park' }));
    expect(screen.queryByRole('button', { name: 'Remove Dana Park' })).toBeNull();
  });

  it('keeps earlier choices across searches and opens the chat with the ids in the order chosen', async () => {
    await renderNewChat();
    await type('daniel');
    await fireEvent.press(await screen.findByRole('button', { name: 'Select Daniel Ortiz' }));
    await type('amanda');
    await fireEvent.press(await screen.findByRole('button', { name: 'Select Amanda Reyes' }));
    // The results now hold only Amanda, so this text can come only from Daniel's chip.
    expect(screen.queryByText('Daniel Ortiz')).toBeTruthy();
    await fireEvent.press(createButton());
    await waitFor(() => expect(mockReplace).toHaveBeenCalled());
    const create = mockPlatform.link.queries.find((q) => q.operationName === 'createConversation');
    // The signed-in user's id leads the list although it was never chosen; the route parameters
    // below carry the chosen ids alone.
    expect(create?.variables).toEqual({ userIds: ['u-anna', 'u-daniel', 'u-amanda'] });
    // The chat replaces the form, so Back from it does not return to the form.
    expect(mockNavigate).not.toHaveBeenCalled();
    expect(mockReplace).toHaveBeenCalledWith('ChatScreen', {
      selectedUsers: ['u-daniel', 'u-amanda'],
      conversationId: 'c-new',
    });
  });

  it('a second press of Create Chat while the first is on its way creates one conversation', async () => {
    await renderNewChat();
    await type('dana');
    await fireEvent.press(await screen.findByRole('button', { name: 'Select Dana Park' }));
    // The server's answer waits on a timer, so both presses land while the first is on its way.
    jest.useFakeTimers();
    // The finally block brings real timers back even when a press throws, so the waitFor below and
    // later tests do not run on a stopped clock.
    try {
      await fireEvent.press(createButton());
      await fireEvent.press(createButton());
      await act(async () => jest.runAllTimers());
    } finally {
      jest.useRealTimers();
    }
    await waitFor(() => expect(mockReplace).toHaveBeenCalled());
    expect(mockPlatform.link.queries.filter((q) => q.operationName === 'createConversation')).toHaveLength(1);
    // One navigation as well as one request: the second press is dropped, not queued to run
    // afterwards.
    expect(mockReplace).toHaveBeenCalledTimes(1);
  });

  it('removes a chosen user with the chip and goes back on Cancel', async () => {
    await renderNewChat();
    await type('dana');
    await fireEvent.press(await screen.findByRole('button', { name: 'Select Dana Park' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Remove Dana Park' }));
    expect(createButton().props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(mockGoBack).toHaveBeenCalled();
  });
});
