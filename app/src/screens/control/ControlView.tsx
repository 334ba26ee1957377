/*
 * Draws the controls of one terminal from the status it is given and keeps no state of its own.
 * The status and the connection flag first decide which groups of controls are usable; presses
 * then leave through onCommand as command names, or through onOpenConfiguration. The parent
 * applies and sends the command, and the new status comes back as props, so nothing here changes a
 * value directly. Reconnect takes a detour through a confirmation dialog, and the result of Test
 * Connection returns in its own prop.
 */
import MaterialIcons from '@/ui/icons/MaterialIcons';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { t } from '@/i18n';
import { showDialog } from '@/platform/dialog';
import { moderateScale, verticalScale } from '@/ui/scale';

import type { ConnectionTest } from './connectionTest';
import {
  controlAvailability,
  PLAYING_BUTTONS,
  VIEW_MODE_BUTTONS,
  type ControlCommand,
} from './controlActions';
import { ChoiceRow, ControlButton, Section, Stepper, styles as parts, TEAL } from './ControlParts';
import { BRIGHTNESS_MAX, VOLUME_MAX, type ControlStatus } from './controlStatus';

/**
 * Marks three things: the ping value while disconnected, the Reconnect button and a test without
 * an answer.
 */
const RED = '#FF3B30';
const GREEN = '#34C759';

export interface ControlViewProps {
  status: ControlStatus;
  connected: boolean;
  /** The outcome of the last Test Connection of this opening. */
  connectionTest: ConnectionTest;
  /**
   * The parent formats the last ping time with this same function, so both times on the screen
   * read alike.
   */
  formatTime: (ms: number) => string;
  /**
   * Gets the bare command name without an amount, so a new button needs a ControlCommand that the
   * parent can apply and send.
   */
  onCommand: (command: ControlCommand) => void;
  onOpenConfiguration: () => void;
}

/** The live controls of a terminal: screen, view mode, sound, what it plays, connection. */
export function ControlView({
  status,
  connected,
  connectionTest,
  formatTime,
  onCommand,
  onOpenConfiguration,
}: ControlViewProps) {
  // Three answers come from two inputs. With a connected terminal whose screen is off, the screen
  // controls are disabled while the screen switch and the configuration button stay usable;
  // otherwise the user could not turn the screen on again.
  const available = controlAvailability(connected, status.screenStatus);
  const screen = available.screenControls;

  // In the ping line the text and its colour follow different inputs: an empty lastPingTime gives
  // the "disconnected" text, while the colour depends on connected. A time that is still known
  // after the connection ends therefore stays, drawn in red.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
      <View style={styles.pingRow}>
        <Text style={styles.pingLabel}>
          {t('feedback.format.label', { label: t('terminal.control.lastPing') })}
        </Text>
        <Text style={[styles.pingValue, { color: connected ? '#666666' : RED }]}>
          {status.lastPingTime || t('terminal.control.disconnected')}
        </Text>
      </View>

      <Section title={t('terminal.control.brightness')}>
        <Stepper
          label={t('terminal.control.brightness')}
          value={status.brightness}
          maximum={BRIGHTNESS_MAX}
          step={5}
          lessLabel={t('terminal.control.less')}
          moreLabel={t('terminal.control.more')}
          enabled={screen}
          onLess={() => onCommand('brightnessDown')}
          onMore={() => onCommand('brightnessUp')}
        />
      </Section>

      <Section title={t('terminal.control.screenStatus')}>
        <Switch
          accessibilityLabel={t('terminal.control.screenStatus')}
          value={status.screenStatus}
          disabled={!available.screenSwitch}
          onValueChange={(on) => onCommand(on ? 'screenon' : 'screenoff')}
          trackColor={{ false: '#CCCCCC', true: TEAL }}
          style={!available.screenSwitch && parts.disabled}
        />
      </Section>

      <Section title={t('terminal.control.playingMode')}>
        <ChoiceRow
          buttons={VIEW_MODE_BUTTONS}
          selected={status.status}
          enabled={screen}
          onChoose={(button) => onCommand(button.command)}
        />
      </Section>

      <Section title={t('terminal.control.volume')}>
        <Stepper
          label={t('terminal.control.volume')}
          value={status.volume}
          maximum={VOLUME_MAX}
          step={1}
          lessLabel={t('terminal.control.down')}
          moreLabel={t('terminal.control.up')}
          enabled={screen}
          onLess={() => onCommand('soundDown')}
          onMore={() => onCommand('soundUp')}
        />
      </Section>

      <Section title={t('terminal.control.playing')}>
        <ChoiceRow
          buttons={PLAYING_BUTTONS}
          selected={status.playing}
          enabled={screen}
          onChoose={(button) => onCommand(button.command)}
        />
      </Section>

      <View style={styles.connectionRow}>
        <ConnectionButton
          label={t('terminal.control.testConnection')}
          colour={GREEN}
          enabled={screen}
          onPress={() => onCommand('echo')}
        />
        <ConnectionButton
          label={t('terminal.control.reconnect')}
          colour={RED}
          enabled={screen}
          onPress={() => confirmReconnect(() => onCommand('restart'))}
        />
      </View>

      <ConnectionTestText test={connectionTest} formatTime={formatTime} />

      <ControlButton
        label={t('terminal.control.config')}
        enabled={available.configuration}
        onPress={onOpenConfiguration}
        style={styles.configButton}
      >
        <MaterialIcons name="settings" size={moderateScale(22)} color={TEAL} />
        <Text style={styles.configText}>{t('terminal.control.config')}</Text>
      </ControlButton>
    </ScrollView>
  );
}

/**
 * The switch has a case for each state and no default, so under strict null checks a new state
 * without a case is a type error here. Only the 'answered' case may read test.at.
 */
function connectionTestText(test: ConnectionTest, formatTime: (ms: number) => string): string {
  switch (test.state) {
    case 'idle':
      // The empty string is the signal for ConnectionTestText to draw nothing before the first
      // test.
      return '';
    case 'waiting':
      return t('connectionTest.waiting');
    case 'answered':
      return t('connectionTest.answered', { time: formatTime(test.at) });
    case 'noAnswer':
      return t('connectionTest.noAnswer');
  }
}

/** The answer to Test Connection, under its button; read out when it changes. */
function ConnectionTestText({
  test,
  formatTime,
}: {
  test: ConnectionTest;
  formatTime: (ms: number) => string;
}) {
  const text = connectionTestText(test, formatTime);
  if (!text) return null;
  // Between waiting and the outcome this same Text stays mounted and just its content changes,
  // which is what a live region announces. The red comes later in the style array, so it overrides
  // the base colour; for other states the entry is false and is ignored.
  return (
    <Text
      style={[styles.testResult, test.state === 'noAnswer' && { color: RED }]}
      accessibilityLiveRegion="polite"
      testID="connection-test-result"
    >
      {text}
    </Text>
  );
}

interface ConnectionButtonProps {
  label: string;
  colour: string;
  enabled: boolean;
  onPress: () => void;
}

/** Reconnect restarts the terminal (it goes offline for a while): the user confirms it first. */
function confirmReconnect(reconnect: () => void): void {
  // Cancel has no onPress, so choosing it sends nothing. The reconnect callback runs from the
  // destructive button alone, and since it wraps onCommand, the parent's local change also waits
  // for the confirmation.
  showDialog(t('feedback.control.reconnectTitle'), t('feedback.control.reconnectMessage'), [
    { text: t('common.cancel'), style: 'cancel' },
    { text: t('feedback.control.reconnect'), style: 'destructive', onPress: reconnect },
  ]);
}

/**
 * The label goes to ControlButton, which the screen's tests find by it, and again into the visible
 * text. The colour is added after the shared style, so that one style serves both buttons.
 */
function ConnectionButton({ label, colour, enabled, onPress }: ConnectionButtonProps) {
  return (
    <ControlButton
      label={label}
      enabled={enabled}
      onPress={onPress}
      style={[styles.connectionButton, { backgroundColor: colour }]}
    >
      <Text style={styles.connectionText}>{label}</Text>
    </ControlButton>
  );
}

/**
 * Both connection buttons have flex 1 and so share the row equally, whatever the length of their
 * translated labels.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: moderateScale(16), paddingBottom: verticalScale(32) },
  pingRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginBottom: verticalScale(12) },
  pingLabel: {
    fontSize: moderateScale(15),
    fontWeight: '600',
    color: '#1F2937',
    marginRight: moderateScale(6),
  },
  pingValue: { fontSize: moderateScale(14) },
  testResult: {
    fontSize: moderateScale(14),
    color: '#1F2937',
    textAlign: 'center',
    marginBottom: verticalScale(12),
  },
  connectionRow: { flexDirection: 'row', gap: moderateScale(12), marginBottom: verticalScale(12) },
  connectionButton: {
    flex: 1,
    paddingVertical: verticalScale(12),
    borderRadius: moderateScale(8),
    alignItems: 'center',
  },
  connectionText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: moderateScale(15) },
  configButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: verticalScale(12),
    borderRadius: moderateScale(8),
    borderWidth: 1,
    borderColor: TEAL,
    backgroundColor: '#FFFFFF',
  },
  configText: { marginLeft: moderateScale(8), color: TEAL, fontWeight: '600', fontSize: moderateScale(15) },
});
