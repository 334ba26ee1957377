import { StyleSheet } from 'react-native';

import { colours } from '@/ui/colours';
import { moderateScale, verticalScale } from '@/ui/scale';
import { theme } from '@/ui/theme';

/** Layout shared by the three signed-out screens. */
export const signInStyles = StyleSheet.create({
  screen: {
    ...theme.container,
    backgroundColor: colours.background,
    justifyContent: 'center',
    gap: theme.spacing.large,
  },
  bigTitle: {
    // Large, yet one line when the system font size is doubled.
    fontSize: moderateScale(34),
    lineHeight: moderateScale(42),
    fontWeight: 'bold',
    color: colours.accent,
    textAlign: 'center',
  },
  title: { ...theme.text.xlarge, fontWeight: 'bold', textAlign: 'center' },
  prompt: { ...theme.text.medium, textAlign: 'center' },
  note: { ...theme.text.regular, color: colours.mutedText, textAlign: 'center' },
  field: {
    ...theme.text.medium,
    minHeight: verticalScale(48),
    borderWidth: 1,
    borderColor: colours.border,
    borderRadius: moderateScale(8),
    paddingHorizontal: theme.spacing.medium,
  },
  fieldReadOnly: { color: colours.mutedText },
  link: { ...theme.text.regular, color: colours.link, textAlign: 'center' },
  dimmed: { opacity: 0.5 },
  spacer: { height: verticalScale(16) },
});
