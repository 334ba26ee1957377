import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import {
  allowNotifications,
  openSettingsPage,
  readAlarmFacts,
  type AlarmFacts,
} from '@/platform/alarmReadiness';

import { pushRegistrationState } from '../pushRegistrationState';
import { readinessLines, type Fix, type ReadinessLine } from './readiness';

/**
 * The lines of "Alarms on this phone", read again whenever the app comes back to the front (the
 * user may have changed a system setting meanwhile), with what each line's button does.
 */
export function usePhoneAlarmLines(): {
  lines: readonly ReadinessLine[] | undefined;
  apply(fix: Fix): void;
} {
  const [facts, setFacts] = useState<AlarmFacts>();
  const registration = useSyncExternalStore(
    pushRegistrationState.subscribe,
    () => pushRegistrationState.current,
  );

  const refresh = useCallback(() => {
    readAlarmFacts()
      .then(setFacts)
      .catch((error: unknown) => console.log('Reading the alarm settings failed', error));
  }, []);

  useEffect(() => {
    refresh();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') refresh();
    });
    return () => subscription.remove();
  }, [refresh]);

  const apply = useCallback(
    (fix: Fix) => {
      switch (fix.kind) {
        case 'allow':
          void allowNotifications()
            .then((granted) => {
              // Allowed now: the phone registers for pushes at once.
              if (granted) pushRegistrationState.retry();
            })
            .catch((error: unknown) => console.log('Asking for notifications failed', error))
            .finally(refresh);
          return;
        case 'openSettings':
          openSettingsPage(fix.page).catch((error: unknown) =>
            console.log('Opening the settings page failed', error),
          );
          return;
        case 'retry':
          pushRegistrationState.retry();
          return;
      }
    },
    [refresh],
  );

  return { lines: facts ? readinessLines(facts, registration) : undefined, apply };
}
