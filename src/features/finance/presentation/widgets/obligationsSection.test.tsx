/*
 * Runs one flow through the obligations section: three due occurrences of a weekly entry are paid
 * together from the action sheet. The local collections are seeded first, then the fake server
 * gets its answers, and only then is the section rendered.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ok } from '../../../../core/api/testing/serverViewHarness';
import { monthKey } from '../../../../domain/dates';
import { appStore } from '../../../../core/store';
import { collectionListPaths, recurringProvider, transactionsProvider } from '../../../../core/sync/collectionProvider';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { ObligationsSection } from './obligationsSection';

// Hoisted code runs before the imports, so the mode is already set when the imported modules are
// evaluated.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();
/**
 * The section works with the current date, so the due dates are built from the current month and
 * not fixed.
 */
const month = monthKey(new Date());
const gym = { id: 'g1', name: 'Gym', type: 'expense', expectedAmount: 50000, frequency: 'weekly', nextDueDate: `${month}-01` };
const due = ['01', '08', '15'].map((day) => `${month}-${day}`);

function answerPlan() {
  const lists = new Map<string, unknown[]>([[collectionListPaths.recurring, [gym]]]);
  h().answer((request) => {
    if (request.url === '/v1/expenses/monthly-plan') {
      return ok({ obligations: due.map((dueDate) => ({ recurringId: 'g1', name: 'Gym', type: 'expense', expectedAmount: 50000, dueDate, status: 'pending' })), planObligations: [] });
    }
    // Only a GET of the recurring list returns items; any other request, writes included, gets a
    // null body.
    const items = request.method === 'GET' ? lists.get(request.url) : undefined;
    return items !== undefined ? ok({ items, total: items.length }) : ok(null);
  });
}

const movements = () => {
  const value = appStore.get(transactionsProvider);
  return value.state === 'data' ? value.value : [];
};

describe('obligations section', () => {
  it('pays the accumulated occurrences of an entry, one movement each at one moment, leaving the entry alone', async () => {
    await seed({ recurring: [gym], transactions: [] });
    answerPlan();
    const user = renderWithHost(<ObligationsSection monthKey={month} />);
    const rows = await screen.findAllByRole('button', { name: /Gym/ });
    expect(rows).toHaveLength(3);
    // The second row is tapped, yet all three occurrences are offered.
    await user.click(rows[1]);
    await user.click(await screen.findByText('Pagar las 3 acumuladas'));
    const confirm = await screen.findByRole('dialog');
    await within(confirm).findByText('Pagar 3 cuotas de Gym');
    await user.click(within(confirm).getByRole('button', { name: 'Registrar 3 pagos' }));

    // Three occurrences of 50000 add up to 150000.
    await screen.findByText('3 pagados · $150.000');
    const paid = movements();
    expect(paid.map((m) => m.coveredDate).sort()).toEqual(due);
    // A set of size one proves that the three movements share a single timestamp.
    expect(new Set(paid.map((m) => m.occurredAt)).size).toBe(1);
    expect(paid[0]).toMatchObject({ type: 'expense', amount: 50000, recurringId: 'g1', merchant: 'Gym', description: 'Gym' });
    const entry = appStore.get(recurringProvider);
    expect(entry.state === 'data' ? entry.value[0].nextDueDate : null).toBe(gym.nextDueDate);
    // The fake plan still answers pending for all three, so the zero has to come from the stored
    // movements that cover those dates.
    await waitFor(() => expect(screen.getByText('Pendiente $0')).toBeInTheDocument());
  });
});
