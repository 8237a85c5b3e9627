/*
 * Exercises the two goal savings sheets through the real UI, with mocked replies standing in for
 * the service. Each case seeds the lists and a request handler, mounts an empty host, opens a
 * sheet inside act, and then works through labels and roles. The harness records requests, so a
 * case can check both what was sent and what was not. The funding cases look at reloading after a
 * refusal, and the disburse cases at the body sent and the messages shown.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { failed, ok } from '../../../../core/api/testing/serverViewHarness';
import { privacyModeProvider } from '../../../../core/security/privacy';
import { appStore } from '../../../../core/store';
import { renderWithHost, widgetHarness, type Lists } from '../../../../test/widgetHost';
import { showGoalDisburseSheet, showGoalFundingSheet } from './goalSavingsSheets';

// Imports are evaluated before ordinary module statements, so a plain assignment would come too
// late for a module that reads the mode while loading. The hoisted block runs ahead of them.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

/**
 * The linked debt id matches the zero-balance debt in the second suite, which lets that suite
 * check that the id stays out of the request.
 */
const goal = { id: 'g1', name: 'Viaje', targetAmount: 3_000_000, currentAmount: 1_500_000, accountId: 'n', linkedDebtId: 'paid' };

describe("where a goal's money sits", { timeout: 30_000 }, () => {
  // 1_499_999.996 placed plus 0.004 unplaced makes 1_500_000. The remainder is above zero but
  // below the sheet's 0.005 threshold, so its row must not appear.
  const funding = {
    currentAmount: 1_500_000,
    allocatedTotal: 1_499_999.996,
    unlocated: 0.004,
    overAssigned: false,
    allocations: [{ id: 'a1', source: 'product', sourceIsBucket: true, sourceName: 'CDT Bancolombia', allocatedAmount: 700_000 }],
  };

  it('shows a product with the locked clock and no unplaced row under a cent, and a refused release reloads quietly', async () => {
    await seed({}, (request) => {
      if (request.url === '/v1/goals/g1/funding') return ok(funding);
      if (request.url === '/v1/goal-allocations/a1/release') return failed('No');
      return null;
    });
    const user = renderWithHost(<></>);
    act(() => void showGoalFundingSheet(goal));
    const row = await screen.findByRole('group', { name: 'CDT Bancolombia' });
    expect(within(row).getByLabelText('Producto')).toBeInTheDocument();
    expect(screen.queryByText('Sin ubicar todavía')).toBeNull();

    await user.click(within(row).getByRole('button', { name: 'Liberar ubicación' }));
    await user.click(await screen.findByRole('button', { name: 'Cancelar' }));
    expect(h().to('/v1/goal-allocations/a1/release', 'POST')).toHaveLength(0);

    // The earlier cancel sent no release. Counting reads here separates the reload after the
    // refused release from those made while opening the sheet.
    const reads = h().to('/v1/goals/g1/funding').length;
    await user.click(within(await screen.findByRole('group', { name: 'CDT Bancolombia' })).getByRole('button', { name: 'Liberar ubicación' }));
    await user.click(await screen.findByRole('button', { name: 'Liberar' }));
    await waitFor(() => expect(h().to('/v1/goals/g1/funding').length).toBeGreaterThan(reads));
    expect(h().to('/v1/goal-allocations/a1/release', 'POST')).toHaveLength(1);
    expect(overlaySnackbars()).toEqual([]);
    expect(await screen.findByRole('group', { name: 'CDT Bancolombia' })).toBeInTheDocument();
  });
});

describe("using a goal's savings", { timeout: 30_000 }, () => {
  const lists: Lists = { accounts: [{ id: 'n', name: 'Nequi' }], debts: [{ id: 'paid', name: 'Tarjeta', balance: 0 }] };

  it('keeps the prefilled amount masked in privacy mode, sends no paid-off debt, and shows a refusal', async () => {
    await seed(lists, (request) => (request.url === '/v1/goals/g1/disburse' ? failed() : null));
    // The store outlives this case, so the finally block turns privacy off even when an assertion
    // throws; otherwise later cases would see masked amounts.
    appStore.set(privacyModeProvider, true);
    try {
      const user = renderWithHost(<></>);
      act(() => void showGoalDisburseSheet(goal));
      const amount = await screen.findByLabelText('¿Cuánto?');
      expect(amount).toHaveValue('•••••');
      await user.click(screen.getByRole('button', { name: 'Confirmar uso del ahorro' }));
      await screen.findByText('No se pudo materializar');
      // The field showed only bullets, yet the body carries the real 1_500_000 and has no debt id.
      expect(h().to('/v1/goals/g1/disburse', 'POST')[0].body).toEqual({ mode: 'spend', amount: 1_500_000, accountId: 'n', reducesProgress: true });
    } finally {
      appStore.set(privacyModeProvider, false);
    }
  });

  it("tells what is left in the goal once done, and the service's own reason when it refuses", async () => {
    // The handler reads this variable at each request, so flipping it makes the second press
    // succeed in the same open sheet.
    let refuse = true;
    await seed(lists, (request) =>
      request.url === '/v1/goals/g1/disburse' ? (refuse ? { status: 400, body: { success: false, message: 'El monto supera lo ahorrado' } } : ok({ goalBalance: 1_000_000 })) : null,
    );
    const user = renderWithHost(<></>);
    act(() => void showGoalDisburseSheet(goal));
    const amount = await screen.findByLabelText('¿Cuánto?');
    await user.clear(amount);
    await user.type(amount, '500000');
    await user.click(screen.getByRole('button', { name: 'Confirmar uso del ahorro' }));
    await screen.findByText('El monto supera lo ahorrado');
    refuse = false;
    await user.click(screen.getByRole('button', { name: 'Confirmar uso del ahorro' }));
    await screen.findByText('Ejecutado — queda $1.000.000 en la meta');
  });
});

function overlaySnackbars(): string[] {
  return [...document.querySelectorAll('[role="alert"]')].map((node) => node.textContent ?? '');
}
