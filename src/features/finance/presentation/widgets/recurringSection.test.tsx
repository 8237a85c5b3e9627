/*
 * Drives the recurring payments section through the screen as a user would, against a faked
 * service. The cases cover setting money aside when the service refuses, is unreachable or
 * accepts, the long press with bulk pay, and a pause whose write fails. Each one seeds the local
 * list first, then renders, and checks both the visible text and the requests or stored data
 * behind it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ok, type FakeRequest } from '../../../../core/api/testing/serverViewHarness';
import { appStore } from '../../../../core/store';
import { CollectionNotifier } from '../../../../core/sync/collectionNotifier';
import { collectionListPaths, recurringProvider } from '../../../../core/sync/collectionProvider';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { RecurringPayments } from './recurringSection';

// Hoisted above the imports, so the variable is already set when the imported modules are
// evaluated.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { h, seed } = widgetHarness();

/**
 * Has no active field on purpose for the cases below: it counts as active, and the last test
 * checks that the field is still absent.
 */
const seguro = { id: 'r1', name: 'Seguro', type: 'expense', expectedAmount: 600000, frequency: 'annual', nextDueDate: '2025-09-01', reservedAmount: 100000 };

/**
 * Only the provision request gets the answer under test. The recurring list is served so that a
 * refresh works, and other requests receive an empty success.
 */
function answerProvision(answer: (request: FakeRequest) => ReturnType<typeof ok> | 'network-error') {
  const lists = new Map<string, unknown[]>([[collectionListPaths.recurring, [seguro]]]);
  h().answer((request) => {
    if (request.url === '/v1/recurring/r1/provision') return answer(request);
    const items = request.method === 'GET' ? lists.get(request.url) : undefined;
    return items !== undefined ? ok({ items, total: items.length }) : ok(null);
  });
}

/**
 * Follows the real path from row to action sheet to provision sheet, and returns with 50000 typed
 * and nothing sent yet.
 */
async function openProvision() {
  const user = renderWithHost(<RecurringPayments />);
  await user.click(await screen.findByRole('button', { name: /Seguro/ }));
  await user.click(await screen.findByText('Apartar para este gasto'));
  const sheet = await screen.findByRole('dialog');
  await within(sheet).findByText('Estimado $600.000 · reservado $100.000');
  await user.type(within(sheet).getByLabelText('Monto a apartar'), '50000');
  return { user, sheet };
}

describe('recurring payments section', () => {
  it.each<[string, 'network-error' | ReturnType<typeof ok>, string]>([
    ['refused', { status: 404, body: { success: false, message: 'Pago recurrente no encontrado' } }, 'No se pudo apartar: Pago recurrente no encontrado'],
    ['offline', 'network-error', 'No se pudo apartar: '],
  ])('a provision that is %s says so and keeps the sheet', async (_label, answer, message) => {
    // Seeding has to come before rendering, as openProvision looks for the row straight away.
    await seed({ recurring: [seguro] });
    answerProvision(() => answer);
    const { user, sheet } = await openProvision();
    await user.click(within(sheet).getByRole('button', { name: 'Apartar' }));
    await screen.findByText((text) => text.startsWith(message));
    // The field still shows the grouped text, which proves that the sheet was neither closed nor
    // reset.
    expect(within(sheet).getByLabelText('Monto a apartar')).toHaveValue('50.000');
    // Exactly one POST, with the number and not the formatted text; no account was chosen, so none
    // is sent.
    expect(h().to('/v1/recurring/r1/provision', 'POST').map((r) => r.body)).toEqual([{ amount: 50000 }]);
  });

  it('a provision the service takes closes the sheet and asks for the item again', async () => {
    await seed({ recurring: [seguro] });
    answerProvision(() => ok({ id: 'r1', reservedAmount: 150000 }));
    const { user, sheet } = await openProvision();
    // The list may have been fetched before, so the test counts the requests up to here and later
    // expects more.
    const before = h().to(collectionListPaths.recurring, 'GET').length;
    await user.click(within(sheet).getByRole('button', { name: 'Apartar' }));
    await screen.findByText('Apartado $50.000 para Seguro');
    await waitFor(() => expect(screen.queryByLabelText('Monto a apartar')).toBeNull());
    await waitFor(() => expect(h().to(collectionListPaths.recurring, 'GET').length).toBeGreaterThan(before));
  });

  it('a long press starts the selection; paying only paused entries does nothing', async () => {
    await seed({ recurring: [{ ...seguro, active: false }] });
    renderWithHost(<RecurringPayments />);
    const row = await screen.findByRole('button', { name: /Seguro · pausado/ });
    // Held down without release until the selection shows; the row needs 500 ms, well within the
    // 3000 ms allowed.
    fireEvent.pointerDown(row);
    await screen.findByText('1 seleccionados', undefined, { timeout: 3000 });
    fireEvent.pointerUp(row);
    fireEvent.click(screen.getByRole('button', { name: 'Registrar pago de seleccionados' }));
    // Proving that nothing opens needs a wait: without it the check could pass before a sheet had
    // time to appear.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('1 seleccionados')).toBeInTheDocument();
  });

  it('a pause that cannot be written says so', async () => {
    await seed({ recurring: [seguro] });
    // Patched on the prototype because the notifier instance is created inside the store; restored
    // in finally so that other tests keep the real method.
    const update = vi.spyOn(CollectionNotifier.prototype, 'update').mockRejectedValue(new Error('disco lleno'));
    try {
      const user = renderWithHost(<RecurringPayments />);
      await user.click(await screen.findByRole('button', { name: /Seguro/ }));
      await user.click(await screen.findByText('Pausar'));
      await screen.findByText('No se pudo actualizar el recurrente: disco lleno');
      expect(update).toHaveBeenCalledWith('r1', { active: false });
    } finally {
      update.mockRestore();
    }
    const value = appStore.get(recurringProvider);
    // 'none' makes the check fail if the list is not loaded, instead of passing on a missing
    // value.
    expect(value.state === 'data' ? value.value[0].active : 'none').toBeUndefined();
  });
});
