/*
 * Draws one row of a terminal list: a pressable header with initials, title and subtitle, and
 * three options below it while `open` is true. The row holds no state of its own. A press on the
 * header only calls `onToggle` with the terminal, and the options appear once the parent passes a
 * changed `open` back. Each option hands the same record to its own callback, so the parent
 * decides what a message, a call or a post does.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { getInitials } from '@/terminals/statusDisplay';
import type { TerminalRecord } from '@/terminals/terminalTypes';
import { moderateScale, verticalScale } from '@/ui/scale';

import { Avatar } from '../Avatar';
import { terminalRowSubtitle, terminalRowTitle } from '../conversationRules';

/**
 * Each callback receives the terminal, so one set of functions can serve every row. `TerminalRow`
 * is wrapped in `memo`, which compares props shallowly: functions recreated on each parent render
 * would make every row draw again.
 */
export interface TerminalRowActions {
  onToggle(terminal: TerminalRecord): void;
  onSendMessage(terminal: TerminalRecord): void;
  onStartCall(terminal: TerminalRecord): void;
  onSendPost(terminal: TerminalRecord): void;
}

export interface TerminalRowProps extends TerminalRowActions {
  terminal: TerminalRecord;
  open: boolean;
}

function Option({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.option}>
      <Text style={styles.optionText}>{label}</Text>
    </Pressable>
  );
}

/** A terminal of the user's directory; open, it offers a message, a call and a post. */
export const TerminalRow = memo(function TerminalRow({
  terminal,
  open,
  onToggle,
  onSendMessage,
  onStartCall,
  onSendPost,
}: TerminalRowProps) {
  // Also serves as the header's accessibility label, so a screen reader announces the title
  // instead of the initials, both texts and the arrow run together.
  const title = terminalRowTitle(terminal);
  return (
    <View style={styles.container}>
      <Pressable
        style={styles.row}
        onPress={() => onToggle(terminal)}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: open }}
      >
        <Avatar
          avatar={undefined}
          label={getInitials(terminal.displayName)}
          size={moderateScale(48)}
          circleColor="#008080"
          labelColor="#FFFFFF"
        />
        <View style={styles.body}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            {terminalRowSubtitle(terminal)}
          </Text>
        </View>
        <Text style={styles.chevron}>{open ? '▲' : '▼'}</Text>
      </Pressable>
      {open ? (
        <View style={styles.options}>
          <Option label={t('chat.sendMessage')} onPress={() => onSendMessage(terminal)} />
          <Option label={t('chat.startCall')} onPress={() => onStartCall(terminal)} />
          <Option label={t('chat.sendPost')} onPress={() => onSendPost(terminal)} />
        </View>
      ) : null}
    </View>
  );
});

/**
 * The left padding of `options` is the sum of what precedes the title in the row: 16 padding + 48
 * avatar + 12 gap = 76. Change one of these and the options no longer line up under the title.
 */
const styles = StyleSheet.create({
  container: { borderBottomWidth: 1, borderBottomColor: '#F4F5F7', backgroundColor: '#FFFFFF' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: moderateScale(12),
    paddingHorizontal: moderateScale(16),
    paddingVertical: verticalScale(10),
  },
  body: { flex: 1 },
  title: { fontSize: moderateScale(16), fontWeight: 'bold', color: '#000' },
  subtitle: { fontSize: moderateScale(12), color: '#666666', marginTop: verticalScale(2) },
  chevron: { fontSize: moderateScale(14), color: '#555555' },
  options: { paddingLeft: moderateScale(76), paddingBottom: verticalScale(8) },
  option: { paddingVertical: verticalScale(8) },
  optionText: { color: '#008080', fontSize: moderateScale(15), fontWeight: '600' },
});
