import { memo } from 'react';
import { Text } from 'react-native';

import { RICH_TEXT_PROPS } from '@/ui/richTextProps';
import { SafeHtmlRenderer } from '@/ui/SafeHtmlRenderer';
import { theme } from '@/ui/theme';

import { plainMessageText, withLineBreaks } from './messageLines';

export interface MessageTextStyle {
  readonly fontSize: number;
  readonly color: string;
  readonly lineHeight?: number;
}

/** The text style of a message (`SafeHtmlEngine` above the list shares it with the rich ones). */
export const MESSAGE_TEXT: MessageTextStyle = {
  fontSize: theme.text.regular.fontSize,
  color: theme.text.regular.color,
};

export interface MessageTextProps {
  readonly content: unknown;
  readonly style?: MessageTextStyle;
  /** Cuts the text to this many lines (each paragraph, for rich text). */
  readonly numberOfLines?: number;
}

/**
 * The text of a message: a plain text when rich text drawing would show it exactly as it is written
 * (most typed messages), which costs a fraction of building its rich text tree; else rich text.
 * Both look the same: one style, selectable, scaled with the user's font size.
 */
export const MessageText = memo(function MessageText({
  content,
  style = MESSAGE_TEXT,
  numberOfLines,
}: MessageTextProps) {
  const plain = plainMessageText(content);
  if (plain !== undefined) {
    return (
      <Text {...RICH_TEXT_PROPS} style={style} numberOfLines={numberOfLines}>
        {plain}
      </Text>
    );
  }
  return <SafeHtmlRenderer html={withLineBreaks(content)} baseStyle={style} numberOfLines={numberOfLines} />;
});
