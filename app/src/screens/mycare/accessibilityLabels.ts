/** Accessibility labels of the My Care screen: a fixed word, one space, then the item's own text. */
export const ACCESSIBILITY_PREFIX = {
  terminal: 'Terminal',
  initials: 'Initials',
  Chat: 'Chat',
  Call: 'Call',
  Care: 'Care',
  Control: 'Control',
} as const;

export function accessibilityLabel(prefix: keyof typeof ACCESSIBILITY_PREFIX, text: string): string {
  return `${ACCESSIBILITY_PREFIX[prefix]} ${text}`;
}
