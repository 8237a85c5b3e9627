/*
 * Renders the agenda page of one selected day: a header with week steps and a date picker, a strip
 * of seven days, and the day's items grouped in sections. The selected day belongs to the parent;
 * every change goes out through the callback and comes back as a prop. Stored records and the
 * layer settings come from hooks, and the domain functions turn them into the sections and the
 * strip's marks. Tapping an event, task, payment or plan item opens its own sheet, form or detail,
 * while ticking a task writes its new status through the store.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useMemo, type ReactNode } from 'react';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { selectionClick } from '../../../../core/platform/haptics';
import { tasksProvider } from '../../../../core/sync/collectionProvider';
import { useAppColors } from '../../../../core/widgets/appColors';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { addDays, dayKey, startOfDay } from '../../../../domain/dates';
import { formatLongDay } from '../../../../domain/formatDayTime';
import { openPlanDetail } from '../../../plans/openPlanDetail';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { openRecurringForm } from '../../../shared/presentation/forms/formEntryPoints';
import { formErrorText } from '../../../shared/presentation/forms/formSheet';
import { pickFormDay } from '../../../shared/presentation/forms/pickFormDay';
import { openTaskDetail } from '../../../tasks/openTaskDetail';
import { sameDay } from '../../domain/agendaDates';
import { agendaDay, isEmptyDay, weekMarks } from '../../domain/agendaViews';
import type { EventOccurrenceItem } from '../../domain/calendarItems';
import { useAgendaLayers, useAgendaRecords } from '../../state/useAgendaRecords';
import { showEventActions } from '../sheets/eventActionsSheet';
import { DayCell, EventRow, HolidayChip, PlanItemRow, RecurringRow, ReminderRow, TaskRow } from '../widgets/agendaRows';

export type AgendaDayViewProps = {
  /** Only its calendar day counts. */
  day: Date;
  /**
   * The date may carry a time of day: "Hoy" passes the current moment, while the strip passes a
   * day counted from midnight. The view cuts the prop back to its day on each render.
   */
  onDayChanged: (day: Date) => void;
};

/** "Miércoles 16 de diciembre 2026", after "Hoy · " on today. */
export function dayViewTitle(day: Date, today: boolean): string {
  return `${today ? 'Hoy · ' : ''}${formatLongDay(day, { year: true })}`;
}

/** The day the picker opens at: the selected one, or the nearest inside its range. */
export function pickerStart(day: Date, first: Date, last: Date): Date {
  // Expects `first` not to be after `last`. With a range from 1 January 2024 to 1 January 2029, a
  // selected day in 2031 opens the picker at 1 January 2029.
  return day < first ? first : day > last ? last : day;
}

/**
 * Draws its heading even without children, so each caller checks first that its group has
 * something to show. The title also names the region for screen readers.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box component="section" aria-label={title} sx={{ mb: '12px' }}>
      <Typography component="h3" sx={{ fontSize: 12.5, fontWeight: 700, color: colors.textMuted, mb: '8px', px: '2px' }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** The agenda's "Día" page: one day's items under a week strip. */
export function AgendaDayView({ day, onDayChanged }: AgendaDayViewProps) {
  // The store is used only inside the toggle handler, to reach the tasks' notifier without
  // subscribing this view to it.
  const store = useStore();
  const colors = useAppColors();
  const mounted = useMountedRef();
  const records = useAgendaRecords();
  const layers = useAgendaLayers();
  // Read again on each render, so "today" moves on at the first render after midnight, not at
  // midnight itself.
  const now = clock.now();
  const selected = startOfDay(day);
  const key = dayKey(selected);
  const todayKey = dayKey(now);
  const isToday = key === todayKey;
  // The week starts on Monday. `getDay` gives 0 for Sunday, so the shift turns it into days since
  // Monday: Wednesday is (3 + 6) % 7 = 2 days back, Sunday is 6.
  const weekStart = addDays(selected, -((selected.getDay() + 6) % 7));

  // Keyed by the days, not the moments, so a clock that ticks on does not recompute them.
  const selectedMs = selected.getTime();
  // Today is an input of its own beside the selected day, so the items are computed again when the
  // date changes even if the selection stays.
  const todayMs = startOfDay(now).getTime();
  const weekMs = weekStart.getTime();
  // Taken apart so the memo below depends on the two values; a new layers object holding the same
  // ones does not recompute the day.
  const { events: eventsOn, holidays: holidaysOn } = layers;
  const items = useMemo(
    () => agendaDay(new Date(selectedMs), new Date(todayMs), records, { events: eventsOn, holidays: holidaysOn }),
    [selectedMs, todayMs, records, eventsOn, holidaysOn],
  );
  // Every day of a week shares one `weekMs`, so choosing another day in the strip reuses the
  // marks. The layers are not passed here, so switching one does not alter them.
  const marks = useMemo(() => weekMarks(new Date(weekMs), records), [weekMs, records]);

  // A function rather than a value: the event sheet can ask later, when this view may already be
  // gone.
  const shown = () => mounted.current;
  // Steps in calendar days from local midnight, so a week forward or back keeps the weekday across
  // a clock change.
  const move = (days: number) => {
    void selectionClick();
    onDayChanged(addDays(selected, days));
  };
  // The range runs from 1 January two years back to 1 January three years ahead: in 2026, from
  // 2024 to 2029. The strip and arrows are not bound by it, so the selected day can lie outside
  // and has to be clamped before the picker opens.
  const pickDate = async () => {
    const year = clock.now().getFullYear();
    const first = new Date(year - 2, 0, 1);
    const last = new Date(year + 3, 0, 1);
    const picked = await pickFormDay(pickerStart(selected, first, last), first, last);
    // Nothing picked leaves the day as it is. The view may have closed during the wait, hence the
    // second check.
    if (picked && mounted.current) onDayChanged(picked);
  };
  // Any status other than "done" becomes "done"; unticking always gives "pending", so an earlier
  // different status is not restored.
  const toggleTask = (task: AnyRecord) => {
    void store
      .get(tasksProvider.notifier)
      .update(textOf(task.id), { status: task.status === 'done' ? 'pending' : 'done' })
      .catch((error: unknown) => {
        // The write can fail after the view has closed; the message is then dropped instead of
        // appearing over another screen.
        if (mounted.current) void showSnackbar(`No se pudo cambiar la tarea: ${formErrorText(error)}`, { severity: 'error' });
      });
  };
  const openEvent = (occurrence: EventOccurrenceItem) => void showEventActions(occurrence, shown);
  const taskRow = (task: AnyRecord, overdue: boolean) => (
    <TaskRow key={textOf(task.id)} task={task} overdue={overdue} onToggle={() => toggleTask(task)} onOpen={() => void openTaskDetail(task)} />
  );
  // The event's id alone is not unique within a day: a weekly occurrence moved onto the next one's
  // day gives two rows of the same event. Their slots still differ, and a slot stays the same when
  // its occurrence moves, so the row keeps its identity.
  const occurrenceKey = (o: EventOccurrenceItem) => `${textOf(o.event.id)}|${o.originalStart.getTime()}`;

  // The header and strip stay in place on an empty day; only the part under the divider switches
  // between the empty message and the sections. Holidays share a section with all-day events, and
  // recurring payments share one with plan items, so each of those headings appears when either
  // group has entries.
  return (
    <Box sx={{ px: '12px', pb: scrollBottomSpace({ underFab: true }) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '2px', pt: '2px' }}>
        <IconButton aria-label="Semana anterior" onClick={() => move(-7)}>
          <ChevronLeftRounded />
        </IconButton>
        <ButtonBase
          onClick={() => void pickDate()}
          aria-label={`${dayViewTitle(selected, isToday)}. Elegir fecha`}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'center', borderRadius: '10px', py: '6px' }}
        >
          <Typography component="h2" noWrap sx={{ fontSize: 14.5, fontWeight: 700 }}>
            {dayViewTitle(selected, isToday)}
          </Typography>
        </ButtonBase>
        {!isToday && (
          <Button size="small" onClick={() => onDayChanged(clock.now())} sx={{ minWidth: 0, textTransform: 'none', fontWeight: 700 }}>
            Hoy
          </Button>
        )}
        <IconButton aria-label="Semana siguiente" onClick={() => move(7)}>
          <ChevronRightRounded />
        </IconButton>
      </Box>
      <Box role="group" aria-label="Semana" sx={{ display: 'flex', gap: '2px', mt: '4px' }}>
        {marks.map((hasItems, index) => {
          // Mark 0 belongs to Monday, the same start `weekMarks` was given, so index and date must
          // keep counting from `weekStart`.
          const date = addDays(weekStart, index);
          return (
            <DayCell
              key={dayKey(date)}
              date={date}
              selected={sameDay(date, selected)}
              today={dayKey(date) === todayKey}
              hasItems={hasItems}
              onTap={() => onDayChanged(date)}
            />
          );
        })}
      </Box>
      <Box sx={{ height: 8 }} />
      <Divider sx={{ borderColor: colors.dividerSoft }} />
      <Box sx={{ height: 12 }} />
      {isEmptyDay(items) ? (
        <EmptyState
          icon={EventAvailableRounded}
          title={isToday ? 'Nada programado para hoy' : 'Nada programado este día'}
          message="Toca + para crear una tarea con esta fecha."
        />
      ) : (
        <>
          {(items.holiday !== null || items.allDay.length > 0) && (
            <Section title="Todo el día">
              {items.holiday && <HolidayChip name={items.holiday.name} />}
              {items.allDay.map((o) => (
                <EventRow key={occurrenceKey(o)} occurrence={o} allDay onOpen={() => openEvent(o)} />
              ))}
            </Section>
          )}
          {items.timed.length > 0 && (
            <Section title="Agenda">
              {items.timed.map((o) => (
                <EventRow key={occurrenceKey(o)} occurrence={o} allDay={false} onOpen={() => openEvent(o)} />
              ))}
            </Section>
          )}
          {items.overdue.length > 0 && <Section title={`Atrasadas (${items.overdue.length})`}>{items.overdue.map((t) => taskRow(t, true))}</Section>}
          {items.tasks.length > 0 && <Section title="Tareas">{items.tasks.map((t) => taskRow(t, false))}</Section>}
          {items.payments.length + items.planItems.length > 0 && (
            <Section title="Pagos e ingresos">
              {items.payments.map(({ entry, paid }) => (
                <RecurringRow key={textOf(entry.id)} entry={entry} paid={paid} onOpen={() => void openRecurringForm(entry)} />
              ))}
              {items.planItems.map(({ item, planName }) => (
                <PlanItemRow key={textOf(item.id)} item={item} planName={planName} onOpen={() => void openPlanDetail(textOf(item.planId), planName)} />
              ))}
            </Section>
          )}
          {items.reminders.length > 0 && (
            <Section title="Recordatorios">
              {items.reminders.map((r) => (
                <ReminderRow key={textOf(r.id)} reminder={r} />
              ))}
            </Section>
          )}
        </>
      )}
    </Box>
  );
}
