/*
 * Drives the event actions through the rendered host, from the first sheet down to the stored
 * records. Each test stores events through the collection notifiers, expands one of them into an
 * occurrence, opens the actions on it and clicks through the sheets by their visible Spanish
 * names. What counts as the result is read back from two places: the collections and the snackbars
 * still open. The host has to be rendered before an action opens, since the sheets, dialogs and
 * snackbars appear in it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { overlayStore } from '../../../../core/navigation/overlayStore';
import { appStore } from '../../../../core/store';
import { calendarEventsProvider, eventOccurrencesProvider, remindersProvider, tasksProvider } from '../../../../core/sync/collectionProvider';
import { formHarness, recordsOf, renderHost } from '../../../shared/presentation/forms/testing/formHarness';
import { expandEvents } from '../../domain/calendarItems';
import { showEventActions } from './eventActionsSheet';

// Vitest lifts this block above the imports, so the mode is set before the core modules are
// evaluated. As a plain statement it would run only after they had loaded.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

formHarness([calendarEventsProvider, eventOccurrencesProvider, remindersProvider, tasksProvider]);

const snacks = () => overlayStore.getSnapshot().snackbars.filter((s) => s.open).map((s) => s.message);
/**
 * More than one dialog can be mounted at once, for instance a form over the actions sheet, so the
 * heading picks the right one. When dialogs exist but none has that heading, the result is
 * undefined in spite of the cast.
 */
const dialogWith = (heading: string) => screen.getAllByRole('dialog').find((d) => within(d).queryByRole('heading', { name: heading }) !== null) as HTMLElement;

/**
 * The event comes first because its reminders need its id. Each reminder takes the event's start
 * as `triggerAt` whatever its offset, so tests can tell reminders apart by `offsetMinutes` but not
 * by trigger time.
 */
async function stored(event: Record<string, unknown>, offsets: number[] = []) {
  const created = await appStore.get(calendarEventsProvider.notifier).create(event);
  for (const offsetMinutes of offsets) {
    await appStore.get(remindersProvider.notifier).create({ entityType: 'event', entityId: created.id, offsetMinutes, triggerAt: event.startAt, channel: 'local' });
  }
  return created;
}

/** The occurrence of the stored event on the day of `at`, as the agenda rows hand it over. */
function occurrenceOn(eventId: string, at: Date) {
  // The window runs from `at`, midnight in these tests, to 23:59 of the same day, so a weekly
  // series yields one occurrence at most. Months count from zero: `new Date(2027, 0, 20)` is 20
  // January.
  const to = new Date(at.getFullYear(), at.getMonth(), at.getDate(), 23, 59);
  const found = expandEvents(recordsOf(calendarEventsProvider), recordsOf(eventOccurrencesProvider), at, to).find((o) => o.event.id === eventId);
  if (!found) throw new Error('no occurrence');
  return found;
}

/**
 * The flow is started but not awaited: its promise settles only after the sheets are answered,
 * which the test does afterwards. `shown` defaults to a screen that stays.
 */
function open(eventId: string, at: Date, shown: () => boolean = () => true) {
  let done = false;
  act(() => {
    void showEventActions(occurrenceOn(eventId, at), shown).then(() => (done = true));
  });
  return { done: () => done };
}

/**
 * 4 January 2027 is a Monday, so the weekly rule also gives 11 and 18 January, the days the tests
 * open. The one-hour length lets them check that a move or a split keeps it.
 */
const yoga = { title: 'Clase de yoga', type: 'event', startAt: '2027-01-04T07:00:00.000', endAt: '2027-01-04T08:00:00.000', allDay: false, repeatRule: 'FREQ=WEEKLY;INTERVAL=1' };

describe('showEventActions', { timeout: 40_000 }, () => {
  it('asks before deleting a one-off event and removes it with its reminders', async () => {
    const user = renderHost();
    // Without a repeat rule the deletion takes the yes/no path. The tags in the location must show
    // as plain text, and a budget of '0' must show no budget line.
    const cena = await stored({ title: 'Cena', type: 'event', startAt: '2027-01-20T19:00:00.000', allDay: false, countdownEnabled: true, location: '<b>Casa</b>', budgetTarget: '0' }, [60]);
    // A second event with its own reminder proves that the deletion removes only what belongs to
    // the first.
    await stored({ title: 'Otro', startAt: '2027-01-21T19:00:00.000' }, [0]);
    open(String(cena.id), new Date(2027, 0, 20));
    const sheet = await screen.findByRole('heading', { name: 'Cena' });
    const actions = sheet.closest('[role="dialog"]') as HTMLElement;
    expect(within(actions).getByText('20 ene 2027 · 7:00 p. m.')).toBeInTheDocument();
    expect(within(actions).getByText('📍 <b>Casa</b>')).toBeInTheDocument();
    expect(within(actions).queryByText(/Presupuesto planeado/)).toBeNull();
    expect(within(actions).queryByText('Elegir alcance del cambio')).toBeNull();

    await user.click(within(actions).getByRole('button', { name: 'Eliminar' }));
    const confirm = await screen.findByRole('heading', { name: '¿Eliminar “Cena”?' });
    expect(screen.getByText('Se eliminará el evento con sus recordatorios.')).toBeInTheDocument();
    // The search stays inside the confirmation, because the actions sheet has a button named
    // "Eliminar" too.
    await user.click(within(confirm.closest('[role="dialog"]') as HTMLElement).getByRole('button', { name: 'Eliminar' }));
    // The success message is shown only after the write has finished, so waiting for it makes the
    // reads below see the final records.
    await waitFor(() => expect(snacks()).toEqual(['Evento eliminado']));
    expect(recordsOf(calendarEventsProvider).map((e) => e.title)).toEqual(['Otro']);
    expect(recordsOf(remindersProvider).map((r) => r.offsetMinutes)).toEqual([0]);
  });

  it('moves one occurrence, keeping its time and length, and renames none to a blank title', async () => {
    const user = renderHost();
    const event = await stored(yoga);
    open(String(event.id), new Date(2027, 0, 11));
    // The accessible name of a row joins its title and its second line, which is why the pattern
    // covers both.
    await user.click(await screen.findByRole('button', { name: /^Editar Elegir alcance del cambio/ }));
    await user.click(within(dialogWith('¿Qué quieres cambiar?')).getByRole('button', { name: /^Solo este evento/ }));
    await user.click(within(dialogWith('Solo este evento')).getByRole('button', { name: 'Mover a otra fecha' }));
    // The day number alone names no month; the date in the snackbar confirms that it was 13
    // January.
    await user.click(await screen.findByRole('gridcell', { name: '13' }));
    await user.click(screen.getByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(snacks()).toEqual(['Ocurrencia movida a 13 ene 2027']));
    // `originalAt` keeps the slot the rule gave, 11 January, and so ties the record to its place
    // in the series. Only the actual start and end move to the 13th, still 07:00 to 08:00.
    expect(recordsOf(eventOccurrencesProvider)).toEqual([
      expect.objectContaining({ eventId: event.id, originalAt: '2027-01-11T07:00:00.000', status: 'moved', occurrenceAt: '2027-01-13T07:00:00.000', occurrenceEndAt: '2027-01-13T08:00:00.000' }),
    ]);

    open(String(event.id), new Date(2027, 0, 18));
    await user.click(await screen.findByRole('button', { name: /^Editar/ }));
    await user.click(within(dialogWith('¿Qué quieres cambiar?')).getByRole('button', { name: /^Solo este evento/ }));
    await user.click(within(dialogWith('Solo este evento')).getByRole('button', { name: 'Renombrar esta vez' }));
    const field = await screen.findByLabelText('Título');
    expect(field).toHaveValue('Clase de yoga');
    await user.clear(field);
    // Three spaces trim to an empty title, which the flow takes as no change. The count therefore
    // stays at one, the record left by the move above.
    await user.type(field, '   {Enter}');
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Renombrar esta ocurrencia' })).toBeNull());
    expect(recordsOf(eventOccurrencesProvider)).toHaveLength(1);
  });

  it('cuts the series only once "Este y los siguientes" is saved as a new event', async () => {
    const user = renderHost();
    const event = await stored(yoga, [60]);
    // Stops at the open form without saving, so the same path can be used once for closing it
    // unsaved and once for saving.
    const following = async () => {
      open(String(event.id), new Date(2027, 0, 18));
      await user.click(await screen.findByRole('button', { name: /^Editar/ }));
      await user.click(within(dialogWith('¿Qué quieres cambiar?')).getByRole('button', { name: /^Este y los siguientes/ }));
      return screen.findByRole('heading', { name: 'Nuevo evento' });
    };
    await following();
    act(() => overlayStore.dismissAll({ includeProgress: false }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Nuevo evento' })).toBeNull());
    expect(recordsOf(calendarEventsProvider)).toHaveLength(1);
    expect(recordsOf(calendarEventsProvider)[0].repeatUntil).toBeUndefined();

    await following();
    const title = screen.getByLabelText('Título');
    expect(title).toHaveValue('Clase de yoga');
    await user.clear(title);
    await user.type(title, 'Yoga');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(recordsOf(calendarEventsProvider)).toHaveLength(2));
    // The id of the new event is not known beforehand, so `null` selects the event that is not the
    // original one.
    const [first, next] = [event.id, null].map((id) => recordsOf(calendarEventsProvider).find((e) => (id ? e.id === id : e.id !== event.id)));
    // The cut follows the saving of the new event, so two records can exist before `repeatUntil`
    // is set; hence the second wait. The value is one day before the chosen 18 January at the same
    // time, which leaves 11 January as the last old occurrence.
    await waitFor(() => expect(recordsOf(calendarEventsProvider).find((e) => e.id === event.id)?.repeatUntil).toBe('2027-01-17T07:00:00.000'));
    expect(first?.title).toBe('Clase de yoga');
    expect(next).toMatchObject({ title: 'Yoga', startAt: '2027-01-18T07:00:00.000', endAt: '2027-01-18T08:00:00.000', repeatRule: 'FREQ=WEEKLY;INTERVAL=1', repeatUntil: null });
    // The new series starts without the old one's reminders.
    expect(recordsOf(remindersProvider).map((r) => r.entityId)).toEqual([event.id]);
  });

  it('adds linked tasks from a birthday and toggles them', async () => {
    const user = renderHost();
    // The age shown comes from the reference year: 2027 - 1990 = 37.
    const event = await stored({ title: 'Cumpleaños de mamá', type: 'birthday', startAt: '2027-03-03T00:00:00.000', allDay: true, referenceYear: 1990, repeatRule: 'FREQ=YEARLY;INTERVAL=1' });
    open(String(event.id), new Date(2027, 2, 3));
    const actions = (await screen.findByRole('heading', { name: 'Cumpleaños de mamá' })).closest('[role="dialog"]') as HTMLElement;
    expect(within(actions).getByText('03 mar 2027 · todo el día')).toBeInTheDocument();
    expect(within(actions).getByText('Cumple 37')).toBeInTheDocument();
    await user.click(within(actions).getByRole('button', { name: 'Añadir tarea relacionada' }));
    const field = await screen.findByLabelText('Título');
    expect(field).toHaveValue('Comprar regalo para mamá');
    await user.click(screen.getByRole('button', { name: 'Agregar tarea' }));
    // The actions sheet stays mounted under the form, so the same element gains the new row once
    // the collection changes.
    await within(actions).findByRole('button', { name: 'Comprar regalo para mamá' });
    expect(recordsOf(tasksProvider)).toEqual([expect.objectContaining({ title: 'Comprar regalo para mamá', linkedEventId: event.id })]);
    expect(within(actions).getByRole('button', { name: 'Otra tarea' })).toBeInTheDocument();
    await user.click(within(actions).getByRole('button', { name: 'Comprar regalo para mamá' }));
    await waitFor(() => expect(recordsOf(tasksProvider)[0].status).toBe('done'));
  });

  it('writes nothing once the screen that opened it is gone, and says when a write fails', async () => {
    const user = renderHost();
    const event = await stored(yoga);
    // The flow calls the function again after each answer, so changing this variable while a sheet
    // is open takes effect at the next check.
    let shown = true;
    open(String(event.id), new Date(2027, 0, 11), () => shown);
    await user.click(await screen.findByRole('button', { name: 'Eliminar' }));
    const scope = dialogWith('¿Qué quieres eliminar?');
    shown = false;
    await user.click(within(scope).getByRole('button', { name: 'Solo esta ocurrencia' }));
    // Waiting for the sheet to close gives the flow its answer first; an immediate check for no
    // records would pass without proving anything.
    await waitFor(() => expect(screen.queryByRole('heading', { name: '¿Qué quieres eliminar?' })).toBeNull());
    expect(recordsOf(eventOccurrencesProvider)).toEqual([]);

    shown = true;
    // A rejected removal must leave the event stored and put the error's own message behind the
    // failure prefix.
    vi.spyOn(appStore.get(calendarEventsProvider.notifier), 'remove').mockRejectedValue(new Error('disco lleno'));
    open(String(event.id), new Date(2027, 0, 11), () => shown);
    await user.click(await screen.findByRole('button', { name: 'Eliminar' }));
    await user.click(within(dialogWith('¿Qué quieres eliminar?')).getByRole('button', { name: 'Toda la serie' }));
    await waitFor(() => expect(snacks()).toEqual(['No se pudo eliminar: disco lleno']));
    expect(recordsOf(calendarEventsProvider)).toHaveLength(1);
  });
});
