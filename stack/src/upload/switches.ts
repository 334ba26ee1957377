import type { StackCore } from '../core.ts';

/** Test switches of the upload service (set through the dev endpoints). */
export class UploadSwitches {
  /** The status the next upload answers with instead of being stored; 0 when off. */
  failNextWith = 0;

  /** Returns the status the current upload must answer with (0: none) and turns the switch off. */
  takeFailure(): number {
    const status = this.failNextWith;
    this.failNextWith = 0;
    return status;
  }

  private hold: { released: Promise<void>; release: () => void } | undefined;
  private holdTaken = false;

  /**
   * The next upload stops reading its body once half of it has arrived, until `releaseHold`: the
   * sender is then visibly mid-way, however fast the machine is.
   */
  holdNext(): void {
    this.hold?.release();
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    this.hold = { released, release };
    this.holdTaken = false;
  }

  /** The hold the current upload must wait on, once; undefined when none is set. */
  takeHold(): Promise<void> | undefined {
    if (!this.hold || this.holdTaken) return undefined;
    this.holdTaken = true;
    return this.hold.released;
  }

  /** Lets the held upload (or the next one, if it has not begun) read on; the hold is then spent. */
  releaseHold(): void {
    this.hold?.release();
    this.hold = undefined;
    this.holdTaken = false;
  }
}

const switchesByCore = new WeakMap<StackCore, UploadSwitches>();

/** The one set of switches of a running stack, shared by the upload service and the dev routes. */
export function uploadSwitchesOf(core: StackCore): UploadSwitches {
  let switches = switchesByCore.get(core);
  if (!switches) {
    switches = new UploadSwitches();
    switchesByCore.set(core, switches);
  }
  return switches;
}
