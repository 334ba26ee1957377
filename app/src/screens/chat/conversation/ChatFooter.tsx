/*
 * Draws the row in which a message is written and sent, as a controlled component: the text stays
 * with the parent, arrives as `value` and goes back through `onChangeText`. The button and the
 * props from `sendOnEnterProps` share one `onSend`.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { t } from '@/i18n';
import { sendOnEnterProps } from '@/platform/sendOnEnter';
import { moderateScale, verticalScale } from '@/ui/scale';

import { SvgSendIcon } from './SvgSendIcon';

/**
 * `memo` compares these by identity, so callbacks created anew on each parent render would defeat
 * it.
 */
export interface ChatFooterProps {
  value: string;
  onChangeText(text: string): void;
  /**
   * Receives no text and also fires for an empty field; the parent reads its own value and
   * decides.
   */
  onSend(): void;
  bottomMargin: number;
}

/** The message field and the send button, which is always enabled. */
function ChatFooterContent({ value, onChangeText, onSend, bottomMargin }: ChatFooterProps) {
  // Doubles as the accessibility label, since a placeholder disappears once text is typed.
  const placeholder = t('chat.typeMessage');
  return (
    <View style={[styles.footer, { marginBottom: bottomMargin }]}>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor="#999999"
        multiline
        {...sendOnEnterProps(onSend)}
      />
      <Pressable onPress={onSend} accessibilityRole="button" accessibilityLabel={t('chat.send')}>
        <SvgSendIcon width={40} height={40} />
      </Pressable>
    </View>
  );
}

/**
 * The multiline input grows with its text from `minHeight` to `maxHeight`, then scrolls inside.
 */
const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: moderateScale(8),
    paddingHorizontal: moderateScale(12),
    paddingVertical: verticalScale(8),
    borderTopWidth: 1,
    borderTopColor: '#F4F5F7',
    backgroundColor: '#FFFFFF',
  },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: verticalScale(120),
    borderWidth: 1,
    borderColor: '#E5E7EB',
    borderRadius: moderateScale(20),
    paddingHorizontal: moderateScale(14),
    paddingVertical: verticalScale(8),
    fontSize: moderateScale(15),
    color: '#000',
  },
});

/** Drawn again only when its props change, not with every message of the list above it. */
export const ChatFooter = memo(ChatFooterContent);
