/*
 * Runs the code entry when the server owns the code: it asks for codes, submits the typed one and
 * turns a good answer into a signed-in session. Requests and checks each have a ref that blocks a
 * second run and a state flag that redraws the screen. The cooldown is shared by the first code,
 * resends and mode switches, so each of them can make the next request wait. Answers that arrive
 * after the screen has closed are dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { t } from '@/i18n';
import type { ServerCodeParams } from '@/navigation/types';
import { showDialog } from '@/platform/dialog';

import { checkServerCode, requestServerCode, type CodeDelivery } from '../accountService';
import { useAuth } from '../AuthProvider';
import { startCallingSession } from '../callingHooks';
import { cooldownNotice } from './cooldown';
import { codeRefusalText, failureText } from './failureText';
import { useCooldown } from './useCooldown';
import type { VerificationFlow } from './verificationFlow';

const sentToOf = (delivery: CodeDelivery) => (delivery.codeSent ? delivery.to : '');

/**
 * The code entry against a server that makes, sends and checks the code: the first code went out
 * with the account lookup; a resend or a mode switch asks for another; Submit has the server check
 * the typed code and answers with the session.
 */
export function useServerCodeFlow({ email, delivery }: ServerCodeParams): VerificationFlow {
  const { login } = useAuth();
  const { cooldown, seconds } = useCooldown();
  // Set once from the first delivery, so switching to e-mail later does not make the phone option
  // disappear.
  const [hasPhone] = useState(delivery.channel === 'TEXT');
  const [emailMode, setEmailMode] = useState(delivery.channel === 'EMAIL');
  const [sentTo, setSentTo] = useState(() => sentToOf(delivery));
  const [sending, setSending] = useState(false);
  const [checking, setChecking] = useState(false);
  const [typedCode, setTypedCode] = useState('');
  // A ref changes at once, while state only shows its new value in the next render. Two quick taps
  // in the same render would both pass a check on `sending`.
  const sendingNow = useRef(false);
  const checkingNow = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    // Set again on every run, because the cleanup below clears it whenever `delivery` changes, not
    // only when the screen closes.
    shown.current = true;
    if (delivery.resendAfterSeconds > 0) cooldown.start(delivery.resendAfterSeconds);
    return () => {
      shown.current = false;
    };
  }, [cooldown, delivery]);

  const requestCode = useCallback(
    async (inEmailMode: boolean) => {
      if (sendingNow.current) return;
      // Read from the cooldown object rather than from `seconds`, so the callback sees the present
      // value without being rebuilt on each tick.
      if (cooldown.seconds > 0) {
        showDialog(cooldownNotice(cooldown.seconds));
        return;
      }
      sendingNow.current = true;
      setSending(true);
      try {
        const outcome = await requestServerCode(email, inEmailMode ? 'EMAIL' : 'TEXT');
        // Without this, a late answer could open a dialog over another screen or start the
        // cooldown after `useCooldown` had stopped it.
        if (!shown.current) return;
        if (outcome.kind === 'codeSent') {
          setSentTo(sentToOf(outcome.delivery));
          if (outcome.delivery.resendAfterSeconds > 0) cooldown.start(outcome.delivery.resendAfterSeconds);
        } else {
          if (outcome.kind === 'rateLimited') cooldown.start(outcome.retryAfterSeconds);
          showDialog(failureText(outcome));
        }
      } finally {
        sendingNow.current = false;
        setSending(false);
      }
    },
    [cooldown, email],
  );

  const switchMode = () => {
    if (sendingNow.current) return;
    // The mode flips even if the cooldown then refuses the request, so a later resend uses the new
    // channel. `next` is passed on because `emailMode` keeps its old value until the next render.
    const next = !emailMode;
    setEmailMode(next);
    void requestCode(next);
  };

  const submit = async () => {
    if (checkingNow.current) return;
    // Trimming serves only this blank check; the server receives the text exactly as typed.
    if (typedCode.trim() === '') {
      showDialog(t('verification.error_title'), t('verification.error_message'));
      return;
    }
    checkingNow.current = true;
    setChecking(true);
    try {
      const outcome = await checkServerCode(email, typedCode);
      if (!shown.current) return;
      if (outcome.kind === 'signedIn') {
        const { user, userId, token, refreshToken } = outcome.session;
        login(user, userId, token, refreshToken);
        // The address as the server spells it: signalling knows the user by that one.
        startCallingSession(user.email);
        showDialog(t('verification.success_title'), t('verification.success_message'));
        return;
      }
      showDialog(t('verification.error_title'), codeRefusalText(outcome));
    } finally {
      checkingNow.current = false;
      if (shown.current) setChecking(false);
    }
  };

  return {
    emailMode,
    hasPhone,
    sending,
    checking,
    cooldownSeconds: seconds,
    typedCode,
    sentTo,
    setTypedCode,
    switchMode,
    resend: () => void requestCode(emailMode),
    submit: () => void submit(),
  };
}
