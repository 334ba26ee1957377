/**
 * The signed-out screens draw with none of the later code there: the signed-in navigator, the chat
 * socket, the calling code and the GraphQL clients stay unloaded (their loads never finish here),
 * and the first screen neither waits for them nor evaluates them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { resetSecureItems } from '../../test/memorySecureStore';

import { MainApp } from './MainApp';

const mockRequested: string[] = [];

/** A later part whose load is noted and never finishes. */
function mockNeverLoaded(name: string) {
  return {
    load: () => {
      mockRequested.push(name);
      return new Promise(() => undefined);
    },
    loaded: () => undefined,
    subscribe: () => () => undefined,
  };
}

jest.mock('@/platform/secureStore', () => jest.requireActual('../../test/memorySecureStore'));
jest.mock('@/api/loadClientRuntime', () => ({ clientRuntime: mockNeverLoaded('GraphQL clients') }));
jest.mock('@/api/loadChatSocketEngine', () => ({ chatSocketEngine: mockNeverLoaded('chat socket') }));
jest.mock('@/calling/loadCallEngine', () => ({
  callEngine: mockNeverLoaded('calling'),
  lazyCallingSession: { init: () => Promise.resolve(), clear: () => undefined },
}));
jest.mock('@/alerts/loadAlertEngine', () => ({ alertEngine: mockNeverLoaded('alerts') }));
jest.mock('@/app/loadTabNavigator', () => ({
  loadTabNavigator: () => {
    mockRequested.push('signed-in navigator');
    return new Promise(() => undefined);
  },
}));

/** Evaluating any of these at start is what the first screen must not do. */
const mockEvaluated: string[] = [];
jest.mock('@/navigation/TabNavigator', () => {
  mockEvaluated.push('signed-in navigator');
  return {};
});
jest.mock('@/api/clientRuntime', () => {
  mockEvaluated.push('GraphQL clients');
  return {};
});
jest.mock('@/api/chatSocketEngine', () => {
  mockEvaluated.push('chat socket');
  return {};
});
jest.mock('@/alerts/AlertEngine', () => {
  mockEvaluated.push('alerts');
  return {};
});
jest.mock('@/calling/CallEngine', () => {
  mockEvaluated.push('calling');
  return {};
});
jest.mock('socket.io-client', () => {
  mockEvaluated.push('socket.io-client');
  return {};
});

// Start-up writes its progress to the debug log ("Material Icons loaded!"); read, not printed.
const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);

beforeEach(async () => {
  mockRequested.length = 0;
  await AsyncStorage.clear();
  resetSecureItems();
});

test('the welcome screen and the e-mail entry draw while the later parts never arrive', async () => {
  await render(<MainApp />);
  expect(await screen.findByText('Get Started')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
  expect(await screen.findByLabelText('Enter email')).toBeOnTheScreen();

  expect(mockEvaluated).toEqual([]);
  expect(mockRequested).toEqual([]);
});

test('the icon font starts loading with the app and says so once it has loaded', async () => {
  await render(<MainApp />);
  expect(await screen.findByText('Get Started')).toBeOnTheScreen();
  expect(logged).toHaveBeenCalledWith('Material Icons loaded!');
});
