/**
 * The natural size of a picture, for screens that fit a box to it. On a phone the image's load
 * event already carries the size, so nothing is asked here.
 */
export function measureImage(
  _uri: string,
  _onSize: (width: number, height: number) => void,
): (() => void) | undefined {
  return undefined;
}
