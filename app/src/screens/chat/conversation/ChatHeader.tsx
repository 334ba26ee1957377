/*
 * Draws the top of a conversation: the way back and who is on the other side. `isTerminal` picks
 * the source of the names, either the one `terminal` or the `participants`, and both branches end
 * in `HeaderRow`, which derives the initials and the call label from the name it gets. It keeps no
 * state, so what it shows changes only through its props.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/i18n';
import { getInitials } from '@/terminals/statusDisplay';
import { SvgCall } from '@/ui/icons';
import { moderateScale, verticalScale } from '@/ui/scale';

import { Avatar } from '../Avatar';
import type { ChatTerminal, UserDetails } from '../chatTypes';
import { userFullName } from '../conversationRules';

const TEAL = '#008080';
const CALL_COLOR = '#00AAAA';
const AVATAR_SIZE = moderateScale(40);

export interface ChatHeaderProps {
  isTerminal: boolean;
  terminal: ChatTerminal | undefined;
  /**
   * Pass the same array while its content is unchanged: a new one makes `memo` draw the header
   * again.
   */
  participants: readonly UserDetails[];
  onBack(): void;
  /**
   * Carries no argument, so the caller works out whom to ring.
   */
  onCall(): void;
}

/**
 * The title takes the free width and is cut to one line, which keeps the call button in the row
 * for long names; the accessibility label still has the full name.
 */
function HeaderRow({ name, avatar, onCall }: { name: string; avatar?: string | null; onCall(): void }) {
  return (
    <View style={styles.row}>
      <Avatar
        avatar={avatar}
        label={getInitials(name)}
        size={AVATAR_SIZE}
        circleColor={TEAL}
        labelColor="#FFFFFF"
      />
      <Text style={styles.title} numberOfLines={1}>
        {name}
      </Text>
      <Pressable
        onPress={onCall}
        accessibilityRole="button"
        accessibilityLabel={t('feedback.a11y.call', { name })}
        hitSlop={8}
      >
        <SvgCall width={20} height={20} fill={CALL_COLOR} />
      </Pressable>
    </View>
  );
}

/** "< Go Back", then the terminal or one row per participant, each with a call button. */
function ChatHeaderContent({ isTerminal, terminal, participants, onBack, onCall }: ChatHeaderProps) {
  // The terminal's name falls through with `||`, so an empty `displayName` also gives way to the
  // id: '' with 'T-1001' shows 'T-1001'. With no terminal the row stays, with an empty name.
  return (
    <View style={styles.header}>
      <Pressable onPress={onBack} accessibilityRole="button" style={styles.back}>
        <Text style={styles.backText}>{t('chat.goBack')}</Text>
      </Pressable>
      {isTerminal ? (
        <HeaderRow name={terminal?.displayName || terminal?.terminalId || ''} onCall={onCall} />
      ) : (
        participants.map((record) => (
          <HeaderRow key={record.id} name={userFullName(record)} avatar={record.avatar} onCall={onCall} />
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    paddingHorizontal: moderateScale(16),
    paddingBottom: verticalScale(8),
    borderBottomWidth: 1,
    borderBottomColor: '#F4F5F7',
    backgroundColor: '#FFFFFF',
  },
  back: { paddingVertical: verticalScale(8), alignSelf: 'flex-start' },
  backText: { color: '#005555', fontSize: moderateScale(16) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: moderateScale(12),
    paddingVertical: verticalScale(4),
  },
  title: { flex: 1, fontSize: moderateScale(18), fontWeight: 'bold', color: '#000' },
});

/** Drawn again only when its props change, not with every message of the list below it. */
export const ChatHeader = memo(ChatHeaderContent);
