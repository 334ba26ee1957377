/**
 * The signed-in side, fetched at sign-in (or at start with a stored session): the tabs with My
 * Care, and the GraphQL clients its cards need. My Care's queries go out first; then the services
 * that must run while signed in (calls, alerts, chat socket) follow in a chunk of their own, and once
 * the cards are drawn the other screens' code is fetched ahead while the app is idle.
 */
import { useEffect } from 'react';

import * as clientCode from '@/api/clientRuntime';
import { clientRuntime } from '@/api/loadClientRuntime';
import { dates } from '@/i18n/dates';
import { afterFirstScreen } from '@/lazy/afterFirstScreen';
import { screenPrefetches } from '@/navigation/screenCode';
import { TabNavigator } from '@/navigation/TabNavigator';

clientRuntime.provide(clientCode);

let servicesLoading: Promise<unknown> | undefined;

/** The services' chunk, once; it hands its parts to their providers as it runs. */
function loadServices() {
  servicesLoading ??= import('./signedInServices').catch((error: unknown) => {
    servicesLoading = undefined;
    throw error;
  });
  return servicesLoading;
}

export function SignedIn() {
  // Effects run child first, and the next task comes after the queries they started have gone out:
  // My Care has asked for its data when this starts fetching the services.
  useEffect(() => {
    const services = setTimeout(() => {
      loadServices().catch((error: unknown) => console.log('loading the signed-in services failed', error));
    }, 0);
    for (const prefetch of screenPrefetches()) afterFirstScreen(prefetch);
    // The date formatter's first use loads the browser's locale data (tens of milliseconds): it is
    // made while the app is idle, not when an alarm first shows its time.
    afterFirstScreen(async () => void dates());
    return () => clearTimeout(services);
  }, []);
  return <TabNavigator />;
}
