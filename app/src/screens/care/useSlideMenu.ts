import { useCallback, useState } from 'react';
import { Animated, Easing } from 'react-native';

/** How far the closed menu panel is shifted out of the screen, in layout points. */
export const MENU_HIDDEN_OFFSET = 300;
export const MENU_SLIDE_MS = 300;

/** The record menu's visibility and slide: in over 300 ms on open, out over 300 ms before hiding. */
export function useSlideMenu() {
  const [shown, setShown] = useState(false);
  const [offset] = useState(() => new Animated.Value(MENU_HIDDEN_OFFSET));

  const slideTo = useCallback(
    (toValue: number, onEnd?: () => void) => {
      Animated.timing(offset, {
        toValue,
        duration: MENU_SLIDE_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (finished) onEnd?.();
      });
    },
    [offset],
  );

  const open = useCallback(() => {
    setShown(true);
    slideTo(0);
  }, [slideTo]);

  const close = useCallback(() => {
    slideTo(MENU_HIDDEN_OFFSET, () => setShown(false));
  }, [slideTo]);

  return { shown, offset, open, close };
}
