/*
 * Renders the shopping screen inside a widget host with seeded lists and a fake service, then
 * checks what a user sees and what gets requested. In each test the seed and the fake answers are
 * set up before rendering, because the screen may read as soon as it mounts. The first test covers
 * sorting into sections and the card figures, the second the empty state, and the third a joined
 * invitation followed by one whose answer fails. Text is matched in Spanish exactly as shown, so a
 * wording change in the widgets breaks these tests.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { failed, ok, type FakeRequest } from '../../../../core/api/testing/serverViewHarness';
import { overlayStore } from '../../../../core/navigation/overlayStore';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { ShoppingScreen } from './shoppingScreen';

// Vitest runs a hoisted block before the file's imports, so the mode is already set when the
// imported modules are evaluated. A plain assignment here would run after them.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

/**
 * Dismisses the snackbars in the current snapshot; act lets React apply the store changes before
 * the next assertion.
 */
const closeSnackbars = () =>
  act(() => {
    for (const snack of overlayStore.getSnapshot().snackbars) overlayStore.closeSnackbar(snack.id, 'dismissed');
  });

const two = [{ userId: 'a' }, { userId: 'b' }];
/**
 * The rows differ on purpose: 'feria' has neither members nor totals, and 'tpl' is both completed
 * and a template, which must place it under templates only.
 */
const lists = [
  { id: 'casa', name: 'Casa', kind: 'market', members: two, totals: { items: 51, purchased: 1, estimated: 18000, trafficLight: 'green' } },
  { id: 'mc', name: 'Mercado Cása', kind: 'market', showPrices: true, totals: { items: 3, purchased: 0, estimated: 5000 } },
  { id: 'feria', name: 'Feria', kind: 'event' },
  { id: 'hecha', name: 'Asado', status: 'completed', members: two, totals: { items: 2, purchased: 2, progress: 1 } },
  { id: 'tpl', name: 'Mercado base', isTemplate: true, status: 'completed', totals: { items: 51 } },
];

/** Answers the lists, the invitations and whatever `other` says. */
function answer(lists_: Record<string, unknown>[], invitations: unknown[], other: (r: FakeRequest) => ReturnType<typeof ok> | null = () => null) {
  // The test's own handler goes first, and null from it means "not mine", so the default answers
  // apply. A request that matches nothing succeeds with null.
  h().answer((r) => {
    const mine = other(r);
    if (mine) return mine;
    if (r.url === '/v1/market-lists' && r.method === 'GET') return ok({ items: lists_, total: lists_.length });
    if (r.url === '/v1/market-lists/invitations/mine') return ok(invitations);
    return ok(null);
  });
}

describe('ShoppingScreen', () => {
  it('shows the active, completed and template lists with their counters, badges and figures', async () => {
    await seed({ shopping_lists: lists });
    answer(lists, []);
    renderWithHost(<ShoppingScreen />);
    await screen.findByText('Lo que sigue por comprar');
    // Casa, Mercado Cása and Feria are the 3 active lists. Asado has two members too, but it is
    // completed, so the shared pill stays at 1.
    for (const pill of ['3 activas', '1 compartidas', '1 plantillas']) expect(screen.getByText(pill)).toBeInTheDocument();

    const casa = screen.getByRole('group', { name: 'Casa' });
    // 50 is what is left to buy: 51 items less 1 purchased. A string passed to getByText must
    // match the whole text, so '1' is not found inside '$18.000'.
    for (const text of ['Mercado', 'Compartida', 'En ritmo', '50', '1', '$18.000']) expect(within(casa).getByText(text)).toBeInTheDocument();
    const hidden = screen.getByRole('group', { name: 'Mercado Cása' });
    for (const text of ['Precios ocultos', 'Precios', 'Ocultos']) expect(within(hidden).getByText(text)).toBeInTheDocument();
    const feria = screen.getByRole('group', { name: 'Feria' });
    // With no totals to show, the card falls back to a dash.
    for (const text of ['Evento', 'Sin presión', '—']) expect(within(feria).getByText(text)).toBeInTheDocument();
    expect(within(feria).queryByText('Compartida')).toBeNull();

    expect(screen.getByText('Completadas')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Asado' })).getByText('Compartida')).toBeInTheDocument();
    expect(screen.getByText('Plantillas')).toBeInTheDocument();
    expect(within(screen.getByRole('group', { name: 'Mercado base' })).getByText('51 ítems · toca para usarla')).toBeInTheDocument();
  });

  it('offers the first list through the quick-capture hub when there is none', async () => {
    await seed({ shopping_lists: [] });
    answer([], []);
    const user = renderWithHost(<ShoppingScreen />);
    await user.click(await screen.findByRole('button', { name: 'Crear primera lista' }));
    expect(await screen.findByText('Captura rápida')).toBeInTheDocument();
  });

  it('joins a list from its invitation, declines another, and keeps one whose answer failed', async () => {
    await seed({ shopping_lists: [] });
    const invitations = [
      { id: 'inv-1', listName: 'Casa', invitedBy: 'Ana', role: 'shopper' },
      { id: 'inv-2', listName: 'Oficina', role: 'editor' },
    ];
    // Flipped by the accept request, so the lists endpoint starts returning Casa only after the
    // user has joined. Until then the handler returns null and the default empty list is served.
    let joined = false;
    answer([], invitations, (r) => {
      if (r.url === '/v1/market-lists/invitations/inv-1/accept') {
        joined = true;
        return ok(null);
      }
      if (r.url === '/v1/market-lists/invitations/inv-2/decline') return failed('La invitación ya fue respondida');
      if (r.url === '/v1/market-lists' && joined) return ok({ items: lists.slice(0, 1), total: 1 });
      return null;
    });
    const user = renderWithHost(<ShoppingScreen />);
    const casa = await screen.findByRole('group', { name: 'Invitación a Casa' });
    expect(casa).toHaveTextContent('Ana te invitó a "Casa"');
    expect(within(casa).getByText('Podrás marcar compras')).toBeInTheDocument();
    const office = screen.getByRole('group', { name: 'Invitación a Oficina' });
    // This invitation carries no invitedBy, so the banner names a generic sender.
    expect(office).toHaveTextContent('Alguien te invitó a "Oficina"');
    expect(within(office).getByText('Podrás editarla')).toBeInTheDocument();

    await user.click(within(casa).getByRole('button', { name: 'Unirme' }));
    expect(await screen.findByText('Te uniste a "Casa"')).toBeInTheDocument();
    expect(await screen.findByRole('group', { name: 'Casa' })).toBeInTheDocument();
    expect(h().to('/v1/market-lists/invitations/inv-1/accept', 'POST')).toHaveLength(1);
    // Clears the join message so that the next snackbar check starts without it.
    closeSnackbars();

    // Looked up again because joining may have redrawn the banner since the first query.
    const stillThere = screen.getByRole('group', { name: 'Invitación a Oficina' });
    await user.click(within(stillThere).getByRole('button', { name: 'Rechazar' }));
    expect(await screen.findByText('No se pudo responder la invitación: La invitación ya fue respondida')).toBeInTheDocument();
    // The failed answer must leave the invitation in place and its button usable again. The group
    // is queried afresh on each retry, so a redraw in between does not matter.
    await waitFor(() => expect(within(screen.getByRole('group', { name: 'Invitación a Oficina' })).getByRole('button', { name: 'Rechazar' })).toBeEnabled());
  });
});
