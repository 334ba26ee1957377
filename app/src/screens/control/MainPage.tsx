/*
 * Shows the first configuration page as a form without state of its own. Current values come in
 * through the props, and each edit goes straight out through the matching setter, so the parent
 * decides what is stored and shown next. Fixed choices are drawn from the lists in popupValues and
 * translated here, while the day fields and contact lists are text inputs.
 */
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { t, type TranslationKey } from '@/i18n';
import { isIOS, moderateScale, verticalScale } from '@/ui/scale';

import { Section } from './ControlParts';
import { Dropdown } from './Dropdown';
import { handleNumberChange, SPEEDS, YES_NO, type ExpirationDays } from './popupValues';

const PHONE_PLACEHOLDER = '+1234567890';
const EMAIL_PLACEHOLDER = 'name@example.com';
const TERMINAL_PLACEHOLDER = 'T-1000';
/**
 * Shows only while the field's text is empty; a value of 0 is rendered as "0" and hides it.
 */
const DAYS_PLACEHOLDER = '7';
const PLACEHOLDER_COLOUR = '#9CA3AF';

/**
 * Keyed by the members of SPEEDS, so a speed added there without a label here fails to compile.
 * The order in the drop-down follows SPEEDS, not this table.
 */
const SPEED_LABELS: Record<(typeof SPEEDS)[number], TranslationKey> = {
  NORMAL: 'terminal.control.speeds.normal',
  FAST: 'terminal.control.speeds.fast',
  FASTER: 'terminal.control.speeds.faster',
  SLOW: 'terminal.control.speeds.slow',
  SLOWER: 'terminal.control.speeds.slower',
};
/**
 * Only the label is translated; the value that reaches the setter stays 'NO' or 'YES' in any
 * language.
 */
const YES_NO_LABELS: Record<(typeof YES_NO)[number], TranslationKey> = {
  NO: 'terminal.control.no',
  YES: 'terminal.control.yes',
};

/**
 * A function and not a constant, so t() runs while rendering and not once when the module loads. A
 * label then follows the language in use at that render.
 */
const speedChoices = () => SPEEDS.map((value) => ({ value, label: t(SPEED_LABELS[value]) }));
const yesNoChoices = () => YES_NO.map((value) => ({ value, label: t(YES_NO_LABELS[value]) }));

export interface MainPageProps {
  speed: string;
  setSpeed: (value: string) => void;
  /**
   * The sense is negative: 'YES' means that incoming calls are switched off. The same holds for
   * videoCamDisabled.
   */
  incomingCallDisabled: string;
  setIncomingCallDisabled: (value: string) => void;
  videoCamDisabled: string;
  setVideoCamDisabled: (value: string) => void;
  expiration: ExpirationDays;
  /**
   * Takes the whole object, not a single day count, so a caller must pass all the fields along
   * with the changed one.
   */
  setExpiration: (value: ExpirationDays) => void;
  /**
   * One text for the whole list of phone numbers. ControlPopup supplies setters for phones, emails
   * and terminals that clean the text first, so the input may show something other than what was
   * typed.
   */
  phones: string;
  setPhones: (value: string) => void;
  emails: string;
  setEmails: (value: string) => void;
  terminals: string;
  setTerminals: (value: string) => void;
}

/**
 * Sets the order of the inputs from left to right. Each key selects the field of ExpirationDays
 * that its input reads and replaces.
 */
const EXPIRATION_FIELDS: { key: keyof ExpirationDays; label: TranslationKey }[] = [
  { key: 'message', label: 'terminal.control.Message' },
  { key: 'image', label: 'terminal.control.Image' },
  { key: 'video', label: 'terminal.control.Video' },
];

/** Playback, calls and camera, how long posts stay, and who else the terminal authorises. */
export function MainPage(props: MainPageProps) {
  // Typing in the image input, for example, copies message and video unchanged and replaces image
  // with what handleNumberChange makes of the text. The numeric keyboard type merely chooses the
  // keyboard, so the conversion is still needed for pasted text; maxLength limits the input to
  // three characters.
  const { expiration, setExpiration } = props;
  // The "handled" setting lets a touch on a control work at once while the keyboard is open, where
  // the default would use up the first tap to close it. The keyboard is avoided by padding on iOS
  // and by shrinking the height elsewhere.
  return (
    <KeyboardAvoidingView style={styles.flex} behavior={isIOS ? 'padding' : 'height'}>
      <ScrollView
        style={styles.flex}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Section title={t('terminal.control.config')}>
          <Dropdown
            label={t('terminal.control.playbackSpeed')}
            value={props.speed}
            choices={speedChoices()}
            onChange={props.setSpeed}
          />
          <Dropdown
            label={t('terminal.control.disableCall')}
            value={props.incomingCallDisabled}
            choices={yesNoChoices()}
            onChange={props.setIncomingCallDisabled}
          />
          <Dropdown
            label={t('terminal.control.videocamOff')}
            value={props.videoCamDisabled}
            choices={yesNoChoices()}
            onChange={props.setVideoCamDisabled}
          />
        </Section>

        <Section title={t('terminal.control.postExpiration')}>
          <View style={styles.row}>
            {EXPIRATION_FIELDS.map(({ key, label }) => (
              <View key={key} style={styles.dayField}>
                <Text style={styles.label}>{t(label)}</Text>
                <TextInput
                  accessibilityLabel={t(label)}
                  style={styles.input}
                  value={String(expiration[key])}
                  onChangeText={(text) => setExpiration({ ...expiration, [key]: handleNumberChange(text) })}
                  keyboardType="numeric"
                  maxLength={3}
                  placeholder={DAYS_PLACEHOLDER}
                  placeholderTextColor={PLACEHOLDER_COLOUR}
                />
              </View>
            ))}
          </View>
        </Section>

        <Section title={t('terminal.control.addContact')}>
          <Text style={styles.label}>{t('terminal.control.phone')}</Text>
          <TextInput
            accessibilityLabel={t('terminal.control.phone')}
            style={[styles.input, styles.area]}
            value={props.phones}
            onChangeText={props.setPhones}
            multiline
            numberOfLines={4}
            placeholder={PHONE_PLACEHOLDER}
            placeholderTextColor={PLACEHOLDER_COLOUR}
          />
          <Text style={styles.label}>{t('terminal.control.email')}</Text>
          <TextInput
            accessibilityLabel={t('terminal.control.email')}
            style={[styles.input, styles.area]}
            value={props.emails}
            onChangeText={props.setEmails}
            multiline
            numberOfLines={4}
            keyboardType="email-address"
            autoCapitalize="none"
            placeholder={EMAIL_PLACEHOLDER}
            placeholderTextColor={PLACEHOLDER_COLOUR}
          />
          <Text style={styles.label}>{t('terminal.control.Terminal ID')}</Text>
          <TextInput
            accessibilityLabel={t('terminal.control.Terminal ID')}
            style={styles.input}
            value={props.terminals}
            onChangeText={props.setTerminals}
            autoCapitalize="characters"
            placeholder={TERMINAL_PLACEHOLDER}
            placeholderTextColor={PLACEHOLDER_COLOUR}
          />
        </Section>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * Exported, so a change here can affect importers as well as this page. In area, textAlignVertical
 * puts the text of a multi-line input at the top on Android, where it would otherwise be centred.
 */
export const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { padding: moderateScale(16), paddingBottom: verticalScale(24) },
  row: { flexDirection: 'row', gap: moderateScale(10) },
  dayField: { flex: 1 },
  label: { fontSize: moderateScale(14), color: '#333', marginBottom: verticalScale(4) },
  input: {
    borderWidth: 1,
    borderColor: '#D1D5DB',
    borderRadius: moderateScale(8),
    backgroundColor: '#FFFFFF',
    paddingHorizontal: moderateScale(10),
    paddingVertical: verticalScale(8),
    fontSize: moderateScale(14),
    color: '#1F2937',
    marginBottom: verticalScale(10),
  },
  area: { minHeight: verticalScale(80), textAlignVertical: 'top' },
});
