/*
 * Renders the pay-cycle view against canned service answers and seeded local collections. The
 * first test shows that the state of a bill follows movements recorded on the device without a new
 * service answer, and the second covers a reply with no configured cycle. The seeding and the
 * answers come before rendering, because the view reads both as soon as it mounts.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ok, type FakeRequest } from '../../../../core/api/testing/serverViewHarness';
import { appStore } from '../../../../core/store';
import { transactionsProvider } from '../../../../core/sync/collectionProvider';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { CycleView } from './cycleView';

// Has to run ahead of the imports, which vi.hoisted ensures, so that the mode is set when they
// load.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

/**
 * Both bills are pending and fall inside the window. totalDays is 0 to reach the division edge
 * case, and the negative margin triggers the excess badge.
 */
const reply = {
  configured: true,
  cycle: { start: '2025-03-10', end: '2025-03-24', totalDays: 0, elapsedDays: 3 },
  income: { expected: 2_000_000 },
  obligations: {
    items: [
      { name: 'Internet', dueDate: '2025-03-11', status: 'pending', expectedAmount: 90_000, recurringId: 'o2' },
      { name: 'Arriendo', dueDate: '2025-03-15', status: 'pending', expectedAmount: 800_000, recurringId: 'o1' },
    ],
    paid: 0,
    pending: 890_000,
  },
  spending: { discretionary: 40_000 },
  margin: -50_000,
};

/**
 * Only the cycle reply varies between tests; the three collection endpoints answer with empty
 * lists, and any other request gets null.
 */
function answer(cycle: unknown) {
  h().answer((request: FakeRequest) => {
    if (request.url === '/v1/expenses/income-cycle') return ok(cycle);
    if (request.url === '/v1/transactions' || request.url === '/v1/recurring' || request.url === '/v1/accounts') return ok({ items: [], total: 0 });
    return ok(null);
  });
}

describe('CycleView', () => {
  it('turns a bill paid as soon as a movement of the device covers it, and an income of its name does not', async () => {
    await seed({ transactions: [], recurring: [] });
    answer(reply);
    renderWithHost(<CycleView />);
    await screen.findByLabelText('Internet pendiente');
    // A window of 0 days gives no progress rather than a division by zero.
    const bars = screen.getAllByRole('progressbar').filter((bar) => bar.hasAttribute('aria-valuenow'));
    expect(bars.map((bar) => bar.getAttribute('aria-valuenow'))).toEqual(['0']);
    // The margin of -50000 is shown without its sign, since the word already says it is an excess.
    expect(screen.getByText('Exceso $50.000')).toBeInTheDocument();

    // The income matches Arriendo in name, amount and period but has the wrong type, so that bill
    // must stay pending. The expense matches Internet by merchant and settles it.
    await act(async () => {
      await appStore.get(transactionsProvider.notifier).create({ type: 'income', description: 'Arriendo', amount: 800_000, occurredAt: '2025-03-12T09:00:00' });
      await appStore.get(transactionsProvider.notifier).create({ type: 'expense', merchant: 'Internet', amount: 90_000, occurredAt: '2025-03-12T09:00:00' });
    });
    await screen.findByLabelText('Internet pagada');
    expect(screen.getByLabelText('Arriendo pendiente')).toBeInTheDocument();
  });

  it('asks for a recurring income when the service has no cycle', async () => {
    await seed({ transactions: [], recurring: [] });
    answer({ configured: false });
    renderWithHost(<CycleView />);
    await screen.findByText('Sin ingreso recurrente');
  });
});
