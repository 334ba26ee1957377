import { Animated, PanResponder, type PanResponderInstance } from 'react-native';

import { nearestCorner, type Point, type PreviewLayout } from './previewCorner';

/**
 * Dragging of the local preview: it follows the finger from where the drag began and springs to
 * the nearest corner on release.
 */
export class PreviewDrag {
  readonly position: Animated.ValueXY;
  readonly panResponder: PanResponderInstance;
  private start: Point;
  private current: Point;
  private layout: PreviewLayout;

  constructor(initial: Point, layout: PreviewLayout) {
    this.start = initial;
    this.current = initial;
    this.layout = layout;
    this.position = new Animated.ValueXY(initial);
    this.panResponder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        this.position.stopAnimation();
        this.start = this.current;
      },
      onPanResponderMove: (_event, gesture) => {
        this.position.setValue({ x: this.start.x + gesture.dx, y: this.start.y + gesture.dy });
      },
      onPanResponderRelease: (_event, gesture) => this.onPanResponderRelease(gesture.dx, gesture.dy),
      onPanResponderTerminate: (_event, gesture) => this.onPanResponderRelease(gesture.dx, gesture.dy),
    });
  }

  /** The window changed size; the preview stays until it is next dragged. */
  setLayout(layout: PreviewLayout): void {
    this.layout = layout;
  }

  onPanResponderRelease(dx: number, dy: number): Point {
    const corner = nearestCorner({ x: this.start.x + dx, y: this.start.y + dy }, this.layout);
    this.current = corner;
    Animated.spring(this.position, {
      toValue: corner,
      friction: 5,
      tension: 50,
      useNativeDriver: false,
    }).start();
    return corner;
  }
}
