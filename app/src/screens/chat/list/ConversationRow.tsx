/*
 * Draws one pressable row of the conversation list from two records its parent hands over: the
 * conversation and whatever is known of its other participant. It holds no state; the name, avatar
 * letter, time and preview are worked out on each draw by the helpers of conversationRules.
 * Because the component is wrapped in memo, it is drawn again only when a prop changes identity,
 * so the parent has to keep the records and the press callback stable between its own draws.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { moderateScale, verticalScale } from '@/ui/scale';

import { Avatar } from '../Avatar';
import type { ConversationParticipant, ConversationRecord, UserDetails } from '../chatTypes';
import {
  avatarLetter,
  conversationName,
  formatConversationTime,
  lastMessage,
  previewHtml,
} from '../conversationRules';
import { MessageText, type MessageTextStyle } from '../MessageText';

/**
 * Kept at module level so that MessageText is given the same style object on every draw.
 */
const PREVIEW_LINE = moderateScale(20);
const PREVIEW_STYLE: MessageTextStyle = {
  fontSize: moderateScale(14),
  color: '#555555',
  lineHeight: PREVIEW_LINE,
};

export interface ConversationRowProps {
  conversation: ConversationRecord;
  /**
   * Undefined when nothing is known of the other participant; the name and letter helpers are then
   * called with undefined and the avatar gets no picture.
   */
  record: ConversationParticipant | UserDetails | undefined;
  /**
   * Takes the conversation as an argument so one function can serve all rows; a closure made per
   * row by the parent would defeat the memo.
   */
  onPress(conversation: ConversationRecord): void;
}

/** Avatar, name, a one-line preview of the last message and its time. */
export const ConversationRow = memo(function ConversationRow({
  conversation,
  record,
  onPress,
}: ConversationRowProps) {
  // Undefined for a conversation without messages: the preview is then left out, while its
  // container stays in place.
  const last = lastMessage(conversation);
  const name = conversationName(record);
  return (
    <Pressable style={styles.row} onPress={() => onPress(conversation)} accessibilityRole="button">
      {/* Named by what it shows: the name, the time and the last message; the letter repeats the name. */}
      <View aria-hidden>
        <Avatar
          avatar={record?.avatar}
          label={avatarLetter(record?.firstName)}
          size={moderateScale(48)}
          circleColor="#F4F5F7"
          labelColor="#333333"
        />
      </View>
      <View style={styles.body}>
        <View style={styles.titleLine}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.time} testID="conversation-time">
            {formatConversationTime(last)}
          </Text>
        </View>
        <View style={styles.preview} testID="conversation-preview">
          {last ? (
            <MessageText content={previewHtml(last.content)} style={PREVIEW_STYLE} numberOfLines={1} />
          ) : null}
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: moderateScale(12),
    paddingHorizontal: moderateScale(16),
    paddingVertical: verticalScale(10),
    borderBottomWidth: 1,
    borderBottomColor: '#F4F5F7',
    backgroundColor: '#FFFFFF',
  },
  body: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  name: { flex: 1, fontSize: moderateScale(16), fontWeight: 'bold', color: '#000' },
  time: { fontSize: moderateScale(12), color: '#666666', marginLeft: moderateScale(8) },
  preview: { marginTop: verticalScale(2) },
});
