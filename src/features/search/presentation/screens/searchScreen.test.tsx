/*
 * Runs the search screen against a harness that answers its requests and records them, so the
 * tests can check both what is shown and what was sent. The harness is built once and reset before
 * each test, and each test sets its answers before rendering.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { failed, ok, settle, viewHarness, type ViewHarness } from '../../../../core/api/testing/serverViewHarness';
import { appStore } from '../../../../core/store';
import { SearchScreen } from './searchScreen';

/**
 * Vitest lifts vi.mock above the imports, so this object has to be hoisted too, to exist when the
 * mocked config is read.
 */
const env = vi.hoisted(() => ({ isRemote: false, warm: false }));

vi.mock('../../../../core/api/apiConfig', () => ({
  ApiConfig: {
    mode: 'test',
    productionUrl: 'https://api.test/api',
    baseUrl: 'https://api.test/api',
    authUrl: '/neondb/auth',
    // A getter, so that a later change to env.isRemote is seen; a plain property would keep the
    // value from load time.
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

/**
 * All seven sections, so a test overrides just the one it needs.
 */
const empty = { notes: [], tasks: [], transactions: [], shoppingLists: [], shoppingItems: [], trips: [], projects: [] };

describe('search screen', () => {
  it('sends nothing for one letter, then shows the sections and the count for a longer query', async () => {
    h.answer((request) =>
      request.url === '/v1/search'
        ? ok({ results: { ...empty, notes: [{ id: 'n1', title: 'Receta de arepas', plainText: 'Maíz' }] }, counts: { notes: 1, tasks: 0 } })
        : ok(null),
    );
    show(<SearchScreen />);
    expect(screen.getByText('Encuentra gastos, notas, tareas, listas y viajes')).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Buscar en todo'), 'm');
    // Without this wait, the empty request list below could merely mean that the request had not
    // gone out yet.
    await settle();
    expect(h.to('/v1/search')).toEqual([]);
    expect(screen.getByText('Escribe al menos 2 letras para buscar')).toBeInTheDocument();

    // The field now holds "ma " with a trailing space. The query is trimmed, so the single request
    // expected below carries "ma".
    await userEvent.type(screen.getByLabelText('Buscar en todo'), 'a ');
    expect(await screen.findByText('Notas (1)')).toBeInTheDocument();
    expect(screen.getByText('1 resultado para "ma"')).toBeInTheDocument();
    expect(screen.queryByText(/Tareas \(/)).toBeNull();
    expect(h.to('/v1/search').map((r) => r.params.q)).toEqual(['ma']);
  });

  it('offers a retry when the service refuses the search', async () => {
    // A failed reply leads to the error state with its retry, which a null reply does not.
    h.answer((request) => (request.url === '/v1/search' ? failed('No disponible') : ok(null)));
    show(<SearchScreen />);
    await userEvent.type(screen.getByLabelText('Buscar en todo'), 'arepa');
    expect(await screen.findByText('Error en la búsqueda')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeInTheDocument();
  });
});
