/** Colours shared by the app's own screens. */
export const colours = {
  accent: '#00AAAA',
  inactive: 'gray',
  danger: '#ff4444',
  link: '#0066cc',
  onAccent: '#FFFFFF',
  background: '#FFFFFF',
  border: '#D1D5DB',
  mutedText: '#6B7280',
} as const;
