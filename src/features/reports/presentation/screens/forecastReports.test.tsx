/*
 * Tests the cash flow and calendar screens by rendering them in the widget host against canned
 * server replies. Each test registers an answer function that matches on the request URL, renders
 * the screen, and then checks what a user or a screen reader would find. The harness also records
 * requests, which lets the first test check the parameters that were sent. An answer has to be
 * registered before rendering, because the screens ask for data on opening.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ok } from '../../../../core/api/testing/serverViewHarness';
import { appStore } from '../../../../core/store';
import { dashboardTabProvider } from '../../../../core/sync/providers';
import { addDays, dayKey, startOfDay } from '../../../../domain/dates';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { CalendarScreen } from './calendarScreen';
import { CashflowScreen } from './cashflowScreen';

// Vitest runs a hoisted block before the imports, so a module that reads this variable while
// loading already sees 'local'. An ordinary assignment would run only after the imports.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h } = widgetHarness();

describe('CashflowScreen', () => {
  it('asks for 30 days on opening, 90 after "90 días", and draws four columns without debt or goals', async () => {
    // The days parameter is compared as text, and any value other than '90' gets the 30-day
    // figures. Both sets balance: 1,650,000 + 3,000,000 - 1,500,000 = 3,150,000, and 1,650,000 +
    // 9,000,000 - 4,500,000 = 6,150,000. The goal contribution is the text '0', so a numeric
    // string has to count as zero too.
    h().answer((r) =>
      r.url === '/v1/expenses/reports/cashflow'
        ? ok({ currentBalance: 1_650_000, expectedIncome: r.params?.days === '90' ? 9_000_000 : 3_000_000, expectedExpense: r.params?.days === '90' ? 4_500_000 : 1_500_000, debtInstallments: 0, goalContributions: '0', projectedLiquidity: r.params?.days === '90' ? 6_150_000 : 3_150_000 })
        : ok(null),
    );
    const user = renderWithHost(<CashflowScreen />);
    await screen.findByText('a 30 días');
    // The chart's accessible name lists its columns, so it proves that zero debt and zero goals
    // get none. The breakdown checked next still lists both, as -$0.
    expect(screen.getByRole('img', { name: /^Puente de liquidez/ })).toHaveAccessibleName('Puente de liquidez: Actual $1.650.000, +Ingresos $3.000.000, −Fijos $1.500.000, Final $3.150.000');
    const breakdown = screen.getByRole('list', { name: 'Desglose' });
    expect(within(breakdown).getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      'Saldo actual$1.650.000',
      'Ingresos esperados+$3.000.000',
      'Gastos recurrentes-$1.500.000',
      'Cuotas de deuda-$0',
      'Aportes a metas-$0',
      'Liquidez proyectada$3.150.000',
    ]);
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(screen.getByRole('button', { name: '90 días' }));
    await screen.findByText('a 90 días');
    // Comparing the whole list checks the order as well as the number of requests: one on opening
    // and one after the click, with no repeats.
    expect(h().to('/v1/expenses/reports/cashflow').map((r) => r.params?.days)).toEqual(['30', '90']);
  });

  // The first case adds up as -100 + 0 - 50 - 30 - 20 = -200. The second sends only the projected
  // figure, so it also checks that absent fields show as $0.
  it.each([
    // A negative end: red, the debt and goal columns, and the warning.
    [{ currentBalance: -100, expectedIncome: 0, expectedExpense: 50, debtInstallments: 30, goalContributions: 20, projectedLiquidity: -200 }, 'Actual -$100, +Ingresos $0, −Fijos $50, −Deuda $30, −Metas $20, Final -$200', true],
    // Exactly 0 keeps the headline green and shows no warning.
    [{ projectedLiquidity: 0 }, 'Actual $0, +Ingresos $0, −Fijos $0, Final $0', false],
  ])('shows %j', async (figures, columns, warned) => {
    h().answer((r) => (r.url === '/v1/expenses/reports/cashflow' ? ok(figures) : ok(null)));
    renderWithHost(<CashflowScreen />);
    const chart = await screen.findByRole('img', { name: /^Puente de liquidez/ });
    expect(chart).toHaveAccessibleName(`Puente de liquidez: ${columns}`);
    if (warned) expect(screen.getByRole('alert')).toHaveTextContent('Liquidez negativa en 30 días. Revisa compromisos recurrentes y pospone gastos no esenciales.');
    else expect(screen.queryByRole('alert')).toBeNull();
    // The same amount can appear in more than one place, so the first match in document order is
    // taken, which is the headline.
    expect(screen.getAllByText(warned ? '-$200' : '$0')[0]).toHaveStyle({ color: warned ? '#C62828' : '#2E7D32' });
  });

  it('says "Sin conexión" when the view has no value', async () => {
    renderWithHost(<CashflowScreen />);
    await screen.findByText('Sin conexión');
    expect(screen.getByText('El flujo se calcula en el servidor')).toBeInTheDocument();
  });
});

describe('CalendarScreen', () => {
  const today = startOfDay(new Date());
  // Builds day keys relative to today. The calendar test expects the list for key(0) without
  // clicking a day, so the screen has to open on today.
  const key = (n: number) => dayKey(addDays(today, n));

  it("lists the chosen day's items under the filter, sums the month whatever it, and opens the money tab", async () => {
    // The two zero amounts, one of them text, separate kind from sign: they count as income
    // entries yet add nothing. The sums are 500,000 in, 120,000 + 80,000 = 200,000 out, and
    // 300,000 net.
    const five = [
      { name: 'Salario', amount: 500_000, kind: 'income' },
      { name: 'Internet', amount: -120_000, kind: 'out' },
      { name: 'Luz', amount: -80_000, kind: 'out' },
      { name: 'Reembolso', amount: 0, kind: 'income' },
      { name: 'Cine', amount: '0', kind: 'income' },
    ];
    // The second day has a date that can't be parsed. Its amount of 9 must not reach the totals,
    // and the month must still report a single day.
    h().answer((r) => (r.url === '/v1/expenses/forecast' ? ok({ days: [{ date: key(0), closing: 1_300_000, events: five }, { date: 'nunca', events: [{ name: 'x', amount: 9 }] }] }) : ok(null)));
    const user = renderWithHost(<CalendarScreen />);
    const list = await screen.findByRole('list', { name: `Movimientos del ${key(0)}` });
    expect(within(list).getAllByRole('listitem')).toHaveLength(5);
    expect(screen.getByText('Saldo proyectado: $1.300.000')).toBeInTheDocument();
    const pulse = screen.getByRole('group', { name: 'Pulso del mes' });
    expect(pulse).toHaveTextContent('1 días · 1 con eventos');
    const tiles = () => ['Ingresos', 'Salidas', 'Neto'].map((label) => within(pulse).getByRole('group', { name: label }).textContent);
    expect(tiles()).toEqual(['Ingresos$500.000', 'Salidas-$200.000', 'Neto$300.000']);
    // Five events on the day, yet a marker of 3: the number of dots doesn't grow with each event.
    expect(document.querySelector(`[data-dots="3"]`)).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Salidas' }));
    expect(within(screen.getByRole('list', { name: `Movimientos del ${key(0)}` })).getAllByRole('listitem').map((row) => row.textContent)).toEqual(['Internet-$120.000', 'Luz-$80.000']);
    // The tiles are read again after filtering to show that the filter narrows the list only, not
    // the month's totals.
    expect(tiles()).toEqual(['Ingresos$500.000', 'Salidas-$200.000', 'Neto$300.000']);
    await user.click(screen.getByRole('button', { name: 'Ingresos' }));
    expect(within(screen.getByRole('list', { name: `Movimientos del ${key(0)}` })).getAllByRole('listitem')).toHaveLength(3);

    await user.click(screen.getByRole('button', { name: 'Abrir Riridu' }));
    await waitFor(() => expect(appStore.get(dashboardTabProvider)).toBe(1));
    // The store is shared by the whole module, so the tab is put back to 0; otherwise the 1 would
    // carry over into later tests.
    appStore.set(dashboardTabProvider, 0);
  });

  it('says "Sin conexión" when the forecast has no value', async () => {
    renderWithHost(<CalendarScreen />);
    await screen.findByText('Sin conexión');
  });

  it('shows an empty month for a reply without days', async () => {
    // An empty object is still a reply, so this expects an empty month with zero counts and no
    // projected balance, unlike the offline message in the test above.
    h().answer((r) => (r.url === '/v1/expenses/forecast' ? ok({}) : ok(null)));
    renderWithHost(<CalendarScreen />);
    await screen.findByText('Sin movimientos proyectados');
    expect(screen.getByRole('group', { name: 'Pulso del mes' })).toHaveTextContent('0 días · 0 con eventos');
    expect(screen.queryByText(/^Saldo proyectado/)).toBeNull();
  });
});
