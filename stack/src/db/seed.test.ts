/*
 * Seeds a temporary data folder once with the standard steps, then checks the demo accounts, the
 * terminals with their authorisations, and the bookkeeping of the steps. The tests share that
 * database and image folder, so the last one builds on the steps already recorded during setup.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Database } from 'better-sqlite3';
import { Access } from '../auth/access.ts';
import { openStore } from './open.ts';
import { runSeedSteps, seedSteps, type SeedStep } from './seed.ts';
import { findTerminal, listTerminals } from './terminals.ts';
import { findUserByEmail } from './users.ts';

let dir: string;
let db: Database;
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'brisvane-seed-'));
  const opened = openStore(dir);
  assert.equal(opened.created, true);
  db = opened.db;
  // A new folder has no recorded steps, so the names of all of them come back, in list order.
  assert.deepEqual(
    runSeedSteps({ db, imagesDir: join(dir, 'images') }),
    seedSteps.map((s) => s.name),
  );
});
after(() => {
  // Closed before the folder goes, since some platforms refuse to delete a file that is still
  // open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('demo data', () => {
  test('has the accounts the app and the tests rely on', () => {
    const anna = findUserByEmail(db, 'anna@example.com')!;
    assert.equal(anna.firstName, 'Anna');
    assert.equal(anna.lastName, 'Li');
    assert.equal(anna.userType, 'family');
    assert.equal(anna.gender, 'female');
    assert.equal(anna.phone, '+15550100');
    assert.ok(anna.age && anna.createDate && anna.avatar && anna.profileId);
    const avatar = readFileSync(join(dir, 'images', anna.avatar));
    // A PNG file starts with a non-ASCII byte followed by the letters "PNG", hence bytes 1 to 3.
    assert.equal(avatar.subarray(1, 4).toString('latin1'), 'PNG');

    const ben = findUserByEmail(db, 'ben@example.com')!;
    // Ben's seed entry gives no phone or avatar, so both come back as null.
    assert.deepEqual([ben.firstName, ben.userType, ben.phone, ben.avatar], ['Ben', 'caretaker', null, null]);
    assert.ok(findUserByEmail(db, 'review@example.com'));

    const names = (db.prepare('SELECT first_name AS n FROM users').all() as { n: string }[]).map((r) => r.n);
    // Six of the seeded first names contain "an": Anna, Dana, Daniel, Jordan, Brandon and Amanda.
    // Renaming one of them can break this check.
    assert.ok(names.filter((n) => n.toLowerCase().includes('an')).length >= 6, names.join(','));
  });

  test('has three terminals with the agreed names, states and authorisations', () => {
    assert.deepEqual(
      listTerminals(db).map((t) => [t.terminalId, t.displayName, t.online]),
      [
        ['T-1001', 'Grandma Mei', true],
        ['T-1002', 'Grandpa Joe', true],
        ['T-1003', 'Room 12', false],
      ],
    );
    // The pair must fill a whole piece between separators or string ends, so a longer value such
    // as C-10011 would not match.
    assert.match(findTerminal(db, 'T-1001')!.conf, /(^|\|)controller_id=C-1001(\||$)/);
    const access = new Access(db);
    const ids = (email: string) => access.terminalsOf({ id: '', email }).map((t) => t.terminalId);
    assert.deepEqual(ids('anna@example.com'), ['T-1001', 'T-1002', 'T-1003']);
    assert.deepEqual(ids('ben@example.com'), ['T-1001']);
    assert.deepEqual(ids('review@example.com'), ['T-1002']);
    // The review address joins the terminal's list; the rest of its configuration stays.
    assert.equal(
      findTerminal(db, 'T-1002')!.conf,
      'controller_id=C-1002|expiration=14,7,3|authorized_phones=' +
        '|authorized_emails=anna@example.com,review@example.com|authorized_terminals=T-1001|tracking_id=',
    );
  });

  test('a step runs once per data folder; a step added later runs on the next start', () => {
    let runs = 0;
    const extra: SeedStep = { name: 'test-extra', run: () => void runs++ };
    // Setup has already recorded the standard steps, which leaves only the added one to run.
    assert.deepEqual(runSeedSteps({ db, imagesDir: join(dir, 'images') }, [...seedSteps, extra]), [
      'test-extra',
    ]);
    assert.deepEqual(runSeedSteps({ db, imagesDir: join(dir, 'images') }, [...seedSteps, extra]), []);
    assert.equal(runs, 1);
  });
});
