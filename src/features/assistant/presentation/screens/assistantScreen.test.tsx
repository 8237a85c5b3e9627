/*
 * Drives the assistant screen as a user would, with the service's answers faked and the requests
 * recorded. One harness and the shared appStore serve all tests, with a reset before each one. The
 * tests check both what is drawn and what is sent.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, settle, viewHarness, type ViewHarness } from '../../../../core/api/testing/serverViewHarness';
import { privacyModeProvider } from '../../../../core/security/privacy';
import { appStore } from '../../../../core/store';
import { AssistantScreen } from './assistantScreen';

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory needs this object to exist
 * already. The harness receives the same object.
 */
const env = vi.hoisted(() => ({ isRemote: false, warm: false }));

vi.mock('../../../../core/api/apiConfig', () => ({
  ApiConfig: {
    mode: 'test',
    productionUrl: 'https://api.test/api',
    baseUrl: 'https://api.test/api',
    authUrl: '/neondb/auth',
    // A getter rather than a copied value, so a change to env.isRemote is seen on the next read.
    get isRemote() {
      return env.isRemote;
    },
  },
}));

let h: ViewHarness;

beforeAll(async () => {
  h = viewHarness(env);
  await h.store.getMeta('warm-up');
});

beforeEach(async () => {
  await h.reset();
});

/**
 * Uses appStore itself as the provider's store, so privacy mode set from a test reaches the
 * screen.
 */
const show = (node: React.ReactNode) =>
  render(
    <Provider store={appStore}>
      <MemoryRouter>{node}</MemoryRouter>
    </Provider>,
  );

describe('assistant screen', () => {
  it('sends nothing for blanks, and shows the answer with its first four evidence records', async () => {
    const evidence = ['Mes', 'Categoría', 'Movimientos', 'Total', 'Extra'].map((field) => ({ field, value: 'x' }));
    h.answer((request) => (request.url === '/v1/assistant/ask' ? ok({ answer: 'Has gastado $42.500.', evidence }) : ok(null)));
    show(<AssistantScreen />);
    await userEvent.type(screen.getByLabelText('Pregunta algo…'), '   {Enter}');
    // Gives a wrongly sent request time to show up; without the wait, the empty list below would
    // prove little.
    await settle();
    expect(h.to('/v1/assistant/ask')).toEqual([]);
    expect(screen.getByText('Hazme una pregunta sobre tus finanzas')).toBeInTheDocument();

    // Tapping a suggestion sends it straight away, without typing or Enter.
    await userEvent.click(screen.getByText('¿Cuánto gasté en alimentación?'));
    expect(await screen.findByText('Has gastado $42.500.')).toBeInTheDocument();
    // The header counts all five records although only four are listed: Total is the fourth and
    // appears, Extra is the fifth and does not.
    expect(screen.getByText('Basado en 5 datos')).toBeInTheDocument();
    expect(screen.getByText(/^•\s+Total: x$/)).toBeInTheDocument();
    expect(screen.queryByText(/Extra: x/)).toBeNull();
    expect(h.to('/v1/assistant/ask').map((r) => r.body)).toEqual([{ question: '¿Cuánto gasté en alimentación?' }]);
  });

  it('masks the amounts of the answer and its evidence in privacy mode, and says how long a question may be', async () => {
    const evidence = [
      { field: 'Movimientos', value: '3' },
      { field: 'Total', value: '$42.500' },
    ];
    h.answer((request) => (request.url === '/v1/assistant/ask' ? ok({ answer: 'En marzo de 2025 has gastado $42.500.', evidence }) : ok(null)));
    appStore.set(privacyModeProvider, true);
    try {
      show(<AssistantScreen />);
      expect(screen.getByText('Máximo 500 caracteres')).toBeInTheDocument();
      expect(screen.getByLabelText('Pregunta algo…')).toHaveAttribute('maxLength', '500');
      await userEvent.type(screen.getByLabelText('Pregunta algo…'), '¿Cuánto gasté este mes?{Enter}');
      expect(await screen.findByText('En marzo de 2025 has gastado $•••••.')).toBeInTheDocument();
      expect(screen.getByText(/^•\s+Total: \$•••••$/)).toBeInTheDocument();
      expect(screen.getByText(/^•\s+Movimientos: 3$/)).toBeInTheDocument();
      // No part of the amount may remain anywhere on the screen, while the year 2025 and the count
      // 3 stay readable because they are not money.
      expect(screen.queryByText(/42/)).toBeNull();
    } finally {
      // The store outlives the test, so the mode is switched off even when an assertion fails;
      // otherwise later tests would see masked amounts.
      appStore.set(privacyModeProvider, false);
    }
  });

  it('says the connection failed when nothing came back', async () => {
    h.answer((request) => (request.url === '/v1/assistant/ask' ? 'network-error' : ok(null)));
    show(<AssistantScreen />);
    await userEvent.type(screen.getByLabelText('Pregunta algo…'), '¿Cómo estoy?{Enter}');
    expect(await screen.findByText('Error de conexión con el asistente.')).toBeInTheDocument();
    // The question stays in the conversation after the failure.
    expect(screen.getByText('¿Cómo estoy?')).toBeInTheDocument();
  });
});
