/*
 * Plays the user of the lock screen: it renders the gate, clicks the keypad, sends the app to the
 * background and back, and reads what the accessibility tree shows. `AppLock` and `appStore` are
 * shared by the whole run, so a test installs its own in-memory preferences and calls
 * `AppLock.init()` before rendering; that sets the hash, the misses and the lock anew. Biometrics
 * and lifecycle are fakes the tests drive by hand. PIN checks finish asynchronously, so results
 * are awaited, while a few assertions deliberately read the screen before an answer can arrive.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider, type RouteObject } from 'react-router';
import { RouteFrame } from '../navigation/routeFrame';
import { openSheet } from '../navigation/overlays';
import { overlayStore } from '../navigation/overlayStore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../config/theme';
import { fakeBiometrics, installBiometrics } from '../platform/biometrics';
import { appLifecycle, fakeLifecycle, installAppLifecycle } from '../platform/lifecycle';
import { installPreferences, memoryPreferences, preferences } from '../platform/preferences';
import { appStore } from '../store';
import { formatMoney } from '../widgets/format/formatMoney';
import { AppLock } from './appLock';
import { LockGate } from './lockGate';
import { hashPin } from './pinHash';
import { withPrivacyRedraw } from './privacyRedraw';

/**
 * Taken at import, before a test installs its fakes, so `afterEach` can put them back.
 */
const originalPrefs = preferences();
const originalLife = appLifecycle();
let life: ReturnType<typeof fakeLifecycle>;
let device: ReturnType<typeof fakeBiometrics>;

/**
 * The preferences must be installed before `init`, which picks up the current store and keeps it
 * for later writes. A stored hash makes `init` lock, so a gate rendered next starts covered.
 * `extra` holds raw stored text: a flag is on only as 'true'.
 */
async function withPin(pin: string, extra: Record<string, string> = {}) {
  installPreferences(memoryPreferences({ app_lock_pin_hash: await hashPin(pin, 1000), ...extra }));
  await AppLock.init();
}

/**
 * The provider must be given `appStore`: `AppLock` writes its atoms there, and a gate reading
 * another store would not see the lock change.
 */
function showGate() {
  return render(
    <Provider store={appStore}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <LockGate>
          <button>Pantalla de inicio</button>
        </LockGate>
      </ThemeProvider>
    </Provider>,
  );
}

/** One routed page inside the frame every page has (lock gate, overlays), opened at its path. */
function showFramed(page: RouteObject & { path: string }) {
  const router = createMemoryRouter([{ element: <RouteFrame />, children: [page] }], { initialEntries: [page.path] });
  return render(
    <Provider store={appStore}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
}

/**
 * The clicks run in one go without waiting for a check, so later digits can land while an earlier
 * entry is still being checked. A key that is missing or hidden throws.
 */
const press = (...keys: string[]) => {
  for (const key of keys) fireEvent.click(screen.getByRole('button', { name: key }));
};
// Hidden from the accessibility tree while locked, as from sight.
const app = () => screen.queryByRole('button', { name: 'Pantalla de inicio' });
const dots = () => screen.getByRole('status').getAttribute('aria-label');

// The fakes go in before rendering because the gate subscribes to the lifecycle once, when it
// mounts. Biometrics refuse unless a test sets `accept`, so the PIN is the way in.
beforeEach(() => {
  life = fakeLifecycle();
  installAppLifecycle(life);
  device = fakeBiometrics({ available: true, accept: false });
  installBiometrics(device);
});

afterEach(async () => {
  installPreferences(originalPrefs);
  installAppLifecycle(originalLife);
  // The masking flag lives in `appStore` and outlives the test; left on, it would mask amounts in
  // the next one.
  await AppLock.setPrivacy(false);
  vi.useRealTimers();
});

describe('PIN screen', () => {
  it('covers the app from the start and unlocks a four-digit PIN at the fourth digit', async () => {
    await withPin('2468');
    showGate();
    expect(screen.getByText('Ingresa tu PIN')).toBeInTheDocument();
    expect(app()).toBeNull();
    press('2', '4', '6', '8');
    expect(await screen.findByRole('button', { name: 'Pantalla de inicio' })).toBeInTheDocument();
  });

  it('lets a six-digit PIN be completed, shows the error after six wrong digits and hides it on the next digit', async () => {
    await withPin('135790');
    showGate();
    press('1', '3', '5', '7', '9');
    // Used as a barrier: checks run one after another, so this one answers only after those the
    // keypad has already queued. `partial` keeps its own miss from being counted.
    await act(() => AppLock.verifyPin('', { partial: true }));
    expect(screen.queryByText('PIN incorrecto')).toBeNull();
    expect(dots()).toBe('5 dígitos');
    press('1');
    expect(await screen.findByText('PIN incorrecto')).toBeInTheDocument();
    expect(dots()).toBe('0 dígitos');
    press('Borrar');
    expect(screen.getByText('PIN incorrecto')).toBeInTheDocument();
    press('1');
    expect(screen.queryByText('PIN incorrecto')).toBeNull();
    // The 1 typed above plus 3, 5, 7, 9, 0 makes 135790; the last 0 is a seventh digit and must
    // not spoil the entry.
    press('3', '5', '7', '9', '0', '0');
    expect(await screen.findByRole('button', { name: 'Pantalla de inicio' })).toBeInTheDocument();
  });

  it('never takes a seventh digit', async () => {
    await withPin('111111');
    showGate();
    press('2', '2', '2', '2', '2', '2', '2');
    // Read at once, before the check can answer: a wrong six-digit entry is then cleared and would
    // show 0.
    expect(dots()).toBe('6 dígitos');
  });

  it('says how long to wait after the fifth wrong PIN, and the keypad stays shut meanwhile', async () => {
    await withPin('2468');
    showGate();
    for (let i = 0; i < 5; i++) {
      press('9', '9', '9', '9', '9', '9');
      // The next round must start on an empty keypad, or its digits would fall on a full entry and
      // be dropped.
      await waitFor(() => expect(dots()).toBe('0 dígitos'));
    }
    // The fifth miss gives 30 000 × 2^0 ms. The text rounds seconds up, so 29.2 s left still reads
    // 30 s.
    expect(await screen.findByText(/Demasiados intentos\. Espera 30 s/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '2' })).toBeDisabled();
  });

  it('counts giving up a tried entry as a wrong PIN, so backspacing cannot try PINs for free', async () => {
    await withPin('2468');
    showGate();
    for (let i = 0; i < 5; i++) {
      // The entries run from 1110 to 1114, none of them the PIN. A four-digit miss stays pending,
      // as more digits may follow; deleting it turns it into one counted miss, so five rounds
      // start the wait.
      press('1', '1', '1', String(i));
      await act(() => AppLock.verifyPin('', { partial: true }));
      press('Borrar', 'Borrar', 'Borrar', 'Borrar');
    }
    expect(await screen.findByText(/Demasiados intentos/)).toBeInTheDocument();
  });
});

describe('LockGate', () => {
  it('keeps what was typed underneath while locked', async () => {
    await withPin('2468');
    render(
      <Provider store={appStore}>
        <ThemeProvider theme={AppTheme.lightTheme}>
          <LockGate>
            <input aria-label="Monto" defaultValue="" />
          </LockGate>
        </ThemeProvider>
      </Provider>,
    );
    press('2', '4', '6', '8');
    fireEvent.change(await screen.findByRole('textbox', { name: 'Monto' }), { target: { value: '46.250' } });
    act(() => life.pause());
    expect(screen.queryByRole('textbox', { name: 'Monto' })).toBeNull();
    press('2', '4', '6', '8');
    // The input is uncontrolled, so its text lives only in the DOM element: a remount would bring
    // it back empty.
    expect(await screen.findByRole('textbox', { name: 'Monto' })).toHaveValue('46.250');
  });

  it('locks when the app goes to the background and offers biometrics once per return', async () => {
    await withPin('2468', { app_lock_biometric: 'true' });
    showGate();
    // Started locked with biometrics on: one prompt at once.
    await waitFor(() => expect(device.state.prompts).toBe(1));
    press('2', '4', '6', '8');
    await screen.findByRole('button', { name: 'Pantalla de inicio' });

    act(() => life.pause());
    expect(screen.getByText('Ingresa tu PIN')).toBeInTheDocument();
    act(() => life.resume());
    act(() => life.resume());
    // One prompt at the start and one for two resumes: the pause re-arms the prompt and the first
    // resume uses it up.
    expect(device.state.prompts).toBe(2);

    device.state.accept = true;
    act(() => life.pause());
    await act(async () => life.resume());
    expect(await screen.findByRole('button', { name: 'Pantalla de inicio' })).toBeInTheDocument();
    expect(device.state.prompts).toBe(3);
  });

  // Chromium makes the rest of the page inert under the modal dialog, so the sheet's focus trap
  // cannot pull the focus back: the end-to-end story checks the focus with a sheet open.
  it('draws the PIN screen as a modal dialog over an open sheet, outside what the sheet hides', async () => {
    await withPin('2468');
    // Unlocked before rendering, so the button under the gate can be reached.
    await AppLock.verifyPin('2468');
    showFramed({ path: '/', element: <button onClick={() => void openSheet(() => <button>Guardar hoja</button>)}>Abrir</button> });
    fireEvent.click(await screen.findByRole('button', { name: 'Abrir' }));
    await screen.findByRole('button', { name: 'Guardar hoja' });

    act(() => life.pause());
    const lock = screen.getByRole('dialog', { name: 'Bloqueo de la app' });
    expect(lock).toHaveProperty('open', true);
    // The last thing on the page, outside what a sheet hides from screen readers.
    expect(lock.parentElement).toBe(document.body);
    // A sheet opened while locked (an invitation link) hides the rest of the page, not the lock.
    act(() => void openSheet(() => <span>Invitación</span>));
    await screen.findByText('Invitación');
    await waitFor(() => expect(lock).not.toHaveAttribute('aria-hidden'));
    press('2', '4', '6', '8');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Bloqueo de la app' })).toBeNull());
    // Looked up by text, which ignores `aria-hidden`: the invitation sheet is still open over this
    // one.
    expect(screen.getByText('Guardar hoja')).toBeInTheDocument();
    act(() => overlayStore.dismissAll({ includeProgress: true }));
  });

  it('puts the focus on the keypad, and starts it afresh on each lock, having counted the entry left on it', async () => {
    await withPin('2468');
    showGate();
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: '1' })));
    press('1', '3', '5', '7');
    await act(() => AppLock.verifyPin('', { partial: true }));
    expect(dots()).toBe('4 dígitos');
    act(() => life.pause());
    expect(dots()).toBe('0 dígitos');
    // `lock()` doesn't wait for the count to be stored, so the value is polled. The entry counts
    // once, because counting clears its pending mark.
    await waitFor(() => expect(preferences().get('app_lock_failed_attempts')).resolves.toBe('1'));
  });

  it('does not lock without a PIN', async () => {
    // With no stored hash, `init` also lifts a lock left by an earlier test, and `lock()` returns
    // without doing anything.
    installPreferences(memoryPreferences());
    await AppLock.init();
    showGate();
    act(() => life.pause());
    expect(app()).toBeInTheDocument();
  });
});

describe('privacy switch', () => {
  let mounts = 0;

  function Note({ label }: { label: string }) {
    const [note, setNote] = useState('');
    // A state initialiser runs on mount and not on later renders, so this counts mounts.
    useState(() => mounts++);
    return (
      <div>
        <span>
          {label} {formatMoney(1_250_000)}
        </span>
        <input aria-label={`Nota ${label}`} value={note} onChange={(e) => setNote(e.target.value)} />
      </div>
    );
  }

  function Wallet() {
    return (
      <>
        <Note label="Saldo" />
        <button onClick={() => void openSheet(() => <Note label="Hoja" />)}>Abrir</button>
      </>
    );
  }

  it('redraws every amount in place: screens and open sheets keep what was typed and are not mounted again', async () => {
    installPreferences(memoryPreferences());
    await AppLock.init();
    showFramed({ path: '/wallet', Component: withPrivacyRedraw(Wallet) });
    fireEvent.click(await screen.findByRole('button', { name: 'Abrir' }));
    fireEvent.change(screen.getByLabelText('Nota Saldo'), { target: { value: 'arriendo' } });
    fireEvent.change(await screen.findByLabelText('Nota Hoja'), { target: { value: 'mercado' } });

    await act(() => AppLock.setPrivacy(true));
    expect(await screen.findByText('Saldo $•••••')).toBeInTheDocument();
    expect(screen.getByText('Hoja $•••••')).toBeInTheDocument();
    await act(() => AppLock.setPrivacy(false));
    expect(await screen.findByText('Saldo $1.250.000')).toBeInTheDocument();
    expect(screen.getByText('Hoja $1.250.000')).toBeInTheDocument();
    expect(screen.getByLabelText('Nota Saldo')).toHaveValue('arriendo');
    expect(screen.getByLabelText('Nota Hoja')).toHaveValue('mercado');
    // One mount for the screen's note and one for the sheet's; a remount on either switch would
    // raise it.
    expect(mounts).toBe(2);
    act(() => overlayStore.dismissAll({ includeProgress: true }));
  });
});
