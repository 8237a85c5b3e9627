/*
 * Checks that a liquidity figure already on screen survives a refetch of the forecast. A fake
 * server answers the first request at once and holds the second one open, so the state between the
 * two replies can be inspected.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { invalidate } from '../../../../core/api/serverViewCache';
import { forecastProvider } from '../../../../core/api/serverViews';
import { deferred, ok, type FakeRequest } from '../../../../core/api/testing/serverViewHarness';
import { appStore } from '../../../../core/store';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { LiquidityView } from './liquidityView';

// Hoisted above the imports, so the variable is set before any imported module is evaluated and
// can read it.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

const forecast = (currentBalance: number) => ({ currentBalance, safeToSpend: currentBalance, safeDaily: 0, days: [], alerts: [] });

describe('LiquidityView', () => {
  it('keeps its figures on screen while the forecast is computed again', async () => {
    await seed({ transactions: [], recurring: [] });
    let reply: Promise<unknown> | unknown = ok(forecast(500_000));
    // Reads reply at request time, so reassigning that variable changes what the next forecast
    // request gets.
    h().answer((request: FakeRequest) => (request.url === '/v1/expenses/forecast' ? (reply as ReturnType<typeof ok>) : ok(null)));
    renderWithHost(<LiquidityView />);
    expect(await screen.findByTestId('liquidity-balance')).toHaveTextContent('$500.000');

    const later = deferred();
    reply = later.promise;
    await act(async () => {
      invalidate(appStore, forecastProvider);
      await Promise.resolve();
    });
    // The second reply is still pending here, so a spinner would mean the old figures had been
    // dropped.
    expect(screen.queryByLabelText('Cargando liquidez')).toBeNull();
    expect(screen.getByTestId('liquidity-balance')).toHaveTextContent('$500.000');

    await act(async () => later.answer(ok(forecast(420_000))));
    await vi.waitFor(() => expect(screen.getByTestId('liquidity-balance')).toHaveTextContent('$420.000'));
  });
});
