/*
 * Drives the movement form as a user would, from opening it through the overlay system to the
 * records it leaves in the shared store. Requests are answered by a harness, connectivity is set
 * to none, and the movement and recurring collections are refreshed locally before each test. The
 * tests read results straight from `appStore`, the same store the rendered tree is given, so what
 * the form writes can be checked without going through the screen. Because store and overlays
 * outlive a test, the hooks around each one reset the data, dismiss what is still open and check
 * that no promise was rejected without a handler.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appTheme } from '../../../../config/theme';
import { ok, settle, viewHarness, type ViewHarness } from '../../../../core/api/testing/serverViewHarness';
import { OverlayHost } from '../../../../core/navigation/overlays';
import { overlayStore } from '../../../../core/navigation/overlayStore';
import { fakeConnectivity, installConnectivity } from '../../../../core/platform/connectivity';
import { fakeLifecycle, installAppLifecycle } from '../../../../core/platform/lifecycle';
import { privacyModeProvider } from '../../../../core/security/privacy';
import { appStore } from '../../../../core/store';
import { accountsProvider, recurringProvider, transactionsProvider } from '../../../../core/sync/collectionProvider';
import type { SyncRecord } from '../../../../core/sync/syncRecord';
import { openExpenseForm } from './formEntryPoints';

// Imports are hoisted above ordinary statements, so a plain assignment would run after the
// imported modules were evaluated. `vi.hoisted` runs first, which lets those modules see the
// variable when they load.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

/**
 * The order matters: the tests expect the form to start on the first account, "Nómina" with id a1.
 */
const accounts = [
  { id: 'a1', name: 'Nómina' },
  { id: 'a2', name: 'Ahorros' },
];

let h: ViewHarness;
/**
 * Collected for the whole run of the suite and not emptied between tests, so one stray rejection
 * also fails the check after each later test. Look at the first failure to find its source.
 */
const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

// The connectivity and lifecycle fakes are installed before the harness is built, so nothing the
// harness sets up meets the real platform versions.
beforeAll(() => {
  installConnectivity(fakeConnectivity(['none']));
  installAppLifecycle(fakeLifecycle());
  h = viewHarness({ isRemote: false, warm: true });
  process.on('unhandledRejection', onRejection);
});

afterAll(() => {
  // Takes the process-wide listener off again, so it does not outlive this suite.
  process.off('unhandledRejection', onRejection);
});

// Reset comes first, then the answers, then the refreshes, because the account refresh needs its
// answer in place.
beforeEach(async () => {
  await h.reset();
  // The two test accounts come from the first branch. The other lists are empty and the category
  // tree is an empty array, so suggestions start from nothing. Any other request, such as one for
  // a classification, gets null as its data.
  h.answer((request) => {
    if (request.url === '/v1/accounts') return ok({ items: accounts, total: accounts.length });
    if (request.method === 'GET' && ['/v1/expenses', '/v1/recurring', '/v1/categories'].includes(request.url)) {
      return ok({ items: [], total: 0 });
    }
    if (request.url === '/v1/categories/tree') return ok([]);
    return ok(null);
  });
  // Accounts exist nowhere but in the answer above, so their refresh is not limited to local data.
  // The other two collections are read with `remote: false`, which leaves them with what the reset
  // left behind.
  await appStore.get(accountsProvider.notifier).refresh();
  await appStore.get(transactionsProvider.notifier).refresh({ remote: false });
  await appStore.get(recurringProvider.notifier).refresh({ remote: false });
});

// Cleans up the overlay state, which lives outside React and would otherwise show up in the next
// test. The order is: put back real methods, close everything, wait until both lists are empty,
// let pending work settle.
afterEach(async () => {
  vi.restoreAllMocks();
  act(() => overlayStore.dismissAll({ includeProgress: true }));
  // Works through a snapshot taken before the loop, so closing one snackbar does not disturb the
  // iteration over the rest.
  for (const s of overlayStore.getSnapshot().snackbars) act(() => overlayStore.closeSnackbar(s.id, 'dismissed'));
  await waitFor(() => expect(overlayStore.getSnapshot().overlays).toEqual([]));
  await waitFor(() => expect(overlayStore.getSnapshot().snackbars).toEqual([]));
  await settle();
  // Checked last, after `settle`, so that a rejection from work still running when the test body
  // ended is counted too.
  expect(rejections).toEqual([]);
});

/**
 * The form is not rendered directly: `OverlayHost` draws what `openExpenseForm` puts in the
 * overlay store. The catch-all route keeps the host mounted whatever the path.
 */
function renderHost() {
  const router = createMemoryRouter([{ path: '*', element: <OverlayHost /> }], { initialEntries: ['/home'] });
  render(
    <Provider store={appStore}>
      <ThemeProvider theme={appTheme('light')}>
        <CssBaseline />
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  return userEvent.setup();
}

/**
 * Starts the form without awaiting it, because its promise resolves when the form closes and the
 * test must act before that. `closed` is returned as a function so that it reads the current
 * value; a plain boolean would be fixed at false.
 */
function open(type: string, movement?: SyncRecord) {
  let closed = false;
  act(() => {
    void openExpenseForm(type, movement).then(() => {
      closed = true;
    });
  });
  return { closed: () => closed };
}

/**
 * Reads the store at the time of the call. A collection that is not in the data state counts as
 * empty, so a length check of 0 alone does not prove that the collection was loaded.
 */
const movements = (): SyncRecord[] => {
  const value = appStore.get(transactionsProvider);
  return value.state === 'data' ? value.value : [];
};

/**
 * Looked up again on each call, since an element kept from before a re-render or from an earlier
 * form could be stale.
 */
const saveButton = () => screen.getByRole('button', { name: 'Guardar' });

/**
 * The first field is awaited because the form appears some time after `open`; once it is there,
 * the second can be read at once. Both duplicate attempts use this helper, so they have the same
 * amount and concept.
 */
async function fillVanti(user: ReturnType<typeof userEvent.setup>) {
  await user.type(await screen.findByLabelText('Monto'), '46250');
  await user.type(screen.getByLabelText('Descripción (ej: Pago Vanti $46.250)'), 'Pago Vanti');
}

/** The form's account list has settled on its default account. */
async function accountShown() {
  // The default account arrives through an effect after the first render. Tests that go on to
  // check `accountId` wait for it here, since saving earlier could store the movement without it.
  await waitFor(() => expect(screen.getByRole('combobox', { name: 'Cuenta' })).toHaveTextContent('Nómina'));
}

describe('ExpenseForm', () => {
  it('asks before saving the same amount and concept twice on a day; "Revisar" writes nothing', async () => {
    const user = renderHost();
    const first = open('expense');
    await fillVanti(user);
    // The field groups thousands with dots while typing: 46250 is shown as 46.250, yet the stored
    // amount below is the plain number 46250.
    expect(screen.getByLabelText('Monto')).toHaveValue('46.250');
    await accountShown();
    await user.click(saveButton());
    await waitFor(() => expect(first.closed()).toBe(true));
    expect(movements()).toHaveLength(1);
    expect(movements()[0]).toMatchObject({ type: 'expense', amount: 46250, description: 'Pago Vanti', accountId: 'a1', hiddenFromShared: false });

    // The first form has closed, so this one starts fresh. The same input on the same day now
    // meets the stored movement and brings up the question.
    const second = open('expense');
    await fillVanti(user);
    await user.click(saveButton());
    const dialog = await screen.findByRole('dialog', { name: '¿Posible pago duplicado?' });
    expect(within(dialog).getByText('Pago Vanti')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Revisar' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '¿Posible pago duplicado?' })).toBeNull());
    // "Revisar" closes just the dialog: the form stays open with its text, and the store still
    // holds the single first movement.
    expect(second.closed()).toBe(false);
    expect(screen.getByLabelText('Monto')).toHaveValue('46.250');
    expect(movements()).toHaveLength(1);
  });

  it('asks for a transfer destination other than its source', async () => {
    const user = renderHost();
    open('expense');
    await user.click(await screen.findByRole('radio', { name: 'Transferencia' }));
    await user.type(screen.getByLabelText('Monto'), '10000');
    await user.click(saveButton());
    // No destination was picked, so the check refuses before anything is written, as the count of
    // 0 confirms.
    expect(await screen.findByText('Elige la cuenta destino (diferente a la origen)')).toBeInTheDocument();
    expect(movements()).toHaveLength(0);
  });

  it('on a failed write shows the form message with the error and stays open with what was typed', async () => {
    const user = renderHost();
    // Makes the write itself fail while the rest of the form runs for real. The real method comes
    // back through `restoreAllMocks` after the test.
    vi.spyOn(appStore.get(transactionsProvider.notifier), 'create').mockRejectedValue(new Error('disco lleno'));
    const form = open('expense');
    await fillVanti(user);
    await user.click(saveButton());
    // `hidden: true` widens the query to elements outside the accessibility tree, where an alert
    // can end up while an open modal hides the content around it.
    const alert = await screen.findByRole('alert', { hidden: true });
    expect(alert).toHaveTextContent('No se pudo guardar el movimiento: disco lleno');
    expect(form.closed()).toBe(false);
    expect(screen.getByLabelText('Monto')).toHaveValue('46.250');
    expect(saveButton()).toBeEnabled();
  });

  it('says that the movement was saved when only its repeat failed, and closes so it is not saved twice', async () => {
    const user = renderHost();
    // The movement's own `create` is left real, so the save gets halfway: movement stored,
    // recurring entry refused.
    vi.spyOn(appStore.get(recurringProvider.notifier), 'create').mockRejectedValue(new Error('sin espacio'));
    const form = open('expense');
    await fillVanti(user);
    await user.click(screen.getByRole('combobox', { name: 'Repetir' }));
    await user.click(await screen.findByRole('option', { name: 'Mensual' }));
    await user.click(saveButton());
    const alert = await screen.findByRole('alert', { hidden: true });
    expect(alert).toHaveTextContent('Movimiento guardado, pero no se pudo crear el pago recurrente: sin espacio');
    // Unlike a failed movement, this case closes the form. Were it to stay open, a second press of
    // "Guardar" could store the movement again.
    await waitFor(() => expect(form.closed()).toBe(true));
    expect(movements()).toHaveLength(1);
  });

  it('creates the monthly recurring entry of a repeating movement', async () => {
    const user = renderHost();
    const form = open('expense');
    await fillVanti(user);
    await accountShown();
    await user.click(screen.getByRole('combobox', { name: 'Repetir' }));
    await user.click(await screen.findByRole('option', { name: 'Mensual' }));
    await user.click(saveButton());
    await waitFor(() => expect(form.closed()).toBe(true));
    const value = appStore.get(recurringProvider);
    const entries = value.state === 'data' ? value.value : [];
    expect(entries).toHaveLength(1);
    // "Mensual" becomes frequency monthly with interval 1, and the amount and the account are
    // carried over from the movement.
    expect(entries[0]).toMatchObject({ type: 'expense', name: 'Pago Vanti', frequency: 'monthly', interval: 1, expectedAmount: 46250, accountId: 'a1' });
  });

  it('edits a movement not yet synced keeping its payment data, and offers no repeat', async () => {
    const user = renderHost();
    // Stored through the notifier instead of the form, because the test needs payment data and a
    // fixed date to edit.
    const stored = await appStore.get(transactionsProvider.notifier).create({
      type: 'expense',
      amount: 80000,
      description: 'Arriendo',
      accountId: 'a1',
      paymentInfo: { payee: 'Welda', channel: 'Nequi', target: '3001234567' },
      occurredAt: '2025-03-05T09:00:00.000',
    });
    const form = open('expense', stored);
    expect(await screen.findByRole('heading', { name: 'Editar movimiento' })).toBeInTheDocument();
    expect(screen.getByText('Welda · Nequi · 3001234567')).toBeInTheDocument();
    expect(screen.queryByRole('combobox', { name: 'Repetir' })).toBeNull();
    await user.click(saveButton());
    await waitFor(() => expect(form.closed()).toBe(true));
    expect(movements()).toHaveLength(1);
    // Saving without a change keeps the same id and the payment data. The empty merchant and notes
    // fields are stored as null, not as empty strings.
    expect(movements()[0]).toMatchObject({
      id: stored.id,
      amount: 80000,
      paymentInfo: { payee: 'Welda', channel: 'Nequi', target: '3001234567' },
      merchant: null,
      notes: null,
    });
  });

  it('switching a movement someone else paid to a transfer clears that choice and shows its accounts', async () => {
    const user = renderHost();
    open('expense');
    // A pattern is used because the checkbox's accessible name holds both its title and the
    // explaining line below it.
    await user.click(await screen.findByLabelText(/Lo pagó otra persona/));
    expect(screen.queryByRole('combobox', { name: 'Cuenta' })).toBeNull();
    await user.click(screen.getByRole('radio', { name: 'Transferencia' }));
    expect(await screen.findByRole('combobox', { name: 'Desde la cuenta' })).toBeInTheDocument();
    // Going back to "Gasto" proves that the choice was really cleared; while "Transferencia" is
    // selected the checkbox is not drawn, which alone would prove nothing.
    await user.click(screen.getByRole('radio', { name: 'Gasto' }));
    expect(screen.getByLabelText(/Lo pagó otra persona/)).not.toBeChecked();
  });

  it('refuses a thirteenth digit with a clear message, keeping the amount typed', async () => {
    const user = renderHost();
    open('expense');
    await user.type(await screen.findByLabelText('Monto'), '9999999999999');
    expect(await screen.findByText('El monto máximo es $999.999.999.999')).toBeInTheDocument();
    expect(screen.getByLabelText('Monto')).toHaveValue('999.999.999.999');
  });

  it.each([
    // case, what the user does to the amount, what it then shows, what is stored
    ['left untouched', async () => {}, '•••••', 35000],
    ['typed over', async (user: ReturnType<typeof userEvent.setup>) => user.type(screen.getByLabelText('Monto'), '42000'), '42.000', 42000],
  ])('in privacy mode "Editar movimiento" masks the amount it opens with; %s it saves as shown', async (_case, step, shown, stored) => {
    // Set before rendering so the form already opens masked. The `finally` below turns it off even
    // when an expectation fails, as the store is shared with other tests.
    appStore.set(privacyModeProvider, true);
    try {
      const user = renderHost();
      const movement = await appStore.get(transactionsProvider.notifier).create({
        type: 'expense',
        amount: 35000,
        description: 'Mercado',
        accountId: 'a1',
        occurredAt: '2025-03-05T09:00:00.000',
      });
      const form = open('expense', movement);
      expect(await screen.findByRole('heading', { name: 'Editar movimiento' })).toBeInTheDocument();
      expect(screen.getByLabelText('Monto')).toHaveValue('•••••');
      // The mask must not merely cover one field: no field may hold the real amount as its value.
      expect(screen.queryByDisplayValue('35.000')).toBeNull();
      await step(user);
      expect(screen.getByLabelText('Monto')).toHaveValue(shown);
      await user.click(saveButton());
      await waitFor(() => expect(form.closed()).toBe(true));
      // Untouched, the dots are not parsed as an amount and 35000 survives the save; typed over,
      // the new 42000 replaces it.
      expect(movements()[0]).toMatchObject({ id: movement.id, amount: stored });
    } finally {
      appStore.set(privacyModeProvider, false);
    }
  });
});
