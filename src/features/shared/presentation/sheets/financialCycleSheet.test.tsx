/*
 * Drives the cycle sheet through its dialog against a fake service and checks both the requests
 * sent and the messages shown. One test saves a fortnight picked from a preset chip; the other
 * dismisses the sheet, then reopens it and saves into a refused request.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { failed, ok, type FakeRequest } from '../../../../core/api/testing/serverViewHarness';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { showFinancialCycleSheet } from './financialCycleSheet';

// Hoisted above the imports, so the mode is already set when an imported module reads it while
// loading.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

/**
 * Resolves once the form is on screen; `done` hands back the sheet's own promise, which stays
 * pending until the sheet closes.
 */
async function openSheet() {
  const user = renderWithHost(null);
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = showFinancialCycleSheet();
  });
  const sheet = await screen.findByRole('dialog');
  await within(sheet).findByText('Tipo de período');
  return { user, sheet, done: () => done };
}

const patches = () => h().requests.filter((request: FakeRequest) => request.method === 'PATCH');

describe('showFinancialCycleSheet', () => {
  it('sends the chosen fortnight and says so', async () => {
    await seed({});
    h().answer((request) => (request.method === 'PATCH' ? ok({}) : ok(null)));
    const { user, sheet, done } = await openSheet();
    await user.click(within(sheet).getByRole('combobox', { name: 'Tipo de período' }));
    await user.click(await screen.findByRole('option', { name: 'Quincenal (dos días de pago)' }));
    await user.click(within(sheet).getByRole('button', { name: '15 y fin de mes' }));
    // The identity normalizer keeps the double spaces around the dot, which the default one would
    // collapse to single spaces.
    expect(within(sheet).getByText('Ventanas: 15 → 30  ·  31 → 14 del mes siguiente', { normalizer: (text) => text })).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: 'Guardar y aplicar ciclo' }));
    await act(async () => {
      await done();
    });
    expect(patches().map((request) => request.body)).toEqual([
      { financialCycleType: 'BIWEEKLY', budgetCycleType: 'calendar', incomePaymentDays: [15, 31], financialCycleStartDay: 15 },
    ]);
    await screen.findByText('Ciclo financiero actualizado');
  });

  it('shows the failure and sends nothing when dismissed', async () => {
    await seed({});
    h().answer((request) => (request.method === 'PATCH' ? failed('El campo no es válido') : ok(null)));
    const first = await openSheet();
    await first.user.keyboard('{Escape}');
    await act(async () => {
      await first.done();
    });
    expect(patches()).toEqual([]);

    // Opened directly because the host rendered by `openSheet` is still mounted; a second call
    // would render another.
    act(() => {
      void showFinancialCycleSheet();
    });
    const sheet = await screen.findByRole('dialog');
    await first.user.click(await within(sheet).findByRole('button', { name: 'Guardar y aplicar ciclo' }));
    await screen.findByText('No se pudo actualizar el ciclo: El campo no es válido');
    await waitFor(() => expect(patches()).toHaveLength(1));
    expect(screen.queryByText('Ciclo financiero actualizado')).toBeNull();
  });
});
