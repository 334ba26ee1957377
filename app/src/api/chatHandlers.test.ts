/*
 * Checks how a chat event changes the cached conversations, which requests it causes and whom it
 * tells. Each test fills a fake client's cache through `setUp`, hands an event to the handler and
 * reads the cache back through the same documents the screens use. For a cached conversation the
 * effects can be checked right after the call; for one the cache lacks, the fetch ends later and
 * the tests wait for it. The last group covers how an event is passed along a list of handlers.
 */
import type { ApolloClient } from '@apollo/client';
import { waitFor } from '@testing-library/react-native';

import { createFakeClient, type FakeLink, type QueryHandler } from '../../test/fakeApollo';
import { CONVERSATION_LIST } from '@/screens/chat/chatScreenDocuments';

import { CONVERSATION, CONVERSATIONS } from './chatDocuments';
import { createChatEmitter } from './chatEmitter';
import { chatHandler, dispatchUserEvent, type UserEventHandler } from './chatHandlers';
import { onMessageArrived } from './messageArrived';

const USER = 'u-anna';
/**
 * `extra` is spread last, so it can replace any default field.
 */
const message = (id: string, extra: Record<string, unknown> = {}) => ({
  __typename: 'Message',
  id,
  content: `text ${id}`,
  sentByUserId: 'u-ben',
  sentByDate: '1700000000000',
  props: { __typename: 'MessageProps', renderType: 'text' },
  ...extra,
});
const participant = (id: string) => ({
  __typename: 'User',
  id,
  firstName: id,
  email: `${id}@example.com`,
  avatar: `avatars/${id}.png`,
});
/**
 * The participants are the same two in every conversation. They share cache ids, so the cache
 * holds each person once however many conversations name them.
 */
const conversation = (id: string, messageIds: string[]) => ({
  __typename: 'Conversation',
  id,
  participants: [participant(USER), participant('u-ben')],
  messages: messageIds.map((m) => message(m)),
});

/**
 * Replaced by each `setUp`, so cache contents and recorded queries do not carry over between
 * tests. The emitter below is shared by them all.
 */
let client: ApolloClient;
let link: FakeLink;
const emitter = createChatEmitter();

/**
 * By default c1 holds two messages and c2 none. The list is written straight into the cache, so
 * the link has seen no query when a test starts and the query counts cover the event alone.
 */
function setUp(onQuery?: QueryHandler, cached = [conversation('c1', ['m1', 'm2']), conversation('c2', [])]) {
  ({ client, link } = createFakeClient(onQuery));
  client.cache.writeQuery({
    query: CONVERSATIONS,
    variables: { userId: USER },
    data: { conversations: cached },
  });
}

/**
 * The list is stored under its arguments, so the user id must be the one `setUp` wrote with. A
 * read that lacks a field gives null, which becomes undefined here.
 */
const cachedList = () =>
  client.cache.readQuery({ query: CONVERSATIONS, variables: { userId: USER } })?.conversations;
/**
 * Gives an empty list for an unknown conversation too, so an empty result alone does not show that
 * the conversation is cached.
 */
const messagesOf = (id: string) => cachedList()?.find((c) => c?.id === id)?.messages ?? [];
const chatEvent = (payload: unknown) => ({ eventName: 'chat message', payload });

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
// Also undoes the spy that one test puts on the shared emitter.
afterEach(() => jest.restoreAllMocks());

describe('chatHandler on a cached conversation', () => {
  it('appends exactly one message at the end, with the text render type by default', () => {
    setUp();
    // Carries no `props`, so the render type expected below can only come from the handler's
    // default.
    const payload = {
      conversationId: 'c1',
      id: 'm3',
      content: 'hi',
      sentByUserId: 'u-ben',
      sentByDate: '1700000000500',
    };
    // The result says that the event was taken, not that something was written: malformed chat
    // payloads further down give true as well.
    expect(chatHandler(chatEvent(payload), client, USER, emitter)).toBe(true);
    const messages = messagesOf('c1');
    expect(messages.map((m) => m?.id)).toEqual(['m1', 'm2', 'm3']);
    expect(messages[2]).toMatchObject({
      content: 'hi',
      sentByDate: '1700000000500',
      props: { renderType: 'text' },
    });
    // A cached conversation is extended in place, without asking the server.
    expect(link.queries).toHaveLength(0);
  });

  it('keeps the render type the payload brings and writes numbers as text', () => {
    setUp();
    // The id 7 and the time are sent as numbers and expected back as '7' and '1700000000900'. c2
    // starts empty, so this covers the first message of a conversation as well.
    chatHandler(
      chatEvent({
        conversationId: 'c2',
        id: 7,
        content: '<img src="x">',
        sentByUserId: 'u-ben',
        sentByDate: 1700000000900,
        props: { renderType: 'image' },
      }),
      client,
      USER,
      emitter,
    );
    expect(messagesOf('c2')).toEqual([
      expect.objectContaining({
        id: '7',
        sentByDate: '1700000000900',
        props: expect.objectContaining({ renderType: 'image' }),
      }),
    ]);
  });

  it('shows the new message as the last one in the conversation list, which also reads avatars', () => {
    // Starts from an empty list so that the conversation enters the cache only through the list
    // screen's own document, written next. Its avatars are null, which counts as a known value and
    // not as a missing field.
    setUp(undefined, []);
    const withAvatars = conversation('c1', ['m1']);
    client.cache.writeQuery({
      query: CONVERSATION_LIST,
      variables: { userId: USER },
      data: {
        conversations: [
          { ...withAvatars, participants: withAvatars.participants.map((p) => ({ ...p, avatar: null })) },
        ],
      },
    });
    chatHandler(
      chatEvent({ conversationId: 'c1', id: 'm9', content: 'latest', sentByUserId: USER, sentByDate: '1' }),
      client,
      USER,
      emitter,
    );
    // This read would give null if the appended message lacked a field the list selects, so it
    // also checks that the message was written completely. The message comes from the user's own
    // id and is appended like any other.
    const list = client.cache.readQuery({ query: CONVERSATION_LIST, variables: { userId: USER } });
    expect(list?.conversations?.[0]?.messages?.map((m) => m?.content)).toEqual(['text m1', 'latest']);
  });

  it('tells the open conversation once and leaves the others and the earlier messages as they were', () => {
    setUp(undefined, [conversation('c1', ['m1', 'm2']), conversation('c2', ['m5'])]);
    const told: Record<string, number> = { c1: 0, c2: 0 };
    // `immediate` runs each callback once on registration, so the counters are set back to 0
    // before the event.
    const stops = ['c1', 'c2'].map((id) =>
      client.cache.watch({
        query: CONVERSATION,
        variables: { id },
        optimistic: false,
        immediate: true,
        callback: () => (told[id] += 1),
      }),
    );
    // Taken before the event for the identity checks below. The cache returns the same object for
    // a repeated read as long as nothing beneath it has changed, so `toBe` shows what was left
    // untouched.
    const [before, otherBefore] = [messagesOf('c1'), messagesOf('c2')];
    const otherRowBefore = cachedList()?.find((c) => c?.id === 'c2');
    told.c1 = 0;
    told.c2 = 0;
    chatHandler(
      chatEvent({ conversationId: 'c1', id: 'm3', content: 'new', sentByUserId: 'u-ben', sentByDate: '2' }),
      client,
      USER,
      emitter,
    );
    stops.forEach((stop) => stop());
    // A second notification for the same event would make c1 count 2, and a needless one to the
    // other conversation would lift c2 above 0.
    expect(told).toEqual({ c1: 1, c2: 0 });
    const after = messagesOf('c1');
    expect(after.map((m) => m?.id)).toEqual(['m1', 'm2', 'm3']);
    // Unchanged messages come back as the same objects, so memoised rows are not drawn again.
    expect(after[0]).toBe(before[0]);
    // Rewriting the whole message list with fresh data could keep the ids right and still lose
    // this identity.
    expect(after[1]).toBe(before[1]);
    expect(messagesOf('c2')).toBe(otherBefore);
    // The conversation list hands its other rows the same conversation objects: only one row redraws.
    expect(cachedList()?.find((c) => c?.id === 'c2')).toBe(otherRowBefore);
  });

  it('does not append a message it already holds', () => {
    setUp();
    // Content and time differ from the m2 already held, so the event can be recognised as a repeat
    // only by its id.
    const payload = {
      conversationId: 'c1',
      id: 'm2',
      content: 'again',
      sentByUserId: 'u-ben',
      sentByDate: '1',
    };
    chatHandler(chatEvent(payload), client, USER, emitter);
    expect(messagesOf('c1').map((m) => m?.id)).toEqual(['m1', 'm2']);
  });
});

describe('chatHandler on a conversation the cache does not hold', () => {
  const payload = { conversationId: 'c9', id: 'x1', content: 'new', sentByUserId: 'u-dana', sentByDate: '5' };

  it('fetches it and puts it first, leaving the order of the others', async () => {
    // Only the expected query for c9 gets data. Any other request gets an error, so the wait below
    // would run out instead of passing by accident.
    setUp((name, variables) =>
      name === 'conversation' && variables.id === 'c9'
        ? { data: { conversation: conversation('c9', ['x1']) } }
        : { errors: [{ message: 'unexpected' }] },
    );
    // The handler returns true at once, before the fetch has ended; hence the wait for the list on
    // the next line.
    expect(chatHandler(chatEvent(payload), client, USER, emitter)).toBe(true);
    await waitFor(() => expect(cachedList()?.map((c) => c?.id)).toEqual(['c9', 'c1', 'c2']));
    // Exactly one request, for the new conversation alone: the list itself is not fetched again.
    expect(link.queries.map((q) => q.variables)).toEqual([{ id: 'c9' }]);
  });

  it('writes everything the conversation list reads, so the list shows it from the cache', async () => {
    setUp(() => ({ data: { conversation: conversation('c9', ['x1']) } }));
    chatHandler(chatEvent(payload), client, USER, emitter);
    await waitFor(() => expect(cachedList()?.[0]?.id).toBe('c9'));
    // The list document reads null if the fetched conversation lacks a field it selects, so the
    // fetch must ask for at least as much as the list shows, avatars included.
    const list = client.cache.readQuery({ query: CONVERSATION_LIST, variables: { userId: USER } });
    expect(list?.conversations?.map((c) => c?.id)).toEqual(['c9', 'c1', 'c2']);
    expect(list?.conversations?.[0]?.participants?.map((p) => p?.avatar)).toEqual([
      `avatars/${USER}.png`,
      'avatars/u-ben.png',
    ]);
  });

  it('starts the list when none was cached', async () => {
    setUp(() => ({ data: { conversation: conversation('c9', ['x1']) } }), []);
    // `setUp` has written an empty list. The reset removes that as well, so the handler meets a
    // root field that is absent, not one that is empty.
    client.cache.reset();
    chatHandler(chatEvent(payload), client, USER, emitter);
    await waitFor(() => expect(cachedList()?.map((c) => c?.id)).toEqual(['c9']));
  });

  // Three ways to end without a conversation: the request fails, the server answers with errors,
  // or it answers with null. In each the list must stay as it was.
  it.each([
    ['a failed fetch', () => new Error('network down')],
    ['a refusal', () => ({ errors: [{ message: 'Forbidden: not your conversation' }] })],
    ['an empty answer', () => ({ data: { conversation: null } })],
  ])('changes nothing after %s', async (_name, answer) => {
    setUp(answer);
    chatHandler(chatEvent(payload), client, USER, emitter);
    await waitFor(() => expect(link.queries).toHaveLength(1));
    // The wait above ends once the request is recorded, which may be before its answer is handled.
    // The short pause gives a wrong write time to appear; a `waitFor` on the unchanged list would
    // pass at once.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(cachedList()?.map((c) => c?.id)).toEqual(['c1', 'c2']);
  });
});

describe('chatHandler telling an open chat screen', () => {
  // Stands in for an open chat screen: collects the messages announced for one conversation until
  // `stop` is called.
  const arrivals = (conversationId: string) => {
    const heard: unknown[] = [];
    const stop = onMessageArrived(client, conversationId, (arrived) => heard.push(arrived));
    return { heard, stop };
  };
  const payload = (conversationId: string, id: string) => ({
    conversationId,
    id,
    content: `text ${id}`,
    sentByUserId: 'u-ben',
    sentByDate: '1700000000001',
  });

  it('tells the screen of that conversation the message it wrote, and no other screen', () => {
    setUp();
    const open = arrivals('c1');
    const other = arrivals('c2');
    chatHandler(chatEvent(payload('c1', 'm3')), client, USER, emitter);
    // The announcement is made during the call, so nothing is awaited. What the screen hears
    // equals the message as the cache now returns it, with the default render type filled in.
    expect(open.heard).toEqual([messagesOf('c1').at(-1)]);
    expect(open.heard[0]).toMatchObject({ id: 'm3', content: 'text m3', props: { renderType: 'text' } });
    expect(other.heard).toEqual([]);
    open.stop();
    other.stop();
  });

  // Only a non-empty text survives as client id. The message itself is still announced in each
  // case, so a bad id costs the id and not the message.
  it.each([
    ['a text client id is passed on', { renderType: 'text', clientId: 'client-7' }, 'client-7'],
    ['an empty one is dropped', { renderType: 'text', clientId: '' }, undefined],
    ['a number is dropped', { renderType: 'text', clientId: 7 }, undefined],
    ['an object is dropped', { renderType: 'text', clientId: { id: 'client-7' } }, undefined],
    ['props without one carry none', { renderType: 'text' }, undefined],
  ])('the client id the relay carries: %s', (_name, props, expected) => {
    setUp();
    const open = arrivals('c1');
    chatHandler(chatEvent({ ...payload('c1', 'm3'), props }), client, USER, emitter);
    expect(open.heard).toHaveLength(1);
    // An undefined expectation accepts both an absent `clientId` and one set to undefined.
    expect((open.heard[0] as { props?: { clientId?: unknown } }).props?.clientId).toBe(expected);
    open.stop();
  });

  it("tells nothing to a screen of another session's client, and leaves the socket's emitter alone", () => {
    setUp();
    // A second client, listening for the same conversation id. A subscription belongs to its
    // client as well as to its conversation, so an event written to the current client must not
    // reach it.
    const earlier = createFakeClient().client;
    const heard: unknown[] = [];
    const stop = onMessageArrived(earlier, 'c1', (arrived) => heard.push(arrived));
    const emitted = jest.spyOn(emitter, 'emit');
    chatHandler(chatEvent(payload('c1', 'm3')), client, USER, emitter);
    expect(messagesOf('c1').map((m) => m?.id)).toEqual(['m1', 'm2', 'm3']);
    expect(heard).toEqual([]);
    // Arrivals travel by their own path and not over the emitter passed to the handler, so
    // listeners there hear nothing of them.
    expect(emitted).not.toHaveBeenCalled();
    stop();
  });

  it('tells nothing for a message already held or a dropped event, and nothing once unsubscribed', () => {
    setUp();
    const open = arrivals('c1');
    chatHandler(chatEvent(payload('c1', 'm2')), client, USER, emitter);
    // Without content, sender and time the event is dropped before anything is announced.
    chatHandler(chatEvent({ conversationId: 'c1', id: 'm9' }), client, USER, emitter);
    expect(open.heard).toEqual([]);
    open.stop();
    // m3 is new and complete, so it would have been heard if the subscription were still in place.
    chatHandler(chatEvent(payload('c1', 'm3')), client, USER, emitter);
    expect(open.heard).toEqual([]);
  });

  it('tells a screen whose conversation is not cached yet, while the conversation is fetched', () => {
    setUp(() => ({ data: { conversation: conversation('c9', ['x1']) } }));
    const open = arrivals('c9');
    chatHandler(chatEvent(payload('c9', 'x1')), client, USER, emitter);
    // Checked without waiting: the screen gets the message from the event itself and does not
    // depend on the fetch being finished.
    expect(open.heard).toMatchObject([{ id: 'x1' }]);
    open.stop();
  });
});

// The last column is the handler's result. False leaves the event to other handlers, as with a
// wrong name or something that is no event object. True claims a chat event whose payload is
// unusable, which is then dropped.
describe('events chatHandler does not take or drops', () => {
  it.each([
    ['another event name', { eventName: 'call', payload: { conversationId: 'c1' } }, false],
    ['no event name', { payload: { conversationId: 'c1' } }, false],
    ['a text', 'chat message', false],
    ['null', null, false],
    [
      'a payload without conversation id',
      chatEvent({ id: 'm5', content: 'x', sentByUserId: 'u', sentByDate: '1' }),
      true,
    ],
    [
      'a payload without id',
      chatEvent({ conversationId: 'c1', content: 'x', sentByUserId: 'u', sentByDate: '1' }),
      true,
    ],
    [
      'a payload without content',
      chatEvent({ conversationId: 'c1', id: 'm5', sentByUserId: 'u', sentByDate: '1' }),
      true,
    ],
    [
      'a payload with an object as content',
      chatEvent({ conversationId: 'c1', id: 'm5', content: {}, sentByUserId: 'u', sentByDate: '1' }),
      true,
    ],
    ['a list as payload', chatEvent([1, 2]), true],
  ])('%s changes nothing', (_name, event, handled) => {
    setUp();
    // Compared as text because the point is equal content before and after, not object identity.
    const before = JSON.stringify(cachedList());
    expect(chatHandler(event, client, USER, emitter)).toBe(handled);
    expect(JSON.stringify(cachedList())).toBe(before);
    expect(link.queries).toHaveLength(0);
  });

  it('stores hostile or huge HTML as text, for the sanitiser to show', () => {
    setUp();
    // Markup and over 200,000 characters in one message: the content must come back character for
    // character, neither shortened nor rewritten on its way into the cache.
    const content = '<script>alert(1)</script><a href="javascript:alert(2)">x</a>' + 'y'.repeat(200_000);
    chatHandler(
      chatEvent({ conversationId: 'c1', id: 'h1', content, sentByUserId: 'u-ben', sentByDate: '2' }),
      client,
      USER,
      emitter,
    );
    expect(messagesOf('c1').at(-1)?.content).toBe(content);
  });
});

describe('dispatchUserEvent', () => {
  it('stops at the first handler that takes the event and survives a failing one', () => {
    setUp();
    const failing: UserEventHandler = () => {
      throw new Error('broken');
    };
    const taking = jest.fn(() => true);
    const after = jest.fn(() => true);
    // The first handler throws and counts as not having taken the event, so the second gets it
    // with the same arguments. Its true ends the round, and the third is not called.
    expect(dispatchUserEvent({ eventName: 'x' }, client, USER, emitter, [failing, taking, after])).toBe(true);
    expect(taking).toHaveBeenCalledWith({ eventName: 'x' }, client, USER, emitter);
    expect(after).not.toHaveBeenCalled();
  });

  it('drops an event that no handler takes', () => {
    setUp();
    // With no handler list given, the default handlers are asked. None knows this name, so the
    // result is false and nothing is thrown.
    expect(dispatchUserEvent({ eventName: 'unknown' }, client, USER, emitter)).toBe(false);
  });
});
