/*
 * Shows the open dialogs of a store one at a time, as a modal over the app. The store holds the
 * list and this component only reads it: a change there re-renders the host, which draws the last
 * request or nothing. Taps go back to the store as the request's id, with the button's index for a
 * press, and the host keeps no state of its own. A dialog therefore leaves the screen only once
 * the store's list changes.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type AlertButton } from 'react-native';

import { t } from '@/i18n';
import { colours } from '@/ui/colours';
import { moderateScale } from '@/ui/scale';
import { theme } from '@/ui/theme';

import { dialogStore, type DialogStore } from './dialogStore';

/**
 * Later styles in the array win, so a cancel button keeps the link colour and turns bold, while a
 * destructive one replaces the colour.
 */
function buttonTextStyle(style: AlertButton['style']) {
  if (style === 'cancel') return [styles.buttonText, styles.cancelText];
  if (style === 'destructive') return [styles.buttonText, styles.destructiveText];
  return styles.buttonText;
}

/** Draws the newest open dialog of the store as a modal; older ones show again when it closes. */
export function DialogHost({ store = dialogStore }: { store?: DialogStore }) {
  // The snapshot must stay the same array until the list really changes, since React compares it
  // by identity and would otherwise render again without end. Both functions are passed detached
  // from the store, so they can't rely on `this`.
  const open = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const request = open[open.length - 1];
  if (!request) return null;

  // A request without buttons still gets one to close it; pressing that reports index 0, though
  // the request's own list is empty.
  const buttons: readonly AlertButton[] =
    request.buttons.length > 0 ? request.buttons : [{ text: t('common.close') }];
  // The backdrop comes before the dialog box as its sibling, so the box lies above it and a tap on
  // the title or message doesn't dismiss.
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => store.dismiss(request.id)}
      accessibilityLabel={request.title}
    >
      <View style={styles.overlay}>
        <Pressable
          testID="dialog-backdrop"
          accessible={false}
          style={StyleSheet.absoluteFill}
          onPress={() => store.dismiss(request.id)}
        />
        {/* the modal itself is the page's dialog element (role "dialog", aria-modal) */}
        <View style={styles.dialog}>
          <Text style={styles.title}>{request.title}</Text>
          {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text ?? ''}`}
                accessibilityRole="button"
                onPress={() => store.press(request.id, index)}
                style={styles.button}
              >
                <Text style={buttonTextStyle(button.style)}>{button.text ?? t('common.close')}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    padding: theme.spacing.xlarge,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colours.background,
    borderRadius: moderateScale(12),
    padding: theme.spacing.large,
    gap: theme.spacing.small,
  },
  title: { ...theme.text.large, fontWeight: 'bold' },
  message: { ...theme.text.medium },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: theme.spacing.small },
  button: { paddingVertical: theme.spacing.small, paddingHorizontal: theme.spacing.medium },
  buttonText: { ...theme.text.medium, color: colours.link },
  cancelText: { fontWeight: 'bold' },
  destructiveText: { color: colours.danger },
});
