/*
 * Runs `openFormSheet`, `FormSheet` and `useFormSave` together inside a real overlay host, with
 * each test supplying the write of a one-field form. A test mounts the host first, opens the form,
 * presses its button and then checks the sheet, the write and the snack bars. Overlays live in
 * `overlayStore`, which outlasts a test's render, so it is emptied after each test. Unhandled
 * rejections are collected for the whole run, which lets the failure tests show that `save` never
 * rejects.
 */
import { CssBaseline, TextField, ThemeProvider } from '@mui/material';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appTheme } from '../../../../config/theme';
import { openSheet, OverlayHost } from '../../../../core/navigation/overlays';
import { overlayStore } from '../../../../core/navigation/overlayStore';
import { FormSheet, openFormSheet, useFormSave, type FormSheetHandle, type FormWriteOutcome } from './formSheet';

/**
 * The listener holds on to this one array, so it is emptied through its length and not replaced.
 */
const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

beforeAll(() => {
  process.on('unhandledRejection', onRejection);
});

// Needs the same function reference that was registered; an inline callback would leave the
// listener attached.
afterAll(() => {
  process.off('unhandledRejection', onRejection);
});

// Closing alone is not enough: the waits hold the next test back until no sheet or message is left
// for its queries to find. The rejections are cleared last, so one that arrives during this
// teardown is not counted against the next test.
afterEach(async () => {
  act(() => overlayStore.dismissAll({ includeProgress: true }));
  for (const s of overlayStore.getSnapshot().snackbars) act(() => overlayStore.closeSnackbar(s.id, 'dismissed'));
  await waitFor(() => expect(overlayStore.getSnapshot().overlays).toEqual([]));
  await waitFor(() => expect(overlayStore.getSnapshot().snackbars).toEqual([]));
  rejections.length = 0;
});

function renderHost() {
  // The "*" path matches whatever location the router is at, so the host stays mounted.
  const router = createMemoryRouter([{ path: '*', element: <OverlayHost /> }], { initialEntries: ['/home'] });
  render(
    <ThemeProvider theme={appTheme('light')}>
      <CssBaseline />
      <RouterProvider router={router} />
    </ThemeProvider>,
  );
  return userEvent.setup();
}

/** A small form with one required field, saving through `write`. */
function NoteForm({ sheet, write }: { sheet: FormSheetHandle; write: (title: string) => Promise<FormWriteOutcome> }) {
  const [title, setTitle] = useState('');
  // Ends in ": " because the error's text is appended directly. The check below trims the title,
  // so "  " is stopped, but `write` gets the text exactly as typed.
  const { saving, save } = useFormSave(sheet, 'No se pudo guardar la nota: ');
  return (
    <FormSheet
      title="Nueva nota"
      saving={saving}
      onSave={() => save({ check: () => title.trim() !== '', write: () => write(title) })}
    >
      <TextField label="Título" value={title} onChange={(e) => setTitle(e.target.value)} />
    </FormSheet>
  );
}

/**
 * A promise the test settles by hand, to hold a save in progress. The promise constructor runs its
 * callback at once, so both placeholders are already replaced when the object is returned.
 */
function deferred() {
  let resolve: (value: FormWriteOutcome) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<FormWriteOutcome>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function openNote(write: (title: string) => Promise<FormWriteOutcome>) {
  let closed = false;
  act(() => {
    void openFormSheet((sheet) => <NoteForm sheet={sheet} write={write} />).then(() => {
      closed = true;
    });
  });
  // A getter, because returning the variable itself would freeze it at false.
  return { closed: () => closed };
}

/**
 * Matches both states of the button: while saving, its accessible name changes from "Guardar" to
 * "Guardando". It queries again on each call.
 */
const saveButton = () => screen.getByRole('button', { name: /^Guarda(r|ndo)$/ });

describe('the save pattern', () => {
  // The button can be pressed here; it is `check` returning false that ends the save before the
  // flag is set or `write` runs.
  it('does nothing while the required input is missing', async () => {
    const user = renderHost();
    const write = vi.fn(async () => {});
    openNote(write);
    await user.click(await screen.findByRole('button', { name: 'Guardar' }));
    expect(write).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Nueva nota' })).toBeInTheDocument();
  });

  it('closes the sheet after a successful save', async () => {
    const user = renderHost();
    const write = vi.fn(async () => {});
    const note = openNote(write);
    await user.type(await screen.findByLabelText('Título'), 'Mercado');
    await user.click(saveButton());
    await waitFor(() => expect(note.closed()).toBe(true));
    expect(write).toHaveBeenCalledWith('Mercado');
    expect(overlayStore.getSnapshot().snackbars).toEqual([]);
  });

  it('on a failure shows the form message and the error, keeps the form open with its input, and leaves no rejection', async () => {
    const user = renderHost();
    const note = openNote(async () => Promise.reject(new Error('disco lleno')));
    await user.type(await screen.findByLabelText('Título'), 'Mercado');
    await user.click(saveButton());

    // With `hidden`, the query also finds an alert in a part of the page marked as hidden from
    // assistive technology.
    const alert = await screen.findByRole('alert', { hidden: true });
    expect(alert).toHaveTextContent('No se pudo guardar la nota: disco lleno');
    expect(alert.className).toMatch(/Error/);
    expect(note.closed()).toBe(false);
    expect(screen.getByLabelText('Título')).toHaveValue('Mercado');
    // The failure path clears the saving flag, so the same input can be sent again.
    expect(saveButton()).toBeEnabled();
    expect(saveButton()).toHaveTextContent('Guardar');
    // Node reports an unhandled rejection only after the pending microtasks have run, so one timer
    // turn must pass before the empty list proves anything.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rejections).toEqual([]);
  });

  it('shows the spinner and takes no second save while one runs', async () => {
    const user = renderHost();
    const pending = deferred();
    const write = vi.fn(() => pending.promise);
    const note = openNote(write);
    await user.type(await screen.findByLabelText('Título'), 'Mercado');
    await user.click(saveButton());
    await waitFor(() => expect(saveButton()).toBeDisabled());
    expect(within(saveButton()).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    // A native click, since user-event refuses a target with `pointer-events: none`, which MUI
    // sets on a disabled button.
    act(() => saveButton().click());
    expect(write).toHaveBeenCalledOnce();
    // The async `act` lets the rest of `save` run and its state updates apply before the next
    // check.
    await act(async () => pending.resolve());
    await waitFor(() => expect(note.closed()).toBe(true));
  });

  it('after a save that ends behind a dismissed sheet, closes nothing else and shows nothing', async () => {
    const user = renderHost();
    // Opened first, so it lies under the form's sheet and would be the one lost if the late save
    // closed whatever is on top.
    act(() => {
      void openSheet(() => <p>Hoja de abajo</p>);
    });
    const success = deferred();
    openNote(() => success.promise);
    await user.type(await screen.findByLabelText('Título'), 'Mercado');
    await user.click(saveButton());
    // Dismisses the form through the store and not through its handle, as happens when the user
    // closes it. The late success then finds the form no longer shown and skips `sheet.close()`.
    act(() => overlayStore.close(overlayStore.top('sheet')?.id ?? -1, undefined));
    await act(async () => success.resolve());
    expect(screen.getByText('Hoja de abajo')).toBeInTheDocument();
    expect(overlayStore.top('sheet')).toBeDefined();
    expect(overlayStore.getSnapshot().snackbars).toEqual([]);
  });

  it('after a failure behind a dismissed sheet, shows nothing', async () => {
    const user = renderHost();
    const failure = deferred();
    openNote(() => failure.promise);
    await user.type(await screen.findByLabelText('Título'), 'Mercado');
    await user.click(saveButton());
    act(() => overlayStore.close(overlayStore.top('sheet')?.id ?? -1, undefined));
    // The catch branch returns before touching the flag or the snack bar, so the late error is
    // dropped without becoming a rejection.
    await act(async () => failure.reject(new Error('tarde')));
    expect(overlayStore.getSnapshot().snackbars).toEqual([]);
    expect(rejections).toEqual([]);
  });

  it('closes the sheet and shows what failed after the record was saved', async () => {
    const user = renderHost();
    // Resolving with a message means the record itself was saved: the text is shown as given,
    // without the form's failure prefix, and the sheet still closes so the user cannot save it
    // twice.
    const note = openNote(async () => ({ message: 'Nota guardada, pero no se pudo compartir: sin red' }));
    await user.type(await screen.findByLabelText('Título'), 'Mercado');
    await user.click(saveButton());
    expect(await screen.findByRole('alert', { hidden: true })).toHaveTextContent('Nota guardada, pero no se pudo compartir: sin red');
    await waitFor(() => expect(note.closed()).toBe(true));
  });
});
