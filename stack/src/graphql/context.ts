import type { Database } from 'better-sqlite3';
import type { IResolvers } from '@graphql-tools/utils';
import type { AlertService } from '../alerts/service.ts';
import type { Access } from '../auth/access.ts';
import type { AccessWatcher } from '../auth/accessWatcher.ts';
import type { AuthUser } from '../auth/tokens.ts';
import type { FleetLink } from '../fleet/link.ts';

/** What every resolver receives: the signed-in user and the stack's shared parts. */
export type RequestContext = {
  user: AuthUser;
  db: Database;
  /** The simulated fleet, wherever it runs. */
  fleet: FleetLink;
  access: Access;
  /** Ends open operations whose access goes (see `guardStream`). */
  watcher: AccessWatcher;
  alerts: AlertService;
};

export type Resolvers = IResolvers<unknown, RequestContext>;

/** One feature's part of a schema. */
export interface SchemaModule {
  typeDefs: string;
  resolvers: Resolvers;
}
