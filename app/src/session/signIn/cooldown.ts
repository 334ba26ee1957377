import { t } from '@/i18n';

export const COOLDOWN_SECONDS = 60;

const TICK_MS = 1000;

export interface Cooldown {
  readonly seconds: number;
  start(seconds: number): void;
  stop(): void;
}

/** A countdown in whole seconds; `onChange` hears every new value. */
export function createCooldown(onChange: (seconds: number) => void): Cooldown {
  let seconds = 0;
  let timer: ReturnType<typeof setInterval> | undefined;

  const set = (value: number) => {
    seconds = value;
    onChange(value);
  };
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  return {
    get seconds() {
      return seconds;
    },
    start(value) {
      stop();
      set(value);
      timer = setInterval(() => {
        if (seconds <= 1) {
          stop();
          set(0);
        } else {
          set(seconds - 1);
        }
      }, TICK_MS);
    },
    stop,
  };
}

/** The wait notice shown when a code is asked for during the cooldown. */
export function cooldownNotice(seconds: number): string {
  return t('signIn.waitBeforeResend', { seconds });
}

/** The resend link's text: during the cooldown it names the seconds left. */
export function resendLabel(seconds: number): string {
  const label = t('verification.resend_text');
  return seconds > 0 ? t('signIn.resendIn', { label, seconds }) : label;
}
