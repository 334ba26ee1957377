/*
 * Draws the filled, pressable button and folds two reasons for not responding into one state. A
 * busy button is treated as a disabled one, with its label replaced by a spinner but still
 * announced through the accessibility label. The caller's style comes last in the style list, so
 * it can override the colour, the dimming and the theme's sizes.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colours } from './colours';
import { moderateScale } from './scale';
import { theme } from './theme';

export interface ButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  /** shows a large spinner in place of the label; the button is dimmed and disabled meanwhile */
  readonly busy?: boolean;
  readonly disabled?: boolean;
  readonly colour?: string;
  readonly style?: StyleProp<ViewStyle>;
}

/** A filled button with a white bold label. */
export function Button({
  label,
  onPress,
  busy = false,
  disabled = false,
  colour = colours.accent,
  style,
}: ButtonProps) {
  // One value drives the press handling, the accessibility state and the dimming, so they cannot
  // disagree; busy alone is enough to stop onPress.
  const inactive = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={[styles.button, { backgroundColor: colour }, inactive && styles.dimmed, style]}
    >
      {busy ? (
        <ActivityIndicator size="large" color={colours.onAccent} />
      ) : (
        <Text style={styles.label}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    ...theme.button,
    borderRadius: moderateScale(8),
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
  label: { ...theme.text.medium, color: colours.onAccent, fontWeight: 'bold' },
});
