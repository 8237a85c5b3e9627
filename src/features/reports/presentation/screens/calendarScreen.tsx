/*
 * Shows a forecast reply as a month calendar with a summary of the visible month and a list for
 * one day. The outer component loads the reply and handles retry and the offline case; the body
 * then keeps the visible month, the chosen day and the filter as state and derives the rest on
 * each render. The date picker creates its day cells itself, so the body can't hand them props
 * directly and shares the events and the selected key through a React context. Days are matched by
 * their dayKey string throughout, never by comparing Date objects.
 */
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { esES } from '@mui/x-date-pickers/locales';
import { es } from 'date-fns/locale/es';
import { useSetAtom, useStore } from 'jotai';
import { createContext, useContext, useState } from 'react';
import { useNavigate } from 'react-router';
import { invalidate } from '../../../../core/api/serverViewCache';
import { forecastProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { dashboardTabProvider } from '../../../../core/sync/providers';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors, useModuleColors } from '../../../../core/widgets/appColors';
import { AsyncView } from '../../../../core/widgets/asyncView';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { DayDots, monthGridHeader, monthGridSx } from '../../../../core/widgets/monthGrid';
import { addDays, dayKey, monthKey, startOfDay } from '../../../../domain/dates';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { dayClosing, dayItems, eventsByDay, forecastDays, monthPulse, type CalendarFilter } from '../../domain/forecastCalendar';
import { amountOf } from '../../domain/trends';
import { ReportPage } from '../widgets/reportPage';
import { BLUE, GREEN, RED } from '../widgets/trendCharts';

/**
 * The locale bundle is shaped for a theme, with the texts nested as default props.
 * LocalizationProvider takes the texts alone, so they are unwrapped here.
 */
const _localeText = esES.components.MuiLocalizationProvider.defaultProps.localeText;
// The grid's weeks start on Sunday.
const _locale = { ...es, options: { ...es.options, weekStartsOn: 0 as const } };
const _MONEY_TAB = 1;
/**
 * Each pair holds the value passed to dayItems and the chip's text, and the chips appear in this
 * order. The filter state starts at 'all', the first entry.
 */
const _filters: readonly [CalendarFilter, string][] = [
  ['all', 'Todos'],
  ['income', 'Ingresos'],
  ['out', 'Salidas'],
];

/**
 * `byDay` and `selectedKey` are read by the day cells, while `first` and `last` limit the picker.
 * The keys of `byDay` and `selectedKey` must both come from dayKey, or the lookups would miss.
 */
type GridContext = { byDay: ReadonlyMap<string, readonly AnyRecord[]>; first: Date; last: Date; selectedKey: string };

/**
 * The null default means a day cell drawn outside the provider shows no dots and no selection
 * instead of failing.
 */
const _Grid = createContext<GridContext | null>(null);

/**
 * Created once at module level so that the header keeps the same component identity. If it were
 * created during a render, React would see a new type each time and remount the header.
 */
const MonthTitle = monthGridHeader({ titleSize: 14.5, letterSpacing: -0.2, mutedChevrons: true });

/** The service's 60-day forecast over a month grid: the month's pulse and the chosen day's items. */
export function CalendarScreen() {
  const store = useStore();
  // The argument 0 has to equal the one given to invalidate in onRetry; otherwise a retry would
  // refresh a different entry from the one displayed.
  const view = useServerView(forecastProvider, 0);
  // A reply can arrive without error and still not be a map. That case gets the offline message,
  // so the body can rely on having a record to read.
  return (
    <ReportPage title="Calendario financiero">
      <AsyncView
        value={view}
        errorTitle="No se pudo cargar"
        onRetry={() => invalidate(store, forecastProvider(0))}
        builder={(reply) => (isMap(reply) ? <CalendarBody reply={reply} /> : <EmptyState icon={CloudOffOutlined} title="Sin conexión" />)}
      />
    </ReportPage>
  );
}

/**
 * The three pieces of state act separately: the month drives only the pulse, the day drives the
 * items, the projected balance and the highlight, and the filter touches only the item list. The
 * dots and the pulse therefore stay the same when a chip is pressed.
 */
function CalendarBody({ reply }: { reply: AnyRecord }) {
  const colors = useAppColors();
  const modules = useModuleColors();
  const navigate = useNavigate();
  const setTab = useSetAtom(dashboardTabProvider);
  // The month shown is the grid's own, started here; the state follows it for the summary.
  const [opened] = useState(() => new Date());
  const [focused, setFocused] = useState<Date>(opened);
  // Null means that no day has been picked yet, and today is used in its place below.
  const [selected, setSelected] = useState<Date | null>(null);
  const [filter, setFilter] = useState<CalendarFilter>('all');
  // The range is taken from the clock at each build.
  const now = new Date();
  const days = forecastDays(reply);
  // Before a pick the list and balance describe today, following the clock at each render rather
  // than the moment the screen was opened.
  const day = startOfDay(selected ?? now);
  const key = dayKey(day);
  // Opened on 10 March of a non-leap year, the range runs from 8 February to 6 September. The
  // object is new on every render, so all cells that read the context redraw, which is how a new
  // selection reaches them.
  const grid: GridContext = { byDay: eventsByDay(days), first: startOfDay(addDays(now, -30)), last: startOfDay(addDays(now, 180)), selectedKey: key };
  const items = dayItems(grid.byDay, key, filter);
  const closing = dayClosing(days, key);
  // Follows the visible month, so paging through months changes the pulse while the chosen day and
  // its items stay.
  const pulse = monthPulse(days, monthKey(focused));
  // The outflow is negated for display: 300 going out is shown as -300.
  const tiles: [string, number, string][] = [
    ['Ingresos', pulse.inflow, GREEN],
    ['Salidas', -pulse.outflow, RED],
    ['Neto', pulse.net, BLUE],
  ];
  // The tab is set before navigating, so the home screen finds it already chosen. With `replace`,
  // the home route takes the calendar's place in the history, and Back doesn't return here.
  const openMoney = () => {
    setTab(_MONEY_TAB);
    void navigate('/home', { replace: true });
  };

  // The balance line is tested against null rather than for truthiness, so a projected balance of
  // exactly 0 is still shown.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <ModuleHeader icon={CalendarMonthOutlined} color={modules.agendaColor} title="Calendario financiero" subtitle="Ingresos y salidas previstos por día" />
      <AppCard margin={0}>
        <Box role="group" aria-label="Pulso del mes">
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
            <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 700 }}>Pulso del mes</Typography>
            <Typography sx={{ fontSize: 11, color: colors.textMuted }}>{`${pulse.days} días · ${pulse.withEvents} con eventos`}</Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: '8px', mt: '10px' }}>
            {tiles.map(([label, value, tone]) => (
              <Box key={label} role="group" aria-label={label} sx={{ flex: 1, minWidth: 0, p: '8px', borderRadius: '10px', bgcolor: colors.tint(tone) }}>
                <Typography sx={{ fontSize: 10, color: colors.textMuted }}>{label}</Typography>
                <Typography noWrap sx={{ mt: '3px', fontSize: 11, fontWeight: 700, color: colors.accent(tone) }}>{formatMoney(value)}</Typography>
              </Box>
            ))}
          </Box>
        </Box>
      </AppCard>
      <_Grid.Provider value={grid}>
        <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={_locale} localeText={_localeText}>
          <DateCalendar
            // Today stands selected until a day is chosen (drawn by the day cell, so the grid's month stays put).
            value={selected}
            referenceDate={opened}
            views={['day']}
            minDate={grid.first}
            maxDate={grid.last}
            showDaysOutsideCurrentMonth
            onChange={(picked: Date | null) => {
              // The picker may report null for a cleared value; ignoring it keeps the current day.
              if (!picked) return;
              setSelected(startOfDay(picked));
              // Days of neighbouring months are visible and can be picked, so the summary's month
              // must move too: with March showing, picking 1 April makes the pulse that of April.
              setFocused(startOfDay(picked));
            }}
            onMonthChange={(first: Date) => setFocused(first)}
            slots={{ day: MarkedDay, calendarHeader: MonthTitle }}
            sx={monthGridSx(colors)}
          />
        </LocalizationProvider>
      </_Grid.Provider>
      {closing !== null && (
        <Typography sx={{ px: '4px', fontSize: 12, color: colors.textSecondary }}>{`Saldo proyectado: ${formatMoney(closing)}`}</Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        {_filters.map(([value, label]) => (
          <Chip
            key={value}
            size="small"
            label={label}
            aria-pressed={filter === value}
            color={filter === value ? 'primary' : 'default'}
            variant={filter === value ? 'filled' : 'outlined'}
            onClick={() => setFilter(value)}
          />
        ))}
        <Box sx={{ flex: 1 }} />
        <Button size="small" onClick={openMoney} endIcon={<OpenInNewRounded sx={{ fontSize: 15 }} />} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Abrir Riridu
        </Button>
      </Box>
      {items.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: '16px', fontSize: 12, color: colors.textFaint }}>Sin movimientos proyectados</Typography>
      ) : (
        <Box role="list" aria-label={`Movimientos del ${key}`}>
          {items.map((item, i) => (
            <DayItem key={i} item={item} />
          ))}
        </Box>
      )}
    </Box>
  );
}

function DayItem({ item }: { item: AnyRecord }) {
  const colors = useAppColors();
  const amount = amountOf(item, 'amount');
  // The sign of the amount alone decides the direction, and 0 counts as income. An item of 45 gets
  // a green down arrow and a green amount; one of -45 gets a red up arrow, with the amount in the
  // normal text colour.
  const inflow = amount >= 0;
  const Arrow = inflow ? ArrowDownwardRounded : ArrowUpwardRounded;
  return (
    <Box role="listitem">
      <AppCard margin="0 0 8px 0">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Arrow sx={{ fontSize: 16, color: colors.accent(inflow ? GREEN : RED) }} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>{textOf(item.name)}</Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: inflow ? colors.accent(GREEN) : colors.textPrimary }}>{formatMoney(amount)}</Typography>
        </Box>
      </AppCard>
    </Box>
  );
}

/** A grid day with one blue dot per forecast item, three at most. */
function MarkedDay(props: PickerDayProps) {
  const grid = useContext(_Grid);
  const colors = useAppColors();
  const { day, today, outsideCurrentMonth } = props;
  // Uses the shared key and not the picker's own `selected` prop, because the picker's value is
  // null until the first pick and would leave today unmarked.
  const selected = grid?.selectedKey === dayKey(day);
  // A day with five items gives 3, and a day missing from the map gives 0. The map is unfiltered,
  // so dots count income and outgoings alike.
  const dots = Math.min(3, grid?.byDay.get(dayKey(day))?.length ?? 0);
  const blue = colors.accent(BLUE);
  // The picker's props are spread first: its handlers and state pass through, while the `sx` and
  // children given here win. Selected comes before today in each choice, so a selected today is
  // solid blue. The "40" appended to BLUE is a hex alpha of about 25%, which needs BLUE to be a
  // six-digit hex colour.
  return (
    <PickerDay
      {...props}
      data-dots={dots}
      sx={{
        position: 'relative',
        fontSize: 12.5,
        // Over the picker's own selected and today styles (its today outline among them).
        '&&&': {
          bgcolor: selected ? blue : today ? `${BLUE}40` : 'transparent',
          color: selected || today ? '#FAFAFA' : outsideCurrentMonth ? colors.textFaint : colors.textPrimary,
          fontSize: selected || today ? 16 : 12.5,
          border: 'none',
          outline: 'none',
        },
      }}
    >
      {day.getDate()}
      <DayDots colors={new Array<string>(dots).fill(blue)} />
    </PickerDay>
  );
}
