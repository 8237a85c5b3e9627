/*
 * Drives the overlay functions through a mounted `OverlayHost` and checks both ends of a call:
 * what appears on screen and what the returned promise settles with. The tests share the
 * module-level `overlayStore`, so the hook after each one closes what is left and waits for the
 * overlay list to empty. Back presses go through `window.history`, which the memory router does
 * not use, so they reach the overlays without moving the route.
 */
import { Button, CssBaseline, ThemeProvider } from '@mui/material';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { appTheme } from '../../config/theme';
import { overlayStore } from './overlayStore';
import {
  confirmDialog,
  openDialog,
  openSheet,
  OverlayHost,
  popPage,
  pushPage,
  showSnackbar,
  withBlockingProgress,
} from './overlays';

/**
 * The `*` route matches whatever path a test navigates to, so the host stays mounted through the
 * change. The router is returned for the test that navigates.
 */
function renderHost() {
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <>
            <p>Pantalla de la ruta</p>
            <OverlayHost />
          </>
        ),
      },
    ],
    { initialEntries: ['/inicio'] },
  );
  render(
    <ThemeProvider theme={appTheme('light')}>
      <CssBaseline />
      <RouterProvider router={router} />
    </ThemeProvider>,
  );
  return router;
}

/**
 * `useLocation` throws outside a router, so drawing this inside an overlay proves that the
 * overlay's content still has the router's context.
 */
function WhereAmI() {
  return <p>Ruta {useLocation().pathname}</p>;
}

/** Opens or closes inside act(), as a user's tap would. */
function now<T>(action: () => T): T {
  // The result leaves through `box` because the callback must return nothing: handed a promise,
  // `act` would turn asynchronous and wait for an overlay that has yet to be answered.
  const box: T[] = [];
  act(() => {
    box.push(action());
  });
  return box[0];
}

/** Settled promises report here, so a test can see that one is still pending. */
function track<T>(promise: Promise<T>) {
  // The same object is returned at once and filled in later, so a test can read `settled` before
  // and after a step without awaiting the promise.
  const seen: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => {
    seen.settled = true;
    seen.value = value;
  });
  return seen;
}

afterEach(async () => {
  act(() => overlayStore.dismissAll({ includeProgress: true }));
  // Snack bars are kept in a list of their own and are closed by id.
  for (const s of overlayStore.getSnapshot().snackbars) act(() => overlayStore.closeSnackbar(s.id, 'dismissed'));
  // Let the exit transitions finish while the host is still mounted.
  await waitFor(() => expect(overlayStore.getSnapshot().overlays).toEqual([]));
});

describe('openSheet', () => {
  it('gives the value the sheet closes with, and its content sees the router', async () => {
    renderHost();
    // The promise is kept, not awaited: it settles only after the click further down.
    const result = now(() =>
      openSheet<string>((close) => (
        <>
          <WhereAmI />
          <Button onClick={() => close('efectivo')}>Elegir efectivo</Button>
        </>
      )),
    );
    // The views come through a dynamic import and the sheet opens only after mounting, so its
    // first text has to be waited for.
    expect(await screen.findByText('Ruta /inicio')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Elegir efectivo' }));
    await expect(result).resolves.toBe('efectivo');
    // Once it has slid away it leaves the screen and the state.
    await waitFor(() => expect(screen.queryByText('Ruta /inicio')).not.toBeInTheDocument());
    expect(overlayStore.getSnapshot().overlays).toEqual([]);
  });

  it('gives undefined when dismissed by a tap outside, unless it is not dismissible', async () => {
    renderHost();
    const locked = track(
      now(() => openSheet<string>((close) => <Button onClick={() => close('listo')}>Listo</Button>, { dismissible: false })),
    );
    await screen.findByRole('button', { name: 'Listo' });
    // The tap does reach the sheet's `dismiss`, which returns without closing because
    // `dismissible` is false, so the promise stays pending.
    await userEvent.click(document.querySelector('.MuiBackdrop-root') ?? document.body);
    expect(locked.settled).toBe(false);

    await userEvent.click(screen.getByRole('button', { name: 'Listo' }));
    await waitFor(() => expect(locked).toEqual({ settled: true, value: 'listo' }));

    const free = now(() => openSheet(() => <p>Contenido libre</p>));
    await screen.findByText('Contenido libre');
    // The first sheet may still be sliding away with its own backdrop in the document. The newest
    // one is appended last, so the last match belongs to the sheet under test.
    const backdrops = document.querySelectorAll('.MuiBackdrop-root');
    await userEvent.click(backdrops[backdrops.length - 1]);
    await expect(free).resolves.toBeUndefined();
  });

  it('is closed with undefined when the app moves to another screen', async () => {
    const router = renderHost();
    const result = now(() => openSheet(() => <p>Hoja abierta</p>));
    await screen.findByText('Hoja abierta');
    // `navigate` returns a promise, so this `act` is awaited to let the route change and its
    // effects finish.
    await act(() => router.navigate('/ajustes'));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('dialogs', () => {
  it('openDialog gives the value it closes with', async () => {
    renderHost();
    const result = now(() => openDialog<number>((close) => <Button onClick={() => close(3)}>Tres</Button>));
    await userEvent.click(await screen.findByRole('button', { name: 'Tres' }));
    await expect(result).resolves.toBe(3);
  });

  it('confirmDialog gives true on confirm and false on cancel, with the default labels', async () => {
    renderHost();
    const yes = now(() => confirmDialog({ title: '¿Eliminar la lista?', confirmLabel: 'Eliminar', destructive: true }));
    expect(await screen.findByText('¿Eliminar la lista?')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    await expect(yes).resolves.toBe(true);

    // With no labels given, the buttons fall back to "Aceptar" and "Cancelar", which the next
    // lines look for by name.
    const no = now(() => confirmDialog({ title: '¿Salir?', message: 'Se perderán los cambios.' }));
    expect(await screen.findByText('Se perderán los cambios.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // Cancelling closes the dialog with false. A dismissal would close it with undefined, which
    // `confirmDialog` also turns into false by comparing with true.
    await expect(no).resolves.toBe(false);
  });
});

describe('showSnackbar', () => {
  it('reports the action, and queues a second message until the first is gone', async () => {
    renderHost();
    const first = now(() => showSnackbar('Movimiento eliminado', { actionLabel: 'Deshacer' }));
    // Asked for while the first is still up, so it waits in the list undrawn and its promise stays
    // pending.
    const second = track(now(() => showSnackbar('No se pudo guardar: sin red', { severity: 'error' })));
    expect(await screen.findByText('Movimiento eliminado')).toBeInTheDocument();
    expect(screen.queryByText('No se pudo guardar: sin red')).not.toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Deshacer' }));
    await expect(first).resolves.toBe('action');
    expect(await screen.findByText('No se pudo guardar: sin red')).toBeInTheDocument();
    // Being shown does not settle the promise. This message has only just appeared and has the
    // default 4000 ms to run.
    expect(second.settled).toBe(false);
  });
});

describe('a snack bar that waits for the user', () => {
  it('stays until its close button, and gives way when another message comes', async () => {
    renderHost();
    const first = now(() => showSnackbar('Cuota omitida — Arriendo', { actionLabel: 'Deshacer', durationMs: null }));
    expect(await screen.findByText('Cuota omitida — Arriendo')).toBeInTheDocument();
    // Null has to survive `showSnackbar`, which puts 4000 only in place of undefined. Treating
    // null as missing would make this message time out.
    expect(overlayStore.getSnapshot().snackbars[0]?.durationMs).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    await expect(first).resolves.toBe('dismissed');

    const second = now(() => showSnackbar('Cuota omitida — Gimnasio', { actionLabel: 'Deshacer', durationMs: null }));
    await screen.findByText('Cuota omitida — Gimnasio');
    const third = track(now(() => showSnackbar('Movimiento guardado')));
    // Nobody touched the second message: the arrival of the third closed it. Without that, a
    // message with no time limit would hold up the queue until the user acted.
    await expect(second).resolves.toBe('dismissed');
    expect(await screen.findByText('Movimiento guardado')).toBeInTheDocument();
    expect(third.settled).toBe(false);
  });
});

describe('closed before drawn', () => {
  it('a dialog, a progress cover and a queued snack bar closed before they show leave nothing behind', async () => {
    renderHost();
    // Opening and closing inside one `act` leaves React no render in between, so no dialog mounts
    // and no exit transition can call `remove`. The entry has to leave the store some other way.
    act(() => {
      void openDialog(() => <p>Nunca visto</p>);
      overlayStore.dismissAll({ includeProgress: false });
    });
    // The work resolves at once, so the cover is opened and closed within this single `act`.
    await act(() => withBlockingProgress(async () => 'listo'));
    // A minute is far longer than the test takes, so this message keeps its place and the next one
    // is still queued when it is closed.
    const shown = now(() => showSnackbar('Primero', { durationMs: 60_000 }));
    const queued = now(() => showSnackbar('En cola'));
    // `showSnackbar` gives only the outcome, so the id is looked up by message.
    const idOf = (message: string) => overlayStore.getSnapshot().snackbars.find((s) => s.message === message)?.id ?? 0;
    now(() => overlayStore.closeSnackbar(idOf('En cola'), 'dismissed'));
    await expect(queued).resolves.toBe('dismissed');
    expect(await screen.findByText('Primero')).toBeInTheDocument();
    now(() => overlayStore.closeSnackbar(idOf('Primero'), 'dismissed'));
    await expect(shown).resolves.toBe('dismissed');
    await waitFor(() => expect(overlayStore.getSnapshot().overlays).toEqual([]));
    // Checks the store as well as the screen: a leftover entry that is never drawn would not show
    // up in the text queries.
    await waitFor(() => expect(overlayStore.getSnapshot().snackbars.map((s) => s.message)).toEqual([]));
    expect(screen.queryByText('Nunca visto')).not.toBeInTheDocument();
    expect(screen.queryByText('En cola')).not.toBeInTheDocument();
  });
});

describe('pages', () => {
  it('render over the route and give the value they are popped with', async () => {
    renderHost();
    // The title becomes the `aria-label` of the page's box, which is how the query below finds it
    // by role and name.
    const result = now(() => pushPage<string>(() => <p>Detalle de la cuenta</p>, { title: 'Cuenta' }));
    expect(await screen.findByRole('dialog', { name: 'Cuenta' })).toHaveTextContent('Detalle de la cuenta');
    // The route's screen stays mounted beneath the page.
    expect(screen.getByText('Pantalla de la ruta')).toBeInTheDocument();
    // `popPage` finds the topmost page itself, so neither an id nor the `pop` callback is needed.
    act(() => popPage('guardada'));
    await expect(result).resolves.toBe('guardada');
    await waitFor(() => expect(screen.queryByText('Detalle de la cuenta')).not.toBeInTheDocument());
    expect(overlayStore.getSnapshot().overlays).toEqual([]);
  });

  it('back closes the top overlay first, then the page, without leaving the route', async () => {
    renderHost();
    // Kept to show at the end that two back presses were used up by the overlays and left the
    // address as it was.
    const href = window.location.href;
    const page = track(now(() => pushPage(() => <p>Página de detalle</p>)));
    await screen.findByText('Página de detalle');
    const sheet = track(now(() => openSheet(() => <p>Hoja sobre la página</p>)));
    await screen.findByText('Hoja sobre la página');

    // `history.back()` takes effect later, not during the call, so the outcome is waited for. One
    // press closes the sheet alone and leaves the page pending.
    act(() => window.history.back());
    await waitFor(() => expect(sheet.settled).toBe(true));
    expect(page.settled).toBe(false);

    act(() => window.history.back());
    await waitFor(() => expect(page).toEqual({ settled: true, value: undefined }));
    expect(window.location.href).toBe(href);
  });

  it('after a page is popped in code, one back press leaves the route', async () => {
    renderHost();
    // Two known entries give the back press somewhere to land: from `/ahora` one step leads to
    // `/antes`. An extra history entry left behind by the popped page would use up that step and
    // keep the path at `/ahora`.
    window.history.pushState(null, '', '/antes');
    window.history.pushState(null, '', '/ahora');
    const page = now(() => pushPage(() => <p>Página breve</p>));
    await screen.findByText('Página breve');
    act(() => popPage());
    await page;

    act(() => window.history.back());
    await waitFor(() => expect(window.location.pathname).toBe('/antes'));
  });
});

describe('withBlockingProgress', () => {
  it('covers the app while the work runs and passes its rejection through unchanged', async () => {
    renderHost();
    const failure = new Error('Sin conexión con el servidor');
    // Filled with the promise's own `reject` as soon as the work starts. `withBlockingProgress`
    // calls the work before its first await, so it is set by the time `now` returns.
    let fail: (error: Error) => void = () => {};
    const running = now(() =>
      withBlockingProgress(() => new Promise<never>((_resolve, reject) => (fail = reject)), {
        message: 'Eliminando lista…',
      }),
    );
    expect(await screen.findByText('Eliminando lista…')).toBeInTheDocument();
    // The expectation is attached before the failure, so the rejection already has a handler when
    // it happens. `toBe` demands the very same error object, not a copy or a wrapper.
    const outcome = expect(running).rejects.toBe(failure);
    await act(async () => fail(failure));
    await outcome;
    // The cover is closed in a `finally`, so a failed task lifts it just as a finished one does.
    expect(overlayStore.top()).toBeUndefined();
  });

  it('gives the work result, and back does not close the page beneath it', async () => {
    renderHost();
    const page = track(now(() => pushPage(() => <p>Página con tarea</p>)));
    await screen.findByText('Página con tarea');
    let finish: (value: number) => void = () => {};
    const running = now(() => withBlockingProgress(() => new Promise<number>((resolve) => (finish = resolve))));
    // The cover must be the top overlay before back is pressed, or the press would be meant for
    // the page.
    await waitFor(() => expect(overlayStore.top()?.kind).toBe('progress'));

    act(() => window.history.back());
    expect(page.settled).toBe(false);

    // Resolving the work closes the cover and passes 7 through. The page is then on top again, so
    // the next back press closes it.
    await act(async () => finish(7));
    await expect(running).resolves.toBe(7);
    act(() => window.history.back());
    await waitFor(() => expect(page.settled).toBe(true));
  });
});
