/** The state of the post modal and its rules, apart from the drawing. */
import type { TranslationKey } from '@/i18n';
import { CAMERA_UNAVAILABLE, type MediaKind, type PickedAsset } from '@/platform/mediaPicker';

import { FILE_TYPE, lastSegment, type FileType, type UploadFileRecord } from './upload';

export type PostStep = 'select' | 'form' | 'confirm';

/** The picked photo or video, as the upload takes it. */
export interface PickedMedia extends UploadFileRecord {
  uri: string;
  type: string;
  name: string;
}

export interface PostModalState {
  step: PostStep;
  kind: FileType | undefined;
  message: string;
  media: PickedMedia | undefined;
  /** The text itself, as shown. */
  error: string | undefined;
  uploading: boolean;
  progress: number;
}

export const INITIAL_POST_STATE: PostModalState = {
  step: 'select',
  kind: undefined,
  message: '',
  media: undefined,
  error: undefined,
  uploading: false,
  progress: 0,
};

export type PostAction =
  | { type: 'reset' }
  | { type: 'chooseKind'; kind: FileType }
  | { type: 'setMessage'; message: string }
  | { type: 'picked'; media: PickedMedia }
  | { type: 'setError'; error: string }
  | { type: 'toConfirm' }
  | { type: 'backToForm' }
  | { type: 'uploadStarted' }
  | { type: 'progress'; progress: number }
  | { type: 'uploadFinished' }
  | { type: 'uploadFailed'; error: string };

export function postModalReducer(state: PostModalState, action: PostAction): PostModalState {
  switch (action.type) {
    case 'reset':
      return INITIAL_POST_STATE;
    case 'chooseKind':
      return { ...state, kind: action.kind, message: '', media: undefined, error: undefined, step: 'form' };
    case 'setMessage':
      return { ...state, message: action.message };
    case 'picked':
      return { ...state, media: action.media, error: undefined };
    case 'setError':
      return { ...state, error: action.error };
    case 'toConfirm':
      return { ...state, error: undefined, step: 'confirm' };
    case 'backToForm':
      return { ...state, step: 'form' };
    case 'uploadStarted':
      return { ...state, uploading: true, progress: 0, error: undefined };
    case 'progress':
      return { ...state, progress: action.progress };
    case 'uploadFinished':
      return { ...state, uploading: false, progress: 0 };
    case 'uploadFailed':
      return { ...state, error: action.error, step: 'form', uploading: false, progress: 0 };
  }
}

/** Send Post in the form: a text post needs more than white space, a photo or video a pick. */
export function canSendPost(state: PostModalState): boolean {
  return state.kind === FILE_TYPE.text ? state.message.trim() !== '' : state.media !== undefined;
}

export function mediaKindOf(kind: FileType): MediaKind {
  return kind === FILE_TYPE.video ? 'video' : 'photo';
}

/** The picked item as the post sends it; undefined when there is nothing usable. */
export function pickedMedia(
  asset: PickedAsset | undefined,
  kind: MediaKind,
  now: () => number = Date.now,
): PickedMedia | undefined {
  if (!asset?.uri) return undefined;
  const isVideo = kind === 'video';
  return {
    uri: asset.uri,
    type: asset.mimeType || (isVideo ? 'video/mp4' : 'image/jpeg'),
    name: asset.fileName || lastSegment(asset.uri) || `post-${now()}.${isVideo ? 'mp4' : 'jpg'}`,
    ...(asset.file ? { file: asset.file } : {}),
  };
}

export function pickerErrorKey(errorCode: string): TranslationKey {
  return errorCode === CAMERA_UNAVAILABLE
    ? 'chat.postModal.cameraNotAvailable'
    : 'chat.postModal.uploadFailed';
}

const FAILURE_TEXTS: Record<FileType, TranslationKey> = {
  text: 'postFailure.text',
  image: 'postFailure.image',
  video: 'postFailure.video',
};

/** What the form says after a post of this kind could not be sent (the post itself is kept). */
export function postFailureKey(kind: FileType): TranslationKey {
  return FAILURE_TEXTS[kind];
}

/** The file record of a text post. */
export function textPost(message: string, now: () => number = Date.now): UploadFileRecord {
  return { name: `post-${now()}.txt`, type: 'text/plain', content: message.trim() };
}

const FORM_TITLES: Record<FileType, TranslationKey> = {
  text: 'chat.postModal.messageTitle',
  image: 'chat.postModal.photoTitle',
  video: 'chat.postModal.videoTitle',
};

const CONFIRM_TITLES: Record<FileType, TranslationKey> = {
  text: 'chat.postConfirm.message',
  image: 'chat.postConfirm.photo',
  video: 'chat.postConfirm.video',
};

export function titleKey(step: PostStep, kind: FileType | undefined): TranslationKey {
  if (step === 'select' || kind === undefined) return 'chat.postModal.selectTypeTitle';
  return step === 'form' ? FORM_TITLES[kind] : CONFIRM_TITLES[kind];
}
