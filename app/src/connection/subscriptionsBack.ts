import { connectionStatus, type ConnectionStatus } from './connectionStatus';

const isSubscriptionSocket = (channel: string) => channel.startsWith('subscriptions:');

/**
 * Calls `listener` each time a subscription socket that was down connects again. Its subscriptions
 * go on by themselves on the new connection, but what the server sent meanwhile never came.
 */
export function onSubscriptionsBack(
  listener: () => void,
  status: ConnectionStatus = connectionStatus,
): () => void {
  const downNow = () => new Set(status.snapshot().down.filter(isSubscriptionSocket));
  let down = downNow();
  return status.subscribe(() => {
    const now = downNow();
    const back = [...down].some((channel) => !now.has(channel));
    down = now;
    if (back) listener();
  });
}
