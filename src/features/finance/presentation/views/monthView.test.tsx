/*
 * Renders the month view with plain props and checks what it shows and which handler each control
 * calls. One helper supplies a complete, valid set of props, and each test overrides just the part
 * it is about. The handlers are spies that the helper hands back, so a test can click first and
 * then look at the calls.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../../config/theme';
import type { SyncRecord } from '../../../../core/sync/syncRecord';
import { data, failure, loading, type AsyncValue } from '../../../../core/widgets/asyncValue';
import { summaryFigures } from '../../domain/financeFigures';
import { MonthView, type MonthViewProps } from './monthView';

/**
 * Mounts the view and returns the spies. Since overrides are spread last, a test that passes its
 * own handler replaces the spy in the view but still gets the unused one back.
 */
function renderMonth(overrides: Partial<MonthViewProps>) {
  const handlers = {
    onBack: vi.fn(),
    onForward: vi.fn(),
    onChoose: vi.fn(),
    onTune: vi.fn(),
    onBreakdown: vi.fn(),
    onCategory: vi.fn(),
    onRetryReport: vi.fn(),
    onRetryMovements: vi.fn(),
  };
  // One uncategorised expense of 46.250 makes up the whole spend, so the same amount is expected
  // both on the outflow card and on the category row.
  const report = { totals: { income: 2_000_000, spendLike: 46_250, realExpense: 46_250 }, byCategory: [{ categoryId: null, name: 'Sin categoría', icon: '🏷️', total: 46_250 }] };
  // The period is a calendar month, so window is null, and it is marked current. The figures are
  // derived from the report above; a test that overrides the report has to pass matching figures
  // too.
  const props: MonthViewProps = {
    period: { label: 'Marzo 2025', mode: 'calendar', window: null, monthKey: '2025-03', periodKey: '2025-03-01|2025-03-31', current: true, future: false, canForward: true, entries: [] },
    report,
    reportFailed: false,
    offline: false,
    figures: summaryFigures(report),
    statement: null,
    movements: data<SyncRecord[]>([]),
    // Counts every record as inside the period, which takes date filtering out of these tests.
    inPeriodCount: (records) => records.length,
    ...handlers,
    ...overrides,
  };
  // A new jotai store for each render keeps state from one test out of the next.
  render(
    <Provider store={createStore()}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <MonthView {...props} />
      </ThemeProvider>
    </Provider>,
  );
  return handlers;
}

describe('MonthView', () => {
  it('shows the cards, opens their movements and a category row', async () => {
    const handlers = renderMonth({});
    const user = userEvent.setup();
    expect(screen.getByRole('button', { name: 'Salidas' }).textContent).toContain('$46.250');
    await user.click(screen.getByRole('button', { name: 'Ingresos' }));
    expect(handlers.onBreakdown).toHaveBeenCalledWith('in');
    await user.click(screen.getByRole('button', { name: 'Sin categoría: $46.250' }));
    // The null id must reach the handler as it is, because it is what marks the uncategorised row.
    expect(handlers.onCategory).toHaveBeenCalledWith(expect.objectContaining({ categoryId: null }));
    expect(screen.getByText('Sin movimientos en Marzo 2025')).toBeDefined();
  });

  it('says a failed report instead of showing its zeros as figures, with a retry', async () => {
    const handlers = renderMonth({ report: null, reportFailed: true, figures: summaryFigures(null) });
    // getByRole throws when several buttons match, so this also proves that the notice is the only
    // place offering a retry.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(handlers.onRetryReport).toHaveBeenCalled();
    expect(screen.getByText('No se pudieron cargar las cifras del período')).toBeDefined();
  });

  it('says the figures are the last ones while offline', () => {
    renderMonth({ offline: true });
    expect(screen.getByText('Sin conexión: cifras de la última actualización')).toBeDefined();
  });

  // The movements are overridden while the report stays good, so these states come from the
  // movements area alone.
  it.each<[string, AsyncValue<SyncRecord[]>, string]>([
    ['loading', loading(), 'Cargando movimientos…'],
    ['failed', failure(new Error('sin red')), 'Error cargando movimientos'],
  ])('shows the movements %s', async (_state, movements, text) => {
    const handlers = renderMonth({ movements });
    expect(await screen.findByText(text)).toBeDefined();
    // Only the failed case has a retry button; the loading row ends with its text check.
    if (movements.state === 'error') {
      await userEvent.setup().click(screen.getByRole('button', { name: 'Reintentar' }));
      expect(handlers.onRetryMovements).toHaveBeenCalled();
      expect(screen.getByText('Verifica tu conexión e intenta de nuevo')).toBeDefined();
    }
  });

  it('shows the statement of the scoped account', () => {
    // The numbers add up as a statement should: 1.000.000 - 46.250 = 953.750.
    renderMonth({ statement: { name: 'Nómina', opening: 1_000_000, net: -46_250, closing: 953_750, closingLabel: 'Saldo hoy' } });
    const statement = screen.getByRole('region', { name: 'Extracto · Nómina' });
    // textContent joins label and amount without a space, hence the run-together strings.
    expect(statement.textContent).toContain('Saldo al inicio del corte$1.000.000');
    expect(statement.textContent).toContain('Neto de movimientos-$46.250');
    expect(statement.textContent).toContain('Saldo hoy$953.750');
  });
});
