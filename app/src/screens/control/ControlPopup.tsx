/*
 * Lets the user edit a terminal's configuration on two pages and then save it or leave. All edits
 * live in one `values` object held here, so they survive the switch between pages, although only
 * one page is mounted at a time. Update & Exit hands those values, the terminal record and its
 * last reported status to `runUpdateAndExit`, together with the functions that reach the servers.
 * Cancel just calls `onClose` and sends nothing.
 */
import { useApolloClient } from '@apollo/client/react';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAdminToolClient } from '@/api/ApolloClientContext';
import { t } from '@/i18n';
import { getControllerId } from '@/terminals/terminalConfig';
import type { TerminalRecord } from '@/terminals/terminalTypes';
import { moderateScale, verticalScale } from '@/ui/scale';

import { AdvancedPage } from './AdvancedPage';
import { SEND_TERMINAL_COMMAND } from './controlDocuments';
import { UPDATE_USERS } from './terminalSettingsDocuments';
import { TEAL } from './ControlParts';
import type { ControlStatus } from './controlStatus';
import { MainPage } from './MainPage';
import {
  fillFromConfiguration,
  initialPopupValues,
  withoutPairSeparator,
  type PopupValues,
} from './popupValues';
import { runUpdateAndExit } from './updateAndExit';

/**
 * Travels as Apollo link context, beside the variables and not among them.
 */
const ADMIN_CONTEXT = { serverId: 'admin' };

export interface ControlPopupProps {
  /** Back to the control view. */
  onClose: () => void;
  /**
   * Compared by identity: a new object for the same terminal counts as another record and refills
   * the values.
   */
  terminal: TerminalRecord | undefined;
  /** The terminal's control status as last reported, kept current while the pages are open. */
  terminalStatus: ControlStatus;
  /**
   * Not called here, only handed to `runUpdateAndExit`.
   */
  refetch: () => unknown;
}

/** The configuration pages of a terminal, with Cancel, Update & Exit and the page switch. */
export function ControlPopup({ onClose, terminal, terminalStatus, refetch }: ControlPopupProps) {
  // Two clients are in use: user updates go through the admin one, terminal commands through the
  // one from the surrounding Apollo provider.
  const adminClient = useAdminToolClient();
  const platformClient = useApolloClient();
  // The initializer runs on the first render only, so a status reported later does not overwrite
  // what the user is editing; it reaches the save as `reported`.
  const [values, setValues] = useState<PopupValues>(() =>
    fillFromConfiguration(initialPopupValues(terminalStatus, terminal), terminal),
  );
  const [filledFrom, setFilledFrom] = useState(terminal);
  const [page, setPage] = useState<'main' | 'advanced'>('main');
  const [saving, setSaving] = useState(false);

  // Setting state during render makes React render again before it shows anything, so the old
  // record's values never appear under the new one. `filledFrom` must be updated here too, or the
  // condition would stay true and the renders would never end.
  if (terminal !== filledFrom) {
    // Another record of the terminal: take its stored configuration again.
    setFilledFrom(terminal);
    // Fills on top of the current values instead of starting over from `initialPopupValues`.
    setValues((current) => fillFromConfiguration(current, terminal));
  }

  // Builds the setter for one field: `set('phones', withoutPairSeparator)` returns a function that
  // cleans the typed text and replaces `phones` alone. Fields without a `clean` are stored as
  // given. Updating from `current` keeps two changes made before the next render from undoing each
  // other.
  const set =
    <Key extends keyof PopupValues>(
      key: Key,
      clean: (value: PopupValues[Key]) => PopupValues[Key] = (v) => v,
    ) =>
    (value: PopupValues[Key]) =>
      setValues((current) => ({ ...current, [key]: clean(value) }));

  const onUpdateAndExit = async () => {
    setSaving(true);
    const terminalId = terminal?.terminalId ?? '';
    const controllerID = getControllerId(terminal?.conf);
    try {
      // The first argument holds the effects, the second the data. `values` and `terminalStatus`
      // are those of the render in which the button was pressed, so edits made during the save are
      // not part of it.
      const outcome = await runUpdateAndExit(
        {
          // Unwraps the mutation's `data`, whereas `sendCommand` passes on the whole result.
          updateUsers: async (variables) =>
            (await adminClient.mutate({ mutation: UPDATE_USERS, variables, context: ADMIN_CONTEXT })).data,
          sendCommand: ({ command, args }) =>
            platformClient.mutate({
              mutation: SEND_TERMINAL_COMMAND,
              variables: { terminalId, controllerID, command, args },
            }),
          onClose,
          refetch,
        },
        { terminal, values, reported: terminalStatus },
      );
      // An outcome that did not close the popup is only logged; the edited values stay in state.
      if (!outcome.closed) {
        console.log('Update & Exit failed:', outcome.reason);
      }
    } finally {
      // In `finally` so that the button becomes usable again even when the update throws.
      setSaving(false);
    }
  };

  return (
    <View style={styles.popup}>
      {page === 'main' ? (
        <MainPage
          speed={values.speed}
          setSpeed={set('speed')}
          incomingCallDisabled={values.incomingCallDisabled}
          setIncomingCallDisabled={set('incomingCallDisabled')}
          videoCamDisabled={values.videoCamDisabled}
          setVideoCamDisabled={set('videoCamDisabled')}
          expiration={values.expiration}
          setExpiration={set('expiration')}
          phones={values.phones}
          setPhones={set('phones', withoutPairSeparator)}
          emails={values.emails}
          setEmails={set('emails', withoutPairSeparator)}
          terminals={values.terminals}
          setTerminals={set('terminals', withoutPairSeparator)}
        />
      ) : (
        <AdvancedPage
          location={values.location}
          setLocation={set('location')}
          trackingId={values.trackingId}
          setTrackingId={set('trackingId', withoutPairSeparator)}
          callAcceptMode={values.callAcceptMode}
          setCallAcceptMode={set('callAcceptMode')}
          nightTime={values.nightTime}
          setNightTime={set('nightTime')}
        />
      )}
      <View style={styles.footer}>
        <FooterButton label={t('common.cancel')} onPress={onClose} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('terminal.control.updateExit')}
          accessibilityState={{ disabled: saving, busy: saving }}
          disabled={saving}
          onPress={() => void onUpdateAndExit()}
          style={[styles.button, styles.primary, saving && styles.saving]}
        >
          {saving ? (
            <ActivityIndicator size="small" color="#FFFFFF" />
          ) : (
            <Text style={[styles.buttonText, styles.primaryText]}>{t('terminal.control.updateExit')}</Text>
          )}
        </Pressable>
        {page === 'main' ? (
          <FooterButton label={t('terminal.control.nextPage')} onPress={() => setPage('advanced')} />
        ) : (
          <FooterButton label={t('common.back')} onPress={() => setPage('main')} />
        )}
      </View>
    </View>
  );
}

/**
 * The label is both the visible text and the spoken name. Update & Exit is written out separately
 * because it also needs a busy state and a spinner.
 */
function FooterButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  popup: { flex: 1 },
  footer: {
    flexDirection: 'row',
    gap: moderateScale(8),
    padding: moderateScale(12),
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#DDDDDD',
  },
  button: {
    flex: 1,
    minHeight: verticalScale(44),
    borderRadius: moderateScale(8),
    borderWidth: 1,
    borderColor: TEAL,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: moderateScale(6),
  },
  buttonText: { color: TEAL, fontWeight: '600', fontSize: moderateScale(14), textAlign: 'center' },
  primary: { backgroundColor: TEAL },
  primaryText: { color: '#FFFFFF' },
  saving: { opacity: 0.6 },
});
