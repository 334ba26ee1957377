export interface ReviewSettings {
  readonly reviewAccounts: readonly string[];
  readonly reviewCode: string;
}

export function isReviewAccount(email: string, settings: ReviewSettings): boolean {
  return settings.reviewAccounts.includes(email);
}

/**
 * A six-digit sign-in code from a uniform r in [0, 1): floor(r × 10⁶) + 10⁶ written out without its
 * leading 1, so leading zeros stay. Review accounts get the review code.
 */
export function generateCode(email: string, settings: ReviewSettings, random: () => number): string {
  if (isReviewAccount(email, settings)) return settings.reviewCode;
  return String(Math.floor(random() * 1000000) + 1000000).slice(1);
}
