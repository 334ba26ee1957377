/** Where the draggable local preview may rest: the four corners of the window. */

export interface Point {
  x: number;
  y: number;
}

export interface PreviewLayout {
  windowWidth: number;
  windowHeight: number;
  previewWidth: number;
  previewHeight: number;
  margin: number;
  /** extra distance of the lower corners from the bottom */
  bottomOffset: number;
}

export const PREVIEW_BOTTOM_OFFSET = 100;

export function initialPreviewPosition(layout: PreviewLayout): Point {
  return { x: layout.windowWidth - layout.previewWidth - layout.margin, y: layout.margin };
}

/** The corners in the order they are tried: top-left, top-right, bottom-left, bottom-right. */
export function previewCorners(layout: PreviewLayout): Point[] {
  const { margin } = layout;
  const right = Math.max(margin, layout.windowWidth - layout.previewWidth - margin);
  const bottom = Math.max(margin, layout.windowHeight - layout.previewHeight - margin - layout.bottomOffset);
  return [
    { x: margin, y: margin },
    { x: right, y: margin },
    { x: margin, y: bottom },
    { x: right, y: bottom },
  ];
}

/** The nearest corner by straight-line distance; on a tie the earlier corner wins. */
export function nearestCorner(position: Point, layout: PreviewLayout): Point {
  let best = previewCorners(layout)[0];
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const corner of previewCorners(layout)) {
    const distance = Math.hypot(position.x - corner.x, position.y - corner.y);
    if (distance < bestDistance) {
      best = corner;
      bestDistance = distance;
    }
  }
  return best;
}
