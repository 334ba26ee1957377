import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  type ImageLoadEventData,
  type NativeSyntheticEvent,
} from 'react-native';

import { measureImage } from '@/platform/imageSize';
import { moderateScale, verticalScale } from '@/ui/scale';

export const DOUBLE_TAP_MS = 300;
const ZOOMED = 1.5;

/** Whether a tap at `now` follows the previous one closely enough to count as a double tap. */
export function isDoubleTap(previousTap: number | undefined, now: number): boolean {
  return previousTap !== undefined && now - previousTap <= DOUBLE_TAP_MS;
}

const BOX_WIDTH = moderateScale(200);
const BOX_HEIGHT = verticalScale(200);

/**
 * The box of an image of the given natural size: the full width, and only as tall as the picture
 * (a wide picture leaves no empty band above or below it), at most the square box.
 */
export function imageBoxSize(natural: { width: number; height: number } | undefined): {
  width: number;
  height: number;
} {
  if (!natural || !(natural.width > 0) || !(natural.height > 0))
    return { width: BOX_WIDTH, height: BOX_HEIGHT };
  return { width: BOX_WIDTH, height: Math.min(BOX_HEIGHT, (BOX_WIDTH * natural.height) / natural.width) };
}

/** A chat image, fitted in its box; a double tap zooms the box in or out. */
export function ImageMessage({ uri }: { uri: string }) {
  const [zoom, setZoom] = useState(1);
  const [natural, setNatural] = useState<{ width: number; height: number } | undefined>(undefined);
  const lastTap = useRef<number | undefined>(undefined);
  // A phone's load event carries the picture's size; a browser's does not, so it is asked for.
  const onLoad = (event: NativeSyntheticEvent<ImageLoadEventData>) => {
    const source = event.nativeEvent?.source;
    if (source?.width && source.height) setNatural({ width: source.width, height: source.height });
  };
  useEffect(() => measureImage(uri, (width, height) => setNatural({ width, height })), [uri]);

  const onPress = () => {
    const now = Date.now();
    if (isDoubleTap(lastTap.current, now)) setZoom((current) => (current === 1 ? ZOOMED : 1));
    lastTap.current = now;
  };

  return (
    <Pressable onPress={onPress} accessibilityRole="image">
      <Image
        source={{ uri }}
        resizeMode="contain"
        onLoad={onLoad}
        style={[styles.image, imageBoxSize(natural), { transform: [{ scale: zoom }] }]}
        testID="chat-image-message"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  image: {
    borderRadius: moderateScale(12),
  },
});
