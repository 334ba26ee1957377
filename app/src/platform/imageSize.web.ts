import { Image } from 'react-native';

/**
 * The natural size of a picture, for screens that fit a box to it: a browser's load event has no
 * size, so the browser loads the picture (from its cache) and reports it. Returns the cancel.
 */
export function measureImage(
  uri: string,
  onSize: (width: number, height: number) => void,
): (() => void) | undefined {
  let current = true;
  Image.getSize(
    uri,
    (width, height) => {
      if (current) onSize(width, height);
    },
    () => undefined,
  );
  return () => {
    current = false;
  };
}
