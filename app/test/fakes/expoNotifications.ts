/** Stand-in for expo-notifications under jest: permission answers and listeners the test controls. */
type ResponseListener = (response: unknown) => void;

const responseListeners = new Set<ResponseListener>();

export const AndroidImportance = { DEFAULT: 5, HIGH: 6, MAX: 7 };
export const AndroidAudioUsage = { ALARM: 4, NOTIFICATION: 5, NOTIFICATION_RINGTONE: 6 };
export const AndroidAudioContentType = { SONIFICATION: 4 };
export const AndroidNotificationVisibility = { PUBLIC: 1, PRIVATE: 2 };
export const setNotificationHandler = jest.fn();
/** By default the user turned notifications down earlier: no prompt, no token. */
export const getPermissionsAsync = jest.fn(async () => ({ granted: false, canAskAgain: false }));
export const requestPermissionsAsync = jest.fn(async () => ({ granted: true, canAskAgain: true }));
export const getExpoPushTokenAsync = jest.fn(async () => ({
  type: 'expo',
  data: 'ExponentPushToken[jest-device-0000]',
}));
export const setNotificationChannelAsync = jest.fn(async () => null);
export const setBadgeCountAsync = jest.fn(async () => true);
export const getLastNotificationResponseAsync = jest.fn(async () => null);
export const clearLastNotificationResponseAsync = jest.fn(async () => undefined);
export const addNotificationResponseReceivedListener = jest.fn((listener: ResponseListener) => {
  responseListeners.add(listener);
  return { remove: () => responseListeners.delete(listener) };
});

/** Acts as if the user tapped a push carrying `data`. */
export function tapNotification(data: Record<string, unknown>): void {
  const response = { notification: { request: { content: { data } } } };
  for (const listener of [...responseListeners]) listener(response);
}
