import type { ApolloClient } from '@apollo/client';
import { print } from 'graphql';
import { useEffect, useRef } from 'react';

import { bearer } from '@/api/clients';
import { endpoints } from '@/config/endpoints';
import { t } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { alertNotifications, type PushRegistration } from '@/platform/alertNotifications';

import { REGISTER_PUSH_DEVICE, UNREGISTER_PUSH_DEVICE } from './alertDocuments';
import { alertFeature } from './schemaSwitch';

/** The app's own sentence saying why, before the platform's permission prompt. */
function askWithReason(): Promise<boolean> {
  return new Promise((resolve) => {
    showAlert(
      t('alerts.notifications.title'),
      t('alerts.notifications.why'),
      [
        { text: t('alerts.notifications.later'), style: 'cancel', onPress: () => resolve(false) },
        { text: t('alerts.notifications.allow'), onPress: () => resolve(true) },
      ],
      { cancelable: false },
    );
  });
}

/**
 * Unregisters with the token the registration was made under: at logout the session's token is
 * already gone (and its clients with it), and the server must still learn that this phone no longer
 * belongs to the user. One plain request, outside the session's clients.
 */
async function unregister(pushToken: string, authToken: string): Promise<void> {
  try {
    const response = await fetch(endpoints.platformGraphql, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: bearer(authToken) },
      body: JSON.stringify({ query: print(UNREGISTER_PUSH_DEVICE), variables: { token: pushToken } }),
    });
    const reply = (await response.json()) as { errors?: unknown };
    if (!response.ok || reply.errors) throw new Error(`unregister failed (${response.status})`);
  } catch (error) {
    console.log('Unregistering the push token failed', error);
  }
}

interface Registered {
  readonly device: PushRegistration;
  readonly authToken: string;
}

/**
 * While `userId` is signed in: asks for notification permission once (with the reason), registers
 * this phone's push token with the stack, and unregisters it when the user signs out.
 */
export function usePushRegistration(
  userId: string | undefined,
  token: string | undefined,
  client: ApolloClient,
): void {
  const tokenRef = useRef(token);
  const clientRef = useRef(client);
  useEffect(() => {
    if (token) tokenRef.current = token;
    clientRef.current = client;
  }, [token, client]);

  useEffect(() => {
    if (!userId) return undefined;
    let cancelled = false;
    let registered: Registered | undefined;

    void (async () => {
      try {
        if (await alertNotifications.shouldAskPermission()) {
          if (!(await askWithReason()) || cancelled) return;
          await alertNotifications.requestPermission();
        }
        const device = await alertNotifications.pushRegistration();
        if (!device || cancelled) return;
        const authToken = tokenRef.current;
        const result = await clientRef.current.mutate({ mutation: REGISTER_PUSH_DEVICE, variables: device });
        if (result.error) throw result.error;
        if (authToken) registered = { device, authToken };
        if (cancelled && registered) void unregister(device.token, registered.authToken);
      } catch (error) {
        if (!alertFeature.noteError(error)) console.log('Registering for push notifications failed', error);
      }
    })();

    return () => {
      cancelled = true;
      if (registered) void unregister(registered.device.token, tokenRef.current ?? registered.authToken);
      registered = undefined;
    };
  }, [userId]);
}
