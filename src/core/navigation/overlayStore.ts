import type { ReactNode } from 'react';

// The open sheets, dialogs, pages, progress covers and snack bars, outside React so that services
// can open them; OverlayHost draws this state.

export type OverlayKind = 'sheet' | 'dialog' | 'page' | 'progress';

export type OverlayEntry = {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly node: ReactNode;
  /** Whether a tap outside, a drag down, Escape or the back button may close it. */
  readonly dismissible: boolean;
  readonly fullHeight: boolean;
  readonly title: string | undefined;
  readonly message: string | undefined;
  /** False once closed, while its exit transition plays. */
  readonly open: boolean;
};

export type SnackbarSeverity = 'error' | 'success' | 'info' | 'warning';
export type SnackbarOutcome = 'action' | 'timeout' | 'dismissed';

export type SnackbarEntry = {
  readonly id: number;
  readonly message: string;
  readonly severity: SnackbarSeverity | undefined;
  readonly actionLabel: string | undefined;
  /** Null: it stays until it is dismissed, its action is used or another message comes. */
  readonly durationMs: number | null;
  readonly placement: 'top' | 'bottom';
  readonly open: boolean;
};

export type OverlayState = {
  /** In opening order: the last one is drawn on top. */
  readonly overlays: readonly OverlayEntry[];
  /** A queue: only the first one is shown. */
  readonly snackbars: readonly SnackbarEntry[];
};

export type OverlaySpec = Omit<OverlayEntry, 'id' | 'open'>;
export type SnackbarSpec = Omit<SnackbarEntry, 'id' | 'open'>;

type Listener = () => void;

let _state: OverlayState = { overlays: [], snackbars: [] };
let _nextId = 1;
const _listeners = new Set<Listener>();
const _settlers = new Map<number, (value: unknown) => void>();
const _snackbarSettlers = new Map<number, (outcome: SnackbarOutcome) => void>();

function _set(next: OverlayState): void {
  _state = next;
  for (const listener of [..._listeners]) listener();
}

function _closeEntries(ids: ReadonlySet<number>): void {
  if (ids.size === 0) return;
  _set({ ..._state, overlays: _state.overlays.map((e) => (ids.has(e.id) ? { ...e, open: false } : e)) });
  for (const id of ids) {
    const settle = _settlers.get(id);
    _settlers.delete(id);
    settle?.(undefined);
  }
}

export const overlayStore = {
  subscribe(listener: Listener): () => void {
    _listeners.add(listener);
    return () => _listeners.delete(listener);
  },

  getSnapshot(): OverlayState {
    return _state;
  },

  open(spec: OverlaySpec, settle: (value: unknown) => void): number {
    const id = _nextId++;
    _settlers.set(id, settle);
    _set({ ..._state, overlays: [..._state.overlays, { ...spec, id, open: true }] });
    return id;
  },

  /** Settles the overlay with `value`; a second close of the same overlay does nothing. */
  close(id: number, value: unknown): void {
    const settle = _settlers.get(id);
    if (!settle) return;
    _settlers.delete(id);
    _set({ ..._state, overlays: _state.overlays.map((e) => (e.id === id ? { ...e, open: false } : e)) });
    settle(value);
  },

  /** Drops a closed overlay once its exit transition has ended. */
  remove(id: number): void {
    if (_settlers.has(id)) return;
    _set({ ..._state, overlays: _state.overlays.filter((e) => e.id !== id) });
  },

  /** The topmost open overlay, optionally of one kind. */
  top(kind?: OverlayKind): OverlayEntry | undefined {
    for (let i = _state.overlays.length - 1; i >= 0; i--) {
      const entry = _state.overlays[i];
      if (entry.open && (kind === undefined || entry.kind === kind)) return entry;
    }
    return undefined;
  },

  /** Closes every open overlay with no value; a progress cover stays unless `includeProgress`. */
  dismissAll(options: { includeProgress: boolean }): void {
    const ids = new Set(
      _state.overlays
        .filter((e) => e.open && (options.includeProgress || e.kind !== 'progress'))
        .map((e) => e.id),
    );
    _closeEntries(ids);
  },

  enqueueSnackbar(spec: SnackbarSpec, settle: (outcome: SnackbarOutcome) => void): number {
    // A message that waits for the user gives way to the next one instead of holding the queue.
    const waiting = _state.snackbars.find((s) => s.open && s.durationMs === null);
    if (waiting !== undefined) this.closeSnackbar(waiting.id, 'dismissed');
    const id = _nextId++;
    _snackbarSettlers.set(id, settle);
    _set({ ..._state, snackbars: [..._state.snackbars, { ...spec, id, open: true }] });
    return id;
  },

  closeSnackbar(id: number, outcome: SnackbarOutcome): void {
    const settle = _snackbarSettlers.get(id);
    if (!settle) return;
    _snackbarSettlers.delete(id);
    _set({ ..._state, snackbars: _state.snackbars.map((s) => (s.id === id ? { ...s, open: false } : s)) });
    settle(outcome);
  },

  removeSnackbar(id: number): void {
    if (_snackbarSettlers.has(id)) return;
    _set({ ..._state, snackbars: _state.snackbars.filter((s) => s.id !== id) });
  },
};
