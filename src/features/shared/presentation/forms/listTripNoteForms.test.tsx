/*
 * Drives the shopping list, trip and note forms through the rendered page: a test opens a form,
 * fills it, presses "Guardar", then checks whether the form closed and what the collections hold.
 * Successful saves must close the form and store the record, while failed ones must leave it open
 * with the reason on screen. Server replies are scripted through the shared harness, and local
 * write failures come from a spy on the notifier.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { failed } from '../../../../core/api/testing/serverViewHarness';
import { appStore } from '../../../../core/store';
import { notesProvider, shoppingItemsProvider, shoppingListsProvider, tripsProvider } from '../../../../core/sync/collectionProvider';
import { openNoteForm, openShoppingListForm, openTripForm } from './formEntryPoints';
import { formHarness, openForm, recordsOf, renderHost } from './testing/formHarness';

// Hoisted above the imports, so the variable is set before any imported module can read it while
// loading.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const harness = formHarness([shoppingListsProvider, shoppingItemsProvider, tripsProvider, notesProvider]);
/**
 * A function, so the button is looked up again at each use; an element kept from an earlier form
 * would be stale.
 */
const saveButton = () => screen.getByRole('button', { name: 'Guardar' });

describe('ShoppingListForm', { timeout: 40_000 }, () => {
  it('makes a list from "Mercado semanal" holding its 51 items in order', async () => {
    const user = renderHost();
    const form = openForm(() => openShoppingListForm());
    await user.click(await screen.findByRole('button', { name: 'Mercado semanal' }));
    expect(screen.getByLabelText('Nombre')).toHaveValue('Mercado semanal');
    expect(screen.getByText('Se agregan 51 ítems — los puedes quitar después')).toBeInTheDocument();
    await user.click(saveButton());
    // Saving is asynchronous, so the records are read only after the form has closed.
    await waitFor(() => expect(form.closed()).toBe(true));
    const [list] = recordsOf(shoppingListsProvider);
    expect(list).toMatchObject({ name: 'Mercado semanal', kind: 'market', expenseMode: 'none', showPrices: true, isTemplate: false });
    // Items are tied to their list by `listId` and sorted here, so the test does not depend on the
    // order in which the collection returns them. With 51 items the indexes run from 0 to 50,
    // which the last check confirms.
    const items = recordsOf(shoppingItemsProvider)
      .filter((i) => i.listId === list.id)
      .sort((a, b) => Number(a.orderIndex) - Number(b.orderIndex));
    expect(items).toHaveLength(51);
    expect(items[0]).toMatchObject({ name: 'Banano', category: 'Frutas', quantity: 1, unit: 'u', purchased: false, version: 1 });
    expect(items[50]).toMatchObject({ name: 'Servilletas', orderIndex: 50 });
  });

  it('keeps the form open with the reason when copying a template list fails', async () => {
    await appStore.get(shoppingListsProvider.notifier).create({ name: 'Mi plantilla', isTemplate: true });
    // Only the clone request gets a scripted failure; null leaves other requests without one.
    harness.answer((r) => (r.method === 'POST' && r.url.endsWith('/clone') ? failed('Lista no encontrada') : null));
    const user = renderHost();
    const form = openForm(() => openShoppingListForm());
    await user.click(await screen.findByRole('combobox', { name: 'Desde plantilla (opcional)' }));
    await user.click(await screen.findByRole('option', { name: 'Mi plantilla' }));
    await user.type(screen.getByLabelText('Nombre'), 'Mercado marzo');
    await user.click(saveButton());
    expect(await screen.findByText('No se pudo crear la lista: Lista no encontrada')).toBeInTheDocument();
    expect(form.closed()).toBe(false);
    // The one record left is the template created above, so the failed copy added no list.
    expect(recordsOf(shoppingListsProvider)).toHaveLength(1);
  });
});

describe('TripForm and NoteForm', { timeout: 40_000 }, () => {
  it('stores a trip with whole travellers', async () => {
    const user = renderHost();
    const form = openForm(() => openTripForm());
    await user.type(await screen.findByLabelText('Título del viaje'), 'San Andrés');
    await user.type(screen.getByLabelText('Adultos'), '2');
    await user.type(screen.getByLabelText('Presupuesto total'), '3500000');
    await user.click(saveButton());
    await waitFor(() => expect(form.closed()).toBe(true));
    // The typed "2" is stored as a number. Children were never filled in and become 0, and having
    // no funding goal is stored as null.
    expect(recordsOf(tripsProvider)[0]).toMatchObject({ title: 'San Andrés', adults: 2, children: 0, budgetTotal: 3500000, fundingGoalId: null });
  });

  it('stores a quick note and reports a failed one', async () => {
    const user = renderHost();
    const form = openForm(() => openNoteForm());
    await user.type(await screen.findByLabelText('Título'), 'Ideas');
    // The outer spaces must be gone from both `plainText` and `content` in the stored note.
    await user.type(screen.getByLabelText('Contenido'), '  pintar la sala  ');
    await user.click(saveButton());
    await waitFor(() => expect(form.closed()).toBe(true));
    expect(recordsOf(notesProvider)[0]).toMatchObject({ title: 'Ideas', plainText: 'pintar la sala', content: 'pintar la sala' });

    // Installed after the first save, which therefore really wrote its note. It works because the
    // form gets the same notifier object from the store.
    vi.spyOn(appStore.get(notesProvider.notifier), 'create').mockRejectedValue(new Error('disco lleno'));
    const second = openForm(() => openNoteForm());
    // Retries until exactly one such button exists, so the first form must have left the page by
    // then.
    await user.click(await screen.findByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText('No se pudo guardar la nota: disco lleno')).toBeInTheDocument();
    expect(second.closed()).toBe(false);
  });
});
