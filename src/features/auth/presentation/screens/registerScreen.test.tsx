/*
 * Drives the registration page against a running test service, from filling the three fields to
 * arriving at /home signed in. It also covers refusals made by the page, refusals made by the
 * service, a lost connection and leaving midway. The tests share one service and one appStore, so
 * each ends with a logout, and fresh addresses keep the accounts apart. Requests follow the page
 * URL, which is therefore set before each render.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { register as registerAtService } from '../../../../../server/testService';
import { fakeConnectivity, installConnectivity } from '../../../../core/platform/connectivity';
import { fakeLifecycle, installAppLifecycle } from '../../../../core/platform/lifecycle';
import { installPreferences, memoryPreferences } from '../../../../core/platform/preferences';
import { appStore } from '../../../../core/store';
import { authProvider } from '../../state/authController';
import { startLiveService, type LiveService } from '../../test/liveService';
import { renderAuthScreen } from '../../test/renderAuthScreen';
import { setPageUrl } from '../../test/setPageUrl';
import { RegisterScreen } from './registerScreen';

// The app talks to the development service on its own origin, as the local build does.
const _apiMode = vi.hoisted(() => {
  // Runs before the imports are evaluated, so the mode is in place for modules that read it on
  // loading.
  const before = process.env.VITE_API_MODE;
  process.env.VITE_API_MODE = 'local';
  return { before };
});
afterAll(() => {
  // An unset variable must be deleted again; assigning undefined would store the text 'undefined'.
  if (_apiMode.before === undefined) delete process.env.VITE_API_MODE;
  else process.env.VITE_API_MODE = _apiMode.before;
});

let live: LiveService;
let origin: string;
beforeAll(async () => {
  live = await startLiveService();
  origin = new URL(live.apiUrl).origin;
  installPreferences(memoryPreferences());
  installConnectivity(fakeConnectivity());
  installAppLifecycle(fakeLifecycle());
});
afterAll(() => live.close());

afterEach(async () => {
  // The connection test leaves the page at an unreachable URL, so the origin is put back before
  // logging out.
  setPageUrl(`${origin}/register`);
  await appStore.get(authProvider.notifier).logout();
});

let counter = 0;
/**
 * An address can be registered once only, so the counter and the time together keep them from
 * repeating.
 */
const freshEmail = () => `registro${++counter}-${Date.now()}@ejemplo.co`;

function renderRegister() {
  setPageUrl(`${origin}/register`);
  const user = userEvent.setup();
  return { user, ...renderAuthScreen('/register', <RegisterScreen />) };
}

const nameField = () => screen.getByLabelText('Nombre completo');
const emailField = () => screen.getByLabelText('Correo electrónico');
/**
 * Matches the whole label, so the eye button's 'Mostrar contraseña' is not picked up as a second
 * match.
 */
const passwordField = () => screen.getByLabelText('Contraseña');
const createButton = () => screen.getByRole('button', { name: 'Crear mi cuenta' });

/**
 * Types only the fields given, so a left-out one stays empty. A name of blanks is a non-empty
 * string and is typed as it is.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, fields: { name?: string; email?: string; password?: string }) {
  if (fields.name) await user.type(nameField(), fields.name);
  if (fields.email) await user.type(emailField(), fields.email);
  if (fields.password) await user.type(passwordField(), fields.password);
}

describe('RegisterScreen', () => {
  // The password ' abc12  ' has 1 + 5 + 2 = 8 characters, just the minimum, and would have 5 if
  // trimmed. Name and e-mail carry blanks as well, but those must be gone from the signed-in user.
  it('creates the account with the name trimmed, the e-mail lower-cased and the password as typed', async () => {
    const email = freshEmail();
    const { user, path } = renderRegister();
    // Eight characters only with its blanks: the service refuses it if they were trimmed.
    await fill(user, { name: '  Ana María  ', email: `  ${email.toUpperCase()} `, password: ' abc12  ' });
    await user.click(createButton());
    await screen.findByText('Pantalla de inicio');
    expect(path()).toBe('/home');
    expect(appStore.get(authProvider)).toMatchObject({ status: 'authenticated', user: { name: 'Ana María', email } });
  });

  it('registers from the password field on Enter, but not from the name or e-mail fields', async () => {
    const { user } = renderRegister();
    await fill(user, { name: 'Teclado', email: freshEmail(), password: 'clave-segura-1' });
    await user.type(nameField(), '{Enter}');
    await user.type(emailField(), '{Enter}');
    // No spinner and no session means that neither Enter started a request, although all three
    // fields were valid. The last Enter, in the password field, then shows that the same values do
    // register.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(appStore.get(authProvider).status).toBe('unauthenticated');
    await user.type(passwordField(), '{Enter}');
    await screen.findByText('Pantalla de inicio');
  });

  // The cases also fix the order of the checks: name, then e-mail, then password. With no name, a
  // bad e-mail and a short password, only the name message is expected; with a name given, the
  // e-mail message comes before the password one. Seven characters is one short of the minimum.
  it.each([
    ['a name of blanks', 'Escribe tu nombre', { name: '   ', email: 'a@b.co', password: 'clave-segura-1' }],
    ['no name at all', 'Escribe tu nombre', { email: 'sin-arroba', password: 'corta' }],
    ['an e-mail without "@" and a short password', 'Ingresa un correo electrónico válido', { name: 'Ana', email: 'ana.correo.co', password: '123' }],
    ['an empty e-mail', 'Ingresa un correo electrónico válido', { name: 'Ana', password: 'clave-segura-1' }],
    ['a password of 7 characters', 'La contraseña debe tener al menos 8 caracteres', { name: 'Ana', email: 'ana@correo.co', password: '1234567' }],
  ])('with %s shows "%s" and sends nothing', async (_label, message, fields) => {
    const { user, path } = renderRegister();
    await fill(user, fields);
    await user.click(createButton());
    // Found without waiting, since these refusals come from the page and not from an answer of the
    // service.
    expect(screen.getByText('No pudimos crear la cuenta')).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    // Nothing was sent: the page never turned busy.
    expect(createButton()).toBeEnabled();
    expect(path()).toBe('/register');
  });

  it('shows the service refusal as it came and keeps the three fields', async () => {
    const email = freshEmail();
    // The address is taken at the service beforehand, so the page's input passes its own checks
    // and the refusal comes from the service.
    await registerAtService(live.app, 'Primera', email);
    const { user, path } = renderRegister();
    await fill(user, { name: 'Segunda', email, password: 'clave-segura-2' });
    await user.click(createButton());
    await screen.findByText('Ya existe una cuenta con este correo');
    expect(screen.getByText('No pudimos crear la cuenta')).toBeInTheDocument();
    expect(nameField()).toHaveValue('Segunda');
    expect(emailField()).toHaveValue(email);
    expect(passwordField()).toHaveValue('clave-segura-2');
    // The button is usable again and the fields are still filled, so the user can correct the
    // e-mail and retry.
    expect(createButton()).toBeEnabled();
    expect(path()).toBe('/register');
    expect(appStore.get(authProvider).status).toBe('unauthenticated');
  });

  it('without a connection shows "Sin conexión con el servidor"', async () => {
    const { user } = renderRegister();
    await fill(user, { name: 'Sin Red', email: freshEmail(), password: 'clave-segura-1' });
    // Changed only after the fields are filled, so the registration request itself is what fails.
    setPageUrl('http://127.0.0.1:1/register');
    await user.click(createButton());
    await screen.findByText('Sin conexión con el servidor');
  });

  it('the eye button shows and masks the password, and the choice survives a failed attempt', async () => {
    const { user } = renderRegister();
    // The three-character password makes the later attempt fail on the page, so no request is
    // involved.
    await fill(user, { name: 'Ana', email: 'ana@correo.co', password: '123' });
    expect(passwordField()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    await user.click(createButton());
    // The failed attempt renders the page again; the field must stay readable and not fall back to
    // masked.
    expect(passwordField()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });

  it('"Inicia sesión" leaves for /login at once, also while registering', async () => {
    const { user, path } = renderRegister();
    await fill(user, { name: 'Prisa', email: freshEmail(), password: 'clave-segura-1' });
    // A plain click inside act returns once the busy state is rendered, without waiting for the
    // answer, so the next lines run while the registration is under way.
    act(() => {
      createButton().click();
    });
    expect(screen.getByRole('progressbar', { name: 'Cargando' }).closest('button')).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Inicia sesión' }));
    // The page is left before the registration ends. Waiting for the sign-in afterwards also keeps
    // a late answer from arriving after the logout in afterEach.
    expect(path()).toBe('/login');
    // The request under way still completes the registration.
    await waitFor(() => expect(appStore.get(authProvider).status).toBe('authenticated'));
  });
});
