/*
 * Wraps the native Picker in a bordered box with an optional label and its own arrow. It is fully
 * controlled: the chosen value goes out through onChange and shows once the parent passes it back
 * as value.
 */
import { Picker } from '@react-native-picker/picker';
import { StyleSheet, Text, View } from 'react-native';

import { moderateScale, verticalScale } from '@/ui/scale';

import { pickerChrome } from './pickerChrome';

export interface DropdownChoice {
  /**
   * Doubles as the React key of the item, so it must be unique within one list of choices.
   */
  value: string;
  label: string;
}

export interface DropdownProps {
  /** The picker's accessibility label, also shown above it unless `showLabel` is false. */
  label: string;
  /**
   * Hiding the visible label leaves the accessibility label on the picker, so screen readers and
   * label lookups still find it.
   */
  showLabel?: boolean;
  value: string;
  choices: readonly DropdownChoice[];
  onChange: (value: string) => void;
}

/** A labelled drop-down picker with a small "▼" at its right. */
export function Dropdown({ label, showLabel = true, value, choices, onChange }: DropdownProps) {
  // String() turns the picker's value into the string that onChange promises. In the style list
  // pickerChrome comes last, so it wins over styles.picker where both set a property.
  return (
    <View style={styles.field}>
      {showLabel ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.box}>
        <Picker
          accessibilityLabel={label}
          selectedValue={value}
          onValueChange={(chosen) => onChange(String(chosen))}
          style={[styles.picker, pickerChrome]}
          mode="dropdown"
        >
          {choices.map((choice) => (
            <Picker.Item key={choice.value} label={choice.label} value={choice.value} />
          ))}
        </Picker>
        <Text style={styles.arrow} pointerEvents="none">
          ▼
        </Text>
      </View>
    </View>
  );
}

/**
 * The arrow lies on top of the picker by absolute position, and its pointerEvents of "none" lets
 * touches through to the picker beneath. The right padding of 24 keeps the chosen text clear of
 * it.
 */
const styles = StyleSheet.create({
  field: { flex: 1, marginBottom: verticalScale(10) },
  label: { fontSize: moderateScale(14), color: '#333', marginBottom: verticalScale(4) },
  box: {
    borderWidth: 1,
    borderColor: '#D1D5DB',
    borderRadius: moderateScale(8),
    backgroundColor: '#FFFFFF',
    justifyContent: 'center',
    minHeight: verticalScale(40),
  },
  picker: {
    borderWidth: 0,
    backgroundColor: 'transparent',
    paddingHorizontal: moderateScale(8),
    paddingRight: moderateScale(24),
    height: verticalScale(40),
    fontSize: moderateScale(14),
  },
  arrow: {
    position: 'absolute',
    right: moderateScale(10),
    fontSize: moderateScale(10),
    color: '#666',
  },
});
