import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, settle, viewHarness, type ViewHarness } from '../../../../core/api/testing/serverViewHarness';
import { appStore } from '../../../../core/store';
import { AssistantScreen } from './assistantScreen';

const env = vi.hoisted(() => ({ isRemote: false, warm: false }));

vi.mock('../../../../core/api/apiConfig', () => ({
  ApiConfig: {
    mode: 'test',
    productionUrl: 'https://api.test/api',
    baseUrl: 'https://api.test/api',
    authUrl: '/neondb/auth',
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
    await settle();
    expect(h.to('/v1/assistant/ask')).toEqual([]);
    expect(screen.getByText('Hazme una pregunta sobre tus finanzas')).toBeInTheDocument();

    await userEvent.click(screen.getByText('¿Cuánto gasté en alimentación?'));
    expect(await screen.findByText('Has gastado $42.500.')).toBeInTheDocument();
    expect(screen.getByText('Basado en 5 datos')).toBeInTheDocument();
    expect(screen.getByText(/^•\s+Total: x$/)).toBeInTheDocument();
    expect(screen.queryByText(/Extra: x/)).toBeNull();
    expect(h.to('/v1/assistant/ask').map((r) => r.body)).toEqual([{ question: '¿Cuánto gasté en alimentación?' }]);
  });

  it('says the connection failed when nothing came back', async () => {
    h.answer((request) => (request.url === '/v1/assistant/ask' ? 'network-error' : ok(null)));
    show(<AssistantScreen />);
    await userEvent.type(screen.getByLabelText('Pregunta algo…'), '¿Cómo estoy?{Enter}');
    expect(await screen.findByText('Error de conexión con el asistente.')).toBeInTheDocument();
    expect(screen.getByText('¿Cómo estoy?')).toBeInTheDocument();
  });
});
