/*
 * Draws a critical alert as a card over a dimmed backdrop, with its kind, terminal, start time and
 * state, and the actions that still apply. It holds no state: the alert model decides which
 * buttons show, the alert texts supply the wording, and each press goes to a callback of the
 * parent. The modal is visible for as long as it is mounted, so closing it means that the parent
 * stops rendering it in answer to `onClose`. An alert that is no longer open stays on screen in
 * calmer colours until then.
 */
import { Modal, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { useBackClosesModal } from '@/platform/browserBack';
import { Button } from '@/ui/Button';
import { colours } from '@/ui/colours';
import { moderateScale, verticalScale } from '@/ui/scale';

import { canAcknowledge, isOpen, type Alert } from './alertModel';
import { kindText, startedText, stateText } from './alertTexts';

const ALARM_RED = '#C62828';

/**
 * `userId` may be undefined and is passed on to `stateText` as it is. The callbacks return
 * nothing, so a result shows only once the parent passes a changed `alert`.
 */
export interface AlarmModalProps {
  readonly alert: Alert;
  readonly terminalName: string;
  readonly userId: string | undefined;
  onAcknowledge(): void;
  onCall(): void;
  onClose(): void;
}

/** The alarm of a critical alert, over whatever screen shows. */
export function AlarmModal({ alert, terminalName, userId, onAcknowledge, onCall, onClose }: AlarmModalProps) {
  // Governs the Call button and the colours, while the handle button asks `canAcknowledge`
  // separately, so the two can differ. Close is offered in either case.
  const open = isOpen(alert);
  // Back in a browser closes the alarm as its Close button does.
  useBackClosesModal(true, onClose);
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel={kindText(alert.kind)}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} testID="alert-alarm" accessibilityRole="alert">
          <Text style={[styles.kind, open ? null : styles.resolvedKind]} accessibilityRole="header">
            {kindText(alert.kind)}
          </Text>
          <Text style={styles.terminal}>{terminalName}</Text>
          <Text style={styles.started}>{startedText(alert)}</Text>
          <Text style={[styles.state, open ? null : styles.resolvedState]} testID="alert-alarm-state">
            {stateText(alert, userId)}
          </Text>
          {canAcknowledge(alert) ? (
            <Button
              label={t('alerts.handle')}
              onPress={onAcknowledge}
              colour={ALARM_RED}
              style={styles.button}
            />
          ) : null}
          {open ? <Button label={t('alerts.call')} onPress={onCall} style={styles.button} /> : null}
          <Button
            label={t('alerts.close')}
            onPress={onClose}
            colour={colours.mutedText}
            style={styles.button}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The `resolved…` styles hold a colour alone and come second in their style arrays, where the
 * later entry wins: the heading turns from red to muted and the state from near-black to green,
 * with sizes unchanged. The card's top border has no such variant and stays red.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: moderateScale(20),
  },
  card: {
    alignSelf: 'stretch',
    backgroundColor: colours.background,
    borderRadius: moderateScale(16),
    borderTopWidth: moderateScale(10),
    borderTopColor: ALARM_RED,
    padding: moderateScale(20),
    alignItems: 'stretch',
  },
  kind: {
    fontSize: moderateScale(36),
    fontWeight: 'bold',
    color: ALARM_RED,
    textAlign: 'center',
  },
  resolvedKind: { color: colours.mutedText },
  terminal: {
    fontSize: moderateScale(20),
    fontWeight: '600',
    color: '#111',
    textAlign: 'center',
    marginTop: verticalScale(8),
  },
  started: {
    fontSize: moderateScale(16),
    color: colours.mutedText,
    textAlign: 'center',
    marginTop: verticalScale(4),
  },
  state: {
    fontSize: moderateScale(18),
    fontWeight: 'bold',
    color: '#111',
    textAlign: 'center',
    marginVertical: verticalScale(12),
  },
  resolvedState: { color: '#2E7D32' },
  button: { marginTop: verticalScale(10) },
});
