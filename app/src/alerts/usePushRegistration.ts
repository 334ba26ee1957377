import type { ApolloClient } from '@apollo/client';
import { print } from 'graphql';
import { useEffect, useRef, useSyncExternalStore } from 'react';

import { bearer } from '@/api/clients';
import { isValidationRefusal } from '@/api/errors/errorMeaning';
import { endpoints } from '@/config/endpoints';
import { getLocale, t } from '@/i18n';
import { showDialog } from '@/platform/dialog';
import { alertNotifications, type PushRegistration } from '@/platform/alertNotifications';

import { REGISTER_PUSH_DEVICE, REGISTER_PUSH_DEVICE_PLAIN, UNREGISTER_PUSH_DEVICE } from './alertDocuments';
import { pushRegistrationState } from './pushRegistrationState';
import { alertFeature } from './schemaSwitch';

/** The app's own sentence saying why, before the platform's permission prompt. */
function askWithReason(): Promise<boolean> {
  return new Promise((resolve) => {
    showDialog(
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

/** The device's IANA time zone, when the platform tells it. */
function timeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

/** "zh-CN" → "zh": the language the stack writes this device's pushes in. */
const appLanguage = () => getLocale().split('-')[0] ?? 'en';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Registers the token with the device's language and time zone; a server that does not know these
 * arguments (an older one) is asked again without them.
 */
export async function registerDevice(client: ApolloClient, device: PushRegistration): Promise<void> {
  let refusal: unknown;
  try {
    const full = await client.mutate({
      mutation: REGISTER_PUSH_DEVICE,
      variables: { ...device, language: appLanguage(), timeZone: timeZone() },
    });
    if (!full.error) return;
    refusal = full.error;
  } catch (error) {
    refusal = error;
  }
  if (!isValidationRefusal(refusal)) throw refusal;
  const plain = await client.mutate({ mutation: REGISTER_PUSH_DEVICE_PLAIN, variables: device });
  if (plain.error) throw plain.error;
}

interface Registered {
  readonly device: PushRegistration;
  readonly authToken: string;
}

/**
 * While `userId` is signed in: asks for notification permission once (with the reason), registers
 * this phone's push token with the stack, and unregisters it when the user signs out. Every outcome
 * lands in `pushRegistrationState`; a failure stays there (and on the device) until an attempt at a
 * later start, or "Try again", succeeds.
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
  const retries = useSyncExternalStore(pushRegistrationState.subscribe, () => pushRegistrationState.retries);

  useEffect(() => {
    if (!userId) return undefined;
    let cancelled = false;
    let registered: Registered | undefined;

    void (async () => {
      await pushRegistrationState.restore();
      try {
        if (await alertNotifications.shouldAskPermission()) {
          if (!(await askWithReason()) || cancelled) {
            if (!cancelled) pushRegistrationState.notAllowed();
            return;
          }
          await alertNotifications.requestPermission();
        }
        if (cancelled) return;
        pushRegistrationState.registering();
        const result = await alertNotifications.pushRegistration();
        if (cancelled) return;
        switch (result.kind) {
          case 'unsupported':
            return pushRegistrationState.unsupported();
          case 'notAllowed':
            return pushRegistrationState.notAllowed();
          case 'failed':
            console.log('Getting a push token failed', result.reason, result.detail);
            return await pushRegistrationState.failed(result.reason, result.detail);
        }
        const authToken = tokenRef.current;
        try {
          await registerDevice(clientRef.current, result.device);
        } catch (error) {
          if (alertFeature.noteError(error)) return;
          console.log('Registering for push notifications failed', error);
          if (!cancelled) await pushRegistrationState.failed('server', messageOf(error));
          return;
        }
        if (authToken) registered = { device: result.device, authToken };
        if (cancelled) {
          if (registered) void unregister(result.device.token, registered.authToken);
          return;
        }
        await pushRegistrationState.registered(result.device.token);
      } catch (error) {
        console.log('Registering for push notifications failed', error);
        if (!cancelled) await pushRegistrationState.failed('token', messageOf(error));
      }
    })();

    return () => {
      cancelled = true;
      if (registered) void unregister(registered.device.token, tokenRef.current ?? registered.authToken);
      registered = undefined;
      pushRegistrationState.signedOut();
    };
  }, [userId, retries]);
}
