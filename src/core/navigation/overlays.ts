import { createElement, type ReactNode } from 'react';
import { historyGuard } from './historyGuard';
import { overlayStore, type OverlaySpec, type SnackbarOutcome, type SnackbarSeverity } from './overlayStore';
import { ConfirmDialogBodySlot } from './overlayViewsLoader';

export { OverlayHost } from './overlayHost';

export type SheetOptions = { dismissible?: boolean; fullHeight?: boolean };
export type DialogOptions = { dismissible?: boolean };
export type ConfirmOptions = {
  title: string;
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  destructive?: boolean;
};
/** `durationMs` null keeps the snack bar until it is dismissed (its close button, Escape) or its action is used. */
export type SnackbarOptions = {
  severity?: SnackbarSeverity;
  actionLabel?: string;
  durationMs?: number | null;
  /** "top" for a message about a sheet whose buttons sit at the bottom, so it covers none of them. */
  placement?: 'top' | 'bottom';
};
export type PageOptions = { title?: string };
export type ProgressOptions = { message?: string };

const _defaultSnackbarMs = 4000;

function _open<T>(
  spec: Omit<OverlaySpec, 'node'>,
  render: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    // The id is known only once the entry exists; `close` is only called after that.
    let id = 0;
    const close = (value?: T): void => overlayStore.close(id, value);
    const node = render(close);
    historyGuard.arm();
    // popPage passes an untyped value: the page's caller decides what it pops with.
    id = overlayStore.open({ ...spec, node }, (value) => resolve(value as T | undefined));
  });
}

/** A bottom sheet; gives the value it is closed with, or undefined when dismissed. */
export function openSheet<T = void>(
  render: (close: (value?: T) => void) => ReactNode,
  options?: SheetOptions,
): Promise<T | undefined> {
  return _open<T>(
    {
      kind: 'sheet',
      dismissible: options?.dismissible ?? true,
      fullHeight: options?.fullHeight ?? false,
      title: undefined,
      message: undefined,
    },
    render,
  );
}

/** A centred dialog; gives the value it is closed with, or undefined when dismissed. */
export function openDialog<T = void>(
  render: (close: (value?: T) => void) => ReactNode,
  options?: DialogOptions,
): Promise<T | undefined> {
  return _open<T>(
    { kind: 'dialog', dismissible: options?.dismissible ?? true, fullHeight: false, title: undefined, message: undefined },
    render,
  );
}

/** True only when the user confirms; cancelling or dismissing gives false. */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  const result = await openDialog<boolean>((close) =>
    createElement(ConfirmDialogBodySlot, {
      title: options.title,
      message: options.message,
      confirmLabel: options.confirmLabel ?? 'Aceptar',
      cancelLabel: options.cancelLabel ?? 'Cancelar',
      destructive: options.destructive ?? false,
      onAnswer: (answer: boolean) => close(answer),
    }),
  );
  return result === true;
}

/** Snack bars are shown one at a time, in the order asked for. */
export function showSnackbar(message: string, options?: SnackbarOptions): Promise<SnackbarOutcome> {
  return new Promise<SnackbarOutcome>((resolve) => {
    overlayStore.enqueueSnackbar(
      {
        message,
        severity: options?.severity,
        actionLabel: options?.actionLabel,
        placement: options?.placement ?? 'bottom',
        durationMs: options?.durationMs === undefined ? _defaultSnackbarMs : options.durationMs,
      },
      resolve,
    );
  });
}

/** Closes the snack bars shown or waiting, so the next one shows at once. */
export function hideSnackbars(): void {
  for (const snack of overlayStore.getSnapshot().snackbars) overlayStore.closeSnackbar(snack.id, 'dismissed');
}

/** A full-screen page over the current route; back pops it with undefined. */
export function pushPage<T = void>(
  render: (pop: (value?: T) => void) => ReactNode,
  options?: PageOptions,
): Promise<T | undefined> {
  return _open<T>(
    { kind: 'page', dismissible: true, fullHeight: true, title: options?.title, message: undefined },
    render,
  );
}

/** Pops the topmost page with `value`. */
export function popPage(value?: unknown): void {
  const top = overlayStore.top('page');
  if (top) overlayStore.close(top.id, value);
}

/** Covers the app until `work` settles, then gives its result or its error unchanged. */
export async function withBlockingProgress<T>(work: () => Promise<T>, options?: ProgressOptions): Promise<T> {
  historyGuard.arm();
  const id = overlayStore.open(
    {
      kind: 'progress',
      node: null,
      dismissible: false,
      fullHeight: false,
      title: undefined,
      message: options?.message,
    },
    () => {},
  );
  try {
    return await work();
  } finally {
    overlayStore.close(id, undefined);
  }
}
