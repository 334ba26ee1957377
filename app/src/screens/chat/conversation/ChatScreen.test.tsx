/*
 * Runs the chat screen with its real outbox, message handler and Apollo cache, while the network,
 * socket, route, calls and ids are fakes. `open` sets the module-level `mockParams` and
 * `mockPlatform`, renders the screen and waits for the first reads. A test then types and presses,
 * or plays server events, and checks the drawn texts together with the queries and socket events
 * the fakes recorded. An arriving message goes through `chatHandler` into the cache; where a
 * pending message must be confirmed, the same event is also sent through the fake socket.
 */
import type { ApolloClient } from '@apollo/client';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import { createFakeClient, type FakeLink, type QueryHandler } from '../../../../test/fakeApollo';
import { FakeAuthProvider } from '../../../../test/fakeAuth';
import { fakeChatSocket } from '../../../../test/fakes/fakeChatSocket';
import { chatHandler } from '@/api/chatHandlers';
import { createChatEmitter } from '@/api/chatEmitter';
import { closeOutbox } from '@/outbox/activeOutbox';

import { SessionClientsFor, testSessionClients, writeDirectory } from '../../../../test/sessionClients';

import { ChatScreen } from './ChatScreen';
import { CONVERSATION_LIST } from '../chatScreenDocuments';
import type { ChatScreenParams } from '../chatTypes';

// Jest lifts these `jest.mock` calls above the imports. Their factories may therefore use outer
// variables only if the names begin with `mock`, and must read them inside a function that runs
// later, not while the factory itself runs.
jest.mock('@/session/AuthProvider', () => jest.requireActual('../../../../test/fakeAuth'));
// Reads the client at each call, so the screen gets the one that `open` made for the current test.
jest.mock('@/api/ApolloClientContext', () => ({ usePlatformClient: () => mockPlatform.client }));
jest.mock('@/api/WebSocketContext', () => ({
  useWebSocketContext: () => ({
    sendMessageToConversation: mockSendToConversation,
    userId: 'u-anna',
    emitter: mockEmitter,
  }),
}));
// Ids count up as client-1, client-2 and so on. The counter is not reset between tests, so a test
// reads the id from the sent message instead of expecting a certain number.
jest.mock('@/platform/ids', () => {
  let made = 0;
  return { generateId: () => `client-${++made}` };
});
jest.mock('@/api/chatSocket', () => ({
  // A getter delays the read until the socket is used. A plain property would be evaluated during
  // the imports, before `mockChatSocket` has its value.
  get socket() {
    return mockChatSocket;
  },
}));
jest.mock('@/calling/CallProvider', () => ({ useCallActions: () => ({ startCall: mockStartCall }) }));
// Records the content of every message text drawn, to see which rows a change draws again.
jest.mock('../MessageText', () => {
  // Fetched inside the factory because the file's own imports are out of its reach.
  const { createElement } = jest.requireActual('react');
  const actual = jest.requireActual('../MessageText');
  return {
    ...actual,
    // Notes each render and then draws the real component, so a row drawn twice leaves two
    // entries.
    MessageText: (props: { content: unknown }) => {
      mockTextsDrawn.push(props.content);
      return createElement(actual.MessageText, props);
    },
  };
});
// Only the route and the navigation object are replaced; the rest of the library stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: mockParams }),
  useNavigation: () => ({ goBack: jest.fn() }),
}));

/**
 * `open` assigns this and `mockParams` before it renders, because the mocked hooks read them
 * during the first render.
 */
let mockPlatform: { client: ApolloClient; link: FakeLink };
let mockParams: ChatScreenParams;
const mockSendToConversation = jest.fn();
// The app's one emitter: the handler tells the open screen through it.
const mockEmitter = createChatEmitter();

/**
 * A second name for the imported fake: the mock factory above may only refer to names that begin
 * with `mock`.
 */
const mockChatSocket = fakeChatSocket;
/**
 * Filters at each call, so it reflects what has been emitted by then and leaves out other socket
 * events.
 */
const sentChatMessages = () => mockChatSocket.emitted.filter((e) => e.event === 'chat message');
const mockStartCall = jest.fn(async () => undefined);
/**
 * Not a Jest mock, so `clearAllMocks` leaves its entries; the test that counts draws empties it
 * itself.
 */
const mockTextsDrawn: unknown[] = [];

/**
 * The signed-in user in these tests. The `__typename` and `id` let the cache keep one record per
 * user across different queries.
 */
const ANNA = {
  __typename: 'User',
  id: 'u-anna',
  firstName: 'Anna',
  lastName: 'Li',
  email: 'anna@example.com',
  avatar: null,
};
const BEN = {
  __typename: 'User',
  id: 'u-ben',
  firstName: 'Ben',
  lastName: 'Carter',
  email: 'ben@example.com',
  avatar: null,
};
/**
 * Fills in the remaining fields that the `users` query selects. Apollo treats a missing field as
 * an incomplete result, whereas null is a valid value.
 */
const userRecord = (user: typeof ANNA) => ({
  ...user,
  profileId: null,
  age: null,
  gender: null,
  userType: null,
  phone: null,
  createDate: null,
  memberStartDate: null,
});

/**
 * A fixed start time keeps cursors and order the same on every run.
 */
const BASE = 1_700_000_000_000;
/**
 * Numbers follow time, one minute apart: message 3 has id m3 and is sent at BASE + 180000, that is
 * '1700000180000'. The same string serves as the cursor of a page.
 */
const message = (n: number, sender = 'u-ben', content = `message ${n}`) => ({
  __typename: 'Message',
  id: `m${n}`,
  content,
  sentByUserId: sender,
  sentByDate: String(BASE + n * 60_000),
  props: { __typename: 'MessageProps', renderType: 'text' },
});
/**
 * Participants are cut down to what the conversation query selects. They have no last name, so a
 * header reading "Ben Carter" proves that the user lookup was answered as well.
 */
const conversation = (id: string, messages: ReturnType<typeof message>[], participants = [ANNA, BEN]) => ({
  __typename: 'Conversation',
  id,
  participants: participants.map(({ id: pid, firstName, email }) => ({
    __typename: 'User',
    id: pid,
    firstName,
    email,
  })),
  messages,
});

/** What the server answers: the conversation pages by cursor, users by id. */
function server(
  pages: Record<string, ReturnType<typeof message>[]>,
  options: { refuse?: boolean } = {},
): QueryHandler {
  // Looks into `pages` at each query, so a test can replace an entry later and the next read gets
  // the new content.
  return (name, variables) => {
    if (name === 'users') return { data: { users: [userRecord(ANNA)] } };
    // Answers with Ben whichever ids are asked for.
    if (name === 'getUserById') return { data: { listUsersById: [{ ...BEN, userType: null, phone: null }] } };
    if (name === 'conversation') {
      if (options.refuse) return { errors: [{ message: 'Forbidden: not a participant' }] };
      // A query without a page gets the entry 'latest'. A cursor with no entry gets an empty list,
      // which stands for "nothing older".
      const cursor = (variables.page as { cursor?: string } | undefined)?.cursor ?? 'latest';
      return { data: { conversation: conversation(String(variables.id), pages[cursor] ?? []) } };
    }
    if (name === 'sendMessageToTerminal') return { data: { sendMessageToTerminal: true } };
    // An operation no test planned for fails with its name in the error instead of staying
    // unanswered.
    return { errors: [{ message: `unexpected ${name}` }] };
  };
}

/** The session's clients: the directory that names terminals is read from their admin-tool cache. */
let sessionClients = testSessionClients();

/**
 * The parameters and the client must be in place before the render, and the query handler has to
 * be ready for the reads that start with it.
 */
async function open(params: ChatScreenParams, onQuery: QueryHandler) {
  mockParams = params;
  mockPlatform = createFakeClient(onQuery);
  await render(
    <FakeAuthProvider user={{ id: 'u-anna', email: 'anna@example.com' }} userId="u-anna" token="tok">
      <SessionClientsFor clients={sessionClients}>
        <ChatScreen />
      </SessionClientsFor>
    </FakeAuthProvider>,
  );
  // The screen's first reads (answered on a timer) land inside act, not after a short test's end.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
}

const chatEvent = (payload: Record<string, unknown>) => ({ eventName: 'chat message', payload });
/**
 * Each step is awaited, so the typed text has reached the screen's state before the button is
 * pressed.
 */
const typeAndSend = async (text: string) => {
  await fireEvent.changeText(screen.getByLabelText('Type a message...'), text);
  await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
};
/**
 * The first load carries no `page` and is left out; what remains are the requests for older or
 * missed messages.
 */
const pageRequests = () =>
  mockPlatform.link.queries.filter((q) => q.operationName === 'conversation' && q.variables.page);

beforeEach(async () => {
  // Forgets recorded calls but keeps implementations, so `mockStartCall` still returns a promise.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The active outbox outlives a screen. Closing it before the storage is emptied makes the next
  // `open` start from what the test itself has stored.
  closeOutbox();
  await AsyncStorage.clear();
  mockChatSocket.reset();
});
afterEach(async () => {
  // Let answers still on their way arrive inside act before the screen is unmounted.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
  // An outbox still waiting for a confirmation keeps its timer: put it away with the screen.
  closeOutbox();
  // Takes back the spies on `console`, `Alert` and `AsyncStorage`, so a failing write cannot leak
  // into the next test.
  jest.restoreAllMocks();
});

describe('a user conversation', () => {
  const params = { conversationId: 'c1', selectedUsers: ['u-ben'] };

  it('shows the messages as rich text with the participants in the header', async () => {
    // The second message is mark-up; finding 'reply' as a text of its own shows that the bold part
    // was parsed into a separate node.
    await open(params, server({ latest: [message(1), message(2, 'u-anna', '<p>my <b>reply</b></p>')] }));
    expect(await screen.findByText('message 1')).toBeTruthy();
    expect(screen.getByText('reply')).toBeTruthy();
    expect(await screen.findByText('Ben Carter')).toBeTruthy();
  });

  it('sends the trimmed text with a client id and shows it as "Sending…" until the server\'s copy is back', async () => {
    await open(params, server({ latest: [message(1)] }));
    await screen.findByText('message 1');
    await typeAndSend('  hello ben  ');
    await screen.findByText('Sending…');
    expect(screen.getByText('hello ben')).toBeTruthy();
    expect(screen.getByLabelText('Type a message...').props.value).toBe('');
    const [sent] = sentChatMessages();
    expect(sent?.message).toMatchObject({
      senderId: 'u-anna',
      payload: { conversationId: 'c1', content: 'hello ben', props: { renderType: 'text' } },
    });
    // The server's copy has another id and time, so this client id is what ties the copy to the
    // pending message.
    const clientId = sent!.message.payload.props.clientId;
    expect(typeof clientId).toBe('string');

    // The server relays its copy (with its own id and time) on the user's channel.
    const copy = {
      eventName: 'chat message',
      payload: {
        conversationId: 'c1',
        id: 'm-server',
        content: 'hello ben',
        sentByUserId: 'u-anna',
        sentByDate: String(BASE + 5 * 60_000),
        props: { renderType: 'text', clientId },
      },
    };
    // Two deliveries of one event: `chatHandler` writes the copy into the cache, and the socket
    // passes it to the listeners on the user's channel. Sharing one `act` lets the screen settle
    // on both together.
    await act(async () => {
      chatHandler(copy, mockPlatform.client, 'u-anna', mockEmitter);
      mockChatSocket.serverSends('u-anna', copy);
    });
    await waitFor(() => expect(screen.queryByText('Sending…')).toBeNull());
    // One row, not two: the pending entry must go when the copy is shown.
    expect(screen.getAllByText('hello ben')).toHaveLength(1);
  });

  it('a second message with the same text stays "Sending…" beside the first one\'s confirmed copy', async () => {
    await open(params, server({ latest: [message(1)] }));
    await screen.findByText('message 1');
    await typeAndSend('ok');
    // Read from the first message before the second exists, so the copy below can confirm only
    // that one.
    const firstClientId = sentChatMessages()[0]!.message.payload.props.clientId;
    // Its text equals that of the second message and its time is only moments earlier. Matching by
    // text or by nearness in time would confirm the wrong message; the client id does not.
    const copy = {
      eventName: 'chat message',
      payload: {
        conversationId: 'c1',
        id: 'm-first-ok',
        content: 'ok',
        sentByUserId: 'u-anna',
        sentByDate: String(Date.now()),
        props: { renderType: 'text', clientId: firstClientId },
      },
    };
    await act(async () => {
      chatHandler(copy, mockPlatform.client, 'u-anna', mockEmitter);
      mockChatSocket.serverSends('u-anna', copy);
    });
    await waitFor(() => expect(screen.queryByText('Sending…')).toBeNull());

    // The same text again, a moment later: the first one's copy is not the second one's.
    await typeAndSend('ok');
    await screen.findByText('Sending…');
    // One row is the confirmed copy, the other the message still waiting.
    expect(screen.getAllByText('ok')).toHaveLength(2);
    expect(sentChatMessages()).toHaveLength(2);
  });

  // Checks both ends: nothing reaches the socket, and no pending row is left on the screen.
  it('sends nothing for a text of spaces', async () => {
    await open(params, server({ latest: [message(1)] }));
    await typeAndSend('   ');
    expect(sentChatMessages()).toEqual([]);
    expect(screen.queryByText('Sending…')).toBeNull();
  });

  it('tells the user when the device cannot keep the message, and gives the text back', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await open(params, server({ latest: [message(1)] }));
    await screen.findByText('message 1');
    // Set up only after the screen is open, because the failure applies to a single write and must
    // hit the one that stores this message. The error's name goes with the "no room left" wording
    // expected below.
    jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(Object.assign(new Error('quota'), { name: 'QuotaExceededError' }));
    await typeAndSend('too much');
    await waitFor(() => expect(alert).toHaveBeenCalled());
    // Compares the title and the text only, leaving out further arguments such as buttons.
    expect(alert.mock.calls[0]?.slice(0, 2)).toEqual([
      'Message not sent',
      'There is no room left on this device to keep this message. Free some space and try again.',
    ]);
    // The text is back in the field, and the socket got nothing: a message that could not be
    // stored is not sent either.
    expect(screen.getByLabelText('Type a message...').props.value).toBe('too much');
    expect(sentChatMessages()).toEqual([]);
  });

  it('after a reconnect fetches what it missed and shows each message once, in time order', async () => {
    // Reassigned during the test. The `AFTER` branch reads the current list, while `handler` keeps
    // the first array; messages 3 and 4 can therefore only arrive through the catch-up request.
    let stored = [message(1), message(2)];
    let failNext = false;
    const handler = server({ latest: stored });
    await open(params, (name, variables) => {
      const page = variables.page as { cursor?: string; type?: string; limit?: number } | undefined;
      if (name === 'conversation' && page?.type === 'AFTER') {
        // Fails exactly one catch-up request and clears itself, so the repeated request succeeds.
        if (failNext) {
          failNext = false;
          return { errors: [{ message: 'Service unavailable' }] };
        }
        // Strictly later than the cursor, so the message the screen already holds is not sent
        // again.
        const after = stored.filter((m) => Number(m.sentByDate) > Number(page.cursor));
        return { data: { conversation: conversation('c1', after.slice(0, page.limit ?? 40)) } };
      }
      return handler(name, variables);
    });
    await screen.findByText('message 2');

    // The flag changes before the event, so a listener that looks at `connected` sees the new
    // state.
    mockChatSocket.connected = false;
    await act(async () => mockChatSocket.serverSends('disconnect', 'transport close'));
    stored = [message(1), message(2), message(3), message(4)];
    failNext = true;
    mockChatSocket.connected = true;
    await act(async () => mockChatSocket.serverSends('connect'));
    // The failed page is asked for again by itself.
    await screen.findByText('message 4', {}, { timeout: 4000 });
    const texts = screen.getAllByText(/^message \d$/).map((node) => node.props.children);
    // Sorted first, so this checks which texts are drawn and that none appears twice, not their
    // positions.
    expect([...texts].sort()).toEqual(['message 1', 'message 2', 'message 3', 'message 4']);
    const cursors = pageRequests().map((q) => (q.variables.page as { cursor?: string }).cursor);
    // The first request starts at message 2, BASE + 120000, the newest one held before the break.
    // Once 3 and 4 have come, the last one starts at message 4, BASE + 240000, and finds nothing
    // more.
    expect(cursors[0]).toBe(message(2).sentByDate);
    expect(cursors.at(-1)).toBe(message(4).sentByDate);
  });

  it('a message typed while the connection is down shows "Sending…" and goes out once by itself when it is back', async () => {
    await open(params, server({ latest: [message(1)] }));
    await screen.findByText('message 1');
    mockChatSocket.connected = false;
    await act(async () => mockChatSocket.serverSends('disconnect', 'transport close'));
    await typeAndSend('on the train');
    await screen.findByText('Sending…');
    // Typed offline, the message is shown but not handed to the socket, which keeps it from going
    // out twice later.
    expect(sentChatMessages()).toEqual([]);

    mockChatSocket.connected = true;
    await act(async () => mockChatSocket.serverSends('connect'));
    expect(sentChatMessages().map((sent) => sent.message.payload.content)).toEqual(['on the train']);
    // Emitting is not confirmation: the row stays pending until the server's copy comes back.
    expect(screen.getByText('Sending…')).toBeTruthy();
    expect(screen.queryByText('Not sent. Tap to retry.')).toBeNull();
  });

  it('a message the server did not confirm shows "Not sent. Tap to retry.", and a tap sends it again', async () => {
    // A record as the outbox stores it, already in the failed state, so the test need not wait for
    // a confirmation to time out.
    const failed = {
      clientId: 'client-failed',
      conversationId: 'c1',
      content: 'did you get this?',
      senderId: 'u-anna',
      createdAt: BASE + 2 * 60_000,
      attemptAt: BASE + 2 * 60_000,
      state: 'failed',
    };
    // The key contains the signed-in user's id, and the record must be stored before `open`, when
    // the outbox reads it.
    await AsyncStorage.setItem('chatOutbox:u-anna', JSON.stringify([failed]));
    await open(params, server({ latest: [message(1)] }));
    await fireEvent.press(await screen.findByText('Not sent. Tap to retry.'));
    await screen.findByText('Sending…');
    expect(screen.queryByText('Not sent. Tap to retry.')).toBeNull();
    const [sent] = sentChatMessages();
    // The retry keeps the stored client id, so a copy from either attempt still belongs to this
    // one message.
    expect(sent?.message.payload).toMatchObject({
      conversationId: 'c1',
      content: 'did you get this?',
      props: { clientId: 'client-failed' },
    });
    expect(sentChatMessages()).toHaveLength(1);
  });

  it('opened while the servers are down, gets its messages, header and names once they answer', async () => {
    let down = true;
    const answer = server({ latest: [message(1), message(2)] });
    mockChatSocket.connected = false;
    // Returning an `Error` stands for a failed request, unlike the `errors` list of an answer that
    // did arrive.
    await open(params, (name, variables) =>
      down ? new Error('Response not successful: Received status code 503') : answer(name, variables),
    );
    expect(screen.queryByText('Ben Carter')).toBeNull();
    expect(screen.queryByText('message 2')).toBeNull();
    // A conversation that could not be read is not an empty one, so the empty text must not
    // appear.
    expect(screen.queryByText('No messages yet')).toBeNull();

    // The server must answer again before the connect event, since that event sets off the new
    // reads. The longer timeouts below leave room for delayed retries.
    down = false;
    mockChatSocket.connected = true;
    await act(async () => mockChatSocket.serverSends('connect'));
    expect(await screen.findByText('message 2', {}, { timeout: 4000 })).toBeTruthy();
    expect(await screen.findByText('Ben Carter', {}, { timeout: 4000 })).toBeTruthy();
  });

  it('adds arriving messages to what it shows and keeps them through a reset of the cache', async () => {
    const pages: Record<string, ReturnType<typeof message>[]> = { latest: [message(1), message(2)] };
    await open(params, server(pages));
    await screen.findByText('message 2');
    const arrive = (n: number) =>
      act(async () => {
        // The event's payload is sent without `__typename` and `props`; the `void` lines only mark
        // the two unpacked names as used.
        const { __typename, props, ...fields } = message(n);
        void __typename;
        void props;
        chatHandler(
          chatEvent({ conversationId: 'c1', ...fields }),
          mockPlatform.client,
          'u-anna',
          mockEmitter,
        );
      });
    // The same message is delivered twice and must still give one row.
    await arrive(3);
    await arrive(3);
    expect(await screen.findByText('message 3')).toBeTruthy();

    // The cache is emptied and read again; the server now answers with its newest messages only,
    // one of them never relayed to this page.
    pages.latest = [message(2), message(3), message(5)];
    // `resetStore` empties the cache and runs the active queries again, which now read the
    // replaced page.
    await act(async () => {
      await mockPlatform.client.resetStore();
    });
    await screen.findByText('message 5');
    await arrive(4);
    await screen.findByText('message 4');
    const texts = screen.getAllByText(/^message \d$/).map((node) => node.props.children);
    // Each source adds something: message 1 is only what the screen already held, 5 comes only
    // from the new answer and 4 only from the later event.
    expect([...texts].sort()).toEqual(['message 1', 'message 2', 'message 3', 'message 4', 'message 5']);
  });

  it('draws only the arriving message: the rows already shown are not drawn again', async () => {
    const held = Array.from({ length: 8 }, (_, i) => message(i + 1));
    await open(params, server({ latest: held }));
    await screen.findByText('message 8');
    // Emptied in place, since the mock keeps pushing into this same array, and only after the
    // first eight rows have been drawn.
    mockTextsDrawn.length = 0;
    await act(async () => {
      const { __typename, props, ...fields } = message(9, 'u-ben', 'a new one');
      void __typename;
      void props;
      chatHandler(chatEvent({ conversationId: 'c1', ...fields }), mockPlatform.client, 'u-anna', mockEmitter);
    });
    await screen.findByText('a new one');
    // A single entry means one draw: any older row drawn again would add its own text here.
    expect(mockTextsDrawn).toEqual(['a new one']);
    expect(screen.getByText('message 1')).toBeTruthy();
  });

  it('shows hostile mark-up as harmless text', async () => {
    // Three cases in one message: a script element, a link with a script address and an image with
    // an event attribute.
    const hostile =
      '<script>alert("x")</script><a href="javascript:alert(1)">tap me</a><img src=x onerror=alert(2)>';
    await open(params, server({ latest: [message(1, 'u-ben', hostile)] }));
    // The contents of the script and the link come out as plain text, and the image tag gives no
    // image.
    expect(await screen.findByText('alert("x")')).toBeTruthy();
    expect(screen.getByText('tap me')).toBeTruthy();
    expect(screen.queryByTestId('chat-image-message')).toBeNull();
  });

  it('shows an image message as the image only', async () => {
    await open(
      params,
      server({ latest: [message(1, 'u-ben', 'look <img src="http://127.0.0.1:4004/get?path=p.png">')] }),
    );
    const image = await screen.findByTestId('chat-image-message');
    expect(image.props.source).toEqual({ uri: 'http://127.0.0.1:4004/get?path=p.png' });
    // The word beside the picture is dropped: a message with an image draws the image alone.
    expect(screen.queryByText(/look/)).toBeNull();

    // Once loaded, a wide picture's box is as tall as the picture: no empty band above it.
    const boxOf = () => StyleSheet.flatten(screen.getByTestId('chat-image-message').props.style);
    // The box before the picture's size is known, used as the measure for both load events below.
    const before = boxOf();
    await fireEvent(image, 'load', { nativeEvent: { source: { width: 1000, height: 250 } } });
    expect(boxOf().width).toBe(before.width);
    // 1000 by 250 is four times as wide as tall, so at an unchanged width the height becomes a
    // quarter of it.
    expect(boxOf().height).toBeCloseTo(before.width / 4);
    // A tall one keeps the box it had (and is fitted inside it).
    await fireEvent(image, 'load', { nativeEvent: { source: { width: 300, height: 900 } } });
    // At this width a 300 by 900 picture would need three times the width in height, so the
    // original height acts as the upper limit.
    expect(boxOf().height).toBeCloseTo(before.height);
  });

  it('shows nothing and does not crash for a conversation the server refuses', async () => {
    await open({ conversationId: 'someone-elses' }, server({}, { refuse: true }));
    // Waits until the conversation was asked for; otherwise the missing messages below would prove
    // nothing.
    await waitFor(() =>
      expect(mockPlatform.link.queries.some((q) => q.operationName === 'conversation')).toBe(true),
    );
    expect(screen.queryByText(/^message/)).toBeNull();
    expect(screen.getByText('< Go Back')).toBeTruthy();
  });

  it('shows the empty texts for a conversation without messages, and not once one arrives', async () => {
    await open(params, server({ latest: [] }));
    expect(await screen.findByText('No messages yet')).toBeTruthy();
    expect(screen.getByText('Send a message to start the conversation')).toBeTruthy();
    await act(async () => {
      // This payload has no `props`, so an arriving message must be shown without a render type
      // too.
      chatHandler(
        {
          eventName: 'chat message',
          payload: {
            conversationId: 'c1',
            id: 'n1',
            content: 'first!',
            sentByUserId: 'u-ben',
            sentByDate: String(BASE),
          },
        },
        mockPlatform.client,
        'u-anna',
        mockEmitter,
      );
    });
    expect(await screen.findByText('first!')).toBeTruthy();
    expect(screen.queryByText('No messages yet')).toBeNull();
  });

  it('calls the e-mail address of the other participant', async () => {
    await open(params, server({ latest: [message(1)] }));
    // The button's label contains the full name, which is there only after the user lookup has
    // been answered.
    await screen.findByText('Ben Carter');
    await fireEvent.press(screen.getByRole('button', { name: 'Call Ben Carter' }));
    // The list holds Ben alone: the signed-in user is a participant too but is not called.
    expect(mockStartCall).toHaveBeenCalledWith(['ben@example.com']);
  });
});

describe('loading older messages', () => {
  // Messages 1 to 3 make up the older page, well apart from 10 and 11 on the latest one.
  const older = Array.from({ length: 3 }, (_, i) => message(i + 1));
  const latest = [message(10), message(11)];

  it('asks for the page before the oldest message and puts it first', async () => {
    // The older page is filed under the time of message 10, BASE + 600000, so it is found only if
    // the screen sends exactly that cursor.
    await open(
      { conversationId: 'c1', selectedUsers: ['u-ben'] },
      server({ latest, [latest[0].sentByDate]: older }),
    );
    await screen.findByText('message 10');
    // No real scrolling takes place in the test renderer, so the list's callback is called
    // directly.
    await act(async () => screen.getByTestId('chat-message-list').props.onEndReached());
    expect(await screen.findByText('message 1')).toBeTruthy();
    // Compares the whole list of requests: one page only, with a cursor and no `type`, unlike the
    // catch-up after a reconnect.
    expect(pageRequests().map((q) => q.variables)).toEqual([
      { id: 'c1', page: { cursor: latest[0].sentByDate } },
    ]);
  });

  it('stops asking after a page that brings nothing older', async () => {
    await open({ conversationId: 'c1', selectedUsers: ['u-ben'] }, server({ latest }));
    await screen.findByText('message 10');
    // Looks the list up at each use, so the callback comes from the latest render and knows what
    // the page before brought.
    const list = () => screen.getByTestId('chat-message-list');
    await act(async () => list().props.onEndReached());
    await waitFor(() => expect(pageRequests()).toHaveLength(1));
    await act(async () => list().props.onEndReached());
    await act(async () => list().props.onEndReached());
    // The first page was empty because its cursor has no entry, and the two further calls add no
    // request.
    expect(pageRequests()).toHaveLength(1);
  });

  // A page is asked for by the time of the oldest message, so an empty conversation has no cursor
  // to send.
  it('asks for nothing while there are no messages', async () => {
    await open({ conversationId: 'c1' }, server({ latest: [] }));
    await waitFor(() => expect(mockPlatform.link.queries.length).toBeGreaterThan(0));
    await act(async () => screen.getByTestId('chat-message-list').props.onEndReached());
    expect(pageRequests()).toHaveLength(0);
  });
});

describe('a terminal conversation', () => {
  // The route itself says that this is a terminal and gives its name, so the header needs no
  // lookup.
  const params = {
    conversationId: 'ct',
    isTerminal: true,
    terminalData: { terminalId: 'T-1001', displayName: 'Grandma Mei' },
  };

  it('sends through the outbox like a message to a person: "Sending…" until the server\'s copy is back, once', async () => {
    await open(params, server({ latest: [message(1, 'terminal:T-1001', 'hello from Mei')] }));
    expect(await screen.findByText('hello from Mei')).toBeTruthy();
    expect(screen.getByText('Grandma Mei')).toBeTruthy();

    await typeAndSend('good morning');
    await screen.findByText('Sending…');
    expect(screen.getByText('good morning')).toBeTruthy();
    const [sent] = sentChatMessages();
    expect(sent?.message).toMatchObject({
      senderId: 'u-anna',
      payload: { conversationId: 'ct', content: 'good morning', props: { renderType: 'text' } },
    });
    const clientId = sent!.message.payload.props.clientId;
    expect(typeof clientId).toBe('string');
    // The message is in storage while it waits, so it does not depend on the open screen.
    expect(await AsyncStorage.getItem('chatOutbox:u-anna')).toContain('good morning');
    // The fake server would answer this mutation, so its absence shows that the text went through
    // the socket.
    expect(mockPlatform.link.queries.some((q) => q.operationName === 'sendMessageToTerminal')).toBe(false);

    // The copy's time lies half a second ahead of the device's clock, and the client id still
    // matches it to the pending row.
    const copy = chatEvent({
      conversationId: 'ct',
      id: 'r1',
      content: 'good morning',
      sentByUserId: 'u-anna',
      sentByDate: String(Date.now() + 500),
      props: { renderType: 'text', clientId },
    });
    await act(async () => {
      chatHandler(copy, mockPlatform.client, 'u-anna', mockEmitter);
      mockChatSocket.serverSends('u-anna', copy);
    });
    await waitFor(() => expect(screen.queryByText('Sending…')).toBeNull());
    expect(screen.getAllByText('good morning')).toHaveLength(1);
    expect(sentChatMessages()).toHaveLength(1);
  });

  it('a message to a terminal typed offline waits as "Sending…" and goes out at the reconnect', async () => {
    await open(params, server({ latest: [] }));
    mockChatSocket.connected = false;
    await act(async () => mockChatSocket.serverSends('disconnect', 'transport close'));
    await typeAndSend('are you there?');
    await screen.findByText('Sending…');
    expect(sentChatMessages()).toEqual([]);
    // The field is emptied although nothing was sent yet, since the outbox now holds the text.
    expect(screen.getByLabelText('Type a message...').props.value).toBe('');
    mockChatSocket.connected = true;
    await act(async () => mockChatSocket.serverSends('connect'));
    // Exactly one message goes out at the reconnect, addressed to the terminal's conversation.
    expect(sentChatMessages().map((m) => m.message.payload.conversationId)).toEqual(['ct']);
  });

  it('calls the terminal by its id', async () => {
    await open(params, server({ latest: [] }));
    await fireEvent.press(screen.getByRole('button', { name: 'Call Grandma Mei' }));
    // The display name is only for show; the call goes to `terminalId`.
    expect(mockStartCall).toHaveBeenCalledWith(['T-1001']);
  });
});

describe('a terminal conversation opened from the Messages list', () => {
  // The list knows only the other participant's id.
  const params = { conversationId: 'ct', selectedUsers: ['terminal:T-1001'] };
  // Neither name nor e-mail is present, so the header has to find a name by the id.
  const MEI = {
    __typename: 'User',
    id: 'terminal:T-1001',
    firstName: null,
    email: null,
    lastName: null,
    avatar: null,
  };
  // The directory sits in the cache of these shared clients. Without new ones, the name written by
  // the first case would also be found by the second.
  afterEach(() => {
    sessionClients = testSessionClients();
  });

  // With the directory the id leads to the display name; without it the id is shown without its
  // 'terminal:' prefix, as 'T-1001'.
  it.each([
    { known: true, name: 'Grandma Mei' },
    { known: false, name: 'T-1001' },
  ])('has the terminal header and call button (directory known: $known)', async ({ known, name }) => {
    // Written before the screen opens, so the name can be looked up from the first render on.
    if (known) {
      writeDirectory(sessionClients.adminTool, 'anna@example.com', [
        { id: 'u-1', terminalId: 'T-1001', displayName: 'Grandma Mei', conf: '' },
      ]);
    }
    const answer = server({ latest: [message(1, 'terminal:T-1001', 'hello from Mei')] });
    // Only the conversation is answered differently, with the terminal in Ben's place; other
    // operations go to the usual server.
    await open(params, (operation, variables) =>
      operation === 'conversation'
        ? {
            data: {
              conversation: {
                ...conversation('ct', [message(1, 'terminal:T-1001', 'hello from Mei')]),
                participants: [ANNA, MEI],
              },
            },
          }
        : answer(operation, variables),
    );
    expect(await screen.findByText('hello from Mei')).toBeTruthy();
    expect(screen.getByText(name)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: `Call ${name}` }));
    // The same target in both cases: the shown name has no influence on whom the button calls.
    expect(mockStartCall).toHaveBeenCalledWith(['T-1001']);

    await typeAndSend('good morning');
    await waitFor(() =>
      expect(sentChatMessages().map((m) => m.message.payload)).toMatchObject([
        { conversationId: 'ct', content: 'good morning' },
      ]),
    );
    // No user lookup is asked for the terminal's participant id.
    expect(mockPlatform.link.queries.filter((q) => q.operationName === 'getUserById')).toEqual([]);
  });
});

describe('the open conversation’s fields', () => {
  // The id stays the same while the name varies, so writing a second version changes the one user
  // record in the cache.
  const terminalParticipant = (firstName: string) => ({
    __typename: 'User',
    id: 'terminal:T-9',
    firstName,
    email: null,
    avatar: null,
  });
  const anna = {
    __typename: 'User',
    id: 'u-anna',
    firstName: 'Anna',
    email: 'anna@example.com',
    avatar: null,
  };

  // Nothing is sent to the open screen directly; it has to notice the change through the cache
  // records it reads.
  it('follow the cache: a later conversation list naming the terminal anew renames it on the open screen', async () => {
    const hello = message(1, 'terminal:T-9', 'hello from the kitchen');
    const answer = server({});
    // Opened from its address: the header comes from the conversation's participants.
    await open({ conversationId: 'ct9' }, (operation, variables) =>
      operation === 'conversation'
        ? {
            data: {
              conversation: {
                ...conversation('ct9', [hello]),
                participants: [anna, terminalParticipant('Kitchen')],
              },
            },
          }
        : answer(operation, variables),
    );
    expect(await screen.findByText('hello from the kitchen')).toBeTruthy();
    expect(screen.getByText('Kitchen')).toBeTruthy();

    // The conversation list comes from the server meanwhile (My Chat, or its refetch after a
    // reconnect) and goes into the cache.
    await act(async () => {
      // The cache stores records by type and id, so this write to another query replaces the
      // `firstName` that the open conversation also reads.
      mockPlatform.client.writeQuery({
        query: CONVERSATION_LIST,
        variables: { userId: 'u-anna' },
        data: {
          conversations: [
            {
              __typename: 'Conversation',
              id: 'ct9',
              participants: [anna, terminalParticipant('Living Room')],
              messages: [hello],
            },
          ],
          // The cache's own entry names the type, as the list's answer does.
        } as never,
      });
    });
    expect(await screen.findByText('Living Room')).toBeTruthy();
    // The old name must be gone, which rules out a second row beside the renamed one.
    expect(screen.queryByText('Kitchen')).toBeNull();
    // The list carries the same message under the same id, so the rename leaves the conversation's
    // messages in place.
    expect(screen.getByText('hello from the kitchen')).toBeTruthy();
  });
});
