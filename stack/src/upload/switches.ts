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
