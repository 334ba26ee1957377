import type { IResolvers } from '@graphql-tools/utils';
import type { DirectPushDeps } from '../alerts/directPushes.ts';
import type { AlertService } from '../alerts/service.ts';
import type { Access } from '../auth/access.ts';
import type { AccessWatcher } from '../auth/accessWatcher.ts';
import type { AuthUser } from '../auth/tokens.ts';
import type { SlowSwitch } from '../care/store.ts';
import type { Repositories } from '../db/store.ts';
import type { FleetLink } from '../fleet/link.ts';

/** What every resolver receives: the signed-in user and the stack's shared parts. */
export type RequestContext = {
  user: AuthUser;
  /** The repositories: every read and write of the stack's data goes through them. */
  store: Repositories;
  /** The dev switch that slows the care and readings queries. */
  slow: SlowSwitch;
  /** The simulated fleet, wherever it runs. */
  fleet: FleetLink;
  access: Access;
  /** Ends open operations whose access goes (see `guardStream`). */
  watcher: AccessWatcher;
  alerts: AlertService;
  /** The test alarm and other pushes about no alert. */
  pushes: DirectPushDeps;
};

export type Resolvers = IResolvers<unknown, RequestContext>;

/** One feature's part of a schema. */
export interface SchemaModule {
  typeDefs: string;
  resolvers: Resolvers;
}
