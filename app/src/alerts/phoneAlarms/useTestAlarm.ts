import { useCallback, useState } from 'react';

import { usePlatformClient } from '@/api/ApolloClientContext';
import { t } from '@/i18n';
import { alertNotifications } from '@/platform/alertNotifications';

import { SEND_TEST_ALARM } from '../alertDocuments';
import { pushRegistrationState } from '../pushRegistrationState';

export type TestAlarmOutcome = 'sent' | 'failed' | undefined;

/**
 * "Send a test alarm": a phone registered for pushes asks the stack to push one to itself (it
 * rings as a real alarm would, also locked); a browser, or a phone that gets no pushes, rings the
 * in-app alarm, with a notification too while the page is hidden.
 */
export function useTestAlarm() {
  const client = usePlatformClient();
  const [sending, setSending] = useState(false);
  const [outcome, setOutcome] = useState<TestAlarmOutcome>();
  const [ringing, setRinging] = useState(false);

  const send = useCallback(async () => {
    setOutcome(undefined);
    const registration = pushRegistrationState.current;
    if (registration.state !== 'registered') {
      setRinging(true);
      alertNotifications.notify({
        alertId: 'test-alarm',
        title: t('phoneAlarms.test.title'),
        body: t('phoneAlarms.test.body'),
      });
      return;
    }
    setSending(true);
    try {
      const result = await client.mutate({
        mutation: SEND_TEST_ALARM,
        variables: { token: registration.token },
      });
      setOutcome(!result.error && result.data?.sendTestAlarm === true ? 'sent' : 'failed');
    } catch (error) {
      console.log('Sending the test alarm failed', error);
      setOutcome('failed');
    } finally {
      setSending(false);
    }
  }, [client]);

  const stop = useCallback(() => setRinging(false), []);
  return { send, stop, sending, outcome, ringing };
}
