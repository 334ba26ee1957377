/**
 * The text of the sign-in code message, in the languages the app speaks (the same texts as the
 * app's catalogue). Chinese for an `Accept-Language` whose first language is Chinese, else English.
 */
const codeMessages = {
  en: 'The verification code is: %{code}. The code will expire in 15 minutes.',
  zh: '您的验证码是：%{code}。该验证码将在15分钟后失效。',
} as const;

export type MessageLanguage = keyof typeof codeMessages;

/** The language of the first entry of an `Accept-Language` header (weights respected). */
export function languageOf(acceptLanguage: string | undefined): MessageLanguage {
  if (!acceptLanguage) return 'en';
  const ranked = acceptLanguage
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { tag: tag.trim().toLowerCase(), q: q === undefined ? 1 : Number(q), index };
    })
    .filter((entry) => entry.tag !== '' && entry.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  const first = ranked[0]?.tag ?? '';
  return first === 'zh' || first.startsWith('zh-') ? 'zh' : 'en';
}

/** The message texts by language, with their `%{code}` placeholder. */
export const codeMessageTexts: Readonly<Record<MessageLanguage, string>> = codeMessages;

export function codeMessage(code: string, language: MessageLanguage): string {
  return codeMessages[language].replace('%{code}', code);
}
