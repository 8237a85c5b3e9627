/*
 * Renders the movements list with the real theme, a memory router and the shared app store, then
 * checks what the tiles show and what a tap on them does. One helper mounts the list beside the
 * overlay host, because the sheets and messages that a tile opens are drawn there and not by the
 * list. The privacy flag and the open overlays live in module-level stores that outlast a test, so
 * a hook resets both before the next one starts. The cases cover tile text, actions by account
 * access, selection mode and masked payment data.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../../config/theme';
import { OverlayHost } from '../../../../core/navigation/overlays';
import { overlayStore } from '../../../../core/navigation/overlayStore';
import { installClipboard, memoryClipboard } from '../../../../core/platform/clipboard';
import { privacyModeProvider } from '../../../../core/security/privacy';
import { appStore } from '../../../../core/store';
import type { MovementFilters } from '../../domain/movementsList';
import { MovementsList } from './movementsList';

const none: MovementFilters = { filter: 'all', accountId: null, categoryId: null, tag: null, search: '', amount: null, from: null, to: null, showExcluded: true };
/**
 * Only the second account carries an access value; the action sheet test relies on that
 * difference.
 */
const accounts = [
  { id: 'own', name: 'Nómina' },
  { id: 'shared', name: 'De Luis', access: 'view' },
];

/**
 * Month index 2 is March, since Date counts months from zero, so the movements passed in are dated
 * March 2025. Scope and selection default to empty; a non-empty selection starts the list in
 * selection mode.
 */
function renderList(movements: Record<string, unknown>[], extra: { selected?: Set<string>; scope?: string[] } = {}) {
  const onToggle = vi.fn();
  // The catch-all path keeps the list and the overlay host mounted whatever the location becomes.
  const router = createMemoryRouter(
    [
      {
        path: '*',
        element: (
          <>
            <MovementsList
              movements={movements}
              filters={none}
              window={null}
              month={new Date(2025, 2, 1)}
              periodLabel="Marzo 2025"
              scope={extra.scope ?? []}
              categories={[{ id: 'food', name: 'Comida', icon: '🍽️' }]}
              accounts={accounts}
              visibleCount={15}
              selected={extra.selected ?? new Set()}
              onToggle={onToggle}
              onMore={() => {}}
            />
            <OverlayHost />
          </>
        ),
      },
    ],
    { initialEntries: ['/home'] },
  );
  // The provider must receive this very store: the tests set the privacy flag on it directly, and
  // a store created by the provider would not see that.
  render(
    <Provider store={appStore}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  return { onToggle };
}

/**
 * Gives the text of the first tile that contains the name, or an empty string when none does. A
 * negative check alone would therefore pass on a missing tile, so pair it with a positive one.
 */
const tileText = (name: string) => screen.getAllByTestId('tx-tile').find((tile) => tile.textContent?.includes(name))?.textContent ?? '';

afterEach(async () => {
  act(() => {
    appStore.set(privacyModeProvider, false);
    overlayStore.dismissAll({ includeProgress: true });
  });
  // Dismissing may take effect later than the call, and a leftover dialog would be found by the
  // next test's role query.
  await waitFor(() => expect(overlayStore.getSnapshot().overlays).toEqual([]));
});

describe('movement tiles', () => {
  it('signs, names and files each movement', () => {
    renderList([
      { id: 't', type: 'transfer', amount: 5000, description: 'Bolsillo', accountId: 'own', toAccountId: 'shared', occurredAt: '2025-03-05T10:00:00' },
      { id: 'a', type: 'adjustment', amount: 700, description: 'cuadre', occurredAt: '2025-03-05T09:00:00' },
      { id: 'e', type: 'expense', amount: 1200, merchant: 'tienda don josé', categoryId: 'food', accountId: 'own', status: 'pending', occurredAt: '2025-03-05T08:00:00' },
      { id: 'n', type: 'expense', amount: 1, occurredAt: '2025-03-04T08:00:00' },
    ]);
    expect(tileText('Nómina → De Luis')).toContain('$5.000');
    // A transfer shows its bare amount, with neither plus nor minus before the currency sign.
    expect(tileText('Nómina → De Luis')).not.toMatch(/[+-]\$/);
    // textContent joins neighbouring elements without a space, hence the label running straight
    // into the amount.
    expect(tileText('Cuadre')).toContain('Ajuste+$700');
    expect(tileText('Tienda Don José')).toContain('Esperado');
    expect(tileText('Tienda Don José')).toContain('🍽️ Comida · Nómina');
    // Anchored at both ends, so this is the whole tile: with no merchant, description, category or
    // account it falls back to a generic title, the raw type and the signed amount.
    expect(tileText('expense')).toMatch(/^Movimientoexpense-\$1$/);
  });

  it('opens the actions, without edit, exclude or delete on a view-only account', async () => {
    renderList([
      { id: 'mine', type: 'expense', amount: 1000, description: 'Pan', accountId: 'own', occurredAt: '2025-03-05T10:00:00' },
      { id: 'theirs', type: 'expense', amount: 2000, description: 'Cine', accountId: 'shared', occurredAt: '2025-03-04T10:00:00' },
    ]);
    const user = userEvent.setup();
    await user.click(screen.getByText('Pan'));
    const own = await screen.findByRole('dialog');
    for (const entry of ['Editar movimiento', 'Seleccionar', 'Hacer recurrente', 'Excluir de reportes', 'Eliminar movimiento']) {
      expect(within(own).getByText(entry)).toBeInTheDocument();
    }
    // The first sheet has to be gone before the second tap, or the next dialog query could return
    // the old one.
    act(() => overlayStore.dismissAll({ includeProgress: false }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByText('Cine'));
    const shared = await screen.findByRole('dialog');
    expect(within(shared).getByText('Seleccionar')).toBeInTheDocument();
    expect(within(shared).queryByText('Editar movimiento')).toBeNull();
    expect(within(shared).queryByText('Eliminar movimiento')).toBeNull();
    expect(within(shared).queryByText('Excluir de reportes')).toBeNull();
  });

  it('toggles in selection mode instead of opening the sheet', async () => {
    // The selected id belongs to no movement in the list: a selection that is merely non-empty is
    // enough to turn a tap on another tile into a toggle.
    const { onToggle } = renderList([{ id: 'x', type: 'expense', amount: 1, description: 'Pan', occurredAt: '2025-03-05T10:00:00' }], { selected: new Set(['y']) });
    await userEvent.setup().click(screen.getByText('Pan'));
    expect(onToggle).toHaveBeenCalledWith('x');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('masks payment data in privacy mode and still copies the real value', async () => {
    const copied = memoryClipboard();
    // Puts an in-memory clipboard in place so the copied text can be read back as an array.
    installClipboard(copied);
    act(() => appStore.set(privacyModeProvider, true));
    renderList([
      { id: 'p', type: 'expense', amount: 1, merchant: 'Arriendo', metadata: { paymentInfo: { payee: 'Ana', channel: 'Nequi', target: ' 3001234567 ' } }, occurredAt: '2025-03-05T10:00:00' },
    ]);
    const user = userEvent.setup();
    await user.click(screen.getByText('Arriendo'));
    const actions = await screen.findByRole('dialog');
    expect(actions.textContent).not.toContain('Nequi');
    await user.click(within(actions).getByText('Datos de pago'));
    const sheet = await screen.findByText('Datos para pagar · Arriendo');
    // Climbing from the heading ties the checks to the payment sheet, even if the action sheet is
    // still mounted.
    const dialog = sheet.closest('[role="dialog"]');
    expect(dialog?.textContent).not.toContain('3001234567');
    expect(dialog?.textContent).toContain('•••••');
    await user.click(screen.getByRole('button', { name: 'Copiar Celular / cuenta / llave' }));
    // The spaces around the number survive, which shows that the stored value is copied as it is,
    // neither masked nor trimmed.
    expect(copied.copied).toEqual([' 3001234567 ']);
    expect(await screen.findByText('Celular / cuenta / llave copiado')).toBeInTheDocument();
  });
});
