/*
 * Drives the statement screen through the widget harness with the PDF builder replaced by a
 * recorder. Each recorded build keeps its time and how many movements it received, which lets the
 * second test check both what caused a build and how far apart builds were. Records enter through
 * seed and the sync collection, the same path the screen reads from.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { appStore } from '../../../core/store';
import { collectionProvider } from '../../../core/sync/collectionProvider';
import { renderWithHost, widgetHarness } from '../../../test/widgetHost';
import { statementPeriodLabel } from '../domain/statementWindow';
import { PdfReportScreen } from './pdfReportScreen';

// Hoisted above the imports, so modules that read the variable while loading already see local
// mode.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

/**
 * vi.mock is lifted above ordinary declarations, so the array its factory writes to has to be
 * hoisted as well.
 */
const builds = vi.hoisted(() => [] as { at: number; movements: number }[]);
vi.mock('../data/financePdf', () => ({
  buildFinancePdf: vi.fn(async (input: { transactions: unknown[] }) => {
    builds.push({ at: Date.now(), movements: input.transactions.length });
    return new Uint8Array([37, 80, 68, 70]);
  }),
}));

const { seed } = widgetHarness();

beforeAll(() => {
  // The screen makes an object URL from the built bytes and revokes it later; fixed stubs stand in
  // for DOM environments that lack these functions.
  URL.createObjectURL = vi.fn(() => 'blob:statement');
  URL.revokeObjectURL = vi.fn();
});

const now = new Date();
/**
 * Day 0 of the next month is the last day of this one.
 */
const thisMonth = { start: new Date(now.getFullYear(), now.getMonth(), 1), end: new Date(now.getFullYear(), now.getMonth() + 1, 0) };
const movement = (id: string) => ({ id, type: 'expense', amount: 1_000, accountId: 'a', occurredAt: '2025-03-10T12:00:00.000' });

describe('PdfReportScreen', () => {
  it('opens on the whole current month and asks for dates where a mode has none', async () => {
    await seed({ accounts: [{ id: 'a', name: 'Efectivo', currentBalance: 1 }] });
    const user = renderWithHost(<PdfReportScreen />);
    await screen.findByText(`${statementPeriodLabel(thisMonth)} · Todas las cuentas`);
    expect(screen.getByRole('button', { name: 'Mes' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'Personalizado' }));
    expect(screen.getByText('Elige las fechas')).toBeInTheDocument();
    expect(screen.getByText('Selecciona un rango de fechas')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Fechas' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cambiar mes de referencia' })).toBeNull();
    // The seed holds no pay days or cycle start, so the cycle mode has no window and shows the
    // same prompt as empty custom dates.
    await user.click(screen.getByRole('button', { name: 'Ciclo' }));
    expect(screen.getByText('Elige las fechas')).toBeInTheDocument();
  });

  it('builds again only when what it prints changed, and never twice within half a second', async () => {
    // The array is shared by the whole module, so earlier builds are cleared before counting.
    builds.length = 0;
    await seed({ accounts: [{ id: 'a', name: 'Efectivo', currentBalance: 1 }], transactions: [movement('t1')] });
    renderWithHost(<PdfReportScreen />);
    // The file name appears only once a document is ready; until then that place reads
    // "Preparando…".
    await screen.findByText(/^velmora-.*\.pdf$/);
    await waitFor(() => expect(builds).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Compartir' })).toBeEnabled();

    // A sync tick that brings the same records builds nothing.
    await act(async () => {
      await appStore.get(collectionProvider('transactions').notifier).refresh();
    });
    // Longer than the 500 ms rebuild interval, so a build wrongly scheduled by the refresh would
    // have run by now.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(builds).toHaveLength(1);

    // Two changes in a row: one more build, half a second after the first at the earliest.
    await seed({ accounts: [{ id: 'a', name: 'Efectivo', currentBalance: 1 }], transactions: [movement('t1'), movement('t2')] });
    await seed({ accounts: [{ id: 'a', name: 'Efectivo', currentBalance: 1 }], transactions: [movement('t1'), movement('t2'), movement('t3')] });
    // Waits for the build that holds all three movements, since an earlier one may still have
    // caught only two.
    await waitFor(() => expect(builds.at(-1)?.movements).toBe(3), { timeout: 5_000 });
    // Checks the gaps between build starts, with 10 ms of slack under the 500 ms interval for
    // timer precision.
    for (let i = 1; i < builds.length; i++) expect(builds[i].at - builds[i - 1].at).toBeGreaterThanOrEqual(490);
  });
});
