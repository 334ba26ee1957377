/**
 * React Native's lists draw their cells in batches on a timer of their own (50 ms after an update).
 * In a test that timer can fire while no act() scope is open (between two awaited steps, or after
 * the last one), and React then warns that an update was not wrapped in act(). The batch is the
 * list's own drawing, not something a test drives: here it runs inside act() when no act() scope is
 * open and the test environment expects one. Inside an open scope (a test's act(), or the redraws
 * React still flushes after it) it runs as it is, since a nested act() would end that scope's queue.
 */
type Timer = ReturnType<typeof setTimeout>;

export interface ListBatching {
  _updateCellsToRenderTimeoutID: Timer | null;
  _updateCellsToRender(): void;
  _scheduleCellsToRenderUpdate(): void;
  props: { updateCellsBatchingPeriod?: number | null };
}

export interface ReactForTests {
  act(callback: () => void): void;
  /** React's shared internals: `actQueue` is set while an act() scope is open. */
  __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE?: { actQueue?: unknown };
}

const DEFAULT_BATCHING_PERIOD_MS = 50;

export function runCellBatchesInAct(list: ListBatching, react: ReactForTests): void {
  const inActScope = () =>
    react.__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE?.actQueue != null;
  const actEnvironment = () =>
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true;
  const schedule = list._scheduleCellsToRenderUpdate;
  list._scheduleCellsToRenderUpdate = function scheduleInAct(this: ListBatching) {
    const pending = this._updateCellsToRenderTimeoutID;
    schedule.call(this);
    const scheduled = this._updateCellsToRenderTimeoutID;
    if (scheduled == null || scheduled === pending) return;
    // The list's own timer, replaced by one that draws the batch inside act(); unmounting clears it.
    clearTimeout(scheduled);
    this._updateCellsToRenderTimeoutID = setTimeout(() => {
      this._updateCellsToRenderTimeoutID = null;
      const draw = () => this._updateCellsToRender();
      if (actEnvironment() && !inActScope()) react.act(draw);
      else draw();
    }, this.props.updateCellsBatchingPeriod ?? DEFAULT_BATCHING_PERIOD_MS);
  };
}
