/*
 * Renders the advanced settings form of a terminal as two text fields and three dropdowns. It
 * keeps no state of its own: values come in through props, and each edit goes straight to the
 * matching setter, so the owner must pass the new value back for it to show. Labels are translated
 * while rendering.
 */
import { ScrollView, TextInput, View } from 'react-native';

import { t, type TranslationKey } from '@/i18n';

import { Section } from './ControlParts';
import { Dropdown } from './Dropdown';
import { styles } from './MainPage';
import { NIGHT_TIME_VALUES, nightTimeLabel, type NightTime } from './nightTime';
import { ACCEPT_MODES } from './popupValues';

/**
 * Keyed by the members of ACCEPT_MODES, so a mode added there without a label here fails type
 * checking.
 */
const ACCEPT_MODE_LABELS: Record<(typeof ACCEPT_MODES)[number], TranslationKey> = {
  AUTO: 'terminal.control.acceptModes.auto',
  VOICE: 'terminal.control.acceptModes.voice',
  MANUAL: 'terminal.control.acceptModes.manual',
};

/**
 * Builds the choices for both ends of the night time. The first entry has an empty value, which
 * shows the "select time" label and lets a chosen time be cleared again.
 */
function timeChoices() {
  const words = { am: t('terminal.control.am'), pm: t('terminal.control.pm') };
  return [
    { value: '', label: t('terminal.control.selectTime') },
    ...NIGHT_TIME_VALUES.map((value) => ({ value, label: nightTimeLabel(value, words) })),
  ];
}

export interface AdvancedPageProps {
  location: string;
  setLocation: (value: string) => void;
  trackingId: string;
  setTrackingId: (value: string) => void;
  /**
   * Typed as a plain string, so the compiler does not guarantee that it is one of ACCEPT_MODES,
   * the only choices the dropdown offers.
   */
  callAcceptMode: string;
  setCallAcceptMode: (value: string) => void;
  nightTime: NightTime;
  /**
   * Receives the whole pair each time: a new `from` is spread over the current nightTime, so `to`
   * is carried along unchanged, and the other way round.
   */
  setNightTime: (value: NightTime) => void;
}

/** The terminal's name, tracking terminal, how it answers calls, and its night time. */
export function AdvancedPage({
  location,
  setLocation,
  trackingId,
  setTrackingId,
  callAcceptMode,
  setCallAcceptMode,
  nightTime,
  setNightTime,
}: AdvancedPageProps) {
  // One list serves both dropdowns, and nothing here compares the two ends, so equal times or a
  // `from` later than `to` are passed on as chosen.
  const times = timeChoices();
  return (
    <ScrollView
      style={styles.flex}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Section title={t('terminal.control.location')}>
        <TextInput
          accessibilityLabel={t('terminal.control.location')}
          style={styles.input}
          value={location}
          onChangeText={setLocation}
        />
      </Section>
      <Section title={t('terminal.control.Tracking Terminal')}>
        <TextInput
          accessibilityLabel={t('terminal.control.Tracking Terminal')}
          style={styles.input}
          value={trackingId}
          onChangeText={setTrackingId}
        />
      </Section>
      <Section title={t('terminal.control.callAcceptMode')}>
        <Dropdown
          label={t('terminal.control.callAcceptMode')}
          showLabel={false}
          value={callAcceptMode}
          choices={ACCEPT_MODES.map((value) => ({ value, label: t(ACCEPT_MODE_LABELS[value]) }))}
          onChange={setCallAcceptMode}
        />
      </Section>
      <Section title={t('terminal.control.nightTimeSettings')}>
        <View style={styles.row}>
          <Dropdown
            label={t('feedback.format.label', { label: t('terminal.control.from') })}
            value={nightTime.from}
            choices={times}
            onChange={(from) => setNightTime({ ...nightTime, from })}
          />
          <Dropdown
            label={t('feedback.format.label', { label: t('terminal.control.to') })}
            value={nightTime.to}
            choices={times}
            onChange={(to) => setNightTime({ ...nightTime, to })}
          />
        </View>
      </Section>
    </ScrollView>
  );
}
