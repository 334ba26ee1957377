/*
 * Wraps the terminal mutation in a `send` call that takes the sender's address from the session.
 * `loading` and `error` are the mutation's own, so a `send` refused for want of an address shows
 * only as its rejected promise.
 */
import { useMutation } from '@apollo/client/react';
import { useCallback } from 'react';

import { usePlatformClient } from '@/api/ApolloClientContext';
import { useAuth } from '@/session/AuthProvider';

import { SEND_MESSAGE_TO_TERMINAL } from '../chatScreenDocuments';
import { noPrefixTerminalId } from '../messageRules';

export const NO_EMAIL_ERROR = 'User email is not available';

export interface SendMessageToTerminal {
  send(text: string, terminalId: string): Promise<void>;
  loading: boolean;
  error: unknown;
}

/** Sends a text to a terminal on behalf of the signed-in user's e-mail address. */
export function useSendMessageToTerminal(): SendMessageToTerminal {
  const { user } = useAuth();
  const client = usePlatformClient();
  const [mutate, { loading, error }] = useMutation(SEND_MESSAGE_TO_TERMINAL, {
    client,
    fetchPolicy: 'network-only',
  });
  const email = user?.email;

  const send = useCallback(
    async (text: string, terminalId: string) => {
      // An empty address counts as missing too. Thrown inside an async function, this reaches the
      // caller as a rejection, and no request is made.
      if (!email) throw new Error(NO_EMAIL_ERROR);
      await mutate({ variables: { email, noPrefixTerminalId: noPrefixTerminalId(terminalId), text } });
    },
    [email, mutate],
  );

  return { send, loading, error };
}
