import * as ImagePicker from 'expo-image-picker';

/** What a post asks the picker for. */
export type MediaKind = 'photo' | 'video';
export type MediaSource = 'camera' | 'library';

/** The error code of a camera that cannot be used on this device. */
export const CAMERA_UNAVAILABLE = 'camera_unavailable';

/** One picked item, as far as the picker describes it. */
export interface PickedAsset {
  readonly uri?: string;
  readonly mimeType?: string;
  readonly fileName?: string;
  /** The picked file itself, where the platform hands one over (the browser). */
  readonly file?: Blob;
}

export type PickResult =
  | { readonly status: 'cancelled' }
  | { readonly status: 'error'; readonly errorCode: string }
  | { readonly status: 'picked'; readonly asset?: PickedAsset };

/** Codes with which expo-image-picker says that no camera can be opened. */
const NO_CAMERA_CODES = new Set([
  'ERR_UNAVAILABLE',
  'ERR_CAMERA_UNAVAILABLE',
  'ERR_CAMERA_UNAVAILABLE_ON_SIMULATOR',
  'ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT',
]);

function pickerOptions(kind: MediaKind): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: kind === 'photo' ? 'images' : 'videos',
    allowsMultipleSelection: false,
    selectionLimit: 1,
  };
}

function fromPickerResult(result: ImagePicker.ImagePickerResult): PickResult {
  if (result.canceled) return { status: 'cancelled' };
  const asset = result.assets?.[0];
  if (!asset) return { status: 'picked' };
  return {
    status: 'picked',
    asset: {
      uri: asset.uri || undefined,
      mimeType: asset.mimeType ?? undefined,
      fileName: asset.fileName ?? undefined,
      file: asset.file ?? undefined,
    },
  };
}

/** The error code of a failed pick; the camera's "no camera" failures all become CAMERA_UNAVAILABLE. */
function pickerErrorCode(source: MediaSource, error: unknown): string {
  const code =
    typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string'
      ? (error as { code: string }).code
      : 'unknown';
  return source === 'camera' && NO_CAMERA_CODES.has(code) ? CAMERA_UNAVAILABLE : code;
}

/**
 * Lets the user take (camera) or choose (library) one photo or video, with no quality, size or
 * duration limit. Never rejects. In the browser expo-image-picker opens a file input for both
 * sources, grants the permission itself and hands the picked File over with the item.
 */
export async function pickMedia(source: MediaSource, kind: MediaKind): Promise<PickResult> {
  try {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return { status: 'error', errorCode: 'permission_denied' };
      return fromPickerResult(await ImagePicker.launchCameraAsync(pickerOptions(kind)));
    }
    return fromPickerResult(await ImagePicker.launchImageLibraryAsync(pickerOptions(kind)));
  } catch (error) {
    return { status: 'error', errorCode: pickerErrorCode(source, error) };
  }
}
