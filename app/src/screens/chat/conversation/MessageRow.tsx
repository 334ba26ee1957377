/*
 * Lays out one message from its props alone. The content is searched for an image source first,
 * and the result picks both the bubble's style and its body, ImageMessage or MessageText. The
 * component is memoized with a shallow comparison, so a changed message must arrive as a new
 * object; one altered in place would not be drawn again.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getInitials } from '@/terminals/statusDisplay';
import { moderateScale, verticalScale } from '@/ui/scale';

import { Avatar } from '../Avatar';
import { ImageMessage } from './ImageMessage';
import { findImageSource, formatMessageDate, type ShownMessage } from '../messageRules';
import { MessageText } from '../MessageText';

const AVATAR_SIZE = moderateScale(32);
const TEAL = '#008080';

export interface MessageRowProps {
  message: ShownMessage;
  own: boolean;
  name: string;
  avatar: string | null | undefined;
  showDate: boolean;
}

/** One message: an optional date line, the sender's avatar and the bubble. */
export const MessageRow = memo(function MessageRow({
  message,
  own,
  name,
  avatar,
  showDate,
}: MessageRowProps) {
  // Undefined means the content is drawn as text. When a source is found, the image takes the
  // place of the text.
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
          {image !== undefined ? <ImageMessage uri={image} /> : <MessageText content={message.content} />}
        </View>
      </View>
    </View>
  );
});

/**
 * imageBubble comes last in the bubble's style array, so its zero border and padding override
 * those of bubble and otherBubble. For own messages, row-reverse puts the avatar on the right.
 */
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
