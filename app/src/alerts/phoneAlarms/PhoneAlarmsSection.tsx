/*
 * Draws the list of what an alarm needs on this phone, with a button beside each line that can be
 * fixed, and the test alarm below it. `usePhoneAlarmLines` supplies the lines and `apply`, which
 * carries out a pressed fix; `useTestAlarm` supplies sending, outcome and ringing. The components
 * here hold no state and only turn those values into text, colours and presses.
 */
import MaterialIcons from '@/ui/icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { Button } from '@/ui/Button';
import { colours } from '@/ui/colours';
import { moderateScale } from '@/ui/scale';
import { theme } from '@/ui/theme';

import type { Fix, LineState, ReadinessLine } from './readiness';
import { TestAlarmModal } from './TestAlarmModal';
import { usePhoneAlarmLines } from './usePhoneAlarmLines';
import { useTestAlarm } from './useTestAlarm';

/**
 * Typed as a Record over `LineState`, so a new state doesn't compile until it has an icon and a
 * colour.
 */
const STATE_LOOK: Record<LineState, { icon: keyof typeof MaterialIcons.glyphMap; colour: string }> = {
  ok: { icon: 'check-circle', colour: '#2E7D32' },
  needed: { icon: 'error', colour: '#C62828' },
  unknown: { icon: 'help', colour: '#E65100' },
  checking: { icon: 'hourglass-empty', colour: colours.mutedText },
};

const fixLabel = (fix: Fix) => t(`phoneAlarms.fixes.${fix.kind}`);

/**
 * One readiness line. The reason and the button appear only where the line has them. Several lines
 * can offer the same fix, so the button's accessibility label adds the line's own, as in "Open
 * settings: Alarm sound not silenced". The `!` on `line.fix` is needed because TypeScript drops
 * the check inside the press handler. The testID is built from the line's key, and the tests find
 * lines by it.
 */
function Line({ line, onFix }: { readonly line: ReadinessLine; onFix(fix: Fix): void }) {
  const look = STATE_LOOK[line.state];
  const label = t(`phoneAlarms.lines.${line.key}`);
  const state = t(`phoneAlarms.states.${line.state}`);
  return (
    <View style={styles.line} testID={`phone-alarms-${line.key}`}>
      <MaterialIcons name={look.icon} size={moderateScale(24)} color={look.colour} />
      <View style={styles.lineText}>
        <Text style={styles.lineLabel}>{label}</Text>
        <Text style={[styles.lineState, { color: look.colour }]}>{state}</Text>
        {line.reason ? <Text style={styles.reason}>{t(`phoneAlarms.reasons.${line.reason}`)}</Text> : null}
      </View>
      {line.fix ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${fixLabel(line.fix)}: ${label}`}
          onPress={() => onFix(line.fix!)}
          style={styles.fix}
        >
          <Text style={styles.fixText}>{fixLabel(line.fix)}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** "Alarms on this phone" in My Account: what an alarm needs here, each with its fix, and a test. */
export function PhoneAlarmsSection() {
  // `lines` may be missing; the section then shows its title, intro and test button without any
  // lines.
  const { lines, apply } = usePhoneAlarmLines();
  // One hook serves both ways of testing: `outcome` puts a sentence under the button, while
  // `ringing` opens the modal, whose stop button calls `stop`.
  const test = useTestAlarm();
  return (
    <View style={styles.section} testID="phone-alarms">
      <Text style={styles.title} accessibilityRole="header">
        {t('phoneAlarms.title')}
      </Text>
      <Text style={styles.intro}>{t('phoneAlarms.intro')}</Text>
      {(lines ?? []).map((line) => (
        <Line key={line.key} line={line} onFix={apply} />
      ))}
      <Button
        label={t('phoneAlarms.test.button')}
        onPress={() => void test.send()}
        busy={test.sending}
        style={styles.test}
      />
      {test.outcome ? (
        <Text
          style={[styles.outcome, test.outcome === 'failed' && styles.failed]}
          accessibilityLiveRegion="polite"
        >
          {t(`phoneAlarms.test.${test.outcome}`)}
        </Text>
      ) : null}
      <TestAlarmModal visible={test.ringing} onStop={test.stop} />
    </View>
  );
}

/**
 * `failed` holds only a colour: it is laid over `outcome` and, coming later in the array, replaces
 * the green.
 */
const styles = StyleSheet.create({
  section: { gap: theme.spacing.small, marginTop: theme.spacing.large },
  title: { ...theme.text.large, fontWeight: 'bold' },
  intro: { ...theme.text.regular, color: colours.mutedText },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.medium,
    paddingVertical: theme.spacing.small,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.border,
  },
  lineText: { flex: 1 },
  lineLabel: { ...theme.text.medium },
  lineState: { ...theme.text.regular, fontWeight: 'bold' },
  reason: { ...theme.text.regular, color: colours.mutedText },
  fix: {
    borderWidth: 1,
    borderColor: colours.accent,
    borderRadius: moderateScale(8),
    paddingHorizontal: theme.spacing.medium,
    paddingVertical: theme.spacing.small,
  },
  fixText: { ...theme.text.regular, color: colours.accent, fontWeight: 'bold' },
  test: { marginTop: theme.spacing.medium },
  outcome: { ...theme.text.regular, color: '#2E7D32' },
  failed: { color: colours.danger },
});
