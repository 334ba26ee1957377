/*
 * Building blocks for the terminal control screens: a titled section, buttons, a stepper, a row of
 * choices and an icon button. They hold no state: values come in as props and presses go out
 * through callbacks, so the display changes only when the parent passes new props. The stepper is
 * put together from `ControlButton` and a slider that serves as a gauge. All of them draw on the
 * one style sheet at the end, where the disabled look is shared.
 */
import MaterialIcons from '@/ui/icons/MaterialIcons';
import Slider from '@react-native-community/slider';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { t } from '@/i18n';
import { moderateScale, verticalScale } from '@/ui/scale';

import type { ChoiceButton } from './controlActions';

export const TEAL = '#005555';
const ICON_ENABLED = '#333';
const ICON_DISABLED = '#999';

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

export interface ControlButtonProps {
  /**
   * Spoken name only; what is seen on the button comes from `children`.
   */
  label: string;
  enabled: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A button named `label` for assistive technology, dimmed and inert while not enabled. */
export function ControlButton({ label, enabled, onPress, style, children }: ControlButtonProps) {
  // `accessibilityState` announces the disabled state, while `disabled` is what stops the presses.
  // The dimming comes last in the style array, so it wins over an opacity in the caller's `style`.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[style, !enabled && styles.disabled]}
    >
      {children}
    </Pressable>
  );
}

interface StepButtonProps {
  icon: 'add' | 'remove';
  label: string;
  enabled: boolean;
  onPress: () => void;
}

/**
 * While disabled the icon turns a lighter grey, on top of the half opacity that `ControlButton`
 * applies.
 */
function StepButton({ icon, label, enabled, onPress }: StepButtonProps) {
  return (
    <ControlButton label={label} enabled={enabled} onPress={onPress} style={styles.stepButton}>
      <MaterialIcons name={icon} size={moderateScale(24)} color={enabled ? ICON_ENABLED : ICON_DISABLED} />
    </ControlButton>
  );
}

export interface StepperProps {
  label: string;
  value: number;
  /**
   * Upper end of the slider; the lower end is fixed at 0.
   */
  maximum: number;
  step: number;
  lessLabel: string;
  moreLabel: string;
  /**
   * Switches both buttons together. The stepper does not compare `value` with 0 or `maximum`, so
   * keeping the value in range is up to the callbacks.
   */
  enabled: boolean;
  /**
   * Called without an amount: the parent works out the new value and passes it back as `value`.
   */
  onLess: () => void;
  onMore: () => void;
}

/** Minus, a slider that only shows the value (with the number under it), plus. */
export function Stepper({
  label,
  value,
  maximum,
  step,
  lessLabel,
  moreLabel,
  enabled,
  onLess,
  onMore,
}: StepperProps) {
  // `pointerEvents="none"` on the middle column keeps touches from the slider, which leaves the
  // two round buttons as the only way to change the value. The slider is hidden from assistive
  // technology, so the label and number are read from the text below it.
  return (
    <View style={styles.stepper}>
      <StepButton icon="remove" label={lessLabel} enabled={enabled} onPress={onLess} />
      <View style={styles.sliderColumn} pointerEvents="none">
        {/* Only shows the value, which the number below reads out. */}
        <Slider
          aria-hidden
          style={styles.slider}
          accessibilityLabel={label}
          accessibilityValue={{ min: 0, max: maximum, now: value }}
          minimumValue={0}
          maximumValue={maximum}
          step={step}
          value={value}
          disabled
          minimumTrackTintColor={TEAL}
          maximumTrackTintColor="#CCCCCC"
          thumbTintColor={TEAL}
        />
        <Text style={styles.sliderValue} accessibilityLabel={`${label}: ${value}`}>
          {value}
        </Text>
      </View>
      <StepButton icon="add" label={moreLabel} enabled={enabled} onPress={onMore} />
    </View>
  );
}

export interface ChoiceRowProps<Value extends string> {
  /**
   * Each `value` is also the React key, so it must be unique within the row.
   */
  buttons: readonly ChoiceButton<Value>[];
  /**
   * A plain string rather than `Value`, so a reported value that no button stands for is accepted
   * and simply highlights nothing.
   */
  selected: string;
  enabled: boolean;
  /**
   * Gets the whole button, not just its value, and is also called when the button already selected
   * is pressed.
   */
  onChoose: (button: ChoiceButton<Value>) => void;
}

/** A row of choices (radio buttons) of which the one equal to `selected` is highlighted. */
export function ChoiceRow<Value extends string>({
  buttons,
  selected,
  enabled,
  onChoose,
}: ChoiceRowProps<Value>) {
  return (
    <View style={styles.choiceRow} accessibilityRole="radiogroup">
      {buttons.map((button) => {
        // With buttons valued 'a' and 'b' and `selected` 'b', only the second is filled and
        // announced as checked.
        const active = button.value === selected;
        return (
          <Pressable
            key={button.value}
            accessibilityRole="radio"
            accessibilityLabel={t(button.label)}
            aria-disabled={!enabled}
            aria-checked={active}
            disabled={!enabled}
            onPress={() => onChoose(button)}
            style={[styles.choice, active && styles.choiceActive, !enabled && styles.disabled]}
          >
            <Text style={[styles.choiceText, active && styles.choiceTextActive]}>{t(button.label)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export interface IconButtonProps {
  icon: 'close' | 'arrow-back';
  label: string;
  onPress: () => void;
}

/**
 * Has no `enabled` prop: it can be pressed whenever it is shown.
 */
export function IconButton({ icon, label, onPress }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.iconButton}
    >
      <MaterialIcons name={icon} size={moderateScale(26)} color={ICON_ENABLED} />
    </Pressable>
  );
}

/**
 * Entries such as `choiceActive` hold only what differs from their base style, so they must come
 * after it in a style array to take effect.
 */
export const styles = StyleSheet.create({
  section: {
    backgroundColor: '#FFFFFF',
    borderRadius: moderateScale(12),
    padding: moderateScale(14),
    marginBottom: verticalScale(12),
  },
  sectionTitle: {
    fontSize: moderateScale(15),
    fontWeight: '600',
    color: '#1F2937',
    marginBottom: verticalScale(10),
  },
  disabled: { opacity: 0.5 },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  stepButton: {
    width: moderateScale(44),
    height: moderateScale(44),
    borderRadius: moderateScale(22),
    borderWidth: 1,
    borderColor: '#DDDDDD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sliderColumn: { flex: 1, marginHorizontal: moderateScale(10), alignItems: 'center' },
  slider: { width: '100%', height: verticalScale(32) },
  sliderValue: { fontSize: moderateScale(14), color: '#333', marginTop: verticalScale(2) },
  choiceRow: { flexDirection: 'row', gap: moderateScale(8) },
  choice: {
    flex: 1,
    paddingVertical: verticalScale(10),
    borderRadius: moderateScale(8),
    borderWidth: 1,
    borderColor: TEAL,
    alignItems: 'center',
  },
  choiceActive: { backgroundColor: TEAL },
  choiceText: { fontSize: moderateScale(14), color: TEAL, fontWeight: '600' },
  choiceTextActive: { color: '#FFFFFF' },
  iconButton: { padding: moderateScale(6) },
});
