/*
 * Signs six seeded users in to one running stack and checks over GraphQL which fields of another
 * user's record each of them gets. The `before` hook reads everyone's own record once, and these
 * records are the reference for later comparisons. Most tests are generated from the `relations`
 * table, one per viewer, target and operation, and compare the answer with the target's own record
 * after the hidden fields are set to null. The remaining tests cover a newly started conversation
 * and terminal ids passed as user ids.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { graphql, removeTestData, signIn, startStack, type TestStack } from '../test/stackProcess.ts';

/**
 * `as const` keeps the literal names, so a misspelt field in the lists below fails to compile.
 */
const allFields = [
  'id',
  'firstName',
  'lastName',
  'profileId',
  'age',
  'gender',
  'userType',
  'email',
  'phone',
  'avatar',
  'createDate',
  'memberStartDate',
] as const;
type Field = (typeof allFields)[number];
type Record_ = Partial<Record<Field, unknown>>;

// The rule: the user and those on a terminal in common see everything; everybody else, those
// sharing a conversation too, id, names and avatar.
const everyoneSees: Field[] = ['id', 'firstName', 'lastName', 'avatar'];
/**
 * Written out here, not imported from userView.ts, so a change of the rule there fails these tests
 * until this table is changed too.
 */
const seenBy = {
  self: [...allFields],
  sharesTerminal: [...allFields],
  sharesConversation: everyoneSees,
  none: everyoneSees,
} satisfies Record<string, Field[]>;

/**
 * Every query asks for all twelve fields, so a hidden one comes back as a null key and can be
 * compared exactly.
 */
const selection = allFields.join(' ');
const USERS = `query users($id: ID) { users(id: $id) { ${selection} } }`;
const BY_ID = `query getUserById($id: [ID!]!) { listUsersById(id: $id) { ${selection} } }`;
const SEARCH = `query usersByString($filter: String) { usersByString(filter: $filter) { ${selection} } }`;
const CONVERSATIONS = `query conversations($userId: String!) {
  conversations(userId: $userId) { participants { ${selection} } }
}`;

let stack: TestStack;
/**
 * Both maps are empty until `before` has run, so they may be read inside test bodies but not while
 * tests are being registered.
 */
const tokens = new Map<string, string>();
const ownRecords = new Map<string, Record_>();

/**
 * Fails the calling test on any GraphQL error, so an answer with nulls in it counts only when the
 * server reported no error beside them.
 */
const gql = async (who: string, query: string, variables: Record<string, unknown>) => {
  const reply = await graphql(stack.url('account', '/graphql'), tokens.get(who), query, variables);
  assert.equal(reply.errors, undefined, JSON.stringify(reply.errors));
  return reply.data!;
};

const people = ['anna', 'ben', 'dana', 'daniel', 'jordan', 'amanda'];

before(async () => {
  stack = await startStack();
  for (const who of people) {
    tokens.set(who, await signIn(stack, `${who}@example.com`));
    // Asked without an id, `users` is expected to put the caller's own record first.
    const own = (await gql(who, USERS, {})).users as Record_[];
    ownRecords.set(who, own[0]!);
  }
});
after(async () => {
  await stack.stop();
  removeTestData();
});

/** What `viewer` should get of `target`: the target's own record cut down to the relation's fields. */
function expectedView(target: string, relation: keyof typeof seenBy): Record_ {
  const full = ownRecords.get(target)!;
  // For dana seen by anna (`sharesConversation`), id, firstName, lastName and avatar keep dana's
  // values and the other eight fields become null.
  return Object.fromEntries(
    allFields.map((field) => [field, (seenBy[relation] as Field[]).includes(field) ? full[field] : null]),
  );
}

// The seeded world: anna and ben are on T-1001; anna and dana talk in a conversation; nobody shares
// anything with daniel, jordan or amanda.
const relations: [viewer: string, target: string, relation: keyof typeof seenBy][] = [
  ['anna', 'anna', 'self'],
  ['anna', 'ben', 'sharesTerminal'],
  ['ben', 'anna', 'sharesTerminal'],
  ['anna', 'dana', 'sharesConversation'],
  ['dana', 'anna', 'sharesConversation'],
  ['ben', 'dana', 'none'],
  ['jordan', 'amanda', 'none'],
  ['ben', 'daniel', 'none'],
];

describe('who sees which fields of whom', () => {
  // If these values were empty in the seed, null would equal null below and the hiding tests would
  // pass without proving anything.
  test('the private fields of the seeded users are there to hide', () => {
    assert.ok(ownRecords.get('anna')!.phone, 'anna has a phone');
    assert.ok(ownRecords.get('daniel')!.phone, 'daniel has a phone');
    assert.ok(ownRecords.get('amanda')!.phone, 'amanda has a phone');
    assert.ok(ownRecords.get('anna')!.age, 'anna has an age');
  });

  for (const [viewer, target, relation] of relations) {
    // A function, because this loop runs at registration time, when `ownRecords` is still empty.
    const targetId = () => ownRecords.get(target)!.id as string;
    const operations: [string, () => Promise<Record_[]>][] = [
      ['users(id)', async () => (await gql(viewer, USERS, { id: targetId() })).users as Record_[]],
      [
        'listUsersById',
        async () => (await gql(viewer, BY_ID, { id: [targetId()] })).listUsersById as Record_[],
      ],
      [
        'usersByString',
        async () =>
          (
            (await gql(viewer, SEARCH, { filter: ownRecords.get(target)!.lastName }))
              .usersByString as Record_[]
          ).filter((u) => u.id === targetId()),
      ],
    ];
    // Only these pairs are expected to meet in a conversation. Anna and ben also share a terminal,
    // so their case shows that the closer relation decides, even for a record reached through a
    // conversation.
    if (relation === 'sharesConversation' || (viewer === 'anna' && target === 'ben')) {
      operations.push([
        'conversation participants',
        async () => {
          const { conversations } = (await gql(viewer, CONVERSATIONS, {
            userId: ownRecords.get(viewer)!.id,
          })) as {
            conversations: { participants: Record_[] }[];
          };
          // The target can take part in several conversations; one copy is enough for the
          // comparison with a one-element list.
          return conversations
            .flatMap((c) => c.participants)
            .filter((p) => p.id === targetId())
            .slice(0, 1);
        },
      ]);
    }
    for (const [operation, run] of operations) {
      // A search never lists the caller.
      if (operation === 'usersByString' && relation === 'self') continue;
      test(`${viewer} sees ${target} (${relation}) through ${operation}`, async () => {
        assert.deepEqual(await run(), [expectedView(target, relation)]);
      });
    }
  }
});

describe('a conversation anyone may start unlocks nothing', () => {
  test('jordan starts a conversation with ben and a stranger and still sees neither address', async () => {
    const created = await gql(
      'jordan',
      'mutation c($userIds: [String!]) { createConversation(userIds: $userIds) }',
      {
        userIds: ['u-jordan', 'u-ben', 'u-amanda'],
      },
    );
    assert.equal(typeof created.createConversation, 'string');
    const seen = (await gql('jordan', BY_ID, { id: ['u-ben', 'u-amanda'] })).listUsersById as Record_[];
    // The id is compared too, so the nulls belong to records that were really returned. The order
    // must match the order asked for.
    assert.deepEqual(
      seen.map((u) => [u.id, u.email, u.phone]),
      [
        ['u-ben', null, null],
        ['u-amanda', null, null],
      ],
    );
  });
});

describe('terminal ids among user ids', () => {
  // `names` lists what should come back, in order: ben gets T-1001 but not T-1002, the unknown
  // T-9999 is dropped for anna, and jordan gets an empty list.
  const cases: [viewer: string, ids: string[], names: [string, string][]][] = [
    ['ben', ['terminal:T-1001', 'terminal:T-1002'], [['terminal:T-1001', 'Grandma Mei']]],
    [
      'anna',
      ['u-ben', 'terminal:T-1002', 'terminal:T-9999'],
      [
        ['u-ben', 'Ben'],
        ['terminal:T-1002', 'Grandpa Joe'],
      ],
    ],
    ['jordan', ['terminal:T-1001'], []],
  ];
  for (const [viewer, ids, names] of cases) {
    test(`users and listUsersById answer ${viewer} alike for ${ids.join(', ')}`, async () => {
      const byUsers = (await gql(viewer, USERS, { id: ids })).users as Record_[];
      const byList = (await gql(viewer, BY_ID, { id: ids })).listUsersById as Record_[];
      assert.deepEqual(byList, byUsers);
      assert.deepEqual(
        byUsers.map((u) => [u.id, u.firstName]),
        names,
      );
      for (const record of byUsers.filter((u) => String(u.id).startsWith('terminal:'))) {
        assert.equal(record.email, null);
        assert.equal(record.phone, null);
      }
    });
  }

  test('an unknown user id is left out, not refused', async () => {
    assert.deepEqual((await gql('anna', BY_ID, { id: ['u-nobody'] })).listUsersById, []);
  });
});
