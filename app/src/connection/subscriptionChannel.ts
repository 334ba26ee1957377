import { connectionStatus, type ConnectionStatus } from './connectionStatus';

let made = 0;

/**
 * graphql-ws event listeners that report one subscription socket. A normal close (no
 * subscription left) and the server's refusals (4xxx: the client gives up, the screens deal with
 * the error) leave the socket idle, not down; any other close is a drop it retries after.
 */
export function subscriptionChannel(status: ConnectionStatus = connectionStatus) {
  const name = `subscriptions:${++made}`;
  return {
    name,
    on: {
      connected: () => status.report(name, true),
      closed: (event: unknown) => {
        const code = (event as { code?: unknown } | null)?.code;
        if (code === 1000 || (typeof code === 'number' && code >= 4000 && code < 5000)) status.forget(name);
        else status.report(name, false);
      },
    },
    forget: () => status.forget(name),
  };
}
