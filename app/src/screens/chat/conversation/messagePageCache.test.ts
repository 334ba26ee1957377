/*
 * Runs fetched pages and live messages through the cache of a fake client and reads the
 * conversation back with the query that seeded it. Pages go through writeMessagePage and live
 * messages through chatHandler, so both writers meet in one cached message list. Since an id is
 * also the message's time, one list of numbers checks which messages are held, that none is
 * doubled, and their order.
 */
import { createChatEmitter } from '@/api/chatEmitter';
import { chatHandler } from '@/api/chatHandlers';

import { createFakeClient } from '../../../../test/fakeApollo';

import { GET_MESSAGE_BY_CONVERSATION_ID } from '../chatScreenDocuments';
import type { ConversationRecord } from '../chatTypes';
import { writeMessagePage } from './messagePageCache';
import type { PageType } from './pageMerge';

/**
 * Handed to chatHandler as the user; the messages here are sent by u-ben, so a live one comes from
 * the other participant.
 */
const USER = 'u-anna';
// A message's id is its time (ms), so the expected order reads from the ids.
const message = (time: number, content = `text ${time}`) => ({
  __typename: 'Message',
  id: String(time),
  content,
  sentByUserId: 'u-ben',
  sentByDate: String(time),
  props: { __typename: 'MessageProps', renderType: 'text' },
});
const participant = (id: string) => ({ __typename: 'User', id, firstName: id, email: `${id}@example.com` });
/**
 * The id is fixed at c1, so the seeded conversation, the pages and the live messages all land on
 * the same cached conversation.
 */
const conversation = (times: number[], participants = [participant(USER), participant('u-ben')]) => ({
  __typename: 'Conversation' as const,
  id: 'c1',
  participants,
  messages: times.map((time) => message(time)),
});

/**
 * Undefined leaves the conversation out of the cache, while an empty array caches it with no
 * messages. writeMessagePage treats both as not held and writes the received conversation whole.
 */
function cachedWith(times: number[] | undefined) {
  const { client } = createFakeClient();
  if (times)
    client.cache.writeQuery({
      query: GET_MESSAGE_BY_CONVERSATION_ID,
      variables: { id: 'c1' },
      data: { conversation: conversation(times) },
    });
  return client;
}

const read = (client: ReturnType<typeof cachedWith>) =>
  client.cache.readQuery({ query: GET_MESSAGE_BY_CONVERSATION_ID, variables: { id: 'c1' } })?.conversation;
/**
 * A conversation that can't be read gives an empty list here, just as one without messages does.
 */
const times = (client: ReturnType<typeof cachedWith>) =>
  (read(client)?.messages ?? []).map((entry) => Number(entry?.id));
const page = (pageTimes: number[]) => conversation(pageTimes) as ConversationRecord;

/**
 * The key in the object tells the two kinds apart: a live time goes to chatHandler, a page to
 * writeMessagePage with its type.
 */
type Step = { page: number[]; type: PageType | undefined } | { live: number };

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('writing a fetched page into the cached conversation', () => {
  // Each row is a name, the times held at the start, the steps in order and the times expected. In
  // the first gap row, 900 is live when the page 400, 300 comes: the page is sorted to 300, 400
  // and placed after 200 and before 900. The next page, 500 and 600, again stops short of 900.
  it.each<[string, number[], Step[], number[]]>([
    [
      'an older page goes before the held messages',
      [300, 400],
      [{ page: [100, 200], type: undefined }],
      [100, 200, 300, 400],
    ],
    [
      'two older pages, each once',
      [500],
      [
        { page: [300, 400], type: 'BEFORE' },
        { page: [100, 200], type: 'BEFORE' },
      ],
      [100, 200, 300, 400, 500],
    ],
    [
      'a page given twice is held once',
      [300],
      [
        { page: [100, 200], type: 'BEFORE' },
        { page: [100, 200], type: 'BEFORE' },
      ],
      [100, 200, 300],
    ],
    [
      'a live message stays at the newest end after an older page',
      [300],
      [{ live: 900 }, { page: [100, 200], type: 'BEFORE' }],
      [100, 200, 300, 900],
    ],
    [
      'a gap page lands between the held and the live messages, in order',
      [100, 200],
      [{ live: 900 }, { page: [400, 300], type: 'AFTER' }, { page: [500, 600], type: 'AFTER' }],
      [100, 200, 300, 400, 500, 600, 900],
    ],
    [
      'a gap page that meets what is held adds only what was missing',
      [100, 200],
      [{ live: 400 }, { page: [300, 400], type: 'AFTER' }],
      [100, 200, 300, 400],
    ],
    ['an empty page leaves the held messages', [300], [{ page: [], type: 'BEFORE' }], [300]],
    ['an empty held list takes the page', [], [{ page: [100, 200], type: 'BEFORE' }], [100, 200]],
  ])('%s', (_name, held, steps, expected) => {
    const client = cachedWith(held);
    const emitter = createChatEmitter();
    // Steps run in the order given, since a gap page can only be placed before a live message that
    // is already in the list.
    for (const step of steps) {
      if ('live' in step) {
        // The payload carries only the id, content, sender and time, with the conversation id
        // added below; the type name and props are taken off.
        const { __typename: _typename, props: _props, ...live } = message(step.live);
        chatHandler(
          { eventName: 'chat message', payload: { ...live, conversationId: 'c1' } },
          client,
          USER,
          emitter,
        );
      } else writeMessagePage(client.cache, page(step.page), step.type);
    }
    expect(times(client)).toEqual(expected);
  });

  it('takes the server copy of a message it already holds, and the received participants', () => {
    const client = cachedWith([200, 300]);
    const received = { ...conversation([100]), participants: [participant(USER), participant('u-cleo')] };
    // The id 200 is already held, so its reference is not placed a second time. The new content
    // still shows, because the message is written under its own cache id, which the held reference
    // points to.
    received.messages.push({ ...message(200), content: 'edited' });
    writeMessagePage(client.cache, received as ConversationRecord, 'BEFORE');
    const cached = read(client);
    expect(cached?.messages?.map((entry) => [entry?.id, entry?.content])).toEqual([
      ['100', 'text 100'],
      ['200', 'edited'],
      ['300', 'text 300'],
    ]);
    // The received participants replace the cached list instead of joining it: u-ben is gone.
    expect(cached?.participants?.map((entry) => entry?.id)).toEqual([USER, 'u-cleo']);
  });

  // The participants are written before writeMessagePage returns early on an empty page, so they
  // change while the message list stays as it was.
  it('takes the received participants from a page that brings no message', () => {
    const client = cachedWith([200, 300]);
    const received = { ...conversation([]), participants: [participant(USER), participant('u-cleo')] };
    writeMessagePage(client.cache, received as ConversationRecord, 'AFTER');
    expect(times(client)).toEqual([200, 300]);
    expect(read(client)?.participants?.map((entry) => entry?.id)).toEqual([USER, 'u-cleo']);
  });

  it('writes the received conversation when the cache does not hold it, so a later read needs no request', () => {
    const client = cachedWith(undefined);
    writeMessagePage(client.cache, page([100, 200]), 'BEFORE');
    expect(times(client)).toEqual([100, 200]);
    expect(read(client)?.participants?.map((entry) => entry?.id)).toEqual([USER, 'u-ben']);
  });
});
