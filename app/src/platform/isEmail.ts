const EMAIL = /^[^\s@/]+@[^\s@/]+\.[^\s@/]+$/;

/** Whether a participant id is an e-mail address (and so names a user, not a terminal). */
export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}
