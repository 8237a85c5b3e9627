/*
 * Drives the profile card and preference tiles through simulated clicks against a fake server and
 * checks the requests they send, the messages they show and when the user is reloaded. The auth
 * controller is replaced with a fixed user and a counting restore, so a saved change does not
 * alter what the widgets display here. Overlays live in a store shared by all tests, so each test
 * ends by emptying it, and the server's default answers are put back before each one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, settle, viewHarness, type ViewHarness } from '../../../../core/api/testing/serverViewHarness';
import { OverlayHost } from '../../../../core/navigation/overlays';
import { overlayStore } from '../../../../core/navigation/overlayStore';
import { appStore } from '../../../../core/store';
import { AutoApplyTile, ThemeTile } from './preferenceTiles';
import { ProfileCard } from './profileCard';

/**
 * The vi.mock factories run before the ordinary constants of this module are set, so the values
 * they use must be created with vi.hoisted.
 */
const env = vi.hoisted(() => ({ isRemote: false, warm: false }));
const auth = vi.hoisted(() => ({ restore: vi.fn(async () => {}) }));

vi.mock('../../../../core/api/apiConfig', () => ({
  ApiConfig: {
    mode: 'test',
    productionUrl: 'https://api.test/api',
    baseUrl: 'https://api.test/api',
    authUrl: '/neondb/auth',
    // A getter, so the flag is read at each access and a later change to env is seen by the code
    // under test.
    get isRemote() {
      return env.isRemote;
    },
  },
}));

/**
 * The same record is written out again in the auth mock, because its factory runs before this
 * constant exists; keep the two equal.
 */
const user = { id: 'u1', name: 'Ana', email: 'ana@x.co', theme: 'light', autoApplyRecurring: false };

vi.mock('../../../auth/state/authController', async () => {
  const { atom: makeAtom } = await import('jotai');
  // Object.assign hangs a notifier atom on the user atom, matching the two ways the widgets read
  // the provider.
  return {
    authProvider: Object.assign(makeAtom({ status: 'authenticated', user: { id: 'u1', name: 'Ana', email: 'ana@x.co', theme: 'light', autoApplyRecurring: false } }), {
      notifier: makeAtom(() => auth),
    }),
  };
});

let h: ViewHarness;

beforeAll(async () => {
  h = viewHarness(env);
  await h.store.getMeta('warm-up');
});

beforeEach(async () => {
  await h.reset();
  auth.restore.mockClear();
  // Patching the user returns a record with no pendingEmail, so by default an e-mail change
  // finishes without the code dialog.
  h.answer((request) => (request.url === '/v1/users/me' ? ok(user) : ok(null)));
});

afterEach(async () => {
  // Closing overlays updates mounted components, so it is wrapped in act; progress overlays are
  // included through the flag.
  act(() => {
    overlayStore.dismissAll({ includeProgress: true });
    for (const entry of overlayStore.getSnapshot().snackbars) {
      overlayStore.closeSnackbar(entry.id, 'dismissed');
      overlayStore.removeSnackbar(entry.id);
    }
  });
  // Waits until the store has let go of the overlays, so one test's dialog cannot be found by the
  // next.
  await waitFor(() => expect(overlayStore.getSnapshot().overlays).toEqual([]));
});

const show = (node: React.ReactNode) =>
  render(
    <Provider store={appStore}>
      <MemoryRouter>
        {node}
        <OverlayHost />
      </MemoryRouter>
    </Provider>,
  );

const patches = () => h.to('/v1/users/me', 'PATCH').map((request) => request.body);

/**
 * Waiting for the dialog to go at the end lets a caller open another one without two matching the
 * dialog role at once.
 */
async function answerDialog(text: string) {
  const dialog = await screen.findByRole('dialog');
  const field = within(dialog).getByRole('textbox');
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
  await userEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('profile card', () => {
  it.each([
    ['Ana', 'the same name'],
    ['', 'an empty name'],
  ])('sends nothing for %j (%s)', async (text) => {
    show(<ProfileCard />);
    // Two buttons carry this label: index 0 is the pencil icon beside the name, index 1 the
    // outlined button below.
    await userEvent.click(screen.getAllByRole('button', { name: 'Editar nombre' })[0]);
    await answerDialog(text);
    // Gives a wrongly sent request time to show up, since an empty list checked at once would
    // prove little.
    await settle();
    expect(patches()).toEqual([]);
  });

  it('renames, reloads the user and says so', async () => {
    show(<ProfileCard />);
    await userEvent.click(screen.getAllByRole('button', { name: 'Editar nombre' })[1]);
    await answerDialog('  Ana María ');
    expect(await screen.findByText('Nombre actualizado correctamente')).toBeInTheDocument();
    // The typed spaces are gone in the body, so the text was trimmed on its way through the
    // prompt.
    expect(patches()).toEqual([{ name: 'Ana María' }]);
    expect(auth.restore).toHaveBeenCalledTimes(1);
  });

  it('refuses an e-mail without a dot, and sends one with both characters as typed', async () => {
    show(<ProfileCard />);
    await userEvent.click(screen.getAllByRole('button', { name: 'Cambiar correo' })[0]);
    await answerDialog('ana@correo');
    expect(await screen.findByText('Ingresa un correo electrónico válido')).toBeInTheDocument();
    expect(patches()).toEqual([]);
    await userEvent.click(screen.getAllByRole('button', { name: 'Cambiar correo' })[0]);
    await answerDialog('Ana@Nuevo.co');
    await waitFor(() => expect(patches()).toEqual([{ email: 'Ana@Nuevo.co' }]));
  });

  it('asks for the code mailed to a new address, shows a wrong one in the dialog, and takes the right one', async () => {
    h.answer((request) => {
      if (request.url === '/v1/users/me') return ok({ ...user, pendingEmail: 'ana@nuevo.co' });
      if (request.url === '/v1/users/me/email/confirm') {
        const code = (request.body as { code: string }).code;
        // Any code other than 123456 gets a 400, whose message should end up inside the dialog.
        return code === '123456' ? ok({ ...user, email: 'ana@nuevo.co' }) : { status: 400, body: { success: false, message: 'El código ingresado es incorrecto' } };
      }
      return ok(null);
    });
    show(<ProfileCard />);
    await userEvent.click(screen.getAllByRole('button', { name: 'Cambiar correo' })[0]);
    const prompt = await screen.findByRole('dialog', { name: 'Cambiar correo electrónico' });
    await userEvent.clear(within(prompt).getByRole('textbox'));
    await userEvent.type(within(prompt).getByRole('textbox'), 'ana@nuevo.co');
    await userEvent.click(within(prompt).getByRole('button', { name: 'Guardar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Confirma tu nuevo correo' });
    expect(within(dialog).getByText('Escribe el código de 6 dígitos que enviamos a ana@nuevo.co.')).toBeInTheDocument();
    const field = within(dialog).getByLabelText('Código de 6 dígitos');
    await userEvent.type(field, '12345');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirmar' }));
    expect(within(dialog).getByText('Ingresa el código completo de 6 dígitos')).toBeInTheDocument();
    // Adds to the five digits already there, giving 123459: long enough to be sent, and wrong.
    await userEvent.type(field, '9');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirmar' }));
    expect(await within(dialog).findByText('El código ingresado es incorrecto')).toBeInTheDocument();
    await userEvent.clear(field);
    await userEvent.type(field, '123456');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByText('Correo electrónico actualizado')).toBeInTheDocument();
    // Two requests, not three: the five-digit attempt was stopped by the length check.
    expect(h.to('/v1/users/me/email/confirm', 'POST').map((r) => r.body)).toEqual([{ code: '123459' }, { code: '123456' }]);
    // Reloaded after the change was asked for and again once it took.
    expect(auth.restore).toHaveBeenCalledTimes(2);
  });

  it('shows the service’s own message when the e-mail change is refused', async () => {
    h.answer((request) =>
      request.url === '/v1/users/me' ? { status: 409, body: { success: false, message: 'Ya existe una cuenta con este correo' } } : ok(null),
    );
    show(<ProfileCard />);
    await userEvent.click(screen.getAllByRole('button', { name: 'Cambiar correo' })[0]);
    await answerDialog('bea@x.co');
    expect(await screen.findByText('Error al cambiar correo: Ya existe una cuenta con este correo')).toBeInTheDocument();
    // The 409 rejects the patch, so the reload after it is not reached.
    expect(auth.restore).not.toHaveBeenCalled();
  });
});

describe('theme and automatic payments', () => {
  it('sends nothing for the theme in force, and the chosen one otherwise', async () => {
    show(<ThemeTile />);
    await userEvent.click(screen.getByRole('button', { name: /Tema/ }));
    // The mocked user has the light theme, so "Claro" is the choice already in force.
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: /Claro/ }));
    await settle();
    expect(patches()).toEqual([]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: /Tema/ }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Oscuro' }));
    await waitFor(() => expect(patches()).toEqual([{ theme: 'dark' }]));
    expect(auth.restore).toHaveBeenCalled();
  });

  it('sends the switch as a boolean', async () => {
    show(<AutoApplyTile />);
    await userEvent.click(screen.getByRole('switch', { name: /Aplicar pagos fijos/ }));
    // The mocked record has the setting off, so one click asks for true.
    await waitFor(() => expect(patches()).toEqual([{ autoApplyRecurring: true }]));
  });
});

