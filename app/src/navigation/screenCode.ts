/**
 * The code of the signed-in screens (and of what several of them draw) that My Care does not draw at start, each behind an `import()`:
 * the web build puts each into a chunk of its own, fetched on first use (or ahead, while the app is
 * idle once My Care has drawn its cards: `prefetchScreens`). The one place that lists them.
 */
import { lazyComponent } from '@/lazy/lazyComponent';
import { Sparkline } from '@/screens/care/trends/lazyCharts';
import { preloadRichText } from '@/ui/SafeHtmlRenderer';

export const TerminalDetailScreen = lazyComponent(() =>
  import('@/screens/care/TerminalDetail').then((code) => code.TerminalDetail),
);
export const CarePlanScreen = lazyComponent(() =>
  import('@/screens/care/careRoutes').then((code) => code.CarePlanRoute),
);
export const CareLogScreen = lazyComponent(() =>
  import('@/screens/care/careRoutes').then((code) => code.CareLogRoute),
);
export const CareProfileScreen = lazyComponent(() =>
  import('@/screens/care/careRoutes').then((code) => code.CareProfileRoute),
);
export const CarePlanDetailScreen = lazyComponent(() =>
  import('@/screens/care/CarePlanDetail').then((code) => code.CarePlanDetail),
);
export const CareLogDetailScreen = lazyComponent(() =>
  import('@/screens/care/CareLogDetail').then((code) => code.CareLogDetail),
);
export const MyChatScreen = lazyComponent(() => import('@/screens/chat/MyChat').then((code) => code.MyChat));
export const NewChatScreen = lazyComponent(() =>
  import('@/screens/chat/NewChat').then((code) => code.NewChat),
);
// The conversation draws its rows under one shared HTML engine: its code comes with the screen's.
export const ChatConversationScreen = lazyComponent(() =>
  Promise.all([import('@/screens/chat/ChatScreen'), preloadRichText()]).then(([code]) => code.ChatScreen),
);
export const MyAccountScreen = lazyComponent(() =>
  import('@/screens/account/MyAccount').then((code) => code.MyAccount),
);

/** In the order a user is likely to want them (the charts of an opened card first). */
const AHEAD = [
  Sparkline,
  { preload: preloadRichText },
  ChatConversationScreen,
  TerminalDetailScreen,
  MyChatScreen,
  CarePlanScreen,
  CarePlanDetailScreen,
  CareLogDetailScreen,
  NewChatScreen,
  MyAccountScreen,
];

/** The tasks that fetch every screen's code ahead of its first use. */
export function screenPrefetches(): (() => Promise<unknown>)[] {
  return AHEAD.map((screen) => () => screen.preload());
}
