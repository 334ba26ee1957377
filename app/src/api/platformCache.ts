import { InMemoryCache } from '@apollo/client';

import { alertListPolicy } from '@/alerts/alertPolicies';
import { controlReportPolicy } from '@/screens/control/controlCache';

/**
 * The platform client's normalised cache. A terminal's status lives under its terminal id alone; a
 * `conversation(id)` read resolves to the cached `Conversation:<id>`; a conversation holds one message
 * list whatever the paging arguments, and each write replaces it (writers append and page themselves).
 * Alerts: one list of them, merged by id (`alertPolicies`). A terminal's control reports: one entry
 * per terminal, merged member by member (`controlCache`).
 */
export function createPlatformCache(): InMemoryCache {
  return new InMemoryCache({
    typePolicies: {
      TerminalStatusEvent: { keyFields: ['terminalId'] },
      Query: {
        fields: {
          alerts: alertListPolicy,
          conversation: {
            read(existing, { args, toReference, canRead }) {
              const id: unknown = args?.id;
              if (typeof id !== 'string' && typeof id !== 'number') return existing;
              // Only a conversation that is in the cache answers the read; otherwise the query goes out.
              const reference = toReference({ __typename: 'Conversation', id: String(id) });
              return canRead(reference) ? reference : existing;
            },
          },
        },
      },
      Subscription: { fields: { subscribeTerminalControl: controlReportPolicy } },
      Conversation: {
        fields: {
          messages: {
            keyArgs: false,
            merge: (_existing: unknown, incoming: unknown) => incoming ?? [],
          },
        },
      },
    },
  });
}
