/*
 * Exercises the agenda screen as a user would: switching pages, adding a quick reminder and
 * creating a note. The tests start from `renderAgenda`, which fixes the date, seeds empty
 * collections and then renders with plain paragraphs in place of the tasks and notes pages.
 * Results are checked both on screen and in the shared `appStore`, where the saved records land.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appStore } from '../../../../core/store';
import { calendarEventsProvider, notesProvider, remindersProvider } from '../../../../core/sync/collectionProvider';
import type { SyncRecord } from '../../../../core/sync/syncRecord';
import { localDateTimeText } from '../../../../domain/dates';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { AgendaScreen } from './agendaScreen';

// Hoisted code runs before the imports are evaluated, so a module that reads this variable while
// loading already finds it set.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const harness = widgetHarness();
/**
 * Any state other than `data` reads as an empty list, so a `waitFor` on the length keeps polling
 * instead of failing on a missing value.
 */
const records = (provider: typeof calendarEventsProvider): SyncRecord[] => {
  const value = appStore.get(provider);
  return value.state === 'data' ? value.value : [];
};

// Puts the real `Date` back even when a test fails halfway, so the fixed date does not leak into
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default note opener resolves at once; the note test passes its own to control when the
 * editor closes.
 */
async function renderAgenda(openNewNote: () => Promise<void> = async () => {}) {
  // Only the date is fixed: timers stay real for the sheets and the typing.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 11 is December, so it is 27 December 2026, 14:35. The next full hour, 15:00, is what the
  // reminder tests expect.
  vi.setSystemTime(new Date(2026, 11, 27, 14, 35));
  await harness.seed({ calendar_events: [], reminders: [], notes: [], tasks: [], recurring: [], transactions: [], plans: [], plan_items: [], event_occurrences: [] });
  return renderWithHost(<AgendaScreen tasksPage={<p>lista de tareas</p>} notesPage={<p>lista de notas</p>} openNewNote={openNewNote} />);
}

describe('AgendaScreen', { timeout: 40_000 }, () => {
  it('keeps its four pages side by side and shows one at a time', async () => {
    const user = await renderAgenda();
    // Hidden panels have to be included in the query and then filtered on `aria-hidden`, because
    // the inactive pages remain in the document.
    const shown = () => screen.getAllByRole('tabpanel', { hidden: true }).filter((p) => p.getAttribute('aria-hidden') !== 'true').map((p) => p.getAttribute('aria-label'));
    expect(shown()).toEqual(['Día']);
    await user.click(screen.getByRole('button', { name: 'Tareas' }));
    expect(shown()).toEqual(['Tareas']);
    // The notes text is found while "Tareas" is showing, which proves that pages stay mounted.
    // Text queries also match hidden elements, whereas role queries skip them by default.
    expect(screen.getByText('lista de notas', { exact: true })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Hoy' })).toBeNull();
  });

  it('offers the add sheet, and a quick reminder at the next full hour saves one event and one reminder', async () => {
    const user = await renderAgenda();
    await user.click(screen.getByRole('button', { name: 'Añadir' }));
    const sheet = await screen.findByRole('dialog');
    for (const text of ['Evento', 'Algo que ocurre en una fecha', 'Plantillas', '🎂 Cumpleaños', '❤️ Aniversario', '📅 Cita', '🎫 Reserva', 'Tarea', 'Algo que debes hacer', 'Una alerta suelta en una hora']) {
      expect(within(sheet).getByText(text)).toBeInTheDocument();
    }
    await user.click(within(sheet).getByText('Recordatorio'));
    const field = await screen.findByLabelText('¿Qué te recuerdo?');
    expect(screen.getByRole('button', { name: '27 dic 2026 · 3:00 p. m.' })).toBeInTheDocument();

    // Blank: nothing; then two submits from the keyboard while the first save runs give one save.
    await user.type(field, '  {Enter}');
    expect(records(calendarEventsProvider)).toEqual([]);
    const events = appStore.get(calendarEventsProvider.notifier);
    // The original method is captured before the spy replaces it. Calling `events.create` inside
    // the mock would call the mock again without end.
    const create = events.create.bind(events);
    // Replaced by the promise's `resolve` once the mocked save starts; until then calling it does
    // nothing.
    let release = () => {};
    // Holds the save open until `release` is called, then passes the fields on to the real method.
    // This creates the window in which the second Enter arrives.
    vi.spyOn(events, 'create').mockImplementation(async (fields) => {
      await new Promise<void>((resolve) => (release = resolve));
      return create(fields);
    });
    // The first Enter starts the held save and the second comes while it is pending, so it must be
    // dropped. The single event and single reminder checked below depend on that.
    await user.type(field, 'Sacar al perro{Enter}{Enter}');
    // The writes that follow the release, and the sheet closing, all inside one act: the day page
    // redraws with them, and happy-dom blurs the field while React is drawing.
    await act(async () => {
      release();
      await waitFor(() => expect(records(remindersProvider)).toHaveLength(1));
    });
    await waitFor(() => expect(screen.queryByLabelText('¿Qué te recuerdo?')).toBeNull());
    await waitFor(() => expect(records(remindersProvider)).toHaveLength(1));
    const [event] = records(calendarEventsProvider);
    // The expected start is written as local date-time text, the same form that the saved event
    // and reminder must hold.
    const start = localDateTimeText(new Date(2026, 11, 27, 15, 0));
    expect(records(calendarEventsProvider)).toHaveLength(1);
    expect(event).toMatchObject({ title: 'Sacar al perro', type: 'event', allDay: false, startAt: start });
    expect(event).not.toHaveProperty('endAt');
    // The reminder points at the new event by id and fires exactly at its start, hence an offset
    // of zero.
    expect(records(remindersProvider)[0]).toMatchObject({ entityType: 'event', entityId: event.id, triggerAt: start, offsetMinutes: 0, channel: 'local' });
  });

  it('moves a quick reminder to 9:00 of the picked day when no time is picked, and keeps it when no day is', async () => {
    const user = await renderAgenda();
    await user.click(screen.getByRole('button', { name: 'Añadir' }));
    await user.click(within(await screen.findByRole('dialog')).getByText('Recordatorio'));
    await user.click(await screen.findByRole('button', { name: '27 dic 2026 · 3:00 p. m.' }));
    // Cancelling the date step must leave the original moment untouched, still 27 December at 3:00
    // p. m.
    await user.click(await screen.findByRole('button', { name: 'Cancelar' }));
    expect(await screen.findByRole('button', { name: '27 dic 2026 · 3:00 p. m.' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '27 dic 2026 · 3:00 p. m.' }));
    await user.click(await screen.findByRole('gridcell', { name: '29' }));
    await user.click(screen.getByRole('button', { name: 'Aceptar' }));
    // The day has been accepted by now, so this "Cancelar" belongs to the time step. The day moves
    // to the 29th and the time becomes 9:00 a. m., not the earlier 3:00 p. m.
    await user.click(await screen.findByRole('button', { name: 'Cancelar' }));
    expect(await screen.findByRole('button', { name: '29 dic 2026 · 9:00 a. m.' })).toBeInTheDocument();
  });

  it('opens a new note on "Notas" and reads the notes again once it is closed', async () => {
    let close = () => {};
    // The promise stays pending until `close` is called, standing in for an editor that is still
    // open.
    const openNewNote = vi.fn(() => new Promise<void>((resolve) => (close = resolve)));
    const user = await renderAgenda(openNewNote);
    await user.click(screen.getByRole('button', { name: 'Notas' }));
    // Spied on before the button is pressed, so that a refresh made too early would be counted by
    // the check that none has happened yet.
    const refresh = vi.spyOn(appStore.get(notesProvider.notifier), 'refresh');
    await user.click(screen.getByRole('button', { name: 'Nueva nota' }));
    expect(openNewNote).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(refresh).not.toHaveBeenCalled();
    await act(async () => close());
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
  });
});
