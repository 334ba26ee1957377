import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getInitials } from '@/terminals/statusDisplay';
import { moderateScale, verticalScale } from '@/ui/scale';
import { SafeHtmlRenderer } from '@/ui/SafeHtmlRenderer';
import { theme } from '@/ui/theme';

import { Avatar } from '../Avatar';
import { ImageMessage } from './ImageMessage';
import { withLineBreaks } from './messageLines';
import { findImageSource, formatMessageDate, type ShownMessage } from '../messageRules';

const AVATAR_SIZE = moderateScale(32);
const TEAL = '#008080';

export interface MessageRowProps {
  message: ShownMessage;
  own: boolean;
  name: string;
  avatar: string | null | undefined;
  showDate: boolean;
}

/** The text style of a message's rich text (`SafeHtmlEngine` above the list shares it). */
export const MESSAGE_TEXT = { fontSize: theme.text.regular.fontSize, color: theme.text.regular.color };

/** One message: an optional date line, the sender's avatar and the bubble. */
export const MessageRow = memo(function MessageRow({
  message,
  own,
  name,
  avatar,
  showDate,
}: MessageRowProps) {
  const image = findImageSource(message.content);
  return (
    <View style={styles.wrapper}>
      {showDate ? <Text style={styles.date}>{formatMessageDate(message.sentByDate)}</Text> : null}
      <View style={[styles.row, own ? styles.ownRow : styles.otherRow]}>
        <Avatar
          avatar={avatar}
          label={getInitials(name)}
          size={AVATAR_SIZE}
          circleColor={TEAL}
          labelColor="#FFFFFF"
          accessibilityLabel={name}
        />
        <View
          style={[
            styles.bubble,
            own ? styles.ownBubble : styles.otherBubble,
            image !== undefined ? styles.imageBubble : null,
          ]}
          testID={own ? 'chat-message-own' : 'chat-message-other'}
        >
          {image !== undefined ? (
            <ImageMessage uri={image} />
          ) : (
            <SafeHtmlRenderer html={withLineBreaks(message.content)} baseStyle={MESSAGE_TEXT} />
          )}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  wrapper: { paddingHorizontal: moderateScale(12), paddingVertical: verticalScale(4) },
  date: {
    alignSelf: 'center',
    color: '#666666',
    fontSize: moderateScale(12),
    marginVertical: verticalScale(6),
  },
  row: { alignItems: 'flex-end', gap: moderateScale(8) },
  ownRow: { flexDirection: 'row-reverse' },
  otherRow: { flexDirection: 'row' },
  bubble: {
    maxWidth: '70%',
    borderRadius: moderateScale(12),
    paddingHorizontal: moderateScale(12),
    paddingVertical: verticalScale(8),
  },
  ownBubble: { backgroundColor: '#F2FAFB' },
  otherBubble: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#E5E7EB' },
  imageBubble: {
    backgroundColor: 'transparent',
    borderWidth: 0,
    paddingHorizontal: 0,
    paddingVertical: 0,
  },
});
