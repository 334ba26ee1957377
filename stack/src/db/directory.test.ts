/*
 * Runs the user, terminal and push-device repositories of a store through their public methods, on
 * the engines that `describeEachEngine` supplies. Every test gets a store opened empty just before
 * it and inserts the rows it needs, so tests share nothing and may run in any order. Nested
 * `beforeEach` hooks add common accounts after the outer hook has opened the store. Access to
 * terminals is not set directly: it follows from the `authorized_emails` value inside the
 * configuration string that the fixtures build.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { describeEachEngine } from '../test/engines.ts';
import type { SeededStore } from '../test/seededStore.ts';
import type { Store } from './store.ts';
import type { NewTerminal } from './terminals.ts';
import type { NewUser } from './users.ts';

/**
 * Takes only the columns the tests vary and leaves the rest null. A test that needs a phone or a
 * nested profile spreads the result and adds it.
 */
const user = (id: string, email: string, firstName: string | null, lastName: string | null): NewUser => ({
  id,
  email,
  firstName,
  lastName,
  age: null,
  gender: null,
  userType: null,
  phone: null,
  avatar: null,
  createDate: null,
  memberStartDate: null,
});

/**
 * The addresses go into `conf` as they are, so they may carry commas and spaces but no "|", which
 * would end the value. An empty string gives `authorized_emails=`, which means no addresses. The
 * display name equals the terminal id, and a later test relies on that to see that a name did not
 * change.
 */
const terminal = (terminalId: string, emails: string): NewTerminal => ({
  id: `id-${terminalId}`,
  terminalId,
  version: '1',
  terminalType: 'home',
  displayName: terminalId,
  certInfo: null,
  servers: null,
  ports: null,
  conf: `expiration=7|authorized_emails=${emails}`,
  online: false,
});

describeEachEngine('directory repositories', (engine) => {
  let seeded: SeededStore;
  let store: Store;
  // A new database for each test lets them reuse fixed ids such as `u-1` and `T-1` without
  // clashing.
  beforeEach(async () => {
    seeded = await engine.openEmpty();
    store = seeded.store;
  });
  afterEach(() => seeded.remove());

  describe('accounts', () => {
    test('an address is found whatever its case and spaces; a profile comes with its account', async () => {
      await store.users.insert({
        ...user('u-1', ' Anna@Example.COM ', 'Anna', 'Li'),
        phone: '+15550100',
        profile: { id: 'p-1', year: 2021, about: 'hello' },
      });
      const found = await store.users.findByEmail('ANNA@example.com');
      assert.equal(found?.id, 'u-1');
      assert.equal(found?.email, 'anna@example.com');
      // `year` and `about` go in flat beside the profile id but come back nested under `aboutme`,
      // with the account's id added as `userId`.
      assert.deepEqual(await store.users.findProfile('p-1'), {
        id: 'p-1',
        userId: 'u-1',
        aboutme: { year: 2021, about: 'hello' },
      });
      // Addresses match without regard to case, and a phone number matches despite outer spaces.
      // The last number belongs to no account, so a well-formed number alone is not enough.
      assert.equal(await store.users.isDestination('EMAIL', 'anna@EXAMPLE.com'), true);
      assert.equal(await store.users.isDestination('TEXT', ' +15550100 '), true);
      assert.equal(await store.users.isDestination('TEXT', '+15550199'), false);
    });

    test('a second account with the same address is refused, and its profile is not kept', async () => {
      await store.users.insert(user('u-1', 'anna@example.com', 'Anna', 'Li'));
      // The two addresses differ only in case while the account and profile ids are new, so the
      // address is the only thing that can cause the refusal.
      await assert.rejects(
        store.users.insert({
          ...user('u-2', 'ANNA@example.com', 'Other', 'Anna'),
          profile: { id: 'p-2', year: null, about: null },
        }),
      );
      // The account and its profile go in as one unit: after the refusal neither may be found, or
      // a profile would remain without its account.
      assert.equal(await store.users.findById('u-2'), undefined);
      assert.equal(await store.users.findProfile('p-2'), undefined);
    });

    describe('search by name', () => {
      // The names cover the edge cases below: "Anna" as a first name and inside the last name
      // Annaberg, a null first name, and a first name holding a literal percent sign.
      beforeEach(async () => {
        for (const u of [
          user('u-anna', 'anna@example.com', 'Anna', 'Li'),
          user('u-ben', 'ben@example.com', 'Ben', 'Carter'),
          user('u-lin', 'lin@example.com', 'Lin', 'Annaberg'),
          user('u-none', 'none@example.com', null, 'Nameless'),
          user('u-pct', 'pct@example.com', '100%', 'Sure'),
        ])
          await store.users.insert(u);
      });
      // Each row holds the test name, the filter, the id to leave out, the limit and the expected
      // ids in order. For "e" the matches are Nameless, Sure, Ben Carter and Annaberg, ordered by
      // first name as null, "100%", "Ben", "Lin". For "a" with limit 2, Nameless, Anna, Ben and
      // Lin match and the first two remain, so ordering must come before the limit. As SQL LIKE
      // wildcards, "%" and "_" would match nearly everyone; here they must match only themselves.
      const cases: [string, string, string, number, string[]][] = [
        ['first or last name, the searcher left out', 'anna', 'u-ben', 10, ['u-anna', 'u-lin']],
        ['the searcher is never in the answer', 'anna', 'u-anna', 10, ['u-lin']],
        ['first and last name together', 'ben carter', 'u-anna', 10, ['u-ben']],
        ['a missing first name orders first', 'e', 'u-anna', 10, ['u-none', 'u-pct', 'u-ben', 'u-lin']],
        ['at most the limit', 'a', 'u-pct', 2, ['u-none', 'u-anna']],
        ['a wildcard character is only itself', '%', 'u-anna', 10, ['u-pct']],
        ['an underscore is only itself', '_', 'u-anna', 10, []],
      ];
      for (const [name, filter, except, limit, expected] of cases) {
        // Registering one test per row makes a failure name its case, and the hooks refill the
        // store before each.
        test(name, async () =>
          assert.deepEqual(await store.users.idsByName(filter, except, limit), expected),
        );
      }
    });
  });

  describe('terminals and who may see them', () => {
    test('the authorised addresses of the configuration decide, in any case and with spaces', async () => {
      // Capitals, spaces and a trailing comma are all in this value. It must reduce to two
      // addresses, with the empty piece after the last comma dropped.
      await store.terminals.insert(terminal('T-1', ' Anna@example.com , ben@example.com,'));
      await store.terminals.insert(terminal('T-2', 'anna@example.com'));
      assert.deepEqual(
        (await store.terminals.forEmail('ANNA@example.com')).map((t) => t.terminalId),
        ['T-1', 'T-2'],
      );
      assert.equal(await store.terminals.isAuthorisedFor('T-2', 'ben@example.com'), false);
      // Ben and Anna meet on T-1, although Ben is absent from T-2: one common terminal is enough.
      // Carl is on none, so he shares nothing.
      assert.equal(await store.terminals.shareTerminal('ben@example.com', 'anna@example.com'), true);
      assert.equal(await store.terminals.shareTerminal('ben@example.com', 'carl@example.com'), false);
    });

    test('a new configuration takes access away and gives it, together', async () => {
      await store.terminals.insert(terminal('T-1', 'anna@example.com'));
      // One call must change both the stored string and the access that follows from it, so Anna
      // loses T-1 at the moment Ben gains it.
      await store.terminals.setConf('T-1', 'authorized_emails=ben@example.com|expiration=1');
      assert.equal(await store.terminals.isAuthorisedFor('T-1', 'anna@example.com'), false);
      assert.equal(await store.terminals.isAuthorisedFor('T-1', 'ben@example.com'), true);
      // The string is kept exactly as given, including its key order, and is not rebuilt from the
      // earlier configuration.
      assert.equal(
        (await store.terminals.find('T-1'))?.conf,
        'authorized_emails=ben@example.com|expiration=1',
      );
      // A configuration without the `authorized_emails` key authorises nobody; the earlier
      // addresses do not linger.
      await store.terminals.setConf('T-1', 'expiration=1');
      assert.deepEqual(await store.terminals.forEmail('ben@example.com'), []);
    });

    test('several changes are kept all together, or none when one names no terminal', async () => {
      await store.terminals.insert(terminal('T-1', 'anna@example.com'));
      // The valid change comes first so that it may already have been applied when T-404 fails.
      // The whole batch must then be undone, and the error must name the terminal at fault.
      await assert.rejects(
        store.terminals.updateSettings([
          { terminalId: 'T-1', conf: 'authorized_emails=ben@example.com', displayName: 'Kitchen' },
          { terminalId: 'T-404', displayName: 'Nowhere' },
        ]),
        /T-404/,
      );
      const kept = await store.terminals.find('T-1');
      // The name is still the one the fixture gave, not "Kitchen", and Anna still has access: both
      // halves of the first change were taken back.
      assert.equal(kept?.displayName, 'T-1');
      assert.equal(await store.terminals.isAuthorisedFor('T-1', 'anna@example.com'), true);
      await assert.rejects(store.terminals.setConf('T-404', 'authorized_emails=x@example.com'), /T-404/);
    });

    test('replacing the generated terminals leaves the others and their access alone', async () => {
      await store.terminals.insert(terminal('T-1', 'anna@example.com'));
      // The second call replaces the whole generated set, so G-1 and G-2 disappear although it
      // does not mention them. T-1 came in through `insert` and must survive both calls.
      await store.terminals.replaceGenerated([terminal('G-1', 'anna@example.com'), terminal('G-2', '')]);
      await store.terminals.replaceGenerated([{ ...terminal('G-3', 'anna@example.com'), online: true }]);
      const listed = await store.terminals.list();
      assert.deepEqual(
        listed.map((t) => [t.terminalId, t.generated, t.online]),
        [
          ['T-1', false, false],
          ['G-3', true, true],
        ],
      );
      // Access goes with its terminal: G-1 no longer appears for Anna, while G-3 does and T-1
      // keeps its place.
      assert.deepEqual(
        (await store.terminals.forEmail('anna@example.com')).map((t) => t.terminalId),
        ['T-1', 'G-3'],
      );
    });
  });

  describe('push devices', () => {
    const device = (token: string, userId: string) => ({ token, userId, platform: 'android' });
    beforeEach(async () => {
      await store.users.insert(user('u-anna', 'anna@example.com', 'Anna', 'Li'));
      await store.users.insert(user('u-ben', 'ben@example.com', 'Ben', 'Carter'));
    });

    test('a token belongs to the last user who registered it', async () => {
      // Registering a known token moves it instead of adding a second owner, as when two people
      // use one phone in turn. Anna is left with `tok-2` only.
      await store.pushDevices.register(device('tok-1', 'u-anna'), 1);
      await store.pushDevices.register(device('tok-1', 'u-ben'), 2);
      await store.pushDevices.register(device('tok-2', 'u-anna'), 3);
      assert.equal(await store.pushDevices.ownerOf('tok-1'), 'u-ben');
      assert.deepEqual(await store.pushDevices.tokensOf(['u-anna']), ['tok-2']);
      assert.deepEqual(await store.pushDevices.tokensOf(['u-anna', 'u-ben']), ['tok-1', 'tok-2']);
      // An empty list of users must give an empty answer rather than an error or everyone's
      // tokens.
      assert.deepEqual(await store.pushDevices.tokensOf([]), []);
    });

    test('only its owner can unregister a token; a dead token is forgotten', async () => {
      await store.pushDevices.register(device('tok-1', 'u-anna'), 1);
      await store.pushDevices.register(device('tok-2', 'u-anna'), 1);
      // The result says whether a token was really removed: false for Ben, who does not own it,
      // true for Anna, and false again once it is gone.
      assert.equal(await store.pushDevices.unregister('tok-1', 'u-ben'), false);
      assert.equal(await store.pushDevices.unregister('tok-1', 'u-anna'), true);
      assert.equal(await store.pushDevices.unregister('tok-1', 'u-anna'), false);
      // `remove` takes no user, unlike `unregister`, so it works for a caller that knows only the
      // token.
      await store.pushDevices.remove('tok-2');
      assert.deepEqual(await store.pushDevices.tokensOf(['u-anna']), []);
    });
  });
});
