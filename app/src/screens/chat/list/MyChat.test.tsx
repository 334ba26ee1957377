/*
 * Renders the whole My Chat screen against two fake Apollo clients, one for chat and one for the
 * terminal directory, and checks what the user sees and what was asked of each server. The module
 * mocks read shared variables that renderMyChat fills just before rendering, so a test changes a
 * server's answers by passing a handler. Live messages are fed straight to chatHandler with the
 * platform client, and a reconnect is played by having the fake socket send its connect event. The
 * clock is fixed for each test, so the times shown do not depend on the day of the run.
 */
import type { ApolloClient } from '@apollo/client';
import { useEffect } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { createFakeClient, type FakeLink, type QueryHandler } from '../../../../test/fakeApollo';
import { FakeAuthProvider } from '../../../../test/fakeAuth';
import { fakeChatSocket } from '../../../../test/fakes/fakeChatSocket';
import { createChatEmitter } from '@/api/chatEmitter';
import { AA } from '@/api/chatDocuments';
import { chatHandler } from '@/api/chatHandlers';
import { SessionClientsFor, testSessionClients, writeDirectory } from '../../../../test/sessionClients';
import { useKnownTerminal } from '@/terminals/knownTerminals';

import { MyChat } from './MyChat';

jest.mock('@/session/AuthProvider', () => jest.requireActual('../../../../test/fakeAuth'));
// Jest lifts these mock calls above the imports, so the clients are read inside the functions,
// when the screen calls them, and not when the factory runs. Variables used in a factory need the
// "mock" prefix for Jest to accept them.
jest.mock('@/api/ApolloClientContext', () => ({
  usePlatformClient: () => mockPlatform.client,
  useAdminToolClient: () => mockAdmin.client,
}));
jest.mock('@apollo/client/react', () => {
  const actual = jest.requireActual('@apollo/client/react');
  // Operations that name no client run on the provider's platform client.
  return {
    ...actual,
    // The options are spread after the default client, so a query that names its own client, like
    // the directory's, keeps it.
    useQuery: (query: unknown, options: { client?: unknown } = {}) =>
      actual.useQuery(query, { client: mockPlatform.client, ...options }),
  };
});
jest.mock('@/api/chatSocket', () => ({
  // A getter, because the factory may run before mockChatSocket has its value; the socket is
  // looked up when it is used.
  get socket() {
    return mockChatSocket;
  },
}));
// Records the text of every preview drawn, to see which rows a change redraws.
jest.mock('../MessageText', () => {
  const { createElement } = jest.requireActual('react');
  const actual = jest.requireActual('../MessageText');
  return {
    ...actual,
    MessageText: (props: { content: string }) => {
      // Runs on every draw of a preview, not only the first, and the real component is still
      // rendered, so the text can be found on screen.
      mockPreviewsDrawn.push(props.content);
      return createElement(actual.MessageText, props);
    },
  };
});
jest.mock('@/calling/CallProvider', () => ({ useCallActions: () => ({ startCall: mockStartCall }) }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // One object for the screen's life, as React Navigation gives.
  useNavigation: () => mockNavigation,
  useIsFocused: () => mockFocused,
}));

/**
 * Replaced by each renderMyChat call, so neither the cache nor the list of sent queries carries
 * over from one test to the next.
 */
let mockPlatform: { client: ApolloClient; link: FakeLink };
const mockChatSocket = fakeChatSocket;
let mockAdmin: { client: ApolloClient; link: FakeLink };
const mockNavigate = jest.fn();
/**
 * A new object per draw would give MyChat's openConversation a new identity and redraw every row,
 * which would upset the test that counts drawn previews.
 */
const mockNavigation = { navigate: (...args: unknown[]) => mockNavigate(...args) };
/**
 * Read on each draw of the screen. Changing it does not cause a draw, so a test sets it before
 * rendering.
 */
let mockFocused = true;
const mockPreviewsDrawn: string[] = [];
const mockStartCall = jest.fn(async () => undefined);

/**
 * The map fills in the fields that are the same for both terminals; the entry is spread last, so a
 * value written in an entry would win.
 */
const TERMINALS = [
  {
    __typename: 'User',
    id: 'd1',
    terminalId: 'T-1001',
    displayName: 'Grandma Mei',
    version: '3.2.0',
    terminalType: 'BV-10',
  },
  {
    __typename: 'User',
    id: 'd2',
    terminalId: 'T-1002',
    displayName: 'Grandpa Joe',
    version: '3.1.4',
    terminalType: 'BV-10',
  },
].map((t) => ({ certInfo: null, servers: null, ports: null, conf: '', ...t }));

/**
 * A null first name is allowed on purpose: it makes the list fall back to the address, as for zed
 * below.
 */
const person = (id: string, firstName: string | null, avatar: string | null = null) => ({
  __typename: 'User',
  id,
  firstName,
  email: `${id}@example.com`,
  avatar,
});
/**
 * The first conversation has a message with markup, to show that tags do not reach the screen. The
 * second has no messages and a participant without a first name, which covers the empty preview
 * and the name fallback.
 */
const CONVERSATIONS = [
  {
    __typename: 'Conversation',
    id: 'c1',
    participants: [person('anna', 'Anna'), person('ben', 'Ben')],
    messages: [
      {
        __typename: 'Message',
        id: 'm1',
        content: '<b>see you</b>',
        sentByUserId: 'ben',
        sentByDate: String(new Date(2024, 0, 2, 15, 4).getTime()),
        props: { __typename: 'MessageProps', renderType: 'text' },
      },
    ],
  },
  {
    __typename: 'Conversation',
    id: 'c2',
    participants: [person('anna', 'Anna'), person('zed', null)],
    messages: [],
  },
];

/**
 * Answers by operation name. An override wins over the defaults, so a test states only the answer
 * it changes.
 */
function platformServer(overrides: Partial<Record<string, ReturnType<QueryHandler>>> = {}): QueryHandler {
  return (name) => {
    if (name && overrides[name]) return overrides[name]!;
    if (name === 'conversations') return { data: { conversations: CONVERSATIONS } };
    if (name === 'users') return { data: { users: [] } };
    if (name === 'createConversation') return { data: { createConversation: 'conv-T-1001' } };
    // An operation no test planned for gets a GraphQL error naming it, instead of leaving the
    // query without an answer.
    return { errors: [{ message: `unexpected ${name}` }] };
  };
}

/** What the rest of the app reads of the directory, from outside My Chat. */
const names: { read: ReturnType<typeof useKnownTerminal> } = { read: () => undefined };
/**
 * useKnownTerminal is a hook, so it needs a component under the session's clients. The effect
 * hands the newest reader to the tests, which call it through knownTerminal.
 */
function NamesReader() {
  const read = useKnownTerminal();
  useEffect(() => {
    names.read = read;
  }, [read]);
  return null;
}
const knownTerminal = (terminalId: string) => names.read(terminalId);

/**
 * Signs in as anna, which makes the other participant of each conversation the one whose name is
 * shown.
 */
async function renderMyChat(
  platform: QueryHandler = platformServer(),
  admin: QueryHandler = () => ({ data: { users: TERMINALS } }),
  before: (adminClient: ApolloClient) => void = () => undefined,
) {
  mockPlatform = createFakeClient(platform);
  mockAdmin = createFakeClient(admin);
  // Runs after the client exists and before the first draw, so a test can fill the cache the
  // screen will read from.
  before(mockAdmin.client);
  await render(
    <FakeAuthProvider user={{ id: 'anna', email: 'anna@example.com' }} userId="anna" token="tok">
      <SessionClientsFor clients={testSessionClients(mockAdmin.client, mockPlatform.client)}>
        <NamesReader />
        <MyChat />
      </SessionClientsFor>
    </FakeAuthProvider>,
  );
}

/**
 * The search field uses its placeholder as its accessibility label, which is why it can be found
 * by that text.
 */
const search = (text: string) => fireEvent.changeText(screen.getByLabelText('Search...'), text);

// Clearing the mocks forgets their recorded calls, so a check on mockNavigate sees this test's
// calls only. mockPreviewsDrawn is a plain array and is not emptied here; the test that reads it
// does that itself.
beforeEach(() => {
  jest.clearAllMocks();
  mockFocused = true;
  // MyChat logs failed calls and failed conversation creation; this keeps them out of the test
  // output.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The fixtures' messages were sent on 2 January 2024; the list is read that evening.
  jest.spyOn(Date, 'now').mockReturnValue(new Date(2024, 0, 2, 18, 0).getTime());
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('the terminal list', () => {
  it('lists the terminals with two spaces before the id, filtered by the search', async () => {
    await renderMyChat();
    expect(await screen.findByText('Grandma Mei  (T-1001)')).toBeTruthy();
    expect(screen.getByText('BV-10 - 3.2.0')).toBeTruthy();
    // Lower case on purpose: "joe" has to match "Grandpa Joe" and leave Grandma Mei out.
    await search('joe');
    expect(screen.queryByText('Grandma Mei  (T-1001)')).toBeNull();
    await search('nobody');
    // With text in the search field the empty list says that nothing was found, not that there are
    // no terminals.
    expect(screen.getByText('No Result Found')).toBeTruthy();
  });

  it('opens one row at a time and closes the open row on a second tap', async () => {
    await renderMyChat();
    await fireEvent.press(await screen.findByRole('button', { name: 'Grandma Mei  (T-1001)' }));
    expect(screen.getAllByText('Send Message')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Grandpa Joe  (T-1002)' }));
    // Still one set of actions after opening the second row, so the first row must have closed.
    expect(screen.getAllByText('Send Message')).toHaveLength(1);
    expect(screen.getByText('▲')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Grandpa Joe  (T-1002)' }));
    expect(screen.queryByText('Send Message')).toBeNull();
  });

  it('creates the terminal conversation and opens the chat screen on Send Message', async () => {
    await renderMyChat();
    await fireEvent.press(await screen.findByRole('button', { name: 'Grandma Mei  (T-1001)' }));
    await fireEvent.press(screen.getByText('Send Message'));
    await waitFor(() => expect(mockNavigate).toHaveBeenCalled());
    const create = mockPlatform.link.queries.find((q) => q.operationName === 'createConversation');
    // The screen passes only the terminal's participant id, "terminal:T-1001"; the signed-in
    // user's id comes first in what is sent.
    expect(create?.variables).toEqual({ userIds: ['anna', 'terminal:T-1001'] });
    expect(mockNavigate).toHaveBeenCalledWith('ChatScreen', {
      conversationId: 'conv-T-1001',
      isTerminal: true,
      terminalData: expect.objectContaining({ terminalId: 'T-1001', displayName: 'Grandma Mei' }),
    });
  });

  it('stays put when the conversation cannot be created, and calls the terminal on Start a Call', async () => {
    await renderMyChat(platformServer({ createConversation: { errors: [{ message: 'Forbidden' }] } }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Grandma Mei  (T-1001)' }));
    await fireEvent.press(screen.getByText('Send Message'));
    // Waits until the request has gone out; without this the check below would pass simply because
    // nothing had happened yet.
    await waitFor(() =>
      expect(mockPlatform.link.queries.some((q) => q.operationName === 'createConversation')).toBe(true),
    );
    expect(mockNavigate).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Start a Call'));
    expect(mockStartCall).toHaveBeenCalledWith(['T-1001']);
    // The row stays open after both the failed creation and the call, so its actions can be tried
    // again.
    expect(screen.getByText('Send Message')).toBeTruthy();
  });

  it('names the loaded terminals for the rest of the app, also once the list shows messages', async () => {
    await renderMyChat();
    await screen.findByText('Grandma Mei  (T-1001)');
    // Elsewhere in the app the name has one space before the id, unlike the two spaces of the
    // list's own rows.
    expect(knownTerminal('T-1002')?.name).toBe('Grandpa Joe (T-1002)');

    await fireEvent.press(screen.getByRole('button', { name: 'Messages' }));
    await screen.findByText('Ben');
    // In Messages mode the directory query is skipped, so this checks that the names outlive the
    // terminal list.
    expect(knownTerminal('T-1001')?.name).toBe('Grandma Mei (T-1001)');
    expect(knownTerminal('T-1002')?.name).toBe('Grandpa Joe (T-1002)');
  });

  it('shows the empty text when the directory fails', async () => {
    // The directory handler returns an Error and the cache is empty, so the screen is left with no
    // rows and shows its empty text.
    await renderMyChat(platformServer(), () => new Error('down'));
    expect(await screen.findByText('No terminals found')).toBeTruthy();
  });

  it('shows the directory My Care loaded without asking for it again', async () => {
    // Any request to the directory would fail here, so the rows can only come from the cache. The
    // address has to be the signed-in user's, because the query's variables are built from it.
    await renderMyChat(
      platformServer(),
      () => new Error('not asked'),
      (admin) => writeDirectory(admin, 'anna@example.com', TERMINALS),
    );
    expect(await screen.findByText('Grandma Mei  (T-1001)')).toBeTruthy();
    expect(mockAdmin.link.queries).toHaveLength(0);
  });
});

describe('the conversation list', () => {
  // The screen opens on the terminals, and the conversations are not queried until this button is
  // pressed.
  const showMessages = async () => fireEvent.press(screen.getByRole('button', { name: 'Messages' }));

  it('shows each conversation with its other participant, last message and time', async () => {
    await renderMyChat();
    await showMessages();
    expect(await screen.findByText('Ben')).toBeTruthy();
    expect(screen.getByText('see you')).toBeTruthy();
    // Ben's message was sent at 15:04 local time on the day the clock is fixed to.
    expect(screen.getByText('3:04 PM')).toBeTruthy();
    // zed has no first name, so the address stands in for it.
    expect(screen.getByText('zed@example.com')).toBeTruthy();
  });

  it('asks for the user details of every participant, repeats included', async () => {
    await renderMyChat();
    await showMessages();
    await waitFor(() =>
      expect(mockPlatform.link.queries.some((q) => q.operationName === 'users')).toBe(true),
    );
    // The ids follow the conversations in order: anna and ben from c1, then anna and zed from c2.
    // The list is sent as it is, so anna appears twice.
    expect(mockPlatform.link.queries.find((q) => q.operationName === 'users')?.variables).toEqual({
      id: ['anna', 'ben', 'anna', 'zed'],
    });
  });

  // The search text is not trimmed before matching: "ben " does not match "Ben", while a text of
  // spaces alone counts as no filter.
  it.each([
    ['spaces only show the whole list', '   ', ['Ben', 'zed@example.com']],
    ['a trailing space matches only names with that space', 'ben ', []],
    ['an address matches', 'zed@', ['zed@example.com']],
  ])('%s', async (_name, text, names) => {
    await renderMyChat();
    await showMessages();
    await screen.findByText('Ben');
    await search(text);
    // Checks both rows in each case, so a row that should have been filtered out fails the test
    // just as a missing one does.
    for (const name of ['Ben', 'zed@example.com']) {
      expect(screen.queryByText(name) !== null).toBe(names.includes(name));
    }
  });

  it('opens the chat screen with the other participant', async () => {
    await renderMyChat();
    await showMessages();
    // The row is named by what it shows; a press on its name presses the row.
    await fireEvent.press(await screen.findByText('Ben'));
    // Only the other participant is passed; anna, the signed-in user, is left out.
    expect(mockNavigate).toHaveBeenCalledWith('ChatScreen', { selectedUsers: ['ben'], conversationId: 'c1' });
  });

  it('shows the failure text when the conversations cannot be loaded', async () => {
    // There is no cached list to fall back on here, so the error replaces the list.
    await renderMyChat(platformServer({ conversations: { errors: [{ message: 'boom' }] } }));
    await showMessages();
    expect(await screen.findByText('Error loading conversations')).toBeTruthy();
  });

  it('opens New Chat from the bar', async () => {
    await renderMyChat();
    await fireEvent.press(screen.getByRole('button', { name: 'New Chat' }));
    expect(mockNavigate).toHaveBeenCalledWith('NewChat');
  });
});

describe('while a chat screen covers the list', () => {
  it('asks for nothing until the list is shown again', async () => {
    // Set before rendering, so that even the first draw is an unfocused one.
    mockFocused = false;
    await renderMyChat();
    await fireEvent.press(screen.getByRole('button', { name: 'Messages' }));
    // Gives a query sent by mistake time to reach the fake link before the counts are read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(mockPlatform.link.queries.filter((q) => q.operationName === 'conversations')).toHaveLength(0);
    // The screen was first in Terminals mode and then in Messages mode, so both queries had their
    // chance to run.
    expect(mockAdmin.link.queries).toHaveLength(0);
  });
});

describe('a message of a conversation the list does not hold yet', () => {
  it('puts that conversation at the top of the list', async () => {
    // Sent at 17:00, after Ben's message of 15:04, so sorting by newest message puts Dana first.
    const newcomer = {
      __typename: 'Conversation',
      id: 'c9',
      participants: [
        { __typename: 'User', id: 'anna', firstName: 'Anna', email: 'anna@example.com', avatar: null },
        { __typename: 'User', id: 'dana', firstName: 'Dana', email: 'dana@example.com', avatar: null },
      ],
      messages: [
        {
          __typename: 'Message',
          id: 'm9',
          content: 'hello from Dana',
          sentByUserId: 'dana',
          sentByDate: String(new Date(2024, 0, 2, 17, 0).getTime()),
          props: { __typename: 'MessageProps', renderType: 'text' },
        },
      ],
    };
    // The server learns of the new conversation when it is asked for it by id; a later list query
    // would then include it too.
    let known = CONVERSATIONS;
    await renderMyChat((name, variables) => {
      if (name === 'conversation') {
        known = [newcomer, ...CONVERSATIONS];
        return { data: { conversation: newcomer } };
      }
      if (name === 'conversations') return { data: { conversations: known } };
      return platformServer()(name, variables);
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Messages' }));
    await screen.findByText('Ben');
    const listQueries = () => mockPlatform.link.queries.filter((q) => q.operationName === 'conversations');
    const listQueriesBefore = listQueries().length;
    // Hands the message to the handler as the socket would deliver it. The work is done inside act
    // so that the cache update and the redraw it causes are applied before the checks.
    await act(async () => {
      chatHandler(
        { eventName: 'chat message', payload: { conversationId: 'c9', ...newcomer.messages[0] } },
        mockPlatform.client,
        'anna',
        createChatEmitter(),
      );
    });
    expect(await screen.findByText('hello from Dana')).toBeTruthy();
    // Reads the rows from top to bottom. Buttons that show neither name give undefined and are
    // dropped, which also leaves zed's row out of the comparison.
    const rowNames = screen
      .getAllByRole('button')
      .map((row) => within(row).queryByText(/^(Dana|Ben)$/)?.props.children)
      .filter(Boolean);
    expect(rowNames).toEqual(['Dana', 'Ben']);
    // Shown from the cache: the list did not have to ask the server again.
    expect(listQueries()).toHaveLength(listQueriesBefore);
  });
});

describe('a message of a conversation the list holds', () => {
  it('changes that row alone: its preview and time, with the other rows left undrawn', async () => {
    // The copied message needs an id of its own: the cache stores objects by type and id, so a
    // second m1 would give both conversations the same message.
    const third = {
      ...CONVERSATIONS[0]!,
      id: 'c3',
      participants: [person('anna', 'Anna'), person('cleo', 'Cleo')],
      messages: [{ ...CONVERSATIONS[0]!.messages[0]!, id: 'm30', content: 'from Cleo' }],
    };
    await renderMyChat(
      platformServer({ conversations: { data: { conversations: [...CONVERSATIONS, third] } } }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Messages' }));
    await screen.findByText('from Cleo');
    // Counts every platform query, not just those for the list, so the check at the end rules out
    // any new request.
    const listQueriesBefore = mockPlatform.link.queries.length;
    // Emptied after the first drawing, so that only what the new message redraws is recorded.
    mockPreviewsDrawn.length = 0;
    // At 16:30 it is newer than the 15:04 message, so it takes over the preview and the time shown
    // becomes 4:30 PM.
    const sentByDate = String(new Date(2024, 0, 2, 16, 30).getTime());
    await act(async () => {
      chatHandler(
        {
          eventName: 'chat message',
          payload: { conversationId: 'c1', id: 'm2', content: 'on my way', sentByUserId: 'ben', sentByDate },
        },
        mockPlatform.client,
        'anna',
        createChatEmitter(),
      );
    });
    expect(await screen.findByText('on my way')).toBeTruthy();
    expect(screen.queryByText('see you')).toBeNull();
    expect(screen.getByText('4:30 PM')).toBeTruthy();
    expect(screen.getByText('from Cleo')).toBeTruthy();
    // One entry means Ben's row drew its preview once and Cleo's not at all. The row of c2 has no
    // message and so never adds an entry.
    expect(mockPreviewsDrawn).toEqual(['on my way']);
    expect(mockPlatform.link.queries).toHaveLength(listQueriesBefore);
  });
});

describe('after the chat socket reconnects', () => {
  // Newer than m1, so once merged it becomes the preview of c1.
  const missedReply = {
    __typename: 'Message',
    id: 'm2',
    content: 'sent while you were offline',
    sentByUserId: 'ben',
    sentByDate: String(new Date(2024, 0, 2, 16, 30).getTime()),
    props: { __typename: 'MessageProps', renderType: 'text' },
  };
  // Its date of "1" is earlier than any other message here, so time order must put it first.
  const olderPage = {
    ...CONVERSATIONS[0]!.messages[0]!,
    __typename: 'Message' as const,
    id: 'm0',
    content: 'an older page',
    sentByDate: '1',
  };

  it('fetches the list from the server and merges each conversation by message id', async () => {
    // The handler reads this variable on each query, so assigning it later changes what the server
    // answers from then on.
    let online = CONVERSATIONS;
    await renderMyChat((name, variables) => {
      if (name === 'conversations') return { data: { conversations: online } };
      return platformServer()(name, variables);
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Messages' }));
    expect(await screen.findByText('see you')).toBeTruthy();
    // An open chat screen had loaded an older page into the same cached conversation.
    await act(async () => {
      // The key under which the cache keeps c1: its type name and its id.
      const id = 'Conversation:c1';
      const current = mockPlatform.client.cache.readFragment({ id, fragment: AA })!;
      mockPlatform.client.cache.writeFragment({
        id,
        fragment: AA,
        data: { ...current, messages: [olderPage, ...(current.messages ?? [])] },
      });
    });

    // The server's answer has m1 and m2 but not m0. If it simply replaced the cached messages, the
    // older page would be lost.
    online = [
      { ...CONVERSATIONS[0]!, messages: [...CONVERSATIONS[0]!.messages, missedReply] },
      CONVERSATIONS[1]!,
    ];
    // The connect event is what sets off the fetch that fills the gap.
    await act(async () => mockChatSocket.serverSends('connect'));
    expect(await screen.findByText('sent while you were offline')).toBeTruthy();
    const cached = mockPlatform.client.cache.readFragment({ id: 'Conversation:c1', fragment: AA });
    // m0 survives from the cache, m1 is in both and appears once, and m2 is new from the server,
    // all in time order.
    expect(cached?.messages?.map((m) => m?.id)).toEqual(['m0', 'm1', 'm2']);
  });

  it('keeps the list as it was when that fetch fails', async () => {
    // Switched on after the first load, so only the fetch after the reconnect fails.
    let failing = false;
    await renderMyChat((name, variables) => {
      if (name === 'conversations' && failing) return { errors: [{ message: 'Service unavailable' }] };
      return platformServer()(name, variables);
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Messages' }));
    expect(await screen.findByText('see you')).toBeTruthy();
    failing = true;
    await act(async () => mockChatSocket.serverSends('connect'));
    // Lets the failed fetch finish, so that an error it caused would be on screen by now.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByText('see you')).toBeTruthy();
    expect(screen.queryByText('Error loading conversations')).toBeNull();
  });
});
