/*
 * Opens SQLite data folders left at earlier schema states and checks that `openStore` brings them
 * up to date with their rows intact. The starting states come from a copied fixture database, from
 * running only the first migrations, or from raw SQL on top of either. Each test then reads and
 * writes through the store, so the migrated tables are used and not merely present. Every
 * connection that prepares a file is closed before the store opens it.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { databaseFileName, openStore } from './open.ts';
import { migrateSqlite, migrations } from './schema.ts';
import { runSeedSteps } from './seed.ts';
import { SqliteDatabase } from './sqlite.ts';

/**
 * A data folder's database as the stack made it before chat, readings and care joined the
 * migration list (user_version 4, those tables made by the services themselves): seeded, a gas
 * leak raised, a message sent to a terminal, a push device registered.
 */
const madeBefore = fileURLToPath(new URL('./fixtures/made-before-one-migration-list.db', import.meta.url));

/**
 * Folders are noted as they are made, so `afterEach` deletes them even when a test fails halfway.
 */
let dirs: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'brisvane-migrate-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/**
 * Reads the schema version through a separate read-only connection, which cannot change the file
 * it inspects. The tests call it before the store is opened or after it is closed.
 */
const userVersion = (file: string) => {
  const raw = new BetterSqlite3(file, { readonly: true });
  try {
    return raw.pragma('user_version', { simple: true }) as number;
  } finally {
    raw.close();
  }
};

describe('a data folder of an earlier stack', () => {
  test('opens with everything it held, and is brought up to the last migration', async () => {
    const dir = folder();
    const file = join(dir, databaseFileName);
    // The test migrates a copy; opening the fixture itself would upgrade it and spoil it for later
    // runs.
    copyFileSync(madeBefore, file);
    // Makes sure the starting point really is old. With an up-to-date fixture the rest would pass
    // without migrating anything.
    assert.equal(userVersion(file), 4);

    const { store, db } = await openStore(dir);
    try {
      assert.equal(
        (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n,
        8,
        'the demo accounts are all there',
      );
      const open = await store.alerts.listOpen();
      assert.deepEqual(
        open.map((a) => `${a.terminalId} ${a.kind}`),
        ['T-1001 GAS_LEAK'],
      );
      assert.deepEqual(await store.pushDevices.tokensOf(['u-anna']), ['ExponentPushToken[before]']);
      const conversations = await store.chat.conversationsOf('u-anna');
      // A terminal takes part in a chat under the id `terminal:` plus its terminal id, next to
      // plain user ids.
      const withJoe = conversations.find((c) => c.participantIds.includes('terminal:T-1002'))!;
      assert.deepEqual(
        (await store.chat.messages(withJoe.id)).map((m) => m.content),
        ['Hello from before', 'OK, thank you!'],
        "the message and the terminal's answer",
      );
      // Asking for 200 messages and getting 200 shows that a long history came through, not only
      // the short exchange above.
      assert.equal(
        (
          await store.chat.messages(conversations.find((c) => c.participantIds.includes('u-ben'))!.id, {
            limit: 200,
          })
        ).length,
        200,
      );
      // Every demo step had run: nothing is seeded twice.
      assert.deepEqual(await runSeedSteps({ store, imagesDir: join(dir, 'images') }), []);
      // What the later migrations give works on it.
      const once = await store.chat.addMessageOnce({
        conversationId: withJoe.id,
        content: 'again',
        sentByUserId: 'u-anna',
        sentByDate: Date.now(),
        clientId: 'c-1',
      });
      assert.equal(once.kind, 'stored');
    } finally {
      await store.close();
    }
    // The version must equal the length of the migration list, so this check keeps holding when a
    // migration is appended.
    assert.equal(userVersion(file), migrations.length);
  });

  test('a folder that already has the push and sign-in languages opens with them', async () => {
    // The same folder after the stack that added the languages (user_version 5) ran on it.
    const dir = folder();
    const file = join(dir, databaseFileName);
    copyFileSync(madeBefore, file);
    const raw = new BetterSqlite3(file);
    // Brings the copy to version 5 by hand, with the language columns in place and filled. Opening
    // must carry on from there without adding them again, since SQLite refuses a column that
    // already exists.
    raw.exec(`
      ALTER TABLE push_devices ADD COLUMN language TEXT;
      ALTER TABLE push_devices ADD COLUMN time_zone TEXT;
      ALTER TABLE users ADD COLUMN language TEXT;
      UPDATE push_devices SET language = 'zh', time_zone = 'Asia/Shanghai';
      UPDATE users SET language = 'zh' WHERE id = 'u-ben';
      PRAGMA user_version = 5;
    `);
    raw.close();

    const { store } = await openStore(dir);
    try {
      // The device update touched every row, but only Ben's account got a language, so Anna's
      // device has "zh" while her `userLanguage` is null.
      assert.deepEqual(await store.pushDevices.withLanguagesOf(['u-anna']), [
        { token: 'ExponentPushToken[before]', userId: 'u-anna', deviceLanguage: 'zh', userLanguage: null },
      ]);
      assert.equal(await store.users.language('u-ben'), 'zh');
      const conversations = await store.chat.conversationsOf('u-anna');
      const message = {
        conversationId: conversations[0]!.id,
        content: 'after',
        sentByUserId: 'u-anna',
        sentByDate: Date.now(),
        clientId: 'c-after',
      };
      // The same object is sent twice. The first call stores it; the second is recognised by its
      // client id and reported as a repeat, as when a client retries after a lost answer.
      assert.equal((await store.chat.addMessageOnce(message)).kind, 'stored');
      assert.equal((await store.chat.addMessageOnce(message)).kind, 'repeat');
    } finally {
      await store.close();
    }
    assert.equal(userVersion(file), migrations.length);
  });

  test('a folder whose services never made their tables gets them', async () => {
    const dir = folder();
    const file = join(dir, databaseFileName);
    const early = SqliteDatabase.open(file);
    // Stops after four migrations, which leaves the chat, readings and care tables out. The
    // fixture has the same version but does have those tables, so the later migrations must cope
    // with both.
    migrateSqlite(early, migrations.slice(0, 4));
    await early.close();

    const { store } = await openStore(dir);
    try {
      // The care entries checked below come from seeding, as nothing else in this test writes any.
      await runSeedSteps({ store, imagesDir: join(dir, 'images') });
      const { conversation } = await store.chat.findOrCreate(['u-anna', 'u-ben']);
      await store.chat.addMessage({
        conversationId: conversation.id,
        content: 'hi',
        sentByUserId: 'u-anna',
        sentByDate: 1,
      });
      assert.equal((await store.chat.messages(conversation.id)).length, 1);
      assert.ok((await store.care.list('person', 'T-1001')).length > 0);
      // The leak starts at time 1 and is looked for between 0 and 2, so it lies strictly inside
      // the range.
      await store.readings.startLeak('T-1001', 'gas', 1);
      assert.equal((await store.readings.leakEvents('T-1001', 0, 2)).length, 1);
    } finally {
      await store.close();
    }
  });

  test('chat messages stored before client ids get the column and the once-per-client-id rule', async () => {
    const dir = folder();
    const file = join(dir, databaseFileName);
    const early = SqliteDatabase.open(file);
    migrateSqlite(early, migrations.slice(0, 4));
    early.raw.exec(`
      CREATE TABLE chat_conversations (id TEXT PRIMARY KEY, participant_key TEXT NOT NULL UNIQUE,
        topic_id TEXT, topic_type TEXT, created_at INTEGER NOT NULL);
      CREATE TABLE chat_participants (conversation_id TEXT NOT NULL REFERENCES chat_conversations(id)
        ON DELETE CASCADE, participant_id TEXT NOT NULL, position INTEGER NOT NULL,
        PRIMARY KEY (conversation_id, participant_id));
      CREATE TABLE chat_messages (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE,
        conversation_id TEXT NOT NULL REFERENCES chat_conversations(id) ON DELETE CASCADE,
        content TEXT NOT NULL, sent_by_user_id TEXT NOT NULL, sent_by_date INTEGER NOT NULL,
        render_type TEXT NOT NULL DEFAULT 'text');
      INSERT INTO chat_conversations VALUES ('c-old', 'a\u0001b', NULL, NULL, 1);
      INSERT INTO chat_participants VALUES ('c-old', 'a', 0), ('c-old', 'b', 1);
      INSERT INTO chat_messages (id, conversation_id, content, sent_by_user_id, sent_by_date)
        VALUES ('m-old', 'c-old', 'kept', 'a', 5);
    `);
    await early.close();

    const { store } = await openStore(dir);
    try {
      // The old message keeps its content and reads null for the client id it was stored without.
      assert.deepEqual(
        (await store.chat.messages('c-old')).map((m) => [m.content, m.clientId]),
        [['kept', null]],
      );
      const message = {
        conversationId: 'c-old',
        content: 'new',
        sentByUserId: 'a',
        sentByDate: 6,
        clientId: 'x',
      };
      // The once-per-client-id rule must also hold in a conversation that predates it: "x" is
      // stored once beside the old message, and the second try is a repeat.
      assert.equal((await store.chat.addMessageOnce(message)).kind, 'stored');
      assert.equal((await store.chat.addMessageOnce(message)).kind, 'repeat');
    } finally {
      await store.close();
    }
  });
});
