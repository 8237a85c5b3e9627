/*
 * Draws the agenda's month page: four layer chips, a calendar grid whose days carry dots, and the
 * list of the selected day. The selection is not held here; `day` comes in as a prop and each
 * change goes back out through `onDaySelected`. Records and layer switches are combined by
 * `agendaMonth` into one value for the month shown. That value is read twice: `monthDayList` takes
 * the selected day's entries from it for the list, and the grid's cells receive it through a
 * context and ask `monthDots` for their dots.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import EventRepeatRounded from '@mui/icons-material/EventRepeatRounded';
import EventRounded from '@mui/icons-material/EventRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { esES } from '@mui/x-date-pickers/locales';
import { es } from 'date-fns/locale/es';
import { useSetAtom } from 'jotai';
import { createContext, useContext, useMemo } from 'react';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { useAppColors } from '../../../../core/widgets/appColors';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { DayDots, monthGridHeader, monthGridSx } from '../../../../core/widgets/monthGrid';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { dayKey, monthKey, startOfDay } from '../../../../domain/dates';
import { formatLongDay } from '../../../../domain/formatDayTime';
import { readNumber, textOf } from '../../../shared/domain/recordValues';
import { agendaMonth, monthDayList, monthDots, type AgendaMonth, type DotKind } from '../../domain/agendaViews';
import { eventsLayerProvider, financeLayerProvider, holidaysLayerProvider, tasksLayerProvider } from '../../state/agendaLayers';
import { useAgendaLayers, useAgendaRecords } from '../../state/useAgendaRecords';
import { showEventActions } from '../sheets/eventActionsSheet';
import { MonthEventRow, MonthRow } from '../widgets/agendaRows';
import { AGENDA_ACCENT, AGENDA_BLUE_GREY, AGENDA_GREEN, AGENDA_ORANGE } from '../widgets/agendaTones';

/**
 * `esES` is shaped as a theme fragment, so the picker texts are dug out of its default props to be
 * handed straight to `LocalizationProvider`.
 */
const _localeText = esES.components.MuiLocalizationProvider.defaultProps.localeText;
/**
 * The grid's bounds. Months count from zero in `Date`, so these are 1 January 2020 and 1 January
 * 2100.
 */
const _FIRST_DAY = new Date(2020, 0, 1);
const _LAST_DAY = new Date(2100, 0, 1);

export type AgendaMonthViewProps = {
  /** Only its calendar day counts. */
  day: Date;
  /**
   * Called for a tapped day and also when the grid is paged to another month, in which case it
   * receives the first day of that month.
   */
  onDaySelected: (day: Date) => void;
  /** "Ver día": shows the selected day on the "Día" page. */
  onOpenDay: () => void;
};

/**
 * Carries the month's data to `MarkedDay`, which the calendar creates itself with picker props
 * only. Passing an inline component that closes over the data instead would give the slot a new
 * component type on every render and remount all its cells. The default `null` stands for "no
 * data" and yields no dots.
 */
const _MonthContext = createContext<AgendaMonth | null>(null);

/**
 * Holidays, events and payments have their own colour; whatever kind is not tested for falls
 * through to `muted`.
 */
function _dotColor(kind: DotKind, accent: string, muted: string): string {
  if (kind === 'holiday') return AGENDA_ORANGE;
  if (kind === 'event') return accent;
  if (kind === 'payment') return AGENDA_BLUE_GREY;
  return muted;
}

/** A day of the grid with up to four dots under its number. */
function MarkedDay(props: PickerDayProps) {
  const month = useContext(_MonthContext);
  const colors = useAppColors();
  // The adapted accent fills the selected day, while today's tint is built from the raw
  // `AGENDA_ACCENT` by appending two hex digits of alpha. That constant therefore has to stay a
  // six-digit hex colour.
  const accent = colors.accent(AGENDA_ACCENT);
  // These flags are ranked: selected wins over today, and today over a day of a neighbouring
  // month. On 5 July, selecting 5 July gives the full accent; selecting 6 July leaves the 5th with
  // the tint and still white text. The doubled `&&` in the styles raises their specificity above
  // the picker's own state styles.
  const { day, selected, today, outsideCurrentMonth } = props;
  const dots = month ? monthDots(month, day) : [];
  return (
    <PickerDay
      {...props}
      data-dots={dots.length}
      sx={{
        position: 'relative',
        fontSize: 12.5,
        '&&': {
          bgcolor: selected ? accent : today ? `${AGENDA_ACCENT}4D` : 'transparent',
          color: selected || today ? '#FFFFFF' : outsideCurrentMonth ? colors.textFaint : colors.textPrimary,
          border: 'none',
        },
      }}
    >
      {day.getDate()}
      <DayDots colors={dots.map((kind) => _dotColor(kind, accent, colors.textMuted))} kinds={dots} />
    </PickerDay>
  );
}

/**
 * Built once at module level because the result is used as a slot component. Calling the factory
 * during render would create a new type each time and remount the header.
 */
const MonthHeader = monthGridHeader({ titleSize: 15 });

/**
 * Holds no state of its own: it shows `on` and reports the opposite value when clicked, so the
 * chip changes only after the owner passes the new `on` back.
 */
function LayerChip({ label, icon: Icon, on, onToggle }: { label: string; icon: KitIcon; on: boolean; onToggle: (on: boolean) => void }) {
  return (
    <Chip
      size="small"
      icon={<Icon sx={{ fontSize: 15 }} />}
      label={label}
      aria-pressed={on}
      color={on ? 'primary' : 'default'}
      variant={on ? 'filled' : 'outlined'}
      onClick={() => onToggle(!on)}
      sx={{ flexShrink: 0, fontSize: 11.5, fontWeight: 600 }}
    />
  );
}

/** The agenda's "Mes" page: the layer switches, the month grid and the chosen day's list. */
export function AgendaMonthView({ day, onDaySelected, onOpenDay }: AgendaMonthViewProps) {
  const colors = useAppColors();
  // Handed to the event actions as a function that reads `current` when called, so the answer
  // reflects whether this page is mounted at that later moment and not when the row was tapped.
  const mounted = useMountedRef();
  const records = useAgendaRecords();
  const layers = useAgendaLayers();
  // `useSetAtom` gives a setter without subscribing to the atom; the current switch values come
  // from `useAgendaLayers` above.
  const setEvents = useSetAtom(eventsLayerProvider);
  const setHolidays = useSetAtom(holidaysLayerProvider);
  const setTasks = useSetAtom(tasksLayerProvider);
  const setFinance = useSetAtom(financeLayerProvider);
  // `day` may carry a time of day, so it is cut to the start of the day before being used as the
  // calendar's value and for the list.
  const selected = startOfDay(day);
  const shownMonth = monthKey(selected);
  // Kept as a number because memo dependencies are compared by identity, and a new `Date` would
  // differ on every render. Both 5 July and 30 July 2027 give the timestamp of 1 July 2027, so
  // moving between them reuses the computed month.
  const monthStart = new Date(selected.getFullYear(), selected.getMonth(), 1).getTime();
  // The maps depend on the month shown, not on the day chosen in it.
  const month = useMemo(() => agendaMonth(new Date(monthStart), records, layers), [monthStart, records, layers]);
  // Looked up on every render from the memoised month, so choosing another day in the same month
  // costs only this step.
  const list = monthDayList(month, selected);
  // The sum is worked out before the comparison. The empty state appears only with no holiday and
  // with all three lists at length zero; a holiday alone is enough to show the list.
  const empty = list.holiday === null && list.events.length + list.tasks.length + list.payments.length === 0;

  // Paging the grid also moves the selection: going forward from July 2027 selects 1 August, whose
  // month key differs, so the calendar is remounted on August. Event rows are keyed by id plus
  // original start, which keeps two occurrences of one event apart.
  return (
    <Box sx={{ pb: scrollBottomSpace({ underFab: true }) }}>
      <Box role="group" aria-label="Capas" sx={{ height: 40, display: 'flex', alignItems: 'center', gap: '6px', px: '12px', overflowX: 'auto' }}>
        <LayerChip label="Eventos" icon={EventRounded} on={layers.events} onToggle={setEvents} />
        <LayerChip label="Festivos" icon={FlagRounded} on={layers.holidays} onToggle={setHolidays} />
        <LayerChip label="Tareas" icon={CheckCircleRounded} on={layers.tasks} onToggle={setTasks} />
        <LayerChip label="Pagos" icon={PaymentsOutlined} on={layers.finance} onToggle={setFinance} />
      </Box>
      <_MonthContext.Provider value={month}>
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={es} localeText={_localeText}>
          <DateCalendar
            // A new month draws a new grid, so the month shown always follows the chosen day.
            key={shownMonth}
            value={selected}
            referenceDate={selected}
            views={['day']}
            minDate={_FIRST_DAY}
            maxDate={_LAST_DAY}
            showDaysOutsideCurrentMonth
            onChange={(picked: Date | null) => {
              // The picker's value type allows `null`, which would leave the page without a day,
              // so it is ignored.
              if (picked) onDaySelected(startOfDay(picked));
            }}
            onMonthChange={(first: Date) => onDaySelected(new Date(first.getFullYear(), first.getMonth(), 1))}
            slots={{ day: MarkedDay, calendarHeader: MonthHeader }}
            sx={monthGridSx(colors)}
          />
        </LocalizationProvider>
      </_MonthContext.Provider>
      <Divider sx={{ borderColor: colors.dividerSoft }} />
      <Box sx={{ px: '12px', pt: '8px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontSize: 13.5, fontWeight: 700 }}>
            {formatLongDay(selected)}
          </Typography>
          <Button size="small" onClick={onOpenDay} sx={{ textTransform: 'none', fontWeight: 700 }}>
            Ver día
          </Button>
        </Box>
        {empty ? (
          <EmptyState icon={EventAvailableRounded} title="Nada este día" message="Toca + para agregar un evento o tarea." />
        ) : (
          <Box role="list" aria-label={`Agenda del ${dayKey(selected)}`}>
            {list.holiday && <MonthRow icon={FlagRounded} color={AGENDA_ORANGE} title={list.holiday.name} label="Festivo en Colombia" />}
            {list.events.map((occurrence) => (
              <Box role="listitem" key={`${textOf(occurrence.event.id)}|${occurrence.originalStart.getTime()}`}>
                <MonthEventRow occurrence={occurrence} onOpen={() => void showEventActions(occurrence, () => mounted.current)} />
              </Box>
            ))}
            {list.tasks.map((task) =>
              task.status === 'done' ? (
                <MonthRow key={textOf(task.id)} icon={CheckCircleRounded} color={AGENDA_GREEN} title={textOf(task.title)} label="Tarea" />
              ) : (
                <MonthRow key={textOf(task.id)} icon={RadioButtonUncheckedRounded} color={colors.textMuted} title={textOf(task.title)} label="Tarea" />
              ),
            )}
            {list.payments.map((entry) => {
              // Only `income` is singled out; an entry of another type, or with none, is drawn as
              // a payment.
              const income = entry.type === 'income';
              // An amount that cannot be read as a number is shown as zero instead of dropping the
              // row. A value of 90000 on a payment gives the label "Pago · $90.000".
              const amount = formatMoney(readNumber(entry.expectedAmount) ?? 0);
              return (
                <MonthRow
                  key={textOf(entry.id)}
                  icon={income ? SouthWestRounded : EventRepeatRounded}
                  color={income ? AGENDA_GREEN : colors.textMuted}
                  title={textOf(entry.name)}
                  label={`${income ? 'Ingreso' : 'Pago'} · ${amount}`}
                />
              );
            })}
          </Box>
        )}
      </Box>
    </Box>
  );
}
