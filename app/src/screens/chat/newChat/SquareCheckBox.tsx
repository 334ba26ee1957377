/*
 * Draws a controlled checkbox: it keeps no state of its own, so the tick changes only when the
 * parent passes a new value after being told of a press.
 */
import { Pressable, StyleSheet } from 'react-native';
import Svg, { Polyline } from 'react-native-svg';

export interface SquareCheckBoxProps {
  value: boolean;
  /**
   * Receives the wanted value, the opposite of the one shown: with value true, a press passes
   * false.
   */
  onValueChange(value: boolean): void;
  /**
   * May be left out when a surrounding control already names the choice, as the rows in NewChat
   * do.
   */
  accessibilityLabel?: string;
}

/** A square box with a grey tick when set; a press asks for the opposite value. */
export function SquareCheckBox({ value, onValueChange, accessibilityLabel }: SquareCheckBoxProps) {
  return (
    <Pressable
      style={styles.box}
      onPress={() => onValueChange(!value)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: value }}
      accessibilityLabel={accessibilityLabel}
    >
      {value ? (
        <Svg width={16} height={16} viewBox="0 0 24 24" testID="square-check-tick">
          <Polyline
            points="20,6 9,17 4,12"
            fill="none"
            stroke="#828282"
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </Svg>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 24,
    height: 24,
    borderWidth: 2,
    borderColor: '#828282',
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
