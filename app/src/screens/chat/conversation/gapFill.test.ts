import type { ChatMessage } from '../chatTypes';
import { GapFiller } from './gapFill';
import { createMessageWindow, type MessageWindow } from './messageWindow';

/** The page size the app asks for while filling a gap (the most the stack sends in one page). */
const APP_PAGE_SIZE = 200;
const BASE = 1_700_000_000_000;

const message = (n: number): ChatMessage => ({
  __typename: 'Message',
  id: `m${n}`,
  content: `message ${n}`,
  sentByUserId: 'u-ben',
  sentByDate: String(BASE + n),
  props: { __typename: 'MessageProps', renderType: 'text' },
});

/**
 * The server's store of one conversation: pages as the stack serves them (after the cursor, oldest
 * first, at most `maxPage`), and every message stored relayed to the device while it is connected.
 */
class FakeConversationServer {
  readonly stored: ChatMessage[] = [];
  readonly requests: (string | undefined)[] = [];
  connected = true;
  /** Runs before each page is answered: live traffic meanwhile. */
  beforeAnswer: (request: number) => void = () => undefined;
  failRequests = 0;

  constructor(
    private readonly relay: (message: ChatMessage) => void,
    private readonly maxPage = APP_PAGE_SIZE,
  ) {}

  store(count: number): void {
    for (let i = 0; i < count; i++) {
      const stored = message(this.stored.length + 1);
      this.stored.push(stored);
      if (this.connected) this.relay(stored);
    }
  }

  async page(cursor: string | undefined, limit: number): Promise<ChatMessage[]> {
    this.requests.push(cursor);
    await Promise.resolve();
    this.beforeAnswer(this.requests.length);
    if (this.failRequests > 0) {
      this.failRequests--;
      throw new Error('503 Service Unavailable');
    }
    const size = Math.min(limit, this.maxPage);
    if (cursor === undefined) return this.stored.slice(-size);
    return this.stored.filter((m) => Number(m.sentByDate) > Number(cursor)).slice(0, size);
  }
}

/** The open screen: its message window, fed by the live relay and by the gap fill. */
function openScreen(options: { maxPage?: number } = {}) {
  const window: MessageWindow = createMessageWindow();
  let filler: GapFiller | undefined;
  const server = new FakeConversationServer((relayed) => {
    filler?.arrived(relayed);
    window.add([relayed]);
  }, options.maxPage);
  filler = new GapFiller({
    fetchAfter: (cursor, limit) => server.page(cursor, limit),
    newestHeld: () => window.messages[window.messages.length - 1]?.sentByDate ?? undefined,
    onPage: (page) => window.add(page),
    waitBeforeRetry: () => Promise.resolve(),
  });
  return { window, server, filler };
}

const ids = (messages: readonly ChatMessage[]) => messages.map((m) => m.id);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('filling a gap of many pages', () => {
  it.each([
    { missed: 1000, maxPage: APP_PAGE_SIZE },
    { missed: 1000, maxPage: 40 },
    { missed: 200, maxPage: APP_PAGE_SIZE },
    { missed: 201, maxPage: APP_PAGE_SIZE },
  ])(
    'brings every one of $missed missed messages once and in order, with live traffic during the fill (server pages of $maxPage)',
    async ({ missed, maxPage }) => {
      const { window, server, filler } = openScreen({ maxPage });
      server.store(260);
      expect(window.messages).toHaveLength(260);

      server.connected = false;
      filler.disconnected();
      server.store(missed);
      server.connected = true;
      // Live messages arrive while the pages are on their way: three before each answer.
      server.beforeAnswer = () => server.store(3);
      await filler.connected();

      expect(ids(window.messages)).toEqual(ids(server.stored));
      expect(new Set(ids(window.messages)).size).toBe(server.stored.length);
      // Each page starts after the newest message of the page before it: the first after the
      // newest message held before the gap.
      expect(server.requests[0]).toBe(message(260).sentByDate);
    },
  );

  it('a page that fails is asked for again, and a drop during the fill leaves the rest for the next connection', async () => {
    const { window, server, filler } = openScreen();
    server.store(10);
    server.connected = false;
    filler.disconnected();
    server.store(1000);
    server.connected = true;
    server.failRequests = 1;
    // The connection drops again while the second page is on its way.
    server.beforeAnswer = (request) => {
      if (request === 3) {
        server.connected = false;
        filler.disconnected();
        server.store(50);
      }
    };
    await filler.connected();
    expect(window.messages.length).toBeLessThan(server.stored.length);

    server.beforeAnswer = () => server.store(2);
    server.connected = true;
    await filler.connected();
    expect(ids(window.messages)).toEqual(ids(server.stored));
  });

  it('a screen opened offline fills from what it holds at the reconnect; one that holds nothing reads the newest page', async () => {
    const { window, server, filler } = openScreen();
    server.connected = false;
    server.store(30);
    window.add(server.stored.slice(0, 5)); // what the cache had from the conversation list
    filler.openedOffline();
    server.store(500);
    server.connected = true;
    await filler.connected();
    expect(ids(window.messages)).toEqual(ids(server.stored));

    const empty = openScreen();
    empty.server.connected = false;
    empty.server.store(300);
    empty.filler.openedOffline();
    empty.server.connected = true;
    await empty.filler.connected();
    expect(ids(empty.window.messages)).toEqual(ids(empty.server.stored.slice(-APP_PAGE_SIZE)));
    expect(empty.server.requests).toEqual([undefined]);
  });

  it('asks for nothing after a reconnect when nothing was missed, and nothing once the screen is closed', async () => {
    const { server, filler } = openScreen();
    server.store(5);
    await filler.connected();
    expect(server.requests).toEqual([]);

    filler.disconnected();
    filler.stop();
    await filler.connected();
    expect(server.requests).toEqual([]);
  });
});
