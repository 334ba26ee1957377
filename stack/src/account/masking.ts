/** The destination of a code as the sign-in reply shows it: "****0100", "a***a@example.com". */
export function maskPhone(phone: string): string {
  return `****${phone.slice(-4)}`;
}

export function maskEmail(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  const masked = local.length >= 2 ? `${local[0]}***${local.at(-1)}` : local;
  return domain === '' ? masked : `${masked}@${domain}`;
}
