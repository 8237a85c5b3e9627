/*
 * Runs the reports hub, the insights and the notifications screens against a scripted server and
 * checks both what they show and what they send. Each test first sets the answers through
 * h().answer, renders one screen, acts as a user, and then counts the recorded requests. Where a
 * list has to change, the handler reads a variable that the test or the handler itself reassigns,
 * so the next read returns the new state.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, failed, ok } from '../../../../core/api/testing/serverViewHarness';
import { installShare, memoryShare, capacitorShare } from '../../../../core/platform/share';
import { monthKey } from '../../../../domain/dates';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { InsightsScreen } from './insightsScreen';
import { NotificationsScreen } from './notificationsScreen';
import { ReportsHubScreen } from './reportsHubScreen';

// Imports are evaluated before the body of a module, so a plain assignment would come too late for
// any module that reads the mode while loading. vi.hoisted runs this block ahead of them.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

// installShare replaces something shared by the whole module, so the in-memory version must be
// taken out again or it would leak into the next test.
afterEach(() => installShare(capacitorShare));

describe('ReportsHubScreen', () => {
  it('shows "Mis reportes" only with saved reports, and shares the month as a CSV of either reply shape', async () => {
    await seed({ saved_reports: [] });
    const shared = memoryShare();
    installShare(shared);
    const month = monthKey(new Date());
    // Counts the export requests: the first is answered through ok, the second with a bare status
    // and body, so one test covers both reply shapes.
    let shape = 0;
    h().answer((r) => {
      // Both answers begin with a byte order mark, written as an escape in front of "Fecha".
      if (r.url === '/v1/expenses/reports/export') return shape++ === 0 ? ok({ csv: '\uFEFFFecha\r\n' }) : { status: 200, body: { csv: '\uFEFFFecha\r\n' } };
      return ok(null);
    });
    const user = renderWithHost(<ReportsHubScreen />);
    // Waiting for a heading that is sure to come gives the absence check below its meaning; before
    // the first render settles, nothing would be found anyway.
    await screen.findByRole('heading', { name: 'Finanzas' });
    expect(screen.queryByRole('heading', { name: 'Mis reportes' })).toBeNull();
    for (let i = 0; i < 2; i++) await user.click(screen.getByRole('button', { name: /^Exportar mes a CSV/ }));
    await waitFor(() => expect(shared.files).toHaveLength(2));
    for (const { file, subject } of shared.files) {
      expect(file.name).toBe(`velmora-${month}.csv`);
      expect(subject).toBe(`Velmora — ${month}`);
      // TextDecoder strips one leading byte order mark, so the text is compared without it. A
      // doubled mark would leave one behind and fail here, while the next line fails if there is
      // none. Together they prove exactly one.
      expect(new TextDecoder().decode(file.bytes)).toBe('Fecha\r\n');
      expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    }
    expect(h().to('/v1/expenses/reports/export').map((r) => r.params)).toEqual([{ month }, { month }]);
  });

  it('subtitles a saved report by its config, the defaults standing in for a missing one', async () => {
    // The first report sets all four fields, the second has no config at all and must fall back to
    // month and category, with no type or tag.
    await seed({ saved_reports: [{ id: 'r1', name: 'Intereses de la tarjeta', config: { period: 'year', groupBy: 'merchant', type: 'interest', tag: 'tarjeta' } }, { id: 'r2', name: 'Sin ajustes' }] });
    renderWithHost(<ReportsHubScreen />);
    await screen.findByRole('heading', { name: 'Mis reportes' });
    expect(screen.getByRole('button', { name: /^Intereses de la tarjeta/ })).toHaveTextContent('Período: year · por merchant · interest · #tarjeta');
    expect(screen.getByRole('button', { name: /^Sin ajustes/ })).toHaveTextContent('Período: month · por category');
  });
});

describe('InsightsScreen', () => {
  it('sends one generate for two quick taps, and a refused dismiss leaves the list as it was', async () => {
    // Holds back the reply to generate, so the busy state lasts until the test releases it.
    const pending = deferred();
    // Reassigned later on; the handler reads the variable at each request, so a new read sees the
    // new value.
    let list: Record<string, unknown>[] = [{ id: 'i/1', kind: 'budget_overrun', status: 'new', whatHappened: 'Mercado excedido', suggestedAction: 'Revisa', estimatedImpact: 150000, confidence: 0.8 }];
    h().answer((r) => {
      if (r.url === '/v1/insights' && r.method === 'GET') return ok(list);
      if (r.url === '/v1/insights/generate') return pending.promise;
      if (r.url.endsWith('/dismiss')) return failed('No');
      return ok(null);
    });
    const user = renderWithHost(<InsightsScreen />);
    const card = await screen.findByRole('article', { name: 'Mercado excedido' });
    expect(card).toHaveTextContent('Impacto estimado: $150.000');
    expect(card).toHaveTextContent('Confianza · 80%');
    const generate = screen.getByRole('button', { name: 'Generar' });
    await user.click(generate);
    expect(screen.getByRole('button', { name: 'Generando…' })).toBeDisabled();
    // The second tap is dispatched straight at the disabled button. The single POST counted
    // further down shows that it sent nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Generando…' }));
    // The order matters: the list has to grow before the pending reply is released, because that
    // reply triggers the read that should find the second insight.
    list = [...list, { id: 'i2', kind: 'debt_interest', evidence: { debtType: 'mortgage' }, status: 'dismissed', whatHappened: 'Hipoteca cara', suggestedAction: 'Abona' }];
    pending.answer(ok({ created: 1 }));
    const second = await screen.findByRole('article', { name: 'Hipoteca cara' });
    expect(h().to('/v1/insights/generate', 'POST')).toHaveLength(1);
    expect(second).toHaveTextContent('HIPOTECA');
    expect(second).toHaveStyle({ opacity: '0.55' });
    expect(within(second).queryByRole('button', { name: 'Descartar' })).toBeNull();

    // Taken after the read that followed generate, so the comparison at the end concerns the
    // dismiss alone.
    const reads = h().to('/v1/insights', 'GET').length;
    // card was found before the list was read again. It is still usable because its key, "i/1-0",
    // is unchanged and React keeps the same element.
    await user.click(within(card).getByRole('button', { name: 'Descartar' }));
    await waitFor(() => expect(h().to('/v1/insights/i%2F1/dismiss', 'POST')).toHaveLength(1));
    expect(h().to('/v1/insights', 'GET')).toHaveLength(reads);
  });
});

describe('NotificationsScreen', () => {
  it('shows a read notification with only its close button, and marks an unread one read through its encoded id', async () => {
    // One record per state. The slash in the first id tests the encoding, and its empty body tests
    // a tile without body text.
    let list = [
      { id: 'n/1', type: 'debt_cutoff', status: 'sent', title: 'Corte de la tarjeta', body: '', createdAt: '2025-03-07T09:00:00' },
      { id: 'n2', type: 'goal_deadline', status: 'read', title: 'Meta: Viaje', body: 'Faltan $40', createdAt: '2025-03-06T09:00:00' },
    ];
    h().answer((r) => {
      if (r.url === '/v1/notifications' && r.method === 'GET') return ok(list);
      if (r.url === '/v1/notifications/n%2F1/read') {
        // The change is made on the server side only, so the tile can turn read just by the screen
        // fetching the list again.
        list = list.map((n) => (n.id === 'n/1' ? { ...n, status: 'read' } : n));
        return ok({ status: 'read' });
      }
      return ok(null);
    });
    const user = renderWithHost(<NotificationsScreen />);
    const unread = await screen.findByRole('article', { name: 'Corte de la tarjeta' });
    const read = screen.getByRole('article', { name: 'Meta: Viaje' });
    expect(within(read).queryByRole('button', { name: 'Marcar leída' })).toBeNull();
    expect(within(read).getByRole('button', { name: 'Descartar' })).toBeInTheDocument();
    expect(within(read).getByLabelText('Leída')).toBeInTheDocument();
    await user.click(within(unread).getByRole('button', { name: 'Marcar leída' }));
    // The article is looked up afresh on every attempt, so the check follows the current DOM after
    // the new read.
    await waitFor(() => expect(within(screen.getByRole('article', { name: 'Corte de la tarjeta' })).getByLabelText('Leída')).toBeInTheDocument());
    expect(h().to('/v1/notifications/n%2F1/read', 'PATCH')).toHaveLength(1);
  });
});
