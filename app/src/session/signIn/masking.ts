/** "****" and the phone's last four characters. */
export function maskPhone(phone: string): string {
  return `****${Array.from(phone).slice(-4).join('')}`;
}

/** The local part reduced to its first and last character around "***"; the domain unchanged. */
export function maskEmail(email: string): string {
  const [local = '', domain = ''] = email.split('@');
  const characters = Array.from(local);
  const maskedLocal =
    characters.length >= 2 ? `${characters[0]}***${characters[characters.length - 1]}` : local;
  return domain === '' ? maskedLocal : `${maskedLocal}@${domain}`;
}
