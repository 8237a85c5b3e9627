/*
 * Runs the day and month pages inside the real agenda screen, with seeded records and a fixed
 * date, and follows what the user sees as days, weeks, months and layers change. Both pages are
 * mounted at once and can show the same titles, so the helpers confine queries to one panel. A
 * separate table of cases checks `pickerStart`, a plain function, without rendering.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appStore } from '../../../../core/store';
import { tasksProvider } from '../../../../core/sync/collectionProvider';
import type { SyncRecord } from '../../../../core/sync/syncRecord';
import { renderWithHost, widgetHarness, type Lists } from '../../../../test/widgetHost';
import { eventsLayerProvider } from '../../state/agendaLayers';
import { pickerStart } from './agendaDayView';
import { AgendaScreen } from './agendaScreen';

// Set before the imports are evaluated, for modules that read it as they load.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const harness = widgetHarness();

// The store is shared between tests, and one of them switches the events layer off. Turning it on
// again here keeps the others independent of how that test ends.
afterEach(() => {
  vi.useRealTimers();
  appStore.set(eventsLayerProvider, true);
});

/**
 * The caller's lists are spread last, so they replace the empty defaults and a test names only the
 * collections it needs. The date is fixed before seeding and rendering because the screen reads
 * the clock when it mounts.
 */
async function renderAt(now: Date, lists: Lists) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  await harness.seed({ tasks: [], recurring: [], reminders: [], calendar_events: [], transactions: [], plans: [], ...lists });
  return renderWithHost(<AgendaScreen tasksPage={<p>tareas</p>} notesPage={<p>notas</p>} openNewNote={async () => {}} />);
}

/**
 * Fails unless the day page is the one showing, since role queries skip hidden panels. `monthPage`
 * below finds its panel in either state.
 */
const dayPage = () => screen.getByRole('tabpanel', { name: 'Día' });
const monthPage = () => screen.getByRole('tabpanel', { name: 'Mes', hidden: true });
const dayTitle = () => within(dayPage()).getByRole('button', { name: /Elegir fecha$/ });
/**
 * Section titles in document order, so comparing the array checks their order as well as their
 * presence. It is empty when the day has no sections.
 */
const sections = () => within(dayPage()).queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);
const tasks = (): SyncRecord[] => {
  const value = appStore.get(tasksProvider);
  return value.state === 'data' ? value.value : [];
};

describe('the agenda day and month pages', { timeout: 40_000 }, () => {
  it('shows today in its sections, moves a week at a time and ticks a task done', async () => {
    // Wednesday 13 January 2027, 10:30. One task is two days overdue and another is due this
    // afternoon. The monthly payment was last due on 13 December 2026, so its next turn falls on
    // this very day.
    const user = await renderAt(new Date(2027, 0, 13, 10, 30), {
      tasks: [
        { id: 't-late', title: 'Pagar la luz', dueAt: '2027-01-11', status: 'pending' },
        { id: 't-today', title: 'Llamar al plomero', dueAt: '2027-01-13T15:30:00', status: 'pending', priority: 'urgent' },
      ],
      recurring: [{ id: 'r1', name: 'internet hogar', nextDueDate: '2026-12-13', frequency: 'monthly', expectedAmount: 90000 }],
      reminders: [{ id: 'm1', entityType: 'task', entityId: 't-today', triggerAt: '2027-01-13T15:00:00', status: 'pending' }],
      calendar_events: [{ id: 'e1', title: 'Clase de yoga', type: 'event', startAt: '2027-01-13T07:00:00.000', allDay: false }],
    });
    // Waits for the seeded records to be drawn; the checks that follow read the page without
    // waiting.
    await within(dayPage()).findByText('Clase de yoga');
    expect(dayTitle()).toHaveTextContent('Hoy · Miércoles 13 de enero 2027');
    expect(sections()).toEqual(['Agenda', 'Atrasadas (1)', 'Tareas', 'Pagos e ingresos', 'Recordatorios']);
    expect(within(dayPage()).getByText('Venció 11 ene 2027')).toBeInTheDocument();
    expect(within(dayPage()).getByText('3:30 p. m.')).toBeInTheDocument();
    // The record was seeded as "internet hogar", so the page is also expected to capitalise each
    // word.
    expect(within(dayPage()).getByText('Internet Hogar')).toBeInTheDocument();
    expect(within(dayPage()).getByText('Recordatorio · Tarea')).toBeInTheDocument();
    const week = within(dayPage()).getByRole('group', { name: 'Semana' });
    // The strip runs from Monday to Sunday around the 13th. Only two days are marked as pending:
    // the 11th, where the overdue task was due, and the 13th itself.
    expect(within(week).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '11 ene 2027, con pendientes',
      '12 ene 2027',
      '13 ene 2027, con pendientes',
      '14 ene 2027',
      '15 ene 2027',
      '16 ene 2027',
      '17 ene 2027',
    ]);

    await user.click(within(dayPage()).getByRole('checkbox', { name: 'Completar Llamar al plomero' }));
    // The tick is confirmed in the store and not just on screen, and the write is asynchronous,
    // hence the wait.
    await waitFor(() => expect(tasks().find((t) => t.id === 't-today')?.status).toBe('done'));

    await user.click(within(dayPage()).getByRole('button', { name: 'Semana siguiente' }));
    // A week forward keeps the weekday: 13 becomes 20. The two steps back below then go from 20 to
    // 13 to 6.
    expect(dayTitle()).toHaveTextContent('Miércoles 20 de enero 2027');
    expect(within(dayPage()).getByText('Nada programado este día')).toBeInTheDocument();
    expect(within(dayPage()).getByText('Toca + para crear una tarea con esta fecha.')).toBeInTheDocument();
    await user.click(within(dayPage()).getByRole('button', { name: 'Semana anterior' }));
    await user.click(within(dayPage()).getByRole('button', { name: 'Semana anterior' }));
    expect(dayTitle()).toHaveTextContent('Miércoles 6 de enero 2027');
    // Limited to the day panel because the app bar shows a "Hoy" button of its own whenever the
    // chosen day is not today.
    await user.click(within(dayPage()).getByRole('button', { name: 'Hoy' }));
    expect(dayTitle()).toHaveTextContent('Hoy · Miércoles 13 de enero 2027');
  });

  it('marks a July day with four dots, hides events in both pages with "Eventos" off, and "Ver día" opens the day', async () => {
    // Starts at 07:00, 08:00 and 09:00. The literal zero before the hour works for three titles
    // only; a fourth would produce "010".
    const events = ['Desayuno', 'Almuerzo', 'Cena'].map((title, i) => ({ id: `e${i}`, title, type: 'event', startAt: `2027-07-05T0${i + 7}:00:00.000`, allDay: false }));
    const user = await renderAt(new Date(2027, 6, 5, 6, 0), {
      calendar_events: events,
      tasks: [{ id: 't1', title: 'Comprar pan', dueAt: '2027-07-06', status: 'done' }],
      recurring: [{ id: 'r1', name: 'Internet', nextDueDate: '2027-01-31', expectedAmount: 90000 }],
    });
    await user.click(screen.getByRole('button', { name: 'Mes' }));
    const grid = within(monthPage());
    await grid.findByText('Julio 2027');
    // Cells are found by the timestamp of local midnight, as the bare day number can appear twice
    // when days of neighbouring months are shown.
    const cell = (day: Date) => monthPage().querySelector(`[role="gridcell"][data-timestamp="${day.getTime()}"]`);
    await waitFor(() => expect(cell(new Date(2027, 6, 5))?.querySelectorAll('[data-dot]')).toHaveLength(4));
    // Three events and the holiday fill the four dots, with the events first. The Colombian
    // holiday of 29 June falls on a Tuesday in 2027 and is moved to the following Monday, 5 July.
    expect([...(cell(new Date(2027, 6, 5))?.querySelectorAll('[data-dot]') ?? [])].map((dot) => dot.getAttribute('data-dot'))).toEqual(['event', 'event', 'event', 'holiday']);
    expect(grid.getByText('Lunes 5 de julio')).toBeInTheDocument();
    expect(grid.getByText('San Pedro y San Pablo')).toBeInTheDocument();
    expect(grid.getByText('Cena')).toBeInTheDocument();

    await user.click(grid.getByRole('button', { name: 'Eventos' }));
    expect(grid.queryByText('Cena')).toBeNull();
    // With the events layer off only the holiday's dot is left, so the count drops from four to
    // one.
    expect(cell(new Date(2027, 6, 5))?.querySelectorAll('[data-dot]')).toHaveLength(1);
    await user.click(cell(new Date(2027, 6, 6)) as HTMLElement);
    // A finished task still appears in the month's list.
    expect(grid.getByText('Comprar pan')).toBeInTheDocument();
    await user.click(cell(new Date(2027, 6, 31)) as HTMLElement);
    // The entry is next due on 31 January and gives no frequency, yet it is expected on 31 July,
    // so it is repeated month by month.
    expect(grid.getByText('Pago · $90.000')).toBeInTheDocument();
    await user.click(cell(new Date(2027, 6, 30)) as HTMLElement);
    expect(grid.getByText('Nada este día')).toBeInTheDocument();
    expect(grid.getByText('Toca + para agregar un evento o tarea.')).toBeInTheDocument();

    await user.click(grid.getByRole('button', { name: 'Mes siguiente' }));
    await grid.findByText('Agosto 2027');
    // Paging to another month selects its first day, which is why the title changes without a cell
    // being clicked.
    expect(grid.getByText('Domingo 1 de agosto')).toBeInTheDocument();
    await user.click(cell(new Date(2027, 7, 2)) as HTMLElement);
    await user.click(grid.getByRole('button', { name: 'Ver día' }));
    expect(dayTitle()).toHaveTextContent('Lunes 2 de agosto 2027');

    await user.click(within(dayPage()).getByRole('button', { name: /^Hoy$/ }));
    await within(dayPage()).findByText('San Pedro y San Pablo');
    // The layer was switched off on the month page and is still off here, since both pages read
    // the same atom.
    expect(within(dayPage()).queryByText('Cena')).toBeNull();
    // The atom is changed from outside any user event, so `act` is needed for React to redraw
    // before the next line looks for the text.
    act(() => appStore.set(eventsLayerProvider, true));
    expect(within(dayPage()).getByText('Cena')).toBeInTheDocument();
  });
});

describe('the day title\'s date picker', () => {
  const first = new Date(2024, 0, 1);
  const last = new Date(2029, 0, 1);
  // The chevrons may walk past the picker's range: it then opens at the nearest day it offers.
  it.each([
    ['a day inside the range', new Date(2027, 6, 5), new Date(2027, 6, 5)],
    ['a day before it', new Date(2023, 11, 25), first],
    ['a day after it', new Date(2029, 0, 8), last],
  ])('opens at %s', (_, day, expected) => {
    // Days outside the range are pulled to the nearer end: 25 December 2023 gives 1 January 2024,
    // and 8 January 2029 gives 1 January 2029. A day inside comes back unchanged.
    expect(pickerStart(day, first, last)).toEqual(expected);
  });
});
