import { overlayStore } from './overlayStore';

// While overlays are open the current history entry is one extra "guard" entry with the route's
// own URL and state, so the browser's or the phone's back button pops it instead of leaving the
// route. Closing an overlay in code never calls history.back(): a back() still in flight would
// undo a navigation made right after it. The guard is left in place instead (reused by the next
// overlay), and a back press that finds nothing open goes on back for the user.

const _GUARD = 'velmoraOverlayGuard';

function _isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function _isGuard(state: unknown): boolean {
  return _isRecord(state) && state[_GUARD] === true;
}

/** The router's key of a history entry (the guard carries its route's key). */
function _routeKey(state: unknown): unknown {
  return _isRecord(state) ? state.key : undefined;
}

let _installed = false;
let _onGuard = false;
let _guardKey: unknown = undefined;

function _observeCurrent(): void {
  const state: unknown = window.history.state;
  _onGuard = _isGuard(state);
  if (_onGuard) _guardKey = _routeKey(state);
}

function _pushGuard(): void {
  const state: unknown = window.history.state;
  window.history.pushState({ ...(_isRecord(state) ? state : {}), [_GUARD]: true }, '', window.location.href);
  _onGuard = true;
  _guardKey = _routeKey(state);
}

function _onPopState(event: PopStateEvent): void {
  const wasOnGuard = _onGuard;
  const state: unknown = event.state;
  _onGuard = _isGuard(state);
  if (!wasOnGuard || _onGuard) return;
  if (_routeKey(state) !== _guardKey) {
    // Jumped past the route's own entry: the router moves, and nothing stays open over it.
    overlayStore.dismissAll({ includeProgress: false });
    return;
  }
  const top = overlayStore.top();
  if (!top) {
    // Every overlay had been closed in code: this press was meant for the route.
    window.history.back();
    return;
  }
  if (top.dismissible) overlayStore.close(top.id, undefined);
  if (overlayStore.top()) _pushGuard();
}

export const historyGuard = {
  install(): void {
    if (_installed || typeof window === 'undefined') return;
    _installed = true;
    _observeCurrent();
    window.addEventListener('popstate', _onPopState);
  },

  /** Makes the current entry a guard before an overlay opens. */
  arm(): void {
    if (typeof window === 'undefined') return;
    historyGuard.install();
    if (_isGuard(window.history.state)) _observeCurrent();
    else _pushGuard();
  },

  /** After the router has changed the current entry. */
  sync(): void {
    if (typeof window === 'undefined') return;
    _observeCurrent();
  },
};
