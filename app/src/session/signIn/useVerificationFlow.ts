/*
 * Runs the code entry when the app itself holds the code: it generates one, has it relayed by text
 * or e-mail, and compares what the user types with the copy in `issuedCode`. The first request
 * goes out from an effect when the screen appears; resends and mode switches go through the same
 * function. Only an accepted request replaces the stored code, updates the shown destination and
 * starts the cooldown.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { t } from '@/i18n';
import type { LocalCodeParams } from '@/navigation/types';
import { showDialog } from '@/platform/dialog';
import { secureRandom } from '@/platform/random';

import { requestCodeRelay } from '../accountService';
import { useAuth } from '../AuthProvider';
import { startCallingSession } from '../callingHooks';
import { generateCode } from './code';
import { COOLDOWN_SECONDS, cooldownNotice } from './cooldown';
import { maskEmail, maskPhone } from './masking';
import { buildRelayMessage, type RelayRequest } from './relayMessage';
import { useCooldown } from './useCooldown';
import type { VerificationFlow } from './verificationFlow';

/**
 * The code entry against an older server: the app makes the code, has `/verification` relay it,
 * and compares the typed code itself.
 */
export function useLocalCodeFlow({ email, id, token, userData, phone }: LocalCodeParams): VerificationFlow {
  const { login } = useAuth();
  const { cooldown, seconds } = useCooldown();
  // Without a phone the flow begins in e-mail mode, matching the `!phone` that the first request
  // is given.
  const [emailMode, setEmailMode] = useState(!phone);
  const [sending, setSending] = useState(false);
  const [checking, setChecking] = useState(false);
  const [typedCode, setTypedCode] = useState('');
  const [sentTo, setSentTo] = useState('');
  const sendingNow = useRef(false);
  /** the last code the relay accepted (or the review code); the typed code must equal it */
  const issuedCode = useRef('');

  // The memo keeps one object between renders. `requestCode` depends on it and the sending effect
  // depends on `requestCode`, so a new object per render would run that effect again each time.
  const masked = useMemo(
    () => ({ email: maskEmail(email), phone: phone ? maskPhone(phone) : '' }),
    [email, phone],
  );

  const requestCode = useCallback(
    async (inEmailMode: boolean) => {
      if (sendingNow.current) return;
      if (cooldown.seconds > 0) {
        showDialog(cooldownNotice(cooldown.seconds));
        return;
      }
      sendingNow.current = true;
      setSending(true);
      try {
        const code = generateCode(secureRandom);
        const message = t('verification.code_message', { code });
        // Text needs both the text mode and a phone; otherwise the request falls back to e-mail.
        const byText = !inEmailMode && phone !== undefined;
        const request: RelayRequest = byText
          ? { channel: 'TEXT', to: phone, message }
          : { channel: 'EMAIL', to: email, message };
        const reqMessage = buildRelayMessage(request);
        if (reqMessage === null) return;
        const outcome = await requestCodeRelay(reqMessage);
        // A refusal starts no cooldown, so the user may ask again at once, and a code accepted
        // earlier still works.
        if (outcome.kind === 'refused') {
          showDialog(outcome.message);
        } else if (outcome.kind === 'accepted') {
          // Stored only after the relay accepts, so the previous code stays valid while a new
          // request is under way.
          issuedCode.current = code;
          setSentTo(byText ? masked.phone : masked.email || email);
          cooldown.start(COOLDOWN_SECONDS);
        }
      } finally {
        sendingNow.current = false;
        setSending(false);
      }
    },
    [cooldown, email, phone, masked],
  );

  useEffect(() => {
    // Showing the screen sends the first code; the request's own progress flags redraw the screen.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void requestCode(!phone);
  }, [requestCode, phone]);

  const switchMode = () => {
    if (sendingNow.current) return;
    const next = !emailMode;
    setEmailMode(next);
    // Passes the new mode directly, since `emailMode` in this closure still has the old one.
    void requestCode(next);
  };

  const submit = () => {
    setChecking(true);
    const issued = issuedCode.current;
    // Until a code is accepted `issued` is empty, and an empty entry would equal it; the first
    // test rules that out. The comparison is on exact text, so "12345" does not match "012345".
    if (issued !== '' && typedCode === issued) {
      // No refresh token is passed here, unlike in the flow where the server checks the code.
      login(userData, id, token);
      // The address as the account service spells it: signalling knows the user by that one.
      startCallingSession(userData.email || email);
      showDialog(t('verification.success_title'), t('verification.success_message'));
      return;
    }
    showDialog(t('verification.error_title'), t('verification.error_message'));
    setChecking(false);
  };

  return {
    emailMode,
    hasPhone: Boolean(phone),
    sending,
    checking,
    cooldownSeconds: seconds,
    typedCode,
    sentTo,
    setTypedCode,
    switchMode,
    resend: () => void requestCode(emailMode),
    submit,
  };
}
