import { InMemoryCache } from '@apollo/client';

/**
 * The admin-tool client's normalised cache. The directory (`users`) is the server's whole answer
 * for its arguments: a new answer replaces the list held, so a terminal the user may no longer see
 * leaves it.
 */
export function createAdminToolCache(): InMemoryCache {
  return new InMemoryCache({
    typePolicies: {
      Query: { fields: { users: { merge: false } } },
    },
  });
}
