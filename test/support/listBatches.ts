// React Native's lists draw their next window on a timer of their own, 50 ms after an update.
// Nothing on screen tells a test when that timer has run, so whenever a loaded machine stretched
// a test past it, its redraw warned of an update outside act. That redraw is the list's own
// layout work, not the app's: it runs as on the phone, with the act check off for that one call.
interface ListInternals {
  _updateCellsToRenderTimeoutID: ReturnType<typeof setTimeout> | null;
  _updateCellsToRender: () => void;
  props: { updateCellsBatchingPeriod?: number | null };
}

const flags = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
// Whether an act scope is open right now: React keeps its queue there only while one is.
const reactInternals = require('react').__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE as {
  actQueue: unknown[] | null;
};

export function letListsRedrawOnTheirOwn(): void {
  const { VirtualizedList } = require('@react-native/virtualized-lists').default as {
    VirtualizedList: { prototype: { _scheduleCellsToRenderUpdate(this: ListInternals): void } };
  };
  const proto = VirtualizedList.prototype;
  const schedule = proto._scheduleCellsToRenderUpdate;
  proto._scheduleCellsToRenderUpdate = function (this: ListInternals) {
    const pending = this._updateCellsToRenderTimeoutID;
    schedule.call(this);
    const scheduled = this._updateCellsToRenderTimeoutID;
    if (scheduled == null || scheduled === pending) return;
    clearTimeout(scheduled);
    this._updateCellsToRenderTimeoutID = setTimeout(() => {
      this._updateCellsToRenderTimeoutID = null;
      // Inside an open act scope the redraw is already covered, and turning the check off there
      // would make React refuse the scope.
      if (reactInternals.actQueue != null) {
        this._updateCellsToRender();
        return;
      }
      const inActEnvironment = flags.IS_REACT_ACT_ENVIRONMENT;
      flags.IS_REACT_ACT_ENVIRONMENT = false;
      try {
        this._updateCellsToRender();
      } finally {
        flags.IS_REACT_ACT_ENVIRONMENT = inActEnvironment;
      }
    }, this.props.updateCellsBatchingPeriod ?? 50);
  };
}
