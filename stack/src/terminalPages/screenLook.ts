/**
 * How a terminal's screen page looks for a control state. Pure, so that both the stack's tests
 * and the page script use it.
 */
import type { ControlState } from '../fleet/terminalModel.ts';

/** What `GET /terminals/<id>/state` answers. */
export interface TerminalScreenState {
  online: boolean;
  restarting: boolean;
  control: ControlState;
}

const dimmest = 0.3;
const maxBrightness = 255;

/** The CSS `brightness()` factor for a 0–255 brightness: 0.3 at 0, 1 at 255, never unreadable. */
export function brightnessFactor(brightness: number): number {
  const level = Number.isFinite(brightness)
    ? Math.min(Math.max(brightness, 0), maxBrightness)
    : maxBrightness;
  return Math.round((dimmest + ((1 - dimmest) * level) / maxBrightness) * 1000) / 1000;
}

/** The CSS filter of the page content for a 0–255 brightness. */
export function brightnessFilter(brightness: number): string {
  return `brightness(${brightnessFactor(brightness)})`;
}
