/*
 * Runs both client factories against a mocked fetch to check the headers and addresses of their
 * requests, then exercises the platform cache directly, with no client or network. Each request
 * test installs its answers before it queries and disposes of the clients it built. Each cache
 * test builds its own cache, so nothing written in one is seen by another.
 */
import { gql } from '@apollo/client';

import { installFetch } from '../../test/fetchMock';
import { createAdminToolClient, createPlatformClient } from './clients';
import { createPlatformCache } from './platformCache';

/**
 * Being a query and not a subscription, this takes the HTTP side of the platform client's split
 * link and so reaches the mocked fetch.
 */
const PING = gql`
  query Ping {
    ping
  }
`;

function headersOf(init: RequestInit | undefined): Record<string, string> {
  // `Headers` lower-cases names, so the lookup works however a link spelled them; a header that
  // was not sent reads as undefined, distinct from an empty one.
  return Object.fromEntries(new Headers(init?.headers).entries());
}

describe('request headers', () => {
  // Signed out, the two clients differ: the platform sends an empty `authorization`, while the
  // admin tool leaves the header out.
  test.each([
    ['platform, signed out', createPlatformClient, undefined, ''],
    ['platform, signed in', createPlatformClient, 'tok', 'Bearer tok'],
    ['admin tool, signed in', createAdminToolClient, 'tok', 'Bearer tok'],
    ['admin tool, signed out', createAdminToolClient, undefined, undefined],
  ])('%s', async (_case, create, token, authorization) => {
    const requests = installFetch({ json: { data: { ping: 'pong' } } });
    const { client, dispose } = create(() => token);
    await client.query({ query: PING });
    dispose();
    expect(headersOf(requests[0].init).authorization).toBe(authorization);
  });

  test('the clients post to their own servers', async () => {
    const requests = installFetch({ json: { data: { ping: 'a' } } }, { json: { data: { ping: 'b' } } });
    const platform = createPlatformClient(() => 'tok');
    const admin = createAdminToolClient(() => 'tok');
    await platform.client.query({ query: PING });
    await admin.client.query({ query: PING });
    platform.dispose();
    admin.dispose();
    // The queries are awaited one after the other, so the platform's request comes first. The
    // patterns are anchored only at the end, which leaves the host free.
    expect(requests.map((request) => request.url)).toEqual([
      expect.stringMatching(/:3999\/graphql$/),
      expect.stringMatching(/:3003\/$/),
    ]);
  });
});

describe('platform cache', () => {
  const MESSAGE = { __typename: 'Message', id: 'm', content: 'x' };
  const CONVERSATION = gql`
    query Conversation($id: ID!, $page: Int) {
      conversation(id: $id) {
        id
        title
        messages(page: $page) {
          id
          content
        }
      }
    }
  `;
  const CONVERSATIONS = gql`
    query Conversations {
      conversations {
        id
        title
        messages {
          id
          content
        }
      }
    }
  `;
  const messages = (count: number) => Array.from({ length: count }, (_, i) => ({ ...MESSAGE, id: `m${i}` }));

  test('a conversation read resolves to the cached Conversation of that id', () => {
    const cache = createPlatformCache();
    cache.writeQuery({
      query: CONVERSATIONS,
      data: {
        conversations: [{ __typename: 'Conversation', id: 'c1', title: 'Family', messages: messages(2) }],
      },
    });
    // Only the list query was written, so a hit here depends on the cache leading
    // `conversation(id: "c1")` to the stored entry. An id without an entry, such as c2, gives
    // null.
    const read = cache.readQuery<{ conversation: { title: string } }>({
      query: CONVERSATION,
      variables: { id: 'c1' },
    });
    expect(read?.conversation.title).toBe('Family');
    expect(cache.readQuery({ query: CONVERSATION, variables: { id: 'c2' } })).toBeNull();
  });

  test('a write replaces the message list whatever the page; absent counts as empty', () => {
    const cache = createPlatformCache();
    const write = (list: unknown, page: number) =>
      cache.writeQuery({
        query: CONVERSATION,
        variables: { id: 'c1', page },
        data: { conversation: { __typename: 'Conversation', id: 'c1', title: 'T', messages: list } },
      });
    // Five messages on page 1, then three on page 2: a length of 3 and not 8 shows replacement,
    // and finding them under plain `messages` shows that the page is not part of the storage key.
    write(messages(5), 1);
    write(messages(3), 2);
    const conversation = cache.extract()['Conversation:c1'] as { messages: unknown[] };
    expect(conversation.messages).toHaveLength(3);
    write(null, 3);
    expect((cache.extract()['Conversation:c1'] as { messages: unknown[] }).messages).toEqual([]);
  });

  test('terminal status events are keyed by terminal id alone', () => {
    const cache = createPlatformCache();
    // The `id` passed in does not reach the key, so successive events for one terminal share one
    // entry.
    expect(cache.identify({ __typename: 'TerminalStatusEvent', terminalId: 't-7', id: 'ignored' })).toBe(
      'TerminalStatusEvent:{"terminalId":"t-7"}',
    );
  });
});
