import { t, type TranslationKey } from '@/i18n';

/** Accessibility labels of the My Care screen: a word of the user's language with the item's own text. */
const ACCESSIBILITY_LABELS = {
  terminal: 'feedback.a11y.terminal',
  initials: 'feedback.a11y.initials',
  Chat: 'feedback.a11y.chat',
  Call: 'feedback.a11y.call',
  Care: 'feedback.a11y.care',
  Control: 'feedback.a11y.control',
} as const satisfies Record<string, TranslationKey>;

export function accessibilityLabel(prefix: keyof typeof ACCESSIBILITY_LABELS, text: string): string {
  return t(ACCESSIBILITY_LABELS[prefix], { name: text });
}
