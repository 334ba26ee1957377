/*
 * Wraps a scroll view in the browser and turns pointer events into a pull-to-refresh gesture.
 * Listeners attached once on mount build gesture events and pass them to `dispatch`, which runs
 * the reducer, keeps the new state in a ref and copies the pull distance into React state for
 * drawing. Because the listeners are not attached again on later renders, they read the current
 * props through the `latest` ref. The spinner has a fixed height while refreshing and otherwise
 * follows the pull.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type ColorValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { verticalScale } from '@/ui/scale';

import { IDLE, pullOffset, pullReducer, type PullEvent, type PullState } from './pullGesture';

export interface RefreshControlProps {
  refreshing: boolean;
  onRefresh?: () => void;
  colors?: ColorValue[];
  tintColor?: ColorValue;
  enabled?: boolean;
  /** Set by the scroll view, which hands over its own style and itself as the child. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

const DEFAULT_COLOR = '#008080';
const REFRESHING_HEIGHT = verticalScale(48);
const MAX_PULL_HEIGHT = verticalScale(80);

/**
 * Pull-to-refresh for react-native-web, which draws its own RefreshControl without any gesture.
 * The scroll view renders this element around itself; a drag down from the top of the list draws
 * a spinner above it and, past the threshold, asks for a refresh.
 */
export function RefreshControl({
  refreshing,
  onRefresh,
  colors,
  tintColor,
  enabled = true,
  style,
  children,
}: RefreshControlProps) {
  const rootRef = useRef<View>(null);
  const contentRef = useRef<View>(null);
  // Kept in a ref so that a move arriving before the next render still sees the state left by the
  // event before it.
  const gesture = useRef<PullState>(IDLE);
  const [distance, setDistance] = useState(0);
  // The listeners close over the first render, so without this ref they would keep calling the
  // first `onRefresh` and testing the first `refreshing` and `enabled`.
  const latest = useRef({ refreshing, onRefresh, enabled });
  useEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  }, [refreshing, onRefresh, enabled]);

  useEffect(() => {
    const root = rootRef.current as unknown as HTMLElement | null;
    const content = contentRef.current as unknown as HTMLElement | null;
    if (!root || !content) return undefined;
    // Relies on the scroll view's element being the first child of the content view.
    const scrollNode = () => content.firstElementChild as HTMLElement | null;

    // At the top, touch browsers must leave a downward drag to us instead of overscrolling.
    const updateTouchAction = () => {
      const node = scrollNode();
      // `pan-down` names the scroll direction, not the finger's: scrolling further down the list
      // stays with the browser, while a finger dragging down from the top reaches the pointer
      // listeners.
      if (node) node.style.touchAction = node.scrollTop <= 0 ? 'pan-x pan-down' : 'pan-x pan-y';
    };
    const swallowNextClick = () => {
      const swallow = (event: MouseEvent) => {
        event.stopPropagation();
        event.preventDefault();
      };
      // Capturing on the window stops the click before it reaches the handlers of elements inside
      // the page.
      window.addEventListener('click', swallow, { capture: true, once: true });
      // When no click follows the release, this takes the listener away again so that it does not
      // eat a later press. The capture flag has to match the one used when adding.
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
    };
    const dispatch = (event: PullEvent) => {
      const { state, refresh, swallowClick } = pullReducer(gesture.current, event);
      // The new state is stored before any side effect runs, and `onMove` reads it right after
      // dispatching.
      gesture.current = state;
      const pulling = state.phase === 'pulling';
      setDistance(pulling ? state.distance : 0);
      // A mouse drag would otherwise select the card texts it passes over.
      root.style.userSelect = pulling ? 'none' : '';
      if (pulling) window.getSelection()?.removeAllRanges();
      if (swallowClick) swallowNextClick();
      if (refresh) latest.current.onRefresh?.();
    };

    const onDown = (event: PointerEvent) => {
      // Further fingers of a touch and mouse buttons other than the main one do not start a pull.
      if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
      const node = scrollNode();
      // A disabled control reports `atTop` as false, which keeps the reducer from arming. A
      // missing scroll element counts as scrolled to the top.
      dispatch({
        type: 'down',
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        atTop: latest.current.enabled && (node?.scrollTop ?? 0) <= 0,
        refreshing: latest.current.refreshing,
      });
    };
    const onMove = (event: PointerEvent) => {
      // The window reports pointer moves without any press too; returning early spares a dispatch
      // for each of them.
      if (gesture.current.phase === 'idle') return;
      dispatch({ type: 'move', pointerId: event.pointerId, x: event.clientX, y: event.clientY });
      // The phase is read after the dispatch, so the move that turns a press into a pull is
      // already covered.
      if (gesture.current.phase === 'pulling' && event.cancelable) event.preventDefault();
    };
    const onUp = (event: PointerEvent) => {
      if (gesture.current.phase !== 'idle') dispatch({ type: 'up', pointerId: event.pointerId });
    };
    const onCancel = (event: PointerEvent) => {
      if (gesture.current.phase !== 'idle') dispatch({ type: 'cancel', pointerId: event.pointerId });
    };

    // No scroll event has fired yet at mount, so the initial touch action has to be set by hand.
    updateTouchAction();
    const node = scrollNode();
    // The element found here is kept for the cleanup, so the listener is removed from the same
    // node it was added to.
    node?.addEventListener('scroll', updateTouchAction, { passive: true });
    root.addEventListener('pointerdown', onDown);
    // Moves and releases are heard on the window, so a drag that leaves the root element still
    // continues and ends properly.
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    return () => {
      node?.removeEventListener('scroll', updateTouchAction);
      root.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onCancel);
    };
  }, []);

  // Refreshing takes precedence over the pull. Since the offset is half the distance, the limit is
  // reached after a drag of twice MAX_PULL_HEIGHT.
  const height = refreshing ? REFRESHING_HEIGHT : pullOffset(distance, MAX_PULL_HEIGHT);
  const color = colors?.[0] ?? tintColor ?? DEFAULT_COLOR;
  // `styles.root` comes after the style handed over, so its column direction and clipping win. The
  // spinner fades in with the pull and is fully opaque once its height reaches REFRESHING_HEIGHT.
  return (
    <View ref={rootRef} style={[style, styles.root]}>
      {height > 0 ? (
        <View style={[styles.indicator, { height }]} pointerEvents="none">
          <ActivityIndicator
            accessibilityRole="progressbar"
            size="small"
            color={color}
            style={refreshing ? null : { opacity: Math.min(1, height / REFRESHING_HEIGHT) }}
          />
        </View>
      ) : null}
      <View ref={contentRef} style={styles.content}>
        {children}
      </View>
    </View>
  );
}

/**
 * `minHeight: 0` lets the content become smaller than its children, so the list scrolls inside the
 * space that the spinner leaves.
 */
const styles = StyleSheet.create({
  root: { overflow: 'hidden', flexDirection: 'column' },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden', minHeight: 0 },
  content: { flex: 1, minHeight: 0 },
});
