/*
 * Drives the sign-in page against a running test service as a user would: type an e-mail, ask for
 * a code, read that code from the service's record, type it and land on the home page. The tests
 * share one service, one page origin and one appStore, so a logout follows each test and the
 * addresses are made unique. The page URL decides whether requests reach the service, which is why
 * it is set before rendering and moved away to imitate a lost connection.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeConnectivity, installConnectivity } from '../../../../core/platform/connectivity';
import { fakeLifecycle, installAppLifecycle } from '../../../../core/platform/lifecycle';
import { installPreferences, memoryPreferences } from '../../../../core/platform/preferences';
import { appStore } from '../../../../core/store';
import { NeonAuthService } from '../../data/neonAuthService';
import { authProvider } from '../../state/authController';
import { startLiveService, type LiveService } from '../../test/liveService';
import { renderAuthScreen } from '../../test/renderAuthScreen';
import { setPageUrl } from '../../test/setPageUrl';
import { LoginScreen } from './loginScreen';

// The app talks to the development service on its own origin, as the local build does.
const _apiMode = vi.hoisted(() => {
  // vi.hoisted runs ahead of the imports, so a module that reads VITE_API_MODE while it loads
  // already finds 'local'. The earlier value is kept for afterAll.
  const before = process.env.VITE_API_MODE;
  process.env.VITE_API_MODE = 'local';
  return { before };
});
afterAll(() => {
  // process.env stores text, so assigning undefined would leave the string 'undefined'; a variable
  // that was unset has to be deleted instead.
  if (_apiMode.before === undefined) delete process.env.VITE_API_MODE;
  else process.env.VITE_API_MODE = _apiMode.before;
});

const INCORRECT = 'El código ingresado es incorrecto o fue invalidado por un nuevo reenvío.';
const EXPIRED = 'El código ha expirado. Por favor solicita uno nuevo.';
const TOO_MANY = 'Demasiados intentos fallidos. Solicita un código nuevo.';

let live: LiveService;
let origin: string;
beforeAll(async () => {
  live = await startLiveService();
  // Only scheme, host and port are kept, so that page paths such as /login can be appended.
  origin = new URL(live.apiUrl).origin;
  installPreferences(memoryPreferences());
  installConnectivity(fakeConnectivity());
  installAppLifecycle(fakeLifecycle());
});
afterAll(() => live.close());

afterEach(async () => {
  // A test may have left the page at an unreachable URL, so the origin is restored before logout
  // runs. The store outlives each test, and without the logout the next one would start signed in.
  setPageUrl(`${origin}/login`);
  await appStore.get(authProvider.notifier).logout();
});

let counter = 0;
/**
 * The counter separates addresses made within the same millisecond. A repeated address would bring
 * along the codes and failed attempts of an earlier test.
 */
const freshEmail = () => `login${++counter}-${Date.now()}@ejemplo.co`;

function renderLogin() {
  setPageUrl(`${origin}/login`);
  const user = userEvent.setup();
  const view = renderAuthScreen('/login', <LoginScreen />);
  return { user, ...view };
}

const emailField = () => screen.getByLabelText('Correo electrónico');
const codeField = () => screen.getByLabelText('Código de 6 dígitos');
/**
 * queryByText gives null when nothing matches, so this one can also assert that the banner is
 * absent; the two getters above throw instead.
 */
const errorBanner = () => screen.queryByText('No pudimos validar tu acceso');

async function reachCodeStep(user: ReturnType<typeof userEvent.setup>, email: string) {
  await user.type(emailField(), email);
  await user.click(screen.getByRole('button', { name: 'Enviar código' }));
  // Waiting for this banner means the service has answered and the code field is on the page, so
  // callers can read lastCode and type at once.
  await screen.findByText('Código enviado');
}

describe('LoginScreen', () => {
  it('signs in with the mailed code and goes to /home', async () => {
    const email = freshEmail();
    const { user, path } = renderLogin();
    // The page only trims the address. The code is then looked up, and the user compared, under
    // the lower-case form, so capitals typed here must not lead to a different account.
    await reachCodeStep(user, `  ${email.toUpperCase()}  `);
    // Shown trimmed, in the case typed.
    expect(screen.getByText(email.toUpperCase())).toBeInTheDocument();
    // Holds because the code field is mounted with autoFocus when the step changes.
    expect(codeField()).toHaveFocus();
    await user.type(codeField(), live.lastCode(email));
    await user.click(screen.getByRole('button', { name: 'Verificar código y entrar' }));
    await screen.findByText('Pantalla de inicio');
    expect(path()).toBe('/home');
    expect(appStore.get(authProvider)).toMatchObject({ status: 'authenticated', user: { email } });
  });

  it('submits each step from the keyboard', async () => {
    const email = freshEmail();
    const { user } = renderLogin();
    await user.type(emailField(), `${email}{Enter}`);
    await screen.findByText('Código enviado');
    await user.type(codeField(), `${live.lastCode(email)}{Enter}`);
    await screen.findByText('Pantalla de inicio');
  });

  // The blanks trim down to an empty string, and 'sin-arroba.co' has no '@'; both conditions of
  // the page's check are covered.
  it.each([[''], ['   '], ['sin-arroba.co']])('refuses the e-mail %j and sends nothing', async (typed) => {
    const before = live.delivered.length;
    const { user } = renderLogin();
    if (typed !== '') await user.type(emailField(), typed);
    await user.click(screen.getByRole('button', { name: 'Enviar código' }));
    // No waiting is needed: the page sets this message before its first await.
    expect(screen.getByText('Ingresa un correo electrónico válido')).toBeInTheDocument();
    expect(errorBanner()).toBeInTheDocument();
    expect(live.delivered.length).toBe(before);
    expect(screen.queryByText('Código enviado')).not.toBeInTheDocument();
  });

  it('takes digits only, at most six, and refuses a short code without sending it', async () => {
    const email = freshEmail();
    const { user } = renderLogin();
    await reachCodeStep(user, email);
    // Letters, the dash and the blank are dropped, leaving 1234567, and the seventh digit is cut:
    // 123456.
    await user.type(codeField(), '12a3-4 567');
    expect(codeField()).toHaveValue('123456');
    await user.clear(codeField());
    await user.type(codeField(), '12345');
    await user.click(screen.getByRole('button', { name: 'Verificar código y entrar' }));
    expect(screen.getByText('Ingresa el código completo de 6 dígitos')).toBeInTheDocument();
    // The code was not spent: it still signs in.
    await user.clear(codeField());
    await user.type(codeField(), live.lastCode(email));
    await user.click(screen.getByRole('button', { name: 'Verificar código y entrar' }));
    await screen.findByText('Pantalla de inicio');
  });

  describe('error texts', () => {
    // Runs prepare once the code has been mailed, so it can alter the service's state before it
    // returns the code to type. It resolves when the error banner is up, and callers can then
    // assert without waiting.
    async function verifyWith(prepare: (email: string) => Promise<string> | string) {
      const email = freshEmail();
      const { user, path } = renderLogin();
      await reachCodeStep(user, email);
      const code = await prepare(email);
      await user.type(codeField(), code);
      await user.click(screen.getByRole('button', { name: 'Verificar código y entrar' }));
      await waitFor(() => expect(errorBanner()).toBeInTheDocument());
      return { path, code };
    }

    it('a wrong code shows the incorrect-code text and keeps the code step and the code', async () => {
      // The mailed code could itself be 000000, in which case 111111 is certain to be wrong.
      const { path, code } = await verifyWith((email) => (live.lastCode(email) === '000000' ? '111111' : '000000'));
      expect(screen.getByText(INCORRECT)).toBeInTheDocument();
      expect(screen.getByText('Código enviado')).toBeInTheDocument();
      expect(codeField()).toHaveValue(code);
      expect(path()).toBe('/login');
      expect(appStore.get(authProvider).status).toBe('unauthenticated');
    });

    it('an expired code shows the expired text', async () => {
      await verifyWith((email) => {
        // Moves the service's clock on by 11 minutes (660,000 ms) without real waiting; the right
        // code is then typed too late.
        live.clock.advance(11 * 60 * 1000);
        return live.lastCode(email);
      });
      expect(screen.getByText(EXPIRED)).toBeInTheDocument();
    });

    it('too many wrong codes show the too-many-attempts text', async () => {
      await verifyWith(async (email) => {
        const wrong = live.lastCode(email) === '000000' ? '111111' : '000000';
        const neon = new NeonAuthService({ baseUrl: live.authUrl, handlesCookies: false });
        // Five wrong tries go straight to the service, each refusal swallowed so the loop goes on.
        // The page then sends the right code, so the refusal comes from the count of attempts and
        // not from the code.
        for (let i = 0; i < 5; i++) await neon.verifyEmailOtp(email, wrong).catch(() => undefined);
        return live.lastCode(email);
      });
      expect(screen.getByText(TOO_MANY)).toBeInTheDocument();
    });

    it('no connection shows "Sin conexión con el servidor" and stays on the e-mail step', async () => {
      const { user } = renderLogin();
      await user.type(emailField(), freshEmail());
      // Moved only after rendering and typing, so that the send request itself is what fails.
      setPageUrl('http://127.0.0.1:1/login');
      await user.click(screen.getByRole('button', { name: 'Enviar código' }));
      await screen.findByText('Sin conexión con el servidor');
      expect(emailField()).toBeInTheDocument();
      // An enabled button shows that the busy state was cleared after the failure and the user can
      // retry.
      expect(screen.getByRole('button', { name: 'Enviar código' })).toBeEnabled();
    });
  });

  it('"Reenviar código" mails a new code, empties the code field, clears the error and stays', async () => {
    const email = freshEmail();
    const { user } = renderLogin();
    await reachCodeStep(user, email);
    // Three digits are refused on the page itself, which puts up an error for the resend to clear.
    await user.type(codeField(), '123');
    await user.click(screen.getByRole('button', { name: 'Verificar código y entrar' }));
    expect(errorBanner()).toBeInTheDocument();
    const before = live.delivered.length;
    await user.click(screen.getByRole('button', { name: 'Reenviar código' }));
    await waitFor(() => expect(live.delivered.length).toBe(before + 1));
    // The mail can be recorded before the page has handled the answer. The button is enabled again
    // only when busy ends, so the field and banner are checked after that.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Reenviar código' })).toBeEnabled());
    expect(codeField()).toHaveValue('');
    expect(errorBanner()).not.toBeInTheDocument();
    expect(screen.getByText('Código enviado')).toBeInTheDocument();
  });

  // A string name must match in full, so 'Cambiar' does not also find the 'Cambiar correo' button.
  it.each([['Cambiar correo'], ['Cambiar']])('"%s" returns to the e-mail step with the e-mail kept', async (name) => {
    const email = freshEmail();
    const { user } = renderLogin();
    await reachCodeStep(user, email);
    await user.type(codeField(), '12');
    // The two-digit code raises an error first, so the return has both a banner and a code to
    // clear.
    await user.click(screen.getByRole('button', { name: 'Verificar código y entrar' }));
    await user.click(screen.getByRole('button', { name }));
    expect(emailField()).toHaveValue(email);
    expect(errorBanner()).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Enviar código' }));
    await screen.findByText('Código enviado');
    expect(codeField()).toHaveValue('');
  });

  it('going back during a verification shows the e-mail step at once; the sign-in still completes', async () => {
    const email = freshEmail();
    const { user, path } = renderLogin();
    await reachCodeStep(user, email);
    await user.type(codeField(), live.lastCode(email));
    // Both clicks happen in one act with no await between them, so the page goes back while the
    // verification is still under way.
    act(() => {
      screen.getByRole('button', { name: 'Verificar código y entrar' }).click();
      screen.getByRole('button', { name: 'Cambiar correo' }).click();
    });
    expect(emailField()).toBeInTheDocument();
    // Both steps share one busy state, so the running verification shows its spinner in the e-mail
    // step's button.
    expect(screen.getByRole('progressbar', { name: 'Cargando' }).closest('button')).toBeDisabled();
    await screen.findByText('Pantalla de inicio');
    expect(path()).toBe('/home');
  });
});
