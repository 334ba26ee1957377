import { t } from '@/i18n';

import type { AccountFailure, CodeCheckOutcome } from '../accountService';

/** The alert text for a request the account service did not carry out, one per cause. */
export function failureText(failure: AccountFailure): string {
  switch (failure.kind) {
    case 'notFound':
      return t('login.errors.account_not_exist');
    case 'rateLimited':
      return t('signIn.tooManyAttempts', { seconds: failure.retryAfterSeconds });
    case 'unreachable':
      return t('signIn.unreachable');
    case 'serverError':
      return t('signIn.serverError');
  }
}

/** The alert text for a typed code the server did not take. */
export function codeRefusalText(outcome: Exclude<CodeCheckOutcome, { kind: 'signedIn' }>): string {
  switch (outcome.kind) {
    case 'wrongCode':
      return outcome.attemptsLeft === 1
        ? t('signIn.wrongCodeLast')
        : t('signIn.wrongCode', { count: outcome.attemptsLeft });
    case 'codeExpired':
      return t('signIn.codeExpired');
    case 'codeVoid':
      return t('signIn.codeVoid');
    default:
      return failureText(outcome);
  }
}
