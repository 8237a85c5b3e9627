/*
 * Renders the plan page against a scripted service and a seeded local store, then checks what the
 * user reads and what gets sent. The fixtures describe one plan whose two obligations outrun its
 * money, and the serve helper turns them into answers by URL. The first test skips that helper and
 * answers null to everything, so its row can come from the local store alone. The other two build
 * on the helper, one reading the page and its menu, the other driving a payment up to the
 * service's refusal.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ok, type FakeAnswer, type FakeRequest } from '../../../../core/api/testing/serverViewHarness';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { PlanDetailScreen } from './planDetailScreen';

// Hoisted above the imports by vitest, so the mode is already set when an imported module reads
// the environment as it loads.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

/**
 * The completed status matters to the menu test: such a plan offers archiving, but neither
 * completing nor reactivating.
 */
const plan = { id: 'p1', name: 'Colegio', kind: 'education', status: 'completed', availableNow: 1_000_000, monthlySavings: 500_000 };
/**
 * The balances follow from the two items: 1,000,000 + 500,000 − 300,000 gives 1,200,000 in March,
 * and 1,200,000 + 500,000 − 2,000,000 gives −300,000 in April. Change one figure and the rest need
 * to follow. Two months are also the fewest for which the page draws its chart.
 */
const financials = {
  obligationsTotal: 2_300_000, executed: 0, pending: 2_300_000, availableNow: 1_000_000, monthlySavings: 500_000,
  incomeConfirmed: 0, incomeExpected: 0, financingTotal: 2_000_000, minBalance: -300_000, deficitTotal: 300_000,
  firstDeficitMonth: 'abril 2026', requiredMonthly: 650_000,
  timeline: [{ month: '2026-03', balance: 1_200_000 }, { month: '2026-04', balance: -300_000 }],
};
/**
 * Partly paid on purpose: 300,000 − 100,000 leaves 200,000, the figure expected in the row, as the
 * dialog's starting amount and as its maximum.
 */
const uniformes = { id: 'i1', planId: 'p1', name: 'Uniformes', kind: 'obligation', amount: 300_000, paidAmount: 100_000, status: 'partial', date: '2026-03-10', updatedAt: '2026-03-01T10:00:00.000Z' };
const matricula = { id: 'i2', planId: 'p1', name: 'Matrícula', kind: 'obligation', amount: 2_000_000, paidAmount: 0, status: 'planned', date: '2026-04-10', updatedAt: '2026-03-01T10:00:00.000Z' };
const accounts = [
  { id: 'a1', name: 'Efectivo', access: 'owner' },
  { id: 'a2', name: 'Vieja', status: 'archived' },
];

/** The service's side of the plan's page; `also` answers first. */
function serve(also: (request: FakeRequest) => FakeAnswer | null = () => null) {
  // A null from the extra handler falls through to the fixtures, and a URL without a fixture gets
  // an empty success rather than an error.
  h().answer((request) => {
    const answer = also(request);
    if (answer) return answer;
    if (request.url === '/v1/accounts') return ok({ items: accounts, total: accounts.length });
    if (request.url === '/v1/plans/p1') return ok(plan);
    if (request.url === '/v1/plans/p1/projection') return ok(financials);
    if (request.url === '/v1/plans/p1/items') return ok([uniformes, matricula]);
    // A single simulation, which is why the reading test expects no compare button.
    if (request.url === '/v1/plans/p1/simulations') return ok([{ id: 's1', planId: 'p1', name: 'Ahorro 800k', result: { monthlySavings: 800_000, deficitTotal: 0 } }]);
    return ok(null);
  });
}

describe('PlanDetailScreen', () => {
  it('shows a plan the service has not seen with its local items, zeros and no goal card', async () => {
    await seed({});
    h().answer(() => ok(null));
    // Nothing is paid on this local copy, so the row must show the full 300,000 instead of the
    // 200,000 seen in the other tests.
    await h().store.upsertLocal('plan_items', { ...uniformes, paidAmount: 0, status: 'planned' });
    renderWithHost(<PlanDetailScreen planId="p1" />);
    await screen.findByText('Tu ruta proyectada está visible');
    expect(screen.getByText('Sin ahorro fijo')).toBeInTheDocument();
    expect(screen.getAllByText('$0').length).toBeGreaterThan(0);
    expect(screen.getByText('1 movimientos')).toBeInTheDocument();
    expect(screen.queryByText('EL AHORRO DE ESTE PLAN')).toBeNull();
    expect(within(screen.getByRole('group', { name: 'Faltante total' })).getByText('$0')).toBeInTheDocument();
    expect(screen.queryByText(/Cubierto —/)).toBeNull();
    expect(within(screen.getByRole('list', { name: 'Marzo 2026' })).getByRole('listitem', { name: 'Uniformes' })).toHaveTextContent('-$300.000');
  });

  it('reads a plan that falls short: its warning, chart, saving to adopt, simulations and the menu of a completed plan', async () => {
    await seed({});
    serve();
    const user = renderWithHost(<PlanDetailScreen planId="p1" />);
    await screen.findByText('Aquí es donde el plan se aprieta');
    expect(screen.getByText('SALDO PROYECTADO POR MES')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Faltante total' })).getByText('$300.000')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Programar $650.000/mes' })).toBeInTheDocument();
    expect(screen.getByText(/queda negativo en abril 2026/)).toBeInTheDocument();
    expect(screen.getByText('Ahorro $800.000/mes · faltante $0 · cubierto')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Comparar' })).toBeNull();
    expect(screen.getByText('EL AHORRO DE ESTE PLAN')).toBeInTheDocument();
    const row = screen.getByRole('listitem', { name: 'Uniformes' });
    expect(row).toHaveTextContent('10 mar 2026 · abonado $100.000 · resta $200.000');
    expect(row).toHaveTextContent('-$200.000');

    await user.click(screen.getByRole('button', { name: 'Opciones del plan' }));
    const entries = screen.getAllByRole('menuitem').map((item) => item.textContent);
    // Compares the whole list in order, so an extra, missing or moved entry fails too.
    expect(entries).toEqual(['Editar plan', 'Convertir en meta de ahorro', 'Archivar', 'Eliminar plan']);
  });

  it('pays within what is left from an account that takes movements, and keeps the dialog open with the service’s refusal', async () => {
    await seed({ accounts });
    // Stays null until a POST arrives, which lets the later null checks prove that pressing the
    // pay button sent nothing.
    let body: unknown = null;
    serve((request) => {
      // Reads go on to the fixtures; just the write is captured and refused.
      if (request.method !== 'POST') return null;
      body = request.body;
      return { status: 409, body: { success: false, message: 'Esta obligación ya está pagada' } };
    });
    const user = renderWithHost(<PlanDetailScreen planId="p1" />);
    await user.click(await screen.findByRole('button', { name: /Uniformes/ }));
    await user.click(await screen.findByText('Completar pago'));
    const dialog = await screen.findByRole('dialog', { name: /Pagar Uniformes/ });
    const amount = within(dialog).getByLabelText('Valor pagado');
    expect(amount).toHaveValue('200.000');

    await user.clear(amount);
    // 300,000 is the obligation's full amount but exceeds the 200,000 still owed, so the limit is
    // shown and the press sends nothing.
    await user.type(amount, '300000');
    expect(within(dialog).getByText('Máximo $200.000 (lo que falta)')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Pagar' }));
    expect(body).toBeNull();

    await user.clear(amount);
    await user.type(amount, '150000');
    // No account chosen: nothing is sent. The archived one is not offered.
    await user.click(within(dialog).getByRole('button', { name: 'Pagar' }));
    expect(body).toBeNull();
    await user.click(within(dialog).getByLabelText('Cuenta'));
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['Efectivo']);
    await user.click(screen.getByRole('option', { name: 'Efectivo' }));
    await user.click(within(dialog).getByRole('button', { name: 'Pagar' }));
    await within(dialog).findByText('Esta obligación ya está pagada');
    expect(body).toEqual({ accountId: 'a1', amount: 150_000 });
    expect(screen.getByRole('dialog', { name: /Pagar Uniformes/ })).toBeInTheDocument();
    // The button has to come back after the refusal, or the user could not try again from the open
    // dialog.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Pagar' })).toBeEnabled());
  });
});
