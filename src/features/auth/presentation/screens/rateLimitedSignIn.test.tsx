/*
 * Takes the login and registration pages past the service's rate limits and checks that each shows
 * the Spanish refusal in its own banner. Both tests share one service, and its counts carry over
 * from one to the next. The login test expects exactly five mails since the start, so anything
 * mailed ahead of it would break that number.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call } from '../../../../../server/testService';
import { fakeConnectivity, installConnectivity } from '../../../../core/platform/connectivity';
import { fakeLifecycle, installAppLifecycle } from '../../../../core/platform/lifecycle';
import { installPreferences, memoryPreferences } from '../../../../core/platform/preferences';
import { startLiveService, type LiveService } from '../../test/liveService';
import { renderAuthScreen } from '../../test/renderAuthScreen';
import { setPageUrl } from '../../test/setPageUrl';
import { LoginScreen } from './loginScreen';
import { RegisterScreen } from './registerScreen';

const _apiMode = vi.hoisted(() => {
  // Set ahead of the imports, so that modules reading the variable while they load see 'local'.
  const before = process.env.VITE_API_MODE;
  process.env.VITE_API_MODE = 'local';
  return { before };
});
afterAll(() => {
  // Deleted when it was unset before, because process.env would store undefined as text.
  if (_apiMode.before === undefined) delete process.env.VITE_API_MODE;
  else process.env.VITE_API_MODE = _apiMode.before;
});

/**
 * Contains none of the fragments loginErrorText looks for, so the login page shows it unchanged.
 */
const TOO_MANY = 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.';

// The service at its real limits: the screens meet them and say so in Spanish.
let live: LiveService;
let origin: string;
beforeAll(async () => {
  live = await startLiveService({ rateLimitFactor: 1 });
  origin = new URL(live.apiUrl).origin;
  installPreferences(memoryPreferences());
  installConnectivity(fakeConnectivity());
  installAppLifecycle(fakeLifecycle());
});
afterAll(() => live.close());

describe('sign-in screens past the rate limits', () => {
  it('the login page shows the refusal of a sixth code in a quarter hour, and stays on the code step', async () => {
    setPageUrl(`${origin}/login`);
    const user = userEvent.setup();
    renderAuthScreen('/login', <LoginScreen />);
    await user.type(screen.getByLabelText('Correo electrónico'), 'limite@ejemplo.co');
    await user.click(screen.getByRole('button', { name: 'Enviar código' }));
    await screen.findByText('Código enviado');
    // The first send and these four resends make the five accepted mails; the click after the loop
    // asks for the sixth. Each round waits for the button, since a click while it is disabled
    // would do nothing.
    for (let resend = 0; resend < 4; resend += 1) {
      await user.click(screen.getByRole('button', { name: 'Reenviar código' }));
      await waitFor(() => expect(screen.getByRole('button', { name: 'Reenviar código' })).toBeEnabled());
    }
    expect(live.delivered).toHaveLength(5);
    expect(screen.queryByText('No pudimos validar tu acceso')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Reenviar código' }));
    expect(await screen.findByText(TOO_MANY)).toBeInTheDocument();
    expect(screen.getByText('No pudimos validar tu acceso')).toBeInTheDocument();
    expect(screen.getByLabelText('Código de 6 dígitos')).toBeInTheDocument();
  });

  // The twenty accounts are created one after another, hence the 30-second limit for this test.
  it('the registration page shows the refusal once this client created its accounts for the hour', async () => {
    // Created straight at the service to use up the allowance, so the page's own attempt is the
    // twenty-first. This works only while both count as the same client.
    for (let i = 0; i < 20; i += 1) {
      await call(live.app, 'POST', '/api/v1/auth/register', {
        body: { name: 'Lote', email: `lote${i}@ejemplo.co`, password: 'clave-segura-1' },
      });
    }
    setPageUrl(`${origin}/register`);
    const user = userEvent.setup();
    renderAuthScreen('/register', <RegisterScreen />);
    await user.type(screen.getByLabelText('Nombre completo'), 'Ana');
    await user.type(screen.getByLabelText('Correo electrónico'), 'ana-limite@ejemplo.co');
    // The full match keeps longer labels that contain the word, such as the one on the
    // show-password button, from matching too.
    await user.type(screen.getByLabelText('Contraseña', { exact: true }), 'clave-segura-1');
    await user.click(screen.getByRole('button', { name: 'Crear mi cuenta' }));
    expect(await screen.findByText(TOO_MANY)).toBeInTheDocument();
    expect(screen.getByText('No pudimos crear la cuenta')).toBeInTheDocument();
  }, 30_000);
});
