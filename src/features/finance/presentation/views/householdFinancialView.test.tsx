/*
 * Renders HouseholdFinancialView against a faked server and checks how the settlement section
 * behaves with and without a computed amount. Each test seeds the harness, installs the canned
 * replies through answer, renders, and then waits with find queries, since the figures arrive
 * asynchronously. Only the current-settlement reply differs between the tests; the household,
 * summary and history replies stay fixed.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ok, type FakeRequest } from '../../../../core/api/testing/serverViewHarness';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { HouseholdFinancialView } from './householdFinancialView';

// vi.hoisted runs before the imports above are evaluated, so modules that read this variable while
// loading already see 'local'. A plain assignment here would run after them.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

const household = { id: 'h1', name: 'Casa', myStatus: 'active', members: [{}, {}], accountIds: [] };

/**
 * The two list URLs are matched whole and the household ones by suffix, so the household id plays
 * no part in the choice. An unlisted URL gets a successful null rather than an error.
 */
function answer(current: Record<string, unknown>) {
  h().answer((request: FakeRequest) => {
    if (request.url === '/v1/accounts') return ok({ items: [], total: 0 });
    if (request.url === '/v1/households') return ok([household]);
    if (request.url.endsWith('/financial-summary')) return ok({ totalIncome: 4_000_000, incomeByMember: { a: { name: 'Ana Ruiz', amount: 3_000_000, ratio: 0.75 }, b: { name: 'Beto', amount: 1_000_000, ratio: 0.25 } } });
    if (request.url.endsWith('/settlement/current')) return ok(current);
    if (request.url.endsWith('/settlement/history')) return ok([{ periodCode: 'Q10', settledAt: '2025-03-12T10:00:00', calculatedAmount: 20_000 }]);
    return ok(null);
  });
}

describe('HouseholdFinancialView', () => {
  it('never settles a made-up amount: without a computed amount the button is off and no sample line shows', async () => {
    await seed({});
    answer({ configured: true, fromUserId: 'a', toUserId: 'b' });
    renderWithHost(<HouseholdFinancialView />);
    await screen.findByText('Casa');
    await screen.findByText('La liquidación de este período aún no se puede calcular.');
    expect(screen.getByRole('button', { name: 'Asentar liquidación Q25' })).toBeDisabled();
    expect(screen.queryByText(/Jardín|423\.064/)).toBeNull();
    expect(screen.getByText('Ana (75%)')).toBeInTheDocument();
    // The history shows the calculated amount when no paid amount was stored.
    const history = (await screen.findByText('Liquidación Q10')).closest('div')?.parentElement as HTMLElement;
    expect(within(history).getByText('$20.000')).toBeInTheDocument();
  });

  it('offers the computed settlement of the chosen period', async () => {
    await seed({});
    answer({ configured: true, fromUserId: 'a', toUserId: 'b', calculatedAmount: 20_000, breakdown: [{ concept: 'Mercado (Ana)', amount: 100_000 }] });
    const user = renderWithHost(<HouseholdFinancialView />);
    // The view starts on Q25, so this click is what makes it request the other period; the last
    // assertion checks that the code reached the request.
    await user.click(await screen.findByRole('button', { name: 'Q10' }));
    expect(await screen.findByRole('button', { name: 'Asentar liquidación Q10 ($20.000)' })).toBeEnabled();
    expect(screen.getByText('+$100.000')).toBeInTheDocument();
    expect(h().requests.some((request) => request.url.endsWith('/settlement/current') && request.params.code === 'Q10')).toBe(true);
  });
});
