/*
 * Checks the product form and the savings card against a server whose replies are picked by
 * request url. The product case saves the same form twice, refused and then accepted, and looks at
 * the message and the body sent. The card cases give a summary and compare the total and the
 * chips. Seeding is awaited before rendering, so the first request already finds its reply.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { failed, ok } from '../../../../core/api/testing/serverViewHarness';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { showProductsSheet } from './productsSheet';
import { SavingsSummaryCard } from './savingsSummaryCard';

vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

describe('financial products', { timeout: 30_000 }, () => {
  const cdt = { id: 'p1', name: 'CDT Bancolombia', productType: 'cdt', institution: 'Bancolombia', principal: 2_000_000, ratePct: 9.75, rateUnit: 'EA', daysToMaturity: 90, currentValue: 2_000_000, lockedNow: true };

  it('edits a product without its cleared rate and institution, and says so when the save is refused', async () => {
    // Read again on each request, so flipping it later changes the answer without seeding anew.
    let refuse = true;
    await seed({ financial_products: [cdt] }, (request) => (request.url === '/v1/products/p1' ? (refuse ? failed() : ok(cdt)) : null));
    const user = renderWithHost(<></>);
    act(() => void showProductsSheet());
    const tile = await screen.findByRole('group', { name: 'Producto CDT Bancolombia' });
    expect(within(tile).getByText('CDT · 9.75% EA · vence en 90 días')).toBeInTheDocument();
    await user.click(within(tile).getByText('CDT Bancolombia'));
    const rate = await screen.findByLabelText('Tasa % E.A.');
    expect(rate).toHaveValue('9.75');
    await user.clear(rate);
    await user.clear(screen.getByLabelText('Entidad (opcional)'));
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await screen.findByText('No se pudo guardar el producto. Intenta de nuevo.');
    // The form is still open after the refusal and keeps the cleared fields, so the same button
    // can retry.
    refuse = false;
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Editar producto' })).toBeNull());
    const sent = h().to('/v1/products/p1', 'PATCH');
    // The cleared rate and institution must be left out of the body, not sent as empty text or
    // null.
    expect(sent.at(-1)?.body).toEqual({ name: 'CDT Bancolombia', productType: 'cdt', principal: 2_000_000 });
  });
});

describe('the savings summary card', { timeout: 30_000 }, () => {
  // The unplaced amounts sit on either side of the 0.005 limit: 0.004 gives no chip and 0.01 gives
  // '$0,01'. The first row also shows that a card with nothing saved still appears when money is
  // locked.
  it.each([
    [{ progress: { total: 0 }, locked: { total: 2_000_000 }, allocated: { unlocated: 0.004 } }, '$0', ['🔒 $2.000.000 a plazo']],
    [{ progress: { total: 1_500_000 }, allocated: { total: 1_000_000, unlocated: 0.01 } }, '$1.500.000', ['📍 $1.000.000 ubicado', '⚠ $0,01 sin ubicar']],
  ])('%j shows %s and its chips', async (summary, total, chips) => {
    await seed({}, (request) => (request.url === '/v1/savings/summary' ? ok(summary) : null));
    renderWithHost(<SavingsSummaryCard />);
    const card = await screen.findByRole('group', { name: 'Tu ahorro' });
    expect(within(card).getByText(total)).toBeInTheDocument();
    // Comparing the full list of texts also catches a chip too many or one out of order.
    const shown = within(card).queryAllByText(/ubicado|sin ubicar|a plazo/).map((chip) => chip.textContent);
    expect(shown).toEqual(chips);
  });
});

