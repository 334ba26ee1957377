/*
 * Opens the device's date picker with the language and clock format from the care settings. It
 * keeps no state: the parent owns `visible` and `date`, and both callbacks go straight to the
 * modal, so the parent must close it after either one.
 */
import { useMemo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import DateTimePickerModal from 'react-native-modal-datetime-picker';

import { t } from '@/i18n';
import { moderateScale, verticalScale } from '@/ui/scale';

import { pickerHeaderText, type PickerSettings } from './pickerSettings';

/**
 * The browser variant imports this type too, so a change here has to suit both.
 */
export interface CareDatePickerProps {
  visible: boolean;
  date: Date;
  settings: PickerSettings;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}

/** The device's own date picker in a modal: default style on Android, a wheel on iOS. */
export function CareDatePicker({ visible, date, settings, onConfirm, onCancel }: CareDatePickerProps) {
  const headerText = pickerHeaderText(date, settings.language);
  // The modal takes a component, not an element. A new function on every render would be a new
  // component type to React and remount the header, so it is rebuilt only when its text changes.
  const Header = useMemo(
    () =>
      function PickerHeader() {
        return (
          <View style={styles.header}>
            <Text style={styles.headerText}>{headerText}</Text>
          </View>
        );
      },
    [headerText],
  );
  return (
    <DateTimePickerModal
      isVisible={visible}
      mode="date"
      date={date}
      locale={settings.language}
      is24Hour={settings.is24Hour}
      display={Platform.OS === 'ios' ? 'spinner' : 'default'}
      customHeaderIOS={Header}
      confirmTextIOS={t('common.confirm')}
      cancelTextIOS={t('common.cancel')}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}

const styles = StyleSheet.create({
  header: { paddingVertical: verticalScale(12), alignItems: 'center' },
  headerText: { fontSize: moderateScale(17), fontWeight: '600', color: '#111827' },
});
