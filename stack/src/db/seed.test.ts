/*
 * Seeds an empty store with the demo data and checks the users, terminals, avatar image and step
 * records that result. One store, filled once before the tests, is shared by them, so whatever a
 * test adds stays for those after it. Tests that need steps of their own pass them to
 * `runSeedSteps` under names `seedSteps` does not use, because a name already recorded would be
 * skipped.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { Access } from '../auth/access.ts';
import { describeEachEngine } from '../test/engines.ts';
import type { SeededStore } from '../test/seededStore.ts';
import { openStore } from './open.ts';
import { runSeedSteps, seedSteps, type SeedStep } from './seed.ts';

describeEachEngine('demo data', (engine) => {
  let seeded: SeededStore;
  // On an empty database no step is recorded yet, so the returned names must be the whole of
  // `seedSteps` in order. The tests below read what this run stored.
  before(async () => {
    seeded = await engine.openEmpty();
    assert.deepEqual(
      await runSeedSteps({ store: seeded.store, imagesDir: join(seeded.dir, 'images') }),
      seedSteps.map((s) => s.name),
    );
  });
  after(() => seeded.remove());

  test('has the accounts the app and the tests rely on', async () => {
    const { users } = seeded.store;
    const anna = (await users.findByEmail('anna@example.com'))!;
    assert.equal(anna.firstName, 'Anna');
    assert.equal(anna.lastName, 'Li');
    assert.equal(anna.userType, 'family');
    assert.equal(anna.gender, 'female');
    assert.equal(anna.phone, '+15550100');
    assert.ok(anna.age && anna.createDate && anna.avatar && anna.profileId);
    // The stored avatar path is relative to the images folder, so it is joined to it here. Two
    // steps write this file in turn, the circle and then the portrait over it.
    const avatar = readFileSync(join(seeded.dir, 'images', anna.avatar));
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    assert.equal(avatar.subarray(1, 4).toString('latin1'), 'PNG');

    const ben = (await users.findByEmail('ben@example.com'))!;
    // Ben's seed entry leaves out phone and avatar; `person` fills them with null, and null is
    // what must come back.
    assert.deepEqual([ben.firstName, ben.userType, ben.phone, ben.avatar], ['Ben', 'caretaker', null, null]);
    assert.ok(await users.findByEmail('review@example.com'));

    const names = (await seeded.sql.all<{ n: string }>('SELECT first_name AS n FROM users')).map((r) => r.n);
    // Six names match: Anna, Dana, Daniel, Jordan, Brandon and Amanda. Lower-casing matters for
    // Anna, whose only "an" starts with a capital. Removing one of these users from the seed fails
    // here.
    assert.ok(names.filter((n) => n.toLowerCase().includes('an')).length >= 6, names.join(','));
  });

  test('has three terminals with the agreed names, states and authorisations', async () => {
    const { terminals } = seeded.store;
    assert.deepEqual(
      (await terminals.list()).map((t) => [t.terminalId, t.displayName, t.online]),
      [
        ['T-1001', 'Grandma Mei', true],
        ['T-1002', 'Grandpa Joe', true],
        ['T-1003', 'Room 12', false],
      ],
    );
    // The entry must be bounded by `|` or an end of the text, so a longer id such as C-10010 would
    // not pass.
    assert.match((await terminals.find('T-1001'))!.conf, /(^|\|)controller_id=C-1001(\||$)/);
    const access = new Access(seeded.store);
    const ids = async (email: string) =>
      (await access.terminalsOf({ id: '', email })).map((t) => t.terminalId);
    assert.deepEqual(await ids('anna@example.com'), ['T-1001', 'T-1002', 'T-1003']);
    assert.deepEqual(await ids('ben@example.com'), ['T-1001']);
    // The seeded configuration of T-1002 names only Anna; the review address comes from the later
    // `review-demo-terminal` step.
    assert.deepEqual(await ids('review@example.com'), ['T-1002']);
    // The review address joins the terminal's list; the rest of its configuration stays.
    assert.equal(
      (await terminals.find('T-1002'))!.conf,
      'controller_id=C-1002|expiration=14,7,3|authorized_phones=' +
        '|authorized_emails=anna@example.com,review@example.com|authorized_terminals=T-1001|tracking_id=',
    );
  });

  test('a step runs once per database; a step added later runs on the next start', async () => {
    let runs = 0;
    const extra: SeedStep = { name: 'test-extra', run: () => void runs++ };
    const context = { store: seeded.store, imagesDir: join(seeded.dir, 'images') };
    // The demo steps are already recorded from the `before` hook, so only the added one runs; the
    // second call finds that one recorded too.
    assert.deepEqual(await runSeedSteps(context, [...seedSteps, extra]), ['test-extra']);
    assert.deepEqual(await runSeedSteps(context, [...seedSteps, extra]), []);
    assert.equal(runs, 1);
  });

  // Either false, which lets the test run, or the text shown as the reason for skipping it.
  const oneNodePerFile =
    engine.engine === 'sqlite' && 'a SQLite file serves one stack (its data folder is locked)';
  test(
    'two nodes starting together on one database run each step once',
    { skip: oneNodePerFile },
    async () => {
      const second = (await openStore(seeded.location)).store;
      try {
        let runs = 0;
        const slow: SeedStep = {
          name: 'test-two-nodes',
          run: async ({ store }) => {
            runs++;
            // Holds the first transaction open long enough for the other node to reach the lock
            // while the step is still unfinished.
            await new Promise((resolve) => setTimeout(resolve, 50));
            // The fixed id and email are unique in `users`, so a second run of the step would also
            // fail on this insert.
            await store.users.insert({
              id: 'u-once',
              email: 'once@example.com',
              firstName: 'Once',
              lastName: null,
              age: null,
              gender: null,
              userType: null,
              phone: null,
              avatar: null,
              createDate: null,
              memberStartDate: null,
            });
          },
        };
        const [a, b] = await Promise.all([
          runSeedSteps({ store: seeded.store, imagesDir: join(seeded.dir, 'images') }, [slow]),
          runSeedSteps({ store: second, imagesDir: join(seeded.dir, 'images-b') }, [slow]),
        ]);
        // Either node may win the lock, so the two results are joined: one holds the name, the
        // other is empty.
        assert.deepEqual([...a, ...b], ['test-two-nodes']);
        assert.equal(runs, 1);
        const again = await runSeedSteps({ store: second, imagesDir: join(seeded.dir, 'images-b') });
        assert.deepEqual(again, [], 'the second node finds every demo step done');
        // Its own data folder still gets the demo images.
        const avatar = readFileSync(join(seeded.dir, 'images-b', 'avatars', 'anna.png'));
        assert.equal(avatar.subarray(1, 4).toString('latin1'), 'PNG');
      } finally {
        await second.close();
      }
    },
  );

  test('a step that fails leaves nothing behind and runs again on the next start', async () => {
    const failing: SeedStep = {
      name: 'test-failing',
      run: async ({ store }) => {
        // Writes before throwing, so that there is a change to roll back.
        await store.terminals.setConf('T-1003', 'authorized_emails=dana@example.com');
        throw new Error('seed failed');
      },
    };
    const context = { store: seeded.store, imagesDir: join(seeded.dir, 'images') };
    await assert.rejects(runSeedSteps(context, [failing]), /seed failed/);
    assert.equal(
      (await seeded.store.terminals.find('T-1003'))!.conf,
      'expiration=7,7,7|authorized_emails=anna@example.com',
    );
    // The step's name is recorded before the step runs, in the same transaction. If that record
    // outlived the failure, the step would be skipped on every later start.
    assert.ok(!(await seeded.store.seeds.done()).has('test-failing'));
  });
});
