import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { careSeedStep } from '../care/seed.ts';
import { circleAvatarPng, portraitAvatarPng } from '../image/png.ts';
import { authorisedEmails, formatConf, parseConf } from './conf.ts';
import type { Repositories } from './store.ts';
import type { NewTerminal } from './terminals.ts';
import type { NewUser } from './users.ts';

export interface SeedContext {
  /** Repositories bound to the step's transaction. */
  store: Repositories;
  /** Folder of stored images; avatar paths are relative to it. */
  imagesDir: string;
}

export interface SeedStep {
  /** Unique and stable: a step runs once per database, recorded under this name. */
  name: string;
  run(context: SeedContext): Promise<void> | void;
}

/**
 * Fills the columns an entry leaves out with null. The entry is spread last so that its own values
 * win over these defaults; a missing profile stays missing.
 */
const person = (
  user: Partial<NewUser> & Pick<NewUser, 'id' | 'email' | 'firstName' | 'lastName'>,
): NewUser => ({
  age: null,
  gender: null,
  userType: null,
  phone: null,
  avatar: null,
  createDate: null,
  memberStartDate: null,
  ...user,
});

/**
 * Edits here reach only data folders where demo-users has not run yet; changing existing folders
 * takes a new step.
 */
export const seedUsers: NewUser[] = [
  person({
    id: 'u-anna',
    email: 'anna@example.com',
    firstName: 'Anna',
    lastName: 'Li',
    age: 38,
    gender: 'female',
    userType: 'family',
    phone: '+15550100',
    avatar: 'avatars/anna.png',
    createDate: '2021-03-14',
    memberStartDate: '2021-03-14',
    profile: {
      id: 'p-anna',
      year: 2021,
      about: "Mei's granddaughter. I look in on Grandma every evening and call Grandpa Joe on Sundays.",
    },
  }),
  person({
    id: 'u-ben',
    email: 'ben@example.com',
    firstName: 'Ben',
    lastName: 'Carter',
    age: 45,
    gender: 'male',
    userType: 'caretaker',
    createDate: '2022-09-01',
    memberStartDate: '2022-09-05',
    profile: { id: 'p-ben', year: 2022, about: 'Weekday care taker for Mrs Mei Li.' },
  }),
  person({
    id: 'u-review',
    email: 'review@example.com',
    firstName: 'Review',
    lastName: 'Account',
    userType: 'family',
    createDate: '2024-01-10',
    memberStartDate: '2024-01-10',
    profile: { id: 'p-review', year: 2024, about: null },
  }),
  person({
    id: 'u-dana',
    email: 'dana@example.com',
    firstName: 'Dana',
    lastName: 'Park',
    age: 29,
    gender: 'female',
    userType: 'caretaker',
    createDate: '2023-02-20',
    memberStartDate: '2023-02-20',
  }),
  person({
    id: 'u-daniel',
    email: 'daniel@example.com',
    firstName: 'Daniel',
    lastName: 'Ortiz',
    age: 52,
    gender: 'male',
    userType: 'family',
    phone: '+15550101',
    createDate: '2022-11-03',
    memberStartDate: '2022-11-03',
  }),
  person({
    id: 'u-jordan',
    email: 'jordan@example.com',
    firstName: 'Jordan',
    lastName: 'Miles',
    age: 34,
    gender: 'other',
    userType: 'caretaker',
    createDate: '2023-06-12',
    memberStartDate: '2023-06-12',
  }),
  person({
    id: 'u-brandon',
    email: 'brandon@example.com',
    firstName: 'Brandon',
    lastName: 'Cole',
    age: 41,
    gender: 'male',
    userType: 'family',
    createDate: '2023-08-30',
    memberStartDate: '2023-08-30',
  }),
  person({
    id: 'u-amanda',
    email: 'amanda@example.com',
    firstName: 'Amanda',
    lastName: 'Reyes',
    age: 36,
    gender: 'female',
    userType: 'caretaker',
    phone: '+15550102',
    createDate: '2024-04-02',
    memberStartDate: '2024-04-02',
  }),
];

const terminalDefaults = { certInfo: 'local', servers: '127.0.0.1', ports: '4000,4001' };

/**
 * The authorized_emails part of each conf decides who may see the terminal, because insertTerminal
 * passes the string on to setTerminalConf, which fills the access table from it. T-1002 starts
 * with Anna alone; the review address is added by a later step.
 */
export const seedTerminals: NewTerminal[] = [
  {
    ...terminalDefaults,
    id: 'dir-T-1001',
    terminalId: 'T-1001',
    displayName: 'Grandma Mei',
    version: '3.2.0',
    terminalType: 'BV-10',
    online: true,
    conf:
      'controller_id=C-1001|expiration=7,7,7|authorized_phones=+15550100' +
      '|authorized_emails=anna@example.com,ben@example.com|authorized_terminals=|tracking_id=',
  },
  {
    ...terminalDefaults,
    id: 'dir-T-1002',
    terminalId: 'T-1002',
    displayName: 'Grandpa Joe',
    version: '3.1.4',
    terminalType: 'BV-10',
    online: true,
    conf:
      'controller_id=C-1002|expiration=14,7,3|authorized_phones=' +
      '|authorized_emails=anna@example.com|authorized_terminals=T-1001|tracking_id=',
  },
  {
    ...terminalDefaults,
    id: 'dir-T-1003',
    terminalId: 'T-1003',
    displayName: 'Room 12',
    version: '2.9.8',
    terminalType: 'BV-7',
    online: false,
    conf: 'expiration=7,7,7|authorized_emails=anna@example.com',
  },
];

function writeImage(imagesDir: string, relativePath: string, content: Buffer): void {
  const file = join(imagesDir, relativePath);
  // With recursive set, missing parent folders are created and an existing folder is no error, so
  // a second image in the same folder works.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

/** Append new steps at the end; existing data folders get them on their next start. */
export const seedSteps: SeedStep[] = [
  {
    name: 'demo-users',
    run: async ({ store }) => {
      for (const user of seedUsers) await store.users.insert(user);
    },
  },
  {
    name: 'demo-avatars',
    // On a new folder this picture is replaced in the same run, when demo-avatar-portrait writes
    // to the same path. Anna's user row holds that path, so it needs no update.
    run: ({ imagesDir }) =>
      writeImage(
        imagesDir,
        'avatars/anna.png',
        circleAvatarPng(128, { r: 0, g: 128, b: 128 }, { r: 0, g: 170, b: 170 }),
      ),
  },
  {
    name: 'demo-terminals',
    run: async ({ store }) => {
      for (const terminal of seedTerminals) await store.terminals.insert(terminal);
    },
  },
  careSeedStep(),
  {
    // Anna's avatar is a drawn portrait (data folders seeded before it had a plain circle).
    name: 'demo-avatar-portrait',
    run: ({ imagesDir }) => writeImage(imagesDir, 'avatars/anna.png', portraitAvatarPng(128)),
  },
  {
    // A reviewer signs in with the review account and must be able to try every screen.
    name: 'review-demo-terminal',
    run: ({ store }) => authoriseEmail(store, REVIEW_DEMO_TERMINAL, 'review@example.com'),
  },
];

/** The demo terminal the review account is authorised on: online, with care records. */
export const REVIEW_DEMO_TERMINAL = 'T-1002';

/** Adds an address to a terminal's `authorized_emails`, keeping the rest of its configuration. */
async function authoriseEmail(store: Repositories, terminalId: string, email: string): Promise<void> {
  const terminal = await store.terminals.find(terminalId);
  if (!terminal) return;
  const conf = parseConf(terminal.conf);
  const emails = authorisedEmails(conf);
  if (emails.includes(email)) return;
  conf.set('authorized_emails', [...emails, email].join(','));
  await store.terminals.setConf(terminalId, formatConf(conf));
}

/**
 * Runs every step this database has not had yet, each in its own transaction; returns the names
 * it ran. Nodes sharing a database take turns (a lock), so each step runs once per database.
 */
export async function runSeedSteps(
  context: { store: Repositories; imagesDir: string },
  steps: SeedStep[] = seedSteps,
): Promise<string[]> {
  const ran: string[] = [];
  const done = await context.store.seeds.done();
  for (const step of steps) {
    if (done.has(step.name)) continue;
    const applied = await context.store.transaction(async (store) => {
      await store.lock('seed steps');
      // Another node may have run it while this one waited for the lock.
      if (!(await store.seeds.record(step.name, Date.now()))) return false;
      await step.run({ store, imagesDir: context.imagesDir });
      return true;
    });
    if (applied) ran.push(step.name);
  }
  ensureDemoImages(context.imagesDir);
  return ran;
}

/**
 * The demo images every data folder needs, written when missing: nodes sharing one database each
 * have their own folder, and only the node that ran a seed step wrote its images.
 */
export function ensureDemoImages(imagesDir: string): void {
  const file = join(imagesDir, 'avatars/anna.png');
  if (!existsSync(file)) writeImage(imagesDir, 'avatars/anna.png', portraitAvatarPng(128));
}
