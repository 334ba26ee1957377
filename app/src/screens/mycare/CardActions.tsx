import MaterialIcons from '@/ui/icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t, type TranslationKey } from '@/i18n';
import { SvgCall, SvgMyCareIcon, SvgMyChatIcon } from '@/ui/icons';
import { moderateScale, verticalScale } from '@/ui/scale';

import { accessibilityLabel } from './accessibilityLabels';
import type { TerminalCardItem } from '../../terminals/terminalTypes';

const ICON_COLOR = '#005555';

/**
 * These words are used in three places: they choose the icon, form the translation key in lower
 * case, and go into the spoken label. Renaming one affects all three.
 */
export type CardAction = 'Chat' | 'Call' | 'Care';
export type CardActionHandler = (terminal: TerminalCardItem) => void;

/**
 * The switch covers each member of `CardAction`; a new member needs its own case, or its button
 * has no icon. The call icon is drawn at 25 and the others at 20, which the fixed-height icon box
 * evens out.
 */
function actionIcon(action: CardAction): ReactNode {
  switch (action) {
    case 'Chat':
      return <SvgMyChatIcon width={moderateScale(20)} height={moderateScale(20)} fill={ICON_COLOR} />;
    case 'Call':
      return <SvgCall width={moderateScale(25)} height={moderateScale(25)} fill={ICON_COLOR} />;
    case 'Care':
      return <SvgMyCareIcon width={moderateScale(20)} height={moderateScale(20)} fill={ICON_COLOR} />;
  }
}

interface ButtonFrameProps {
  label: string;
  a11yLabel: string;
  icon: ReactNode;
  onPress: () => void;
}

/**
 * The visible label is short and the same on each card, so the spoken label is passed separately
 * and names the terminal too. A long translation is cut with an ellipsis instead of wrapping,
 * which keeps the buttons the same height.
 */
function ButtonFrame({ label, a11yLabel, icon, onPress }: ButtonFrameProps) {
  return (
    <Pressable
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={a11yLabel}
    >
      <View style={styles.icon}>{icon}</View>
      <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </Pressable>
  );
}

export interface ActionButtonProps {
  action: CardAction;
  terminal: TerminalCardItem;
  onPress?: CardActionHandler;
}

/** Chat, Call or Care: an icon above its label. */
export function ActionButton({ action, terminal, onPress }: ActionButtonProps) {
  // 'Chat' becomes `terminal.tab.chat`. The cast switches off the compiler's check of the key, so
  // a new action also needs a catalogue entry of that name.
  const key = `terminal.tab.${action.toLowerCase()}` as TranslationKey;
  return (
    <ButtonFrame
      label={t(key)}
      a11yLabel={accessibilityLabel(action, terminal.name)}
      icon={actionIcon(action)}
      onPress={() => onPress?.(terminal)}
    />
  );
}

export interface ControlButtonProps {
  terminal: TerminalCardItem;
  onPress?: CardActionHandler;
}

/** Opens the terminal's remote control. */
export function ControlButton({ terminal, onPress }: ControlButtonProps) {
  // Control is not a `CardAction`: its icon comes from the icon font and its key is written out,
  // so it uses `ButtonFrame` directly instead of `ActionButton`.
  return (
    <ButtonFrame
      label={t('terminal.tab.control')}
      a11yLabel={accessibilityLabel('Control', terminal.name)}
      icon={<MaterialIcons name="settings" size={moderateScale(24)} color={ICON_COLOR} />}
      onPress={() => onPress?.(terminal)}
    />
  );
}

/**
 * Kept apart from the terminal so that a parent can accept or pass on the handlers as a group.
 */
export interface CardActionHandlers {
  onChat?: CardActionHandler;
  onCall?: CardActionHandler;
  onCare?: CardActionHandler;
  onControl?: CardActionHandler;
}

export interface CardActionsProps extends CardActionHandlers {
  terminal: TerminalCardItem;
}

/**
 * The card's bottom row of four equal buttons. A button without a handler does nothing; it still takes
 * the press, so a press on a button never opens or closes the card.
 */
export function CardActions({ terminal, onChat, onCall, onCare, onControl }: CardActionsProps) {
  return (
    <View style={styles.row}>
      <ActionButton action="Chat" terminal={terminal} onPress={onChat} />
      <ActionButton action="Call" terminal={terminal} onPress={onCall} />
      <ActionButton action="Care" terminal={terminal} onPress={onCare} />
      <ControlButton terminal={terminal} onPress={onControl} />
    </View>
  );
}

/**
 * `flex: 1` gives the four buttons equal widths whatever their labels. The icon box is 26 high,
 * just above the largest icon at 25, so the labels line up across the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    marginTop: verticalScale(12),
    gap: moderateScale(6),
  },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#F4F5F7',
    borderRadius: moderateScale(6),
    paddingVertical: verticalScale(8),
  },
  icon: {
    height: moderateScale(26),
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    marginTop: verticalScale(4),
    fontSize: moderateScale(12),
    fontWeight: 'bold',
    color: '#000',
    textAlign: 'center',
  },
});
