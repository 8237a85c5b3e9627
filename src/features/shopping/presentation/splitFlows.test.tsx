/*
 * Drives the list detail screen against a fake API and checks both what the user reads and the
 * exact writes sent. open must run first: it fills the local store, scripts the replies, renders
 * the screen and waits for the "Cuentas claras" bar. A test passes its own handler to override
 * single replies, acts through the buttons and menu, then reads the recorded requests with sent.
 * The fixtures describe one purchase and have to agree with each other.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ok, type FakeRequest } from '../../../core/api/testing/serverViewHarness';
import { fakeConnectivity, installConnectivity } from '../../../core/platform/connectivity';
import { installPreferences, memoryPreferences } from '../../../core/platform/preferences';
import { appStore } from '../../../core/store';
import { syncTickProvider } from '../../../core/sync/providers';
import { renderWithHost, widgetHarness } from '../../../test/widgetHost';
import { ShoppingListDetailScreen } from './screens/shoppingListDetailScreen';

// Vitest runs a hoisted block before the imports, so the variable is already set for any module
// that reads it while loading. A plain assignment here would come too late for that.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

const members = [
  { userId: 'u-ana', name: 'Ana', role: 'owner' },
  { userId: 'u-bea', name: 'Bea', role: 'editor' },
];
const asado = { id: 'asado', name: 'Asado', version: 1, expenseMode: 'shared', members, myRole: 'owner', showPrices: true };
const carne = { id: 'carne', listId: 'asado', name: 'Carne', quantity: 1, unit: 'u', version: 2, purchased: true, realPrice: 60000, paidBy: 'user:u-ana', updatedAt: '2025-03-07T09:00:00.000' };
/**
 * Follows from carne: 60000 split equally between two is a share of 30000. Ana paid 60000, so
 * 60000 - 30000 = 30000 is owed to her; Bea paid 0 and has 30000 pending. Changing the item's
 * price or payer means changing this and the plan too.
 */
const balance = {
  participants: [
    { key: 'user:u-ana', name: 'Ana', userId: 'u-ana', share: 30000, contributed: 60000, pending: 0, receivable: 30000, settledPaid: 0 },
    { key: 'user:u-bea', name: 'Bea', userId: 'u-bea', share: 30000, contributed: 0, pending: 30000, receivable: 0, settledPaid: 0 },
  ],
  totals: { spent: 60000, contributed: 60000, pendingOut: 30000 },
  fund: { deposited: 0, remaining: 0 },
  splitMode: 'equal',
  splitConfig: null,
};
/**
 * The single transfer that clears both balances. Its keys and amount reappear in the settlement
 * request expected below.
 */
const plan = { transfers: [{ from: 'user:u-bea', to: 'user:u-ana', fromName: 'Bea', toName: 'Ana', amount: 30000 }] };

type Answer = ReturnType<typeof ok>;
/**
 * Builds replies with a chosen status, used here for the 409 and 403 refusals. The cast gives them
 * the type of ok's result so that handlers can return either.
 */
const status = (code: number, body: unknown) => ({ status: code, body }) as unknown as Answer;

/**
 * Preferences, connectivity and stored rows are set up before rendering, so the first render
 * already finds them. The handler gets the first say on each request; null passes it on to the
 * standard replies, and whatever those don't cover is answered with ok(null).
 */
async function open(other: (r: FakeRequest) => Answer | null = () => null) {
  installPreferences(memoryPreferences());
  installConnectivity(fakeConnectivity(['wifi']));
  await seed({ shopping_lists: [asado] });
  await h().store.upsertLocal('shopping_items', carne);
  h().answer((r) => {
    const own = other(r);
    if (own) return own;
    if (r.url === '/v1/market-lists/asado' && r.method === 'GET') return ok({ ...asado, items: [carne] });
    if (r.url === '/v1/market-lists/asado/balance') return ok(balance);
    if (r.url === '/v1/market-lists/asado/settlement-plan') return ok(plan);
    return ok(null);
  });
  const user = renderWithHost(<ShoppingListDetailScreen listId="asado" />);
  await screen.findByRole('region', { name: 'Cuentas claras' });
  return user;
}

/**
 * Leaves out GETs, so loading and refreshing don't count. Requests keep their order and repeats,
 * which lets a test catch a double send or a wrong sequence.
 */
const sent = (path: string) => h().requests.filter((r) => r.method !== 'GET' && r.url === `/v1/market-lists/asado${path}`);
/**
 * Several dialogs can be open at once, so the text picks one. The query doesn't wait; the dialog
 * must already be on screen.
 */
const dialog = (text: string) => screen.getAllByRole('dialog').find((d) => d.textContent?.includes(text)) as HTMLElement;

async function menu(entry: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Opciones de lista' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
}

describe('cuentas claras on a list', () => {
  it('keeps the bar and the sheet on a sync tick, and records a transfer once however often it is tapped', async () => {
    let release: (answer: Answer) => void = () => undefined;
    // The settlement reply is a promise that stays pending until release is called, which holds
    // the request in flight while the button is tapped again.
    await open((r) => (r.method === 'POST' && r.url.endsWith('/settlements') ? (new Promise<Answer>((resolve) => (release = resolve)) as unknown as Answer) : null));
    const bar = screen.getByRole('region', { name: 'Cuentas claras' });
    expect(bar).toHaveTextContent('Gasto: $60.000');
    expect(bar).toHaveTextContent('Ana: $60.000 (+$30.000)');
    expect(bar).toHaveTextContent('Bea debe $30.000 a Ana');
    fireEvent.click(bar);
    const sheet = (await screen.findByRole('heading', { name: 'Reparto — Asado' })).closest('[role="dialog"]') as HTMLElement;
    await within(sheet).findByText('Bea → Ana: $30.000');

    // The tick is followed by checks that don't wait, so a loading state that replaced the sheet's
    // content would be caught.
    act(() => appStore.set(syncTickProvider, (n) => n + 1));
    expect(within(sheet).queryByRole('progressbar')).toBeNull();
    expect(within(sheet).getByRole('listitem', { name: 'Ana' })).toHaveTextContent('le deben $30.000');
    // toBe compares the DOM node itself: a bar that was unmounted and drawn again would fail even
    // with the same text. hidden is needed because the open dialog hides the page behind it from
    // role queries.
    expect(screen.getByRole('region', { name: 'Cuentas claras', hidden: true })).toBe(bar);

    const registrar = within(sheet).getByRole('button', { name: 'Registrar' });
    fireEvent.click(registrar);
    fireEvent.click(registrar);
    await waitFor(() => expect(registrar).toBeDisabled());
    release(ok(null));
    await screen.findByText('Pago registrado');
    expect(sent('/settlements').map((r) => r.body)).toEqual([{ fromKey: 'user:u-bea', toKey: 'user:u-ana', amount: 30000, paid: true }]);
  });

  it('asks again when the service holds booked money, with the counts it sends', async () => {
    await open((r) => {
      if (!r.url.endsWith('/expense-mode')) return null;
      const body = r.body as { confirm: boolean };
      // The first request carries confirm: false and is refused with the counts 3 and 2, which
      // must show up in the second question. Only confirm: true succeeds.
      return body.confirm ? ok({ ...asado, expenseMode: 'none' }) : status(409, { success: false, message: 'Esta lista ya tiene gastos compartidos', data: { contributions: 3, pendingSettlements: 2 } });
    });
    await menu('Dejar de compartir gastos');
    fireEvent.click(within(dialog('La lista queda colaborativa')).getByRole('button', { name: 'Desactivar' }));
    const ask = await screen.findByText(/^Hay 3 aportes y 2 liquidaciones pendientes registrados\./);
    fireEvent.click(within(ask.closest('[role="dialog"]') as HTMLElement).getByRole('button', { name: 'Convertir de todos modos' }));
    await screen.findByText('Lista colaborativa — gastos compartidos revertidos');
    expect(sent('/expense-mode').map((r) => r.body)).toEqual([
      { mode: 'none', confirm: false },
      { mode: 'none', confirm: true },
    ]);
  });

  it('says why a checkout failed and keeps the list open; without an expense no account is sent', async () => {
    await open((r) => (r.url.endsWith('/checkout') ? status(403, { success: false, message: 'No tienes permiso para registrar movimientos en esta cuenta' }) : null));
    await menu('Finalizar lista');
    const finish = await screen.findByRole('dialog');
    fireEvent.click(within(finish).getByRole('switch'));
    fireEvent.click(within(finish).getByRole('button', { name: 'Finalizar' }));
    await screen.findByText('No se pudo finalizar la lista: No tienes permiso para registrar movimientos en esta cuenta');
    // The one switch in the dialog was clicked first, and the request then carries createExpense:
    // false. An account id in the body would break this equality.
    expect(sent('/checkout').map((r) => r.body)).toEqual([{ createExpense: false, markCompleted: true }]);
    // The list's heading is still present, so the failed checkout did not leave the screen. hidden
    // lets it match even behind a dialog.
    expect(screen.getByRole('heading', { level: 1, name: 'Asado', hidden: true })).toBeInTheDocument();
  });
});
