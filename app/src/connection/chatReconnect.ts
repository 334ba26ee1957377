import { useEffect, useRef } from 'react';

import { socket } from '@/api/chatSocket';

/**
 * Calls `listener` every time the chat socket connects again while the caller is mounted: after a
 * drop, an outage or a token change. What arrived meanwhile was not relayed to this device.
 */
export function useChatReconnect(listener: () => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    const onConnect = () => latest.current();
    socket.on('connect', onConnect);
    return () => {
      socket.off('connect', onConnect);
    };
  }, []);
}
