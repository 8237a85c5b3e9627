/*
 * Renders the plan simulation sheet and the scenarios screen against a fake server and checks what
 * the user sees when a reply comes late or not at all. One test holds back a reply to make two
 * runs overlap; the other cuts the connection between two runs.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { deferred, ok, type FakeRequest } from '../../../../core/api/testing/serverViewHarness';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { ScenariosScreen } from '../screens/scenariosScreen';
import { openPlanSimulation } from './planSimulateSheet';

// Hoisted code runs before the imports are evaluated, so modules that read the mode while loading
// already find it set.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

const reply = (deficit: number) => ok({ before: { deficitTotal: 400_000 }, after: { deficitTotal: deficit } });

describe('the plan simulation sheet', () => {
  it('shows the reply of the latest run started, not the last to arrive', async () => {
    await seed({});
    // Keeps the first run pending until the test answers it by hand.
    const slow = deferred();
    const bodies: unknown[] = [];
    h().answer((request: FakeRequest) => {
      // Other requests get a null reply and aren't recorded, so the length of bodies is the number
      // of runs.
      if (request.method !== 'POST' || !request.url.endsWith('/simulate')) return ok(null);
      bodies.push(request.body);
      return bodies.length === 1 ? slow.promise : reply(300_000);
    });
    const user = userEvent.setup();
    renderWithHost(<button onClick={() => void openPlanSimulation('p1', { id: 'p1', monthlySavings: 500_000 })}>abrir</button>);
    await user.click(screen.getByText('abrir'));
    await user.click(await screen.findByText('Ahorro +50.000/mes'));
    // Starts the second run while the first still waits; this one is answered at once with
    // 300.000.
    await user.click(screen.getByText('Ahorro +50.000/mes'));
    const section = await screen.findByRole('region', { name: 'Antes y después' });
    expect(within(section).getByLabelText('Faltante total')).toHaveTextContent('$400.000 → $300.000');
    // The late reply carries a figure of its own, so it would show in the table if it replaced the
    // newer one.
    slow.answer(reply(999_000));
    // The button is enabled only when no run is in flight. Waiting for it ensures that the late
    // reply has been handled; otherwise the last check could pass too early.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Simular' })).toBeEnabled());
    expect(within(section).getByLabelText('Faltante total')).toHaveTextContent('$400.000 → $300.000');
    // Two presses add twice; the body always carries the four keys, nulls for empty fields.
    expect(bodies[1]).toMatchObject({ monthlySavings: 600_000, extraIncome: null, extraAvailable: null });
    expect(bodies[1]).toHaveProperty('extraIncomeDate');
  });
});

describe('the scenarios screen', () => {
  it('keeps the earlier result and says so when a run gets nothing', async () => {
    await seed({});
    let online = true;
    h().answer((request: FakeRequest) => {
      if (request.url === '/v1/scenarios' && request.method === 'GET') return ok([{ id: 's 1', name: 'Ahorro agresivo' }]);
      if (request.url.startsWith('/v1/scenarios/')) {
        if (!online) return 'network-error';
        // The id contains a space, so this fails if it isn't encoded in the path.
        expect(request.url).toBe('/v1/scenarios/s%201/run');
        return ok({
          scenarioInfo: { name: 'Ahorro agresivo' },
          baseline: { finalBalance: 1_000_000 },
          scenarioResult: { finalBalance: -200_000, totalSavings: 1_200_000 },
          delta: { finalBalance: -1_200_000, totalSavings: 1_200_000 },
        });
      }
      return ok(null);
    });
    const user = userEvent.setup();
    renderWithHost(<ScenariosScreen />);
    await user.click(await screen.findByRole('button', { name: 'Simular' }));
    const result = await screen.findByRole('region', { name: 'Resultado de la simulación' });
    // Baseline, result and difference run together: from 1.000.000 to -200.000 is a change of
    // -1.200.000.
    expect(within(result).getByLabelText('Saldo final')).toHaveTextContent('$1.000.000→-$200.000-$1.200.000');
    // The reply has no such figure, and its absence shows as a zero change.
    expect(within(result).getByLabelText('Patrimonio neto')).toHaveTextContent('+$0');
    online = false;
    await user.click(screen.getByRole('button', { name: 'Simular' }));
    await screen.findByText('No se pudo simular — intenta de nuevo');
    // The region must outlive the failure, with the error text beside it.
    expect(screen.getByRole('region', { name: 'Resultado de la simulación' })).toHaveTextContent('Escenario: Ahorro agresivo');
    expect(screen.getByRole('button', { name: 'Simular' })).toBeEnabled();
  });
});
