import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';

import { moderateScale, verticalScale } from '@/ui/scale';

export const DOUBLE_TAP_MS = 300;
const ZOOMED = 1.5;

/** Whether a tap at `now` follows the previous one closely enough to count as a double tap. */
export function isDoubleTap(previousTap: number | undefined, now: number): boolean {
  return previousTap !== undefined && now - previousTap <= DOUBLE_TAP_MS;
}

/** A chat image, fitted in its box; a double tap zooms the box in or out. */
export function ImageMessage({ uri }: { uri: string }) {
  const [zoom, setZoom] = useState(1);
  const lastTap = useRef<number | undefined>(undefined);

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
        style={[styles.image, { transform: [{ scale: zoom }] }]}
        testID="chat-image-message"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  image: {
    width: moderateScale(200),
    height: verticalScale(200),
    borderRadius: moderateScale(12),
  },
});
