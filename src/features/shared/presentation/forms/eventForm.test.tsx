/*
 * Drives the event form through its real entry point, as a user would, and then reads the stored
 * events and reminders to see what was written. The cases cover a template save, custom reminder
 * offsets, custom repeats, editing with a mix of kept, added and removed reminders, and a failed
 * write. Small helpers reduce stored reminders and visible chips to plain arrays so that order and
 * content are compared together. Dates are built from local parts, in the same way as the expected
 * texts.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { localDateTimeText } from '../../../../domain/dates';
import { appStore } from '../../../../core/store';
import { calendarEventsProvider, remindersProvider } from '../../../../core/sync/collectionProvider';
import { eventTemplates } from '../../../agenda/domain/agendaAdd';
import { openEventForm } from './formEntryPoints';
import { formHarness, openForm, recordsOf, renderHost } from './testing/formHarness';

// vi.hoisted runs before the imports are evaluated, so modules that read this variable while
// loading already see the local mode.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

formHarness([calendarEventsProvider, remindersProvider]);

// The add sheet's own template.
const anniversary = eventTemplates[1];
/**
 * 5 March 2027, since Date counts months from 0. The 16:40 is deliberate: an all-day event must
 * drop it and start at midnight.
 */
const day = new Date(2027, 2, 5, 16, 40);
/**
 * Takes a month counted from 1, so text(2027, 3, 5) is midnight on 5 March and the expectations
 * below read like ordinary dates.
 */
const text = (y: number, mo: number, d: number, h = 0, mi = 0) => localDateTimeText(new Date(y, mo - 1, d, h, mi));
/**
 * Sorted by offset because the tests care which reminders exist, not in which order they were
 * stored.
 */
const reminders = () => recordsOf(remindersProvider).map((r) => [r.offsetMinutes, r.triggerAt]).sort((a, b) => Number(a[0]) - Number(b[0]));
/**
 * Finds a dialog by its heading, as the form and a sheet above it can be open together.
 * queryByRole returns null for a dialog without that heading, where getByRole would throw and end
 * the search.
 */
const sheetOf = (title: string) => screen.getAllByRole('dialog').find((d) => within(d).queryByRole('heading', { name: title }) !== null);
/**
 * The "Añadir" chip is a button in the same group, so it closes each expected list.
 */
const chips = () => within(screen.getByRole('group', { name: 'Recordatorios' })).getAllByRole('button').map((b) => b.textContent);

describe('EventForm', { timeout: 40_000 }, () => {
  it('saves a template as an all-day yearly event with its reminders, and nothing while the title is blank', async () => {
    const user = renderHost();
    const form = openForm(() => openEventForm(null, anniversary, day));
    const title = await screen.findByLabelText('Título');
    expect(title).toHaveAttribute('placeholder', 'Aniversario de…');
    expect(screen.getByText('Cada año')).toBeInTheDocument();
    // The two offsets come from the template: 1440 minutes reads as one day before, and 0 as the
    // start.
    expect(chips()).toEqual(['1 día antes', 'Al comenzar', 'Añadir']);
    // Spaces alone must count as a blank title, which an emptiness test without trimming would let
    // through.
    await user.type(title, '   ');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    // Nothing signals that a save did not happen, so a short real delay gives a wrong one time to
    // close the form or store a record before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(form.closed()).toBe(false);
    expect(recordsOf(calendarEventsProvider)).toEqual([]);

    await user.clear(title);
    await user.type(title, ' Boda ');
    // The trailing letter shows that the field strips non-digits: the record must hold the number
    // 2010.
    await user.type(screen.getByLabelText('Año inicial (opcional)'), '2010x');
    await user.type(screen.getByLabelText('Presupuesto planeado (opcional)'), '1500000');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(form.closed()).toBe(true));
    const [event] = recordsOf(calendarEventsProvider);
    // The title is stored without its outer spaces, the start is midnight although the day passed
    // in said 16:40, and the untouched place is null while the untouched notes are an empty
    // string.
    expect(event).toMatchObject({
      title: 'Boda',
      type: 'anniversary',
      allDay: true,
      startAt: text(2027, 3, 5),
      endAt: null,
      repeatRule: 'FREQ=YEARLY;INTERVAL=1',
      repeatUntil: null,
      countdownEnabled: true,
      timezone: 'America/Bogota',
      referenceYear: 2010,
      budgetTarget: 1500000,
      location: null,
      description: '',
    });
    // Each trigger is the start minus its offset: 1440 minutes before midnight on 5 March is
    // midnight on 4 March. The wait is needed because reminders are written after the event.
    await waitFor(() => expect(reminders()).toEqual([[0, text(2027, 3, 5)], [1440, text(2027, 3, 4)]]));
    expect(recordsOf(remindersProvider).every((r) => r.entityId === event.id && r.entityType === 'event' && r.channel === 'local')).toBe(true);
  });

  // The offsets go in as 0, 3 days, 2 hours and 2 hours again, so the final list proves both the
  // ascending order and that a repeat is ignored.
  it('adds a custom offset of 3 days untouched, 2 hours once, and sorts them', async () => {
    const user = renderHost();
    openForm(() => openEventForm(null, null, day));
    await screen.findByLabelText('Título');
    // With no arguments it accepts the sheet's own values, which the test expects to be 3 days.
    const addCustom = async (amount?: string, unit?: string) => {
      await user.click(await screen.findByRole('button', { name: 'Añadir' }));
      await user.click(await screen.findByRole('button', { name: 'Personalizado…' }));
      await screen.findByRole('heading', { name: 'Recordatorio personalizado' });
      if (amount) await user.type(screen.getByLabelText('Cantidad'), amount);
      if (unit) {
        // Limited to the custom sheet, so the query cannot pick up a control of the form beneath
        // it.
        await user.click(within(sheetOf('Recordatorio personalizado') as HTMLElement).getByRole('combobox'));
        await user.click(await screen.findByRole('option', { name: unit }));
      }
      // The form's chip carries the same name "Añadir", so an unscoped query could match both
      // buttons.
      await user.click(within(sheetOf('Recordatorio personalizado') as HTMLElement).getByRole('button', { name: 'Añadir' }));
      // Waits for the sheet to go, otherwise the next round could find the old one still closing.
      await waitFor(() => expect(screen.queryByRole('heading', { name: 'Recordatorio personalizado' })).toBeNull());
    };
    // All day: the picker says when whole-day reminders sound.
    await user.click(screen.getByRole('button', { name: 'Añadir' }));
    expect(await screen.findByText('En eventos de todo el día suenan a las 9:00 AM (nunca a medianoche).')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Al comenzar' }));
    await addCustom();
    await addCustom('2', 'horas');
    // The preset "2 horas" equals the custom offset just added, 120 minutes, and must not produce
    // a second chip.
    await user.click(await screen.findByRole('button', { name: 'Añadir' }));
    await user.click(await screen.findByRole('button', { name: '2 horas' }));
    await waitFor(() => expect(chips()).toEqual(['Al comenzar', '2 horas antes', '3 días antes', 'Añadir']));
  });

  it('composes a weekly custom repeat from the start day, and "Nunca" clears it', async () => {
    const user = renderHost();
    // Thursday 7 January 2027.
    openForm(() => openEventForm(null, null, new Date(2027, 0, 7)));
    await screen.findByLabelText('Título');
    // Matched by pattern because the button's name also contains the current repeat text under
    // "Repetir".
    await user.click(screen.getByRole('button', { name: /Repetir/ }));
    await user.click(await screen.findByRole('button', { name: 'Personalizado…' }));
    await screen.findByRole('heading', { name: 'Repetición personalizada' });
    // The start day is a Thursday, so that weekday must be selected before anything is touched.
    expect(screen.getByRole('button', { name: 'Jueves' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'Lunes' }));
    await user.click(screen.getByRole('button', { name: 'Aplicar' }));
    expect(await screen.findByText('Semanal · personalizado')).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: /Repetir/ }));
    await user.click(await screen.findByRole('button', { name: 'Nunca' }));
    // Also shows that the choice list has closed, since findByText fails when more than one
    // element matches.
    expect(await screen.findByText('Nunca')).toBeInTheDocument();
  });

  it('edits an event: keeps a chosen reminder, creates the new one, removes the dropped one', async () => {
    const events = appStore.get(calendarEventsProvider.notifier);
    const notifier = appStore.get(remindersProvider.notifier);
    // A timed event from 18:00 to 19:00, so the reminder triggers below depend on the hour and not
    // just the day.
    const stored = await events.create({ title: 'Clase', type: 'event', allDay: false, startAt: text(2027, 3, 5, 18), endAt: text(2027, 3, 5, 19) });
    // "antes" is a marker no calculation would give; if the form rewrote this reminder, the marker
    // would be replaced by a date.
    const keep = await notifier.create({ entityType: 'event', entityId: stored.id, offsetMinutes: 0, triggerAt: 'antes', channel: 'local' });
    await notifier.create({ entityType: 'event', entityId: stored.id, offsetMinutes: 60, triggerAt: text(2027, 3, 5, 17), channel: 'local' });
    const user = renderHost();
    const form = openForm(() => openEventForm(stored));
    expect(await screen.findByRole('heading', { name: 'Editar evento' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Desde 6:00 p. m.' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Hasta 7:00 p. m.' })).toBeInTheDocument();
    const hour = within(screen.getByRole('group', { name: 'Recordatorios' })).getByRole('button', { name: /1 hora antes/ });
    // CancelIcon is the test id of the delete icon Material UI puts in a chip; clicking it removes
    // the offset.
    await user.click(within(hour).getByTestId('CancelIcon'));
    await user.click(screen.getByRole('button', { name: 'Añadir' }));
    await user.click(await screen.findByRole('button', { name: '1 día' }));
    await user.click(await screen.findByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(form.closed()).toBe(true));
    // The kept reminder still has its marker, the 60-minute one is gone, and the new one falls
    // 1440 minutes before 18:00 on 5 March, at 18:00 on 4 March.
    await waitFor(() => expect(reminders()).toEqual([[0, 'antes'], [1440, text(2027, 3, 4, 18)]]));
    // The same id proves the reminder was left alone rather than deleted and created again.
    expect(recordsOf(remindersProvider).find((r) => r.offsetMinutes === 0)?.id).toBe(keep.id);
    expect(recordsOf(calendarEventsProvider)).toHaveLength(1);
  });

  it('says why a save failed and keeps what was typed', async () => {
    const user = renderHost();
    const form = openForm(() => openEventForm(null, null, day));
    await user.type(await screen.findByLabelText('Título'), 'Cena');
    // Rejects a single call, so the failure does not carry into later writes.
    vi.spyOn(appStore.get(calendarEventsProvider.notifier), 'create').mockRejectedValueOnce(new Error('disco lleno'));
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    // The text is the form's failure prefix followed by the error's own message.
    expect(await screen.findByText('No se pudo guardar el evento: disco lleno')).toBeInTheDocument();
    expect(form.closed()).toBe(false);
    expect(screen.getByLabelText('Título')).toHaveValue('Cena');
  });
});
