import { SignInCodeStore } from '../account/codeStore.ts';
import { SignInSessionStore } from '../account/sessionStore.ts';
import { CareStore } from '../care/store.ts';
import { ChatStore } from '../chat/store.ts';
import { ReadingsStore } from '../readings/store.ts';
import { AlertStore } from './alerts.ts';
import { LeaseStore } from './leases.ts';
import { MetaStore } from './meta.ts';
import { PushDeviceStore } from './pushDevices.ts';
import { SeedLog } from './seedLog.ts';
import type { Database, Engine, Sql } from './sql.ts';
import { TerminalStore } from './terminals.ts';
import { UserStore } from './users.ts';

/** Every repository of the stack, over one database handle. */
export interface Repositories {
  readonly engine: Engine;
  users: UserStore;
  terminals: TerminalStore;
  alerts: AlertStore;
  /** Who of several nodes does a piece of work (see `Leases`). */
  leases: LeaseStore;
  pushDevices: PushDeviceStore;
  chat: ChatStore;
  readings: ReadingsStore;
  care: CareStore;
  meta: MetaStore;
  seeds: SeedLog;
  signInCodes: SignInCodeStore;
  signInSessions: SignInSessionStore;
  /**
   * Runs `work` in one transaction with repositories bound to it: everything it does through them
   * is committed together, or not at all.
   */
  transaction<T>(work: (store: Repositories) => Promise<T>): Promise<T>;
  /** Inside a transaction: holds the named lock until it ends, across every node (see `Sql.lock`). */
  lock(name: string): Promise<void>;
}

/** The repositories of an open database, and the way to close it. */
export interface Store extends Repositories {
  /** Where the data is, for logs. */
  readonly description: string;
  close(): Promise<void>;
}

export function repositoriesOn(sql: Sql): Repositories {
  return {
    engine: sql.engine,
    users: new UserStore(sql),
    terminals: new TerminalStore(sql),
    alerts: new AlertStore(sql),
    leases: new LeaseStore(sql),
    pushDevices: new PushDeviceStore(sql),
    chat: new ChatStore(sql),
    readings: new ReadingsStore(sql),
    care: new CareStore(sql),
    meta: new MetaStore(sql),
    seeds: new SeedLog(sql),
    signInCodes: new SignInCodeStore(sql),
    signInSessions: new SignInSessionStore(sql),
    transaction: (work) => sql.transaction((tx) => work(repositoriesOn(tx))),
    lock: (name) => sql.lock(name),
  };
}

export function storeOn(db: Database): Store {
  return { ...repositoriesOn(db), description: db.description, close: () => db.close() };
}
