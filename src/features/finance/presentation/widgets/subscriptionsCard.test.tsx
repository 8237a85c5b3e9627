/*
 * Checks what the subscriptions card shows in its three situations: no payments, payments without
 * a subscription, and an actual subscription. The last test follows the card to its page, compares
 * the monthly and yearly figures, and then changes the account scope while the page is open.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { appStore } from '../../../../core/store';
import { accountScopeProvider } from '../../data/accountScopeProvider';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { SubscriptionsCard } from './subscriptionsCard';

// Set in a hoisted block so that it is in place before the imported modules are evaluated.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { seed } = widgetHarness();

describe('SubscriptionsCard', () => {
  it('takes no space without scheduled payments', async () => {
    // A salary recurs too, but as income it is neither a subscription nor a scheduled payment.
    await seed({ recurring: [{ id: 'i', name: 'Salario', type: 'income', frequency: 'monthly' }] });
    renderWithHost(<SubscriptionsCard />);
    expect(screen.queryByText('Suscripciones')).toBeNull();
  });

  it('asks to flag the other payments while there is no subscription', async () => {
    // None of the three carries the subscription flag, and the inactive one is not counted, which
    // leaves 2.
    await seed({
      recurring: [
        { id: 'a', name: 'Agua', type: 'expense', frequency: 'monthly' },
        { id: 'b', name: 'Luz', type: 'expense', frequency: 'monthly' },
        { id: 'c', name: 'Gas', type: 'expense', frequency: 'monthly', active: false },
      ],
    });
    renderWithHost(<SubscriptionsCard />);
    await screen.findByText('2 pagos programados — marca los que son suscripción');
    expect(screen.queryByText(/\/mes$/)).toBeNull();
  });

  it('shows a weekly subscription of 10.000 a month and a year, and its renewal on the page', async () => {
    // Only the weekly entry is flagged, so the 90.000 and 200.000 payments must stay out of the
    // totals. They belong to different accounts, which the scope change at the end relies on.
    await seed({
      recurring: [
        { id: 'w', name: 'lavado carro', type: 'expense', frequency: 'weekly', interval: 1, expectedAmount: 10_000, isSubscription: true, nextDueDate: '2020-01-06' },
        { id: 'o', name: 'Internet', type: 'expense', frequency: 'monthly', expectedAmount: 90_000, accountId: 'otra' },
        { id: 'z', name: 'Admin', type: 'expense', frequency: 'monthly', expectedAmount: 200_000, accountId: 'mia' },
      ],
    });
    const user = renderWithHost(<SubscriptionsCard />);
    // A weekly 10.000 makes 52 × 10.000 = 520.000 a year, and a twelfth of that is 43.333,33 a
    // month.
    await screen.findByText('$43.333,33/mes');
    // The pattern stops before the date because the next renewal depends on the day the test runs.
    expect(screen.getByText(/^1 activa · próx\. /)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: /Suscripciones/ }));
    const page = await screen.findByRole('dialog', { name: 'Suscripciones' });
    expect(within(page).getByText('Por mes').previousSibling).toHaveTextContent('$43.333,33');
    expect(within(page).getByText('Por año').previousSibling).toHaveTextContent('$520.000');
    // The name is stored in lower case and shown with capitals.
    const renewal = within(page).getByRole('button', { name: 'Lavado Carro' });
    expect(renewal).toHaveTextContent('Semanal · $10.000');
    expect(within(page).getByText('Otros pagos programados')).toBeInTheDocument();
    // Matches come back in document order, so this also pins the sorting: Admin is listed first
    // although it was seeded last.
    expect(within(page).getAllByText(/^(Admin|Internet)$/).map((node) => node.textContent)).toEqual(['Admin', 'Internet']);

    // An account scope leaves out the payments of other accounts.
    await act(async () => {
      await appStore.set(accountScopeProvider, ['mia']);
    });
    expect(within(page).queryByText('Internet')).toBeNull();
    expect(within(page).getByText('Admin')).toBeInTheDocument();
  });
});
