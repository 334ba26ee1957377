/* Shared jest set-up: native modules that have no JS implementation get their bundled mocks. */
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-webrtc', () => jest.requireActual('./fakes/reactNativeWebrtc'));
jest.mock('react-native-incall-manager', () => ({
  __esModule: true,
  default: jest.requireActual('./fakes/inCallManager'),
}));
jest.mock('@/platform/signallingSocket', () => jest.requireActual('./fakes/signallingSocket'));
// `import()` needs a module runtime that jest lacks: what the app loads later is required directly,
// and is there from the start (a test of the first screen replaces these with modules never loaded).
jest.mock('@/api/loadClientRuntime', () => ({
  clientRuntime: jest
    .requireActual('@/lazy/deferredModule')
    .presentModule(jest.requireActual('@/api/clientRuntime')),
}));
jest.mock('@/api/loadChatSocketEngine', () => ({
  chatSocketEngine: jest
    .requireActual('@/lazy/deferredModule')
    .presentModule(jest.requireActual('@/api/chatSocketEngine')),
}));
jest.mock('@/calling/loadCallEngine', () => {
  const { presentModule } = jest.requireActual('@/lazy/deferredModule');
  const engine = jest.requireActual('@/calling/CallEngine');
  return {
    callEngine: presentModule(engine),
    lazyCallingSession: engine.sharedCallingService,
  };
});
jest.mock('@/alerts/loadAlertEngine', () => ({
  alertEngine: jest
    .requireActual('@/lazy/deferredModule')
    .presentModule(jest.requireActual('@/alerts/AlertEngine')),
}));
jest.mock('@/app/loadTabNavigator', () => ({
  loadTabNavigator: () =>
    Promise.resolve({ default: jest.requireActual('@/navigation/TabNavigator').TabNavigator }),
}));
jest.mock('expo-notifications', () => jest.requireActual('./fakes/expoNotifications'));
jest.mock('expo-audio', () => jest.requireActual('./fakes/expoAudio'));
jest.mock('expo-device', () => ({ isDevice: true }));
jest.mock('@react-native/virtualized-lists/Lists/VirtualizedList', () => {
  const list = jest.requireActual('@react-native/virtualized-lists/Lists/VirtualizedList');
  const { runCellBatchesInAct } = jest.requireActual('./listCellBatches');
  runCellBatchesInAct(list.default.prototype, jest.requireActual('react'));
  return list;
});
// A US English phone on a 12-hour clock, unless a test file mocks the locale service itself.
jest.mock('@/platform/locale', () => ({
  getPreferredLocaleTags: () => ['en-US'],
  getRegionCode: () => 'US',
  uses24HourClock: () => false,
}));
