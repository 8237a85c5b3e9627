/*
 * Drives the security and sync sections through real clicks and typed PINs, rendered with the
 * app's own store and the overlay host. The security tests run the real AppLock over in-memory
 * preferences, so they check what was stored as well as what is shown. The sync tests swap two
 * providers for fakes by intercepting the store's `get`. PIN sheets and snack bars live in
 * overlayStore, a module-level object that outlasts a single test, so the helpers and the
 * afterEach hook clear it between steps.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../../../core/navigation/overlays';
import { overlayStore } from '../../../../core/navigation/overlayStore';
import { installPreferences, memoryPreferences } from '../../../../core/platform/preferences';
import { AppLock } from '../../../../core/security/appLock';
import { appStore } from '../../../../core/store';
import { syncedStoreProvider, syncServiceProvider } from '../../../../core/sync/providers';
import { SecuritySection } from './securitySection';
import { SyncSection } from './syncSection';

/**
 * Renders a section beside the overlay host, without which its sheets and snack bars would have
 * nowhere to appear. `fakes` maps a provider to the value that `store.get` should give for it;
 * other atoms read through to the real store.
 */
function renderWith(node: React.ReactNode, fakes: Map<unknown, unknown> = new Map()) {
  // The app lock mirrors privacy mode into the app's one store.
  const store = appStore;
  // Bound before the spy goes in: calling `store.get` from inside the mock would call the mock
  // again without end.
  const realGet = store.get.bind(store);
  vi.spyOn(store, 'get').mockImplementation(((atom: never) => (fakes.has(atom) ? fakes.get(atom) : realGet(atom))) as typeof store.get);
  render(
    <Provider store={store}>
      <MemoryRouter>
        {node}
        <OverlayHost />
      </MemoryRouter>
    </Provider>,
  );
}

// Types into the PIN sheet whose title is `title` and presses "Continuar".
async function answerPin(title: string, text: string) {
  // The title may also be a row of the section: wait for the sheet itself (the PIN check is slow).
  const sheet = await waitFor(
    () => {
      // Tolerates several hits, where getByText would throw: in the change flow "Cambiar PIN" is
      // both a row and a sheet title, and the closest() test drops the row.
      const found = screen.queryAllByText(title).find((node) => node.closest('[data-pin-sheet]'))?.closest<HTMLElement>('[data-pin-sheet]');
      // waitFor retries on a throw; returning undefined would end the wait at once with no sheet.
      if (!found) throw new Error(`no PIN sheet titled ${title}`);
      return found;
    },
    { timeout: 10_000 },
  );
  // An empty text leaves the field untouched, so "Continuar" submits a blank PIN.
  if (text !== '') await userEvent.type(within(sheet).getByLabelText('PIN (4–6 dígitos)'), text);
  await userEvent.click(within(sheet).getByRole('button', { name: 'Continuar' }));
}

// Waits for a snack bar and clears the queue, so the next one shows at once.
async function snack(text: string) {
  expect(await screen.findByText(text, undefined, { timeout: 5000 })).toBeInTheDocument();
  // The store is changed from outside React here, so act() lets the host render the result before
  // the test goes on.
  act(() => {
    for (const entry of overlayStore.getSnapshot().snackbars) {
      overlayStore.closeSnackbar(entry.id, 'dismissed');
      overlayStore.removeSnackbar(entry.id);
    }
  });
}

// Clears overlays and snack bars left by the test, since the next one shares the same store. Mocks
// are restored last, so a section still mounted while its sheets close keeps reading its fakes.
afterEach(async () => {
  act(() => {
    overlayStore.dismissAll({ includeProgress: true });
    for (const entry of overlayStore.getSnapshot().snackbars) {
      overlayStore.closeSnackbar(entry.id, 'dismissed');
      overlayStore.removeSnackbar(entry.id);
    }
  });
  // A dismissed overlay can stay in the snapshot for a while, hence a wait instead of a direct
  // check.
  await waitFor(() => expect(overlayStore.getSnapshot().overlays).toEqual([]), { timeout: 5000 });
  vi.restoreAllMocks();
});

describe('security section', () => {
  let prefs: ReturnType<typeof memoryPreferences>;
  // Order matters: the empty preferences are installed before AppLock.init(), so the lock starts
  // from them and not from a PIN stored by an earlier test.
  beforeEach(async () => {
    prefs = memoryPreferences();
    installPreferences(prefs);
    await AppLock.init();
  });

  // The first three rows fail on format (too short, a letter, empty); the last has two well-formed
  // PINs that differ.
  it.each([
    ['123', '123', 'El PIN debe tener 4–6 dígitos numéricos'],
    ['12a4', '12a4', 'El PIN debe tener 4–6 dígitos numéricos'],
    ['', '', 'El PIN debe tener 4–6 dígitos numéricos'],
    ['1234', '4321', 'Los PIN no coinciden'],
  ])('refuses %j confirmed as %j with "%s" and sets nothing', async (first, second, message) => {
    renderWith(<SecuritySection />);
    await userEvent.click(screen.getByText('PIN de bloqueo'));
    await answerPin('Crear PIN', first);
    // A badly formed PIN is refused after the first sheet, so just the mismatch row reaches the
    // confirmation.
    if (message === 'Los PIN no coinciden') await answerPin('Confirma tu PIN', second);
    await snack(message);
    expect(AppLock.hasPin).toBe(false);
    expect(prefs.values.has('app_lock_pin_hash')).toBe(false);
  });

  it('creates a PIN, then asks for the current one before changing it', async () => {
    renderWith(<SecuritySection />);
    await userEvent.click(screen.getByText('PIN de bloqueo'));
    await answerPin('Crear PIN', '1234');
    await answerPin('Confirma tu PIN', '1234');
    await snack('PIN activado');
    // The snack bar can show while the last sheet is still closing; the next row is clicked once
    // the overlay list is empty.
    await waitFor(() => expect(overlayStore.getSnapshot().overlays).toEqual([]), { timeout: 5000 });
    expect(screen.getByText('Cambiar PIN')).toBeInTheDocument();
    // Four fields split by "$". The last is 64 hex digits, that is 32 bytes, the output size of
    // SHA-256, so a PIN stored as plain text would fail here.
    expect(prefs.values.get('app_lock_pin_hash')).toMatch(/^pbkdf2-sha256\$\d+\$[0-9a-f]+\$[0-9a-f]{64}$/);
    expect(await AppLock.verifyPin('1234')).toBe(true);

    await userEvent.click(screen.getByText('Cambiar PIN'));
    // A wrong current PIN ends the flow before a new one is asked for, and 1234 still verifies
    // afterwards.
    await answerPin('PIN actual', '9999');
    await snack('PIN incorrecto');
    expect(await AppLock.verifyPin('1234')).toBe(true);
    await waitFor(() => expect(overlayStore.getSnapshot().overlays).toEqual([]), { timeout: 5000 });

    await userEvent.click(screen.getByText('Cambiar PIN'));
    await answerPin('PIN actual', '1234');
    // Six digits, the top of the 4–6 range; the new PIN then replaces the old one.
    await answerPin('Cambiar PIN', '567890');
    await answerPin('Confirma tu PIN', '567890');
    await snack('PIN activado');
    expect(await AppLock.verifyPin('567890')).toBe(true);
  });

  it('removes the PIN only with the right one, and the biometric preference with it', async () => {
    await AppLock.setPin('2468');
    await AppLock.setBiometric(true);
    // The biometric row depends on this answer, which is fixed to true so that the test does not
    // depend on the platform.
    vi.spyOn(AppLock, 'biometricAvailable').mockResolvedValue(true);
    renderWith(<SecuritySection />);
    expect(await screen.findByText('Desbloquear con biometría')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Quitar' }));
    await answerPin('Quitar PIN', '1111');
    await snack('PIN incorrecto');
    expect(AppLock.hasPin).toBe(true);
    await waitFor(() => expect(overlayStore.getSnapshot().overlays).toEqual([]), { timeout: 5000 });

    await userEvent.click(screen.getByRole('button', { name: 'Quitar' }));
    await answerPin('Quitar PIN', '2468');
    await snack('PIN desactivado');
    await waitFor(() => expect(overlayStore.getSnapshot().overlays).toEqual([]), { timeout: 5000 });
    expect(screen.getByText('PIN de bloqueo')).toBeInTheDocument();
    expect(screen.queryByText('Desbloquear con biometría')).toBeNull();
    expect(prefs.values.has('app_lock_biometric')).toBe(false);
  });

  it('says the PIN guards the screens only, and during a wait refuses even the right PIN as the lock screen does', async () => {
    // Just Date is faked. Timers stay real, or the waits in waitFor and userEvent would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 10, 8, 0));
    await AppLock.setPin('2468');
    // Five misses in a row start a wait. The faked clock stands still, so the message below reads
    // a full 30 s however slow the PIN checks are.
    for (let i = 0; i < 5; i++) await AppLock.verifyPin('000000');
    renderWith(<SecuritySection />);
    expect(screen.getByText('Protege las pantallas de la app; no cifra tus datos.')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Quitar' }));
    await snack('Demasiados intentos. Espera 30 s para volver a intentarlo.');
    expect(AppLock.hasPin).toBe(true);
    await userEvent.click(screen.getByText('Cambiar PIN'));
    await snack('Demasiados intentos. Espera 30 s para volver a intentarlo.');
    // The refusal comes before any sheet opens, so no PIN is asked for during the wait.
    expect(overlayStore.getSnapshot().overlays).toEqual([]);

    // The miss that starts a wait says so too.
    vi.setSystemTime(new Date(2026, 0, 10, 8, 1));
    await userEvent.click(screen.getByRole('button', { name: 'Quitar' }));
    // At 8:01 the 30 s wait is over, so the sheet opens again; this sixth miss starts a wait of 60
    // s.
    await answerPin('Quitar PIN', '1111');
    await snack('Demasiados intentos. Espera 60 s para volver a intentarlo.');
    expect(AppLock.hasPin).toBe(true);
    vi.useRealTimers();
  });

  it('switches privacy mode and keeps it in the preferences', async () => {
    renderWith(<SecuritySection />);
    await userEvent.click(screen.getByRole('switch', { name: /Ocultar montos/ }));
    await waitFor(() => expect(prefs.values.get('privacy_mode')).toBe('true'));
    expect(screen.getByRole('switch', { name: /Ocultar montos/ })).toBeChecked();
  });
});

describe('sync section', () => {
  // One conflict for each way to a label: a title from the client payload, a name from the server
  // payload, and an unknown kind with no payload, which falls back to its raw type.
  const conflicts = [
    { id: 'c1', entityType: 'notes', clientPayload: { title: 'Ideas' } },
    { id: 'c2', entityType: 'tasks', serverPayload: { name: 'Pagar luz' } },
    { id: 'c3', entityType: 'widgets' },
  ];

  // Each call to conflicts() takes the next list from `listed`, and an empty one when they run
  // out, so a test scripts what every reload finds.
  function fakes(listed: unknown[][], resolve = vi.fn(async (_id: string, _resolution: string) => {})) {
    const lists = [...listed];
    const service = { conflicts: vi.fn(async () => lists.shift() ?? []), resolveConflict: resolve, run: vi.fn(async () => {}) };
    const local = { pendingCount: vi.fn(async () => 2), getCursor: vi.fn(async () => 17) };
    return { service, local, map: new Map<unknown, unknown>([[syncServiceProvider, service], [syncedStoreProvider, local]]) };
  }

  it('shows the pending count, the cursor and each conflict by its kind and title', async () => {
    const { map } = fakes([conflicts]);
    renderWith(<SyncSection />, map);
    expect(await screen.findByText('2 por sincronizar')).toBeInTheDocument();
    expect(screen.getByText('17')).toBeInTheDocument();
    expect(screen.getByText('Conflictos de sincronización (3)')).toBeInTheDocument();
    for (const label of ['Nota · Ideas', 'Tarea · Pagar luz', 'widgets']) expect(screen.getByRole('group', { name: label })).toBeInTheDocument();
  });

  it('resolves all in order, one at a time, then reloads; a failure stops the rest', async () => {
    const order: string[] = [];
    const resolve = vi.fn(async (id: string) => {
      order.push(id);
      if (id === 'c2' && order.length > 3) throw new Error('sin red');
    });
    const { map, service } = fakes([conflicts, [], conflicts, conflicts], resolve);
    renderWith(<SyncSection />, map);
    await userEvent.click(await screen.findByRole('button', { name: 'Todos: usar los míos' }));
    await waitFor(() => expect(screen.queryByText(/Conflictos de sincronización/)).toBeNull());
    expect(resolve.mock.calls).toEqual([
      ['c1', 'client'],
      ['c2', 'client'],
      ['c3', 'client'],
    ]);

    await userEvent.click(screen.getByRole('button', { name: 'Sincronizar ahora' }));
    expect(service.run).toHaveBeenCalledTimes(1);
    const group = await screen.findByRole('group', { name: 'Nota · Ideas' });
    await userEvent.click(within(group).getByRole('button', { name: 'Servidor' }));
    await userEvent.click(screen.getByRole('button', { name: 'Todos: usar servidor' }));
    await waitFor(() => expect(order).toEqual(['c1', 'c2', 'c3', 'c1', 'c1', 'c2']));
    // Still four: the failed pass did not reload.
    expect(service.conflicts).toHaveBeenCalledTimes(4);
  });
});
