/*
 * Draws a bottom sheet that takes the user from a choice of post kind, through a text or a picked
 * photo or video, to a confirmed upload. The reducer in `./postModal` decides how the draft and
 * the step change; the modal holds that state and runs the two asynchronous jobs, picking and
 * uploading, while the step bodies read the state and dispatch or call back. Late answers are
 * compared with a session number that grows on a hide, and a flag lets one upload run per session.
 * Success is reported to the parent, and the draft is cleared once the parent sets `visible` to
 * false.
 */
import { useCallback, useEffect, useReducer, useRef } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { t } from '@/i18n';
import { showDialog } from '@/platform/dialog';
import { useBackClosesModal } from '@/platform/browserBack';
import { pickMedia, type MediaSource } from '@/platform/mediaPicker';
import { terminalItemName } from '@/terminals/terminalList';
import { useAuth } from '@/session/AuthProvider';
import { colours } from '@/ui/colours';
import { isIOS, moderateScale, verticalScale } from '@/ui/scale';
import { theme } from '@/ui/theme';
import { useArmedAfter } from '@/ui/useArmedAfter';

import {
  canSendPost,
  INITIAL_POST_STATE,
  mediaKindOf,
  pickedMedia,
  pickerErrorKey,
  postFailureKey,
  postModalReducer,
  textPost,
  titleKey,
  type PostModalState,
} from './postModal';
import { ButtonRow, ErrorText, MediaPreview, MediaView, PostButton } from './PostModalParts';
import { FILE_TYPE, uploadFiles, type FileType, type UploadFileRecord } from './upload';

/** The terminal a post goes to, as the conversation list holds it. */
export interface PostTerminal {
  /**
   * When this is null, missing or empty, `post` returns at once, with neither an upload nor an
   * error text.
   */
  terminalId?: string | null;
  displayName?: string | null;
}

/**
 * The parent owns `visible`: the modal asks to be hidden through `onClose` and resets its draft
 * only when the prop turns false.
 */
export interface TerminalPostModalProps {
  visible: boolean;
  terminal: PostTerminal | undefined;
  /** Go Back, Cancel in the form, the system back request, and after a successful post. */
  onClose(): void;
  /** Once after a successful post, just before `onClose`. */
  onPostSent(): void;
}

/**
 * The label type lists literal translation keys, so a misspelt key does not compile. The buttons
 * appear in array order, and `kind` doubles as their React key, so it must stay unique.
 */
const KIND_OPTIONS: readonly {
  kind: FileType;
  label: 'chat.postOptions.message' | 'chat.postOptions.photo' | 'chat.postOptions.video';
}[] = [
  { kind: FILE_TYPE.text, label: 'chat.postOptions.message' },
  { kind: FILE_TYPE.image, label: 'chat.postOptions.photo' },
  { kind: FILE_TYPE.video, label: 'chat.postOptions.video' },
];

/**
 * Posts a message, a photo or a video to a terminal's screen in three steps: the kind of post, the
 * text or the media, and a confirmation that uploads it with its progress.
 */
export function TerminalPostModal({ visible, terminal, onClose, onPostSent }: TerminalPostModalProps) {
  const { user, token } = useAuth();
  const [state, dispatch] = useReducer(postModalReducer, INITIAL_POST_STATE);
  // Every hide starts a new session of the modal; answers that belong to an earlier one are dropped
  // (the post itself is sent either way).
  const session = useRef(0);
  // A second press of Confirm before the first one has redrawn the step must not post twice.
  const running = useRef(false);
  // An upload can end many renders after it began. Reading the callbacks through a ref reaches the
  // parent's latest ones without making `post` depend on them.
  const callbacks = useRef({ onClose, onPostSent });
  useBackClosesModal(visible, onClose);
  // There is no dependency list on purpose: the effect runs after each commit, so the ref follows
  // the callbacks of the last render.
  useEffect(() => {
    callbacks.current = { onClose, onPostSent };
  });

  // Clearing `running` lets a reopened modal post while an upload of the earlier session is still
  // open. That older upload then fails the session check and so cannot touch the new one's flag.
  // On a mount with `visible` false this only moves the session from 0 to 1.
  useEffect(() => {
    if (!visible) {
      session.current += 1;
      running.current = false;
      dispatch({ type: 'reset' });
    }
  }, [visible]);

  const displayName = terminal?.displayName ?? '';
  const email = user?.email;

  // Turns the picker's outcomes into state: cancelling changes nothing, an error shows a text in
  // the form, and an asset becomes the draft's media.
  const pick = useCallback(
    async (source: MediaSource) => {
      if (!state.kind) return;
      const kind = mediaKindOf(state.kind);
      // Must be read before the await. If it is 2 here and the modal is hidden while the picker is
      // open, the ref reads 3 afterwards and the result is dropped instead of landing in a fresh
      // draft.
      const current = session.current;
      const result = await pickMedia(source, kind);
      if (current !== session.current || result.status === 'cancelled') return;
      if (result.status === 'error') {
        dispatch({ type: 'setError', error: t(pickerErrorKey(result.errorCode)) });
        return;
      }
      const media = pickedMedia(result.asset, kind);
      // `pickedMedia` gives undefined for an asset without a uri; the draft then keeps the media
      // it had.
      if (media) dispatch({ type: 'picked', media });
    },
    [state.kind],
  );

  // Checks the draft, builds one file record and starts the upload without waiting for it.
  // `running` is set only after the last early return; set sooner, a refused attempt would block
  // Confirm until the modal is hidden.
  const post = useCallback(() => {
    const terminalId = terminal?.terminalId;
    if (!terminalId || !state.kind) return;
    let file: UploadFileRecord;
    if (state.kind === FILE_TYPE.text) {
      if (state.message.trim() === '') return;
      // `textPost` trims the message and names the record from the clock, whereas picked media
      // keep their name over repeated tries.
      file = textPost(state.message);
    } else {
      if (!state.media) return;
      file = state.media;
    }
    if (!email) {
      // `setError` does not change the step, so this text appears below the confirmation, not in
      // the form.
      dispatch({ type: 'setError', error: t('chat.postModal.uploadFailed') });
      return;
    }
    // A ref is needed here: `state.uploading` in this closure is the value of the last render, so
    // two quick presses would both read false.
    if (running.current) return;
    running.current = true;
    const current = session.current;
    const isCurrent = () => current === session.current;
    // The constant keeps the narrowed type inside `failed`; the check on `state.kind` above does
    // not carry over into a closure.
    const kind = state.kind;
    // The transport's own words ("Request failed with status code 500") mean nothing to the user:
    // the form says what failed and that the post is kept for another try.
    const failed = () =>
      dispatch({
        type: 'uploadFailed',
        error: t(postFailureKey(kind), { name: terminalItemName(displayName, terminalId) }),
      });
    // Comes before the upload starts, because it sets progress to 0 and would otherwise wipe out
    // an early report. It also disables both confirmation buttons.
    dispatch({ type: 'uploadStarted' });
    uploadFiles(
      terminalId,
      [file],
      kind,
      email,
      {
        // After a hide the old upload still reports; without the check its percentages would move
        // the progress of a newer post.
        onUploadProgress: (progress) => isCurrent() && dispatch({ type: 'progress', progress }),
      },
      token ?? '',
    ).then(
      (result) => {
        // Returns without clearing `running`, since the flag may by now belong to an upload of a
        // later session.
        if (!isCurrent()) return;
        running.current = false;
        // `uploadFiles` resolves even when a file fails and lists the failure in `errors`, so
        // resolving alone does not mean the post was sent.
        if (result.errors.length === 0) {
          dispatch({ type: 'uploadFinished' });
          showDialog(t('feedback.post.sent', { name: terminalItemName(displayName, terminalId) }));
          callbacks.current.onPostSent();
          callbacks.current.onClose();
        } else {
          // Leads back to the form with message and media untouched, ready for another try.
          failed();
        }
      },
      () => {
        // Reached when the whole call rejects, as it does for bad input. As the second argument of
        // `then`, it does not catch an exception thrown by the success handler, which would
        // otherwise show a sent post as failed.
        if (!isCurrent()) return;
        running.current = false;
        failed();
      },
    );
  }, [terminal?.terminalId, displayName, state.kind, state.message, state.media, email, token]);

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <KeyboardAvoidingView style={styles.flex} behavior={isIOS ? 'padding' : undefined}>
        <View style={styles.backdrop}>
          <Pressable style={StyleSheet.absoluteFill} onPress={Keyboard.dismiss} accessible={false} />
          <View style={styles.sheet}>
            {/* A tap that no control takes dismisses the keyboard. */}
            <ScrollView keyboardShouldPersistTaps="handled" style={styles.noGrow}>
              <Text style={styles.title} accessibilityRole="header">
                {t(titleKey(state.step, state.kind), { displayName })}
              </Text>
              <StepBody
                state={state}
                dispatch={dispatch}
                onClose={onClose}
                onPick={(source) => void pick(source)}
                onPost={post}
              />
            </ScrollView>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

interface StepBodyProps {
  state: PostModalState;
  /**
   * Derived from the reducer's second parameter, so it follows the action type without importing
   * it.
   */
  dispatch: (action: Parameters<typeof postModalReducer>[1]) => void;
  onClose(): void;
  onPick(source: MediaSource): void;
  onPost(): void;
}

/**
 * Chooses one of four layouts by step and kind. The order of the checks matters: the text form is
 * tested before the general form, which leaves photo and video for the latter, and the
 * confirmation is what remains.
 */
function StepBody({ state, dispatch, onClose, onPick, onPost }: StepBodyProps) {
  const isVideo = state.kind === FILE_TYPE.video;
  const sendPost = (
    <PostButton
      primary
      label={t('chat.postModal.sendPost')}
      disabled={!canSendPost(state)}
      onPress={() => dispatch({ type: 'toConfirm' })}
    />
  );
  // In the forms Cancel closes the modal and so loses the draft; Cancel in the confirmation only
  // returns to the form.
  const cancel = <PostButton label={t('common.cancel')} onPress={onClose} />;

  if (state.step === 'select') {
    return (
      <View style={styles.options}>
        {KIND_OPTIONS.map(({ kind, label }) => (
          <PostButton
            key={kind}
            primary
            label={t(label)}
            onPress={() => dispatch({ type: 'chooseKind', kind })}
          />
        ))}
        <Pressable accessibilityRole="button" onPress={onClose} style={styles.goBack}>
          <Text style={styles.goBackText}>{t('chat.goBack')}</Text>
        </Pressable>
      </View>
    );
  }

  if (state.step === 'form' && state.kind === FILE_TYPE.text) {
    const placeholder = t('chat.postModal.messagePlaceholder');
    return (
      <View>
        <TextInput
          style={styles.message}
          multiline
          value={state.message}
          onChangeText={(message) => dispatch({ type: 'setMessage', message })}
          placeholder={placeholder}
          accessibilityLabel={placeholder}
          placeholderTextColor={colours.mutedText}
          textAlignVertical="top"
        />
        <ErrorText text={state.error} />
        <ButtonRow>
          {cancel}
          {sendPost}
        </ButtonRow>
      </View>
    );
  }

  if (state.step === 'form') {
    return (
      <View>
        <MediaPreview media={state.media} isVideo={isVideo} emptyText={t('chat.dropboxText')} />
        <ButtonRow>
          <PostButton label={t('chat.postModal.upload')} onPress={() => onPick('library')} />
          <PostButton label={t('chat.postModal.useCamera')} onPress={() => onPick('camera')} />
        </ButtonRow>
        <ErrorText text={state.error} />
        <ButtonRow>
          {cancel}
          {sendPost}
        </ButtonRow>
      </View>
    );
  }

  // The quote is trimmed just as `textPost` trims it, so "  Hi  " is shown and sent as "Hi".
  // During an upload the progress row takes the place of the error text.
  return (
    <View>
      <View style={styles.confirmPost}>
        {state.kind === FILE_TYPE.text ? (
          <Text style={styles.quote}>{`“${state.message.trim()}”`}</Text>
        ) : state.media ? (
          <View style={styles.confirmMedia}>
            <MediaView media={state.media} isVideo={isVideo} />
          </View>
        ) : null}
      </View>
      {state.uploading ? (
        <View style={styles.progress}>
          <ActivityIndicator size="small" color={colours.accent} />
          <Text style={styles.progressText}>
            {t('chat.postModal.uploading', { progress: state.progress })}
          </Text>
        </View>
      ) : (
        <ErrorText text={state.error} />
      )}
      <ConfirmButtons
        uploading={state.uploading}
        onCancel={() => dispatch({ type: 'backToForm' })}
        onConfirm={onPost}
      />
    </View>
  );
}

/**
 * `uploading` disables Cancel too: going back to the form would not stop the upload already under
 * way.
 */
interface ConfirmButtonsProps {
  uploading: boolean;
  onCancel(): void;
  onConfirm(): void;
}

/**
 * Cancel and Confirm of the confirmation step. Confirm appears where Send Post was: it takes taps
 * only after a moment, so the second tap of a double tap on Send Post does not post.
 */
function ConfirmButtons({ uploading, onCancel, onConfirm }: ConfirmButtonsProps) {
  // Called in this small component rather than in `StepBody`, so that the hook's state starts anew
  // each time the confirmation mounts.
  const armed = useArmedAfter();
  return (
    <ButtonRow>
      <PostButton label={t('common.cancel')} disabled={uploading} onPress={onCancel} />
      <PostButton primary label={t('common.confirm')} disabled={uploading || !armed} onPress={onConfirm} />
    </ButtonRow>
  );
}

/**
 * `noGrow` keeps the scroll view as tall as its content, so a short step gives a low sheet; beyond
 * 90% of the backdrop's height the content scrolls.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    backgroundColor: colours.background,
    borderTopLeftRadius: moderateScale(16),
    borderTopRightRadius: moderateScale(16),
    paddingHorizontal: moderateScale(20),
    paddingTop: verticalScale(20),
    paddingBottom: verticalScale(32),
    maxHeight: '90%',
  },
  noGrow: { flexGrow: 0 },
  title: {
    ...theme.text.large,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: verticalScale(16),
  },
  options: { gap: verticalScale(12) },
  goBack: { alignSelf: 'center', paddingVertical: verticalScale(8) },
  goBackText: { ...theme.text.medium, color: colours.accent },
  message: {
    ...theme.text.medium,
    minHeight: verticalScale(140),
    borderWidth: 1,
    borderColor: colours.border,
    borderRadius: moderateScale(8),
    padding: moderateScale(12),
  },
  confirmPost: { alignItems: 'center', marginBottom: verticalScale(8) },
  confirmMedia: {
    width: '100%',
    height: verticalScale(200),
    borderRadius: moderateScale(8),
    overflow: 'hidden',
  },
  quote: { ...theme.text.large, textAlign: 'center', paddingVertical: verticalScale(12) },
  progress: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: moderateScale(8),
    marginTop: verticalScale(8),
  },
  progressText: { ...theme.text.regular, color: colours.mutedText },
});
