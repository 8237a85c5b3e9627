/*
 * Draws the rows, cards and week-strip cells of the agenda's day page and month list with Material
 * UI. Records come in as props and are read field by field with shared readers, and taps go back
 * out through the callbacks the view hands in; no row keeps state of its own. Recurring payments
 * and plan items work out their icon, colours and texts first, then pass them to one shared amount
 * layout. The task line, the plan item amount and the reminder title are plain exported functions,
 * so their rules can be used apart from the drawing.
 */
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EventRepeatRounded from '@mui/icons-material/EventRepeatRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import PriorityHighRounded from '@mui/icons-material/PriorityHighRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import SubscriptionsOutlined from '@mui/icons-material/SubscriptionsOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { clock } from '../../../../core/platform/clock';
import { lightImpact, selectionClick } from '../../../../core/platform/haptics';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { displayName } from '../../../../core/widgets/format/displayName';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { formatDate } from '../../../../domain/formatDate';
import { formatTimeOfDay } from '../../../../domain/formatDayTime';
import { readNumber, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { eventTypeIcon } from '../../../shared/presentation/eventTypeIcon';
import { readDay } from '../../domain/agendaDates';
import type { EventOccurrenceItem } from '../../domain/calendarItems';
import { countdownLabel } from '../../domain/eventActions';
import { AGENDA_ACCENT, AGENDA_BLUE_GREY, AGENDA_GREEN, AGENDA_ORANGE, AGENDA_RED, AGENDA_VIOLET } from './agendaTones';

// The rows of the agenda's day lists. Each draws the record it is given; its tap opens that
// record's own sheet or page, handed in by the view.

const _oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
/**
 * Gives amounts a number to work with: a value that readNumber cannot turn into one counts as 0,
 * so the subtraction in planItemAmount and the formatting in the rows need no null check.
 */
const _money = (value: unknown) => readNumber(value) ?? 0;

/**
 * Passes the agenda's teal through the app colours, for text, icons and solid fills. Translucent
 * fills append two alpha digits to AGENDA_ACCENT instead, since that constant is known to be a
 * six-digit hex string. Being a hook, it must run unconditionally at the top of a component.
 */
function useAgendaAccent(): string {
  return useAppColors().accent(AGENDA_ACCENT);
}

/** An event's occurrence in the day page: a card with its icon, title, countdown and time. */
export function EventRow({ occurrence, allDay, onOpen }: { occurrence: EventOccurrenceItem; allDay: boolean; onOpen: () => void }) {
  const colors = useAppColors();
  const accent = useAgendaAccent();
  // The capital letter matters: JSX reads a lower-case tag as an HTML element, so the chosen
  // component must be held in a capitalised name before it can be drawn.
  const Icon = eventTypeIcon(occurrence.event.type);
  // Both statuses bring up the same small label under the title here, while MonthEventRow shows it
  // for 'moved' alone.
  const changed = occurrence.status === 'moved' || occurrence.status === 'edited';
  return (
    <AppCard padding="12px 14px" margin="0 0 8px 0" onClick={onOpen}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Icon sx={{ fontSize: 18, color: accent }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 600, ..._oneLine }}>{occurrence.title}</Typography>
          {changed && <Typography sx={{ fontSize: 10.5, color: colors.textMuted }}>Reprogramado</Typography>}
        </Box>
        {occurrence.event.countdownEnabled === true && (
          <Box component="span" sx={{ flexShrink: 0, px: '8px', py: '2px', borderRadius: '20px', bgcolor: `${AGENDA_ACCENT}1F`, color: accent, fontSize: 10, fontWeight: 700 }}>
            {countdownLabel(occurrence.start, clock.now())}
          </Box>
        )}
        <Typography sx={{ flexShrink: 0, fontSize: 11, color: colors.textMuted }}>{allDay ? 'Todo el día' : formatTimeOfDay(occurrence.start)}</Typography>
      </Box>
    </AppCard>
  );
}

/** An event's occurrence in the month's day list: a plain row. */
export function MonthEventRow({ occurrence, onOpen }: { occurrence: EventOccurrenceItem; onOpen: () => void }) {
  const colors = useAppColors();
  const accent = useAgendaAccent();
  const Icon = eventTypeIcon(occurrence.event.type);
  // Read from the event itself, where EventRow is told by its caller. The comparison is strict, so
  // a missing flag shows the start time.
  const allDay = occurrence.event.allDay === true;
  return (
    <ButtonBase onClick={onOpen} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: '8px', py: '8px', borderRadius: '10px', textAlign: 'left' }}>
      <Icon sx={{ fontSize: 17, color: accent }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, ..._oneLine }}>{occurrence.title}</Typography>
        {occurrence.status === 'moved' && <Typography sx={{ fontSize: 10.5, color: colors.textMuted }}>Reprogramado</Typography>}
      </Box>
      {occurrence.event.countdownEnabled === true && (
        <Typography component="span" sx={{ flexShrink: 0, fontSize: 10.5, fontWeight: 700, color: accent }}>
          {countdownLabel(occurrence.start, clock.now())}
        </Typography>
      )}
      <Typography sx={{ flexShrink: 0, fontSize: 11, color: colors.textMuted }}>{allDay ? 'Todo el día' : formatTimeOfDay(occurrence.start)}</Typography>
    </ButtonBase>
  );
}

/** A card for what fills the whole day; the day page shows the public holiday in it. */
export function AllDayChip({ icon: Icon, label, caption, color }: { icon: KitIcon; label: string; caption: string; color: string }) {
  const colors = useAppColors();
  // AppCard gets no onClick here: unlike EventRow, this card has nothing to open.
  return (
    <AppCard padding="12px 14px" margin="0 0 8px 0">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Icon sx={{ fontSize: 17, color }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 600, ..._oneLine }}>{label}</Typography>
          <Typography sx={{ fontSize: 10.5, color: colors.textMuted }}>{caption}</Typography>
        </Box>
      </Box>
    </AppCard>
  );
}

/** The public holiday of the day page. */
export function HolidayChip({ name }: { name: string }) {
  return <AllDayChip icon={FlagRounded} label={name} caption="Festivo en Colombia" color={AGENDA_ORANGE} />;
}

/**
 * Indexed by Date.getDay(), where 0 is Sunday, so the list must begin with D whatever day the
 * strip starts on. Tuesday (2) and Wednesday (3) both give M.
 */
const _weekLetters = ['D', 'L', 'M', 'M', 'J', 'V', 'S'];

/** One day of the week strip: its letter, its number, and a dot when it has anything. */
export function DayCell(props: { date: Date; selected: boolean; today: boolean; hasItems: boolean; onTap: () => void }) {
  const { date, selected, today, hasItems, onTap } = props;
  const colors = useAppColors();
  const accent = useAgendaAccent();
  // Selected wins over today: a selected today gets the solid accent, an unselected today a tint,
  // any other day nothing. The appended pair is the alpha byte of an eight-digit hex colour: 4D is
  // 77 of 255, about 30%, on dark; 2E is 46 of 255, about 18%, on light. Changing the accent to a
  // name or an rgb() form would break the tint.
  const circle = selected ? accent : today ? `${AGENDA_ACCENT}${colors.isDark ? '4D' : '2E'}` : 'transparent';
  return (
    <ButtonBase
      onClick={() => {
        // The haptic is started but not awaited, so onTap runs in the same click without waiting
        // for the device's feedback.
        void selectionClick();
        onTap();
      }}
      aria-label={`${formatDate(date)}${hasItems ? ', con pendientes' : ''}`}
      aria-pressed={selected}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '4px',
        py: '6px',
        borderRadius: '16px',
        bgcolor: selected ? `${AGENDA_ACCENT}${colors.isDark ? '38' : '1F'}` : 'transparent',
        border: `1.2px solid ${selected ? accent : 'transparent'}`,
      }}
    >
      <Typography sx={{ fontSize: 11, fontWeight: 700, color: selected || today ? accent : colors.textMuted }}>{_weekLetters[date.getDay()]}</Typography>
      <Box sx={{ width: 32, height: 32, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: circle }}>
        <Typography
          sx={{ fontSize: 13.5, fontWeight: selected || today ? 800 : 600, color: selected ? '#FFFFFF' : today ? accent : colors.textPrimary }}
        >
          {date.getDate()}
        </Typography>
      </Box>
      <Box sx={{ width: 5, height: 5, borderRadius: '50%', bgcolor: hasItems ? (selected ? accent : colors.textMuted) : 'transparent' }} />
    </ButtonBase>
  );
}

/**
 * Picks the mark at the right end of a task row. Any priority other than the three named ones, a
 * missing one included, gets an empty box of the same 16 pixels, so titles keep the same width
 * from row to row; aria-hidden keeps that spacer from screen readers.
 */
function _priorityMark(priority: unknown): ReactNode {
  const sx = { fontSize: 16, flexShrink: 0 };
  if (priority === 'urgent') return <PriorityHighRounded aria-label="Urgente" sx={{ ...sx, color: AGENDA_RED }} />;
  if (priority === 'high') return <ArrowUpwardRounded aria-label="Alta" sx={{ ...sx, color: AGENDA_ORANGE }} />;
  if (priority === 'low') return <ArrowDownwardRounded aria-label="Baja" sx={{ ...sx, color: AGENDA_BLUE_GREY }} />;
  return <Box aria-hidden sx={{ width: 16, height: 16, flexShrink: 0 }} />;
}

/** The line under a task's title: its due day when overdue, else its start or its due time. */
export function taskLine(task: AnyRecord, overdue: boolean): string {
  // Both dates go through readDay first; the tests below treat a falsy result as no date at all.
  const due = readDay(task.dueAt);
  const start = readDay(task.startAt);
  // Overdue is settled by the caller and comes before the other cases, so a late task shows its
  // due date even when it has a start or a time. If the due value could not be read as a day, the
  // raw value goes to formatDate instead.
  if (overdue) return `Venció ${formatDate(due ?? task.dueAt)}`;
  // The start appears just when there is no due date; a task with both follows its due date.
  if (start && !due) return `Inicia ${formatDate(start)}`;
  // A due time of 00:00 counts as a day without a time. Due at 14:30, the task shows that time;
  // due at 00:00, it falls through to the empty string, and TaskRow then leaves the second line
  // out. Seconds are not looked at, so 00:00:30 counts as midnight too.
  if (due && (due.getHours() !== 0 || due.getMinutes() !== 0)) return formatTimeOfDay(due);
  return '';
}

/** A task with its check box; the rest of the row opens the task. */
export function TaskRow({ task, overdue, onToggle, onOpen }: { task: AnyRecord; overdue: boolean; onToggle: () => void; onOpen: () => void }) {
  const colors = useAppColors();
  // The check mark is read from the record, not kept here: a tap just calls onToggle, and the row
  // changes once it is drawn again with a changed task.
  const done = task.status === 'done';
  const title = textOf(task.title);
  const line = taskLine(task, overdue);
  // The check box and the opening button are siblings and the card has no onClick, so ticking a
  // task does not also open it. Wrapping the whole row in one button would nest a button inside
  // another, which HTML does not allow.
  return (
    <AppCard padding="6px 12px 6px 4px" margin="0 0 8px 0">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <IconButton
          role="checkbox"
          aria-checked={done}
          aria-label={`Completar ${title}`}
          onClick={() => {
            // Started without waiting, so the toggle is not held back by the vibration.
            void lightImpact();
            onToggle();
          }}
        >
          {done ? <CheckCircleRounded sx={{ color: AGENDA_GREEN }} /> : <RadioButtonUncheckedRounded sx={{ color: colors.textMuted }} />}
        </IconButton>
        <ButtonBase onClick={onOpen} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '8px', py: '6px', justifyContent: 'flex-start', textAlign: 'left', borderRadius: '10px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              sx={{
                fontSize: 13,
                fontWeight: 600,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textDecoration: done ? 'line-through' : 'none',
                color: done ? colors.textFaint : colors.textPrimary,
              }}
            >
              {title}
            </Typography>
            {line !== '' && <Typography sx={{ fontSize: 11, color: overdue ? AGENDA_RED : colors.textMuted }}>{line}</Typography>}
          </Box>
          {_priorityMark(task.priority)}
        </ButtonBase>
      </Box>
    </AppCard>
  );
}

/**
 * The layout shared by RecurringRow and PlanItemRow. It decides nothing about money: sign,
 * formatting, colours and the settled state arrive ready made, so a rule for one kind of row
 * belongs in that row and not here.
 */
function AmountLine(props: {
  icon: KitIcon;
  iconColor: string;
  title: string;
  /**
   * Left out by RecurringRow, which then has a single line of text. The test is for undefined, so
   * an empty string would still take up a line.
   */
  caption?: string;
  struck: boolean;
  amount: string;
  amountColor: string;
  /**
   * Drawn under the amount; null leaves the amount alone on the right.
   */
  note: ReactNode;
  onOpen: () => void;
}) {
  const { icon: Icon, iconColor, title, caption, struck, amount, amountColor, note, onOpen } = props;
  const colors = useAppColors();
  return (
    <AppCard padding="12px 14px" margin="0 0 8px 0" onClick={onOpen}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Icon sx={{ fontSize: 18, color: iconColor }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 600, ..._oneLine, textDecoration: struck ? 'line-through' : 'none', color: struck ? colors.textMuted : colors.textPrimary }}>
            {title}
          </Typography>
          {caption !== undefined && <Typography sx={{ fontSize: 10.5, color: colors.textMuted, ..._oneLine }}>{caption}</Typography>}
        </Box>
        <Box sx={{ flexShrink: 0, textAlign: 'right' }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: amountColor }}>{amount}</Typography>
          {note}
        </Box>
      </Box>
    </AppCard>
  );
}

const RowNote = ({ text, color }: { text: string; color: string }) => <Typography sx={{ fontSize: 10, fontWeight: 600, color }}>{text}</Typography>;

/** A recurring payment or income due on the day, struck through once paid. */
export function RecurringRow({ entry, paid, onOpen }: { entry: AnyRecord; paid: boolean; onOpen: () => void }) {
  const colors = useAppColors();
  // Just the exact type 'income' counts as money coming in; any other value is drawn as a payment.
  const income = entry.type === 'income';
  // The order sets the priority: paid hides the kind of entry, and income is tested before the
  // subscription flag, so an income marked as a subscription keeps the incoming arrow.
  const icon = paid ? CheckCircleRounded : income ? SouthWestRounded : entry.isSubscription === true ? SubscriptionsOutlined : EventRepeatRounded;
  // Incomes carry a plus; payments carry no added sign and are told apart by colour. An unreadable
  // expected amount is formatted as 0.
  const amount = `${income ? '+' : ''}${formatMoney(_money(entry.expectedAmount))}`;
  return (
    <AmountLine
      icon={icon}
      iconColor={paid || income ? AGENDA_GREEN : colors.textMuted}
      title={displayName(textOf(entry.name))}
      struck={paid}
      amount={amount}
      amountColor={paid ? colors.textMuted : income ? AGENDA_GREEN : colors.textPrimary}
      note={paid ? <RowNote text={income ? 'Recibido' : 'Pagado'} color={AGENDA_GREEN} /> : null}
      onOpen={onOpen}
    />
  );
}

/** What a plan item shows: the amount still due of a partial one, 0 at least. */
export function planItemAmount(item: AnyRecord): number {
  // With an amount of 100,000 and a partial status, 30,000 paid gives 70,000 and 120,000 paid
  // gives 0 instead of -20,000. The outer minimum covers a negative payment: -5,000 would give
  // 105,000 and is held at 100,000. In any other status the paid amount is ignored and the full
  // amount is returned.
  const amount = _money(item.amount);
  if (item.status !== 'partial') return amount;
  return Math.min(Math.max(amount - _money(item.paidAmount), 0), amount);
}

/** A plan item dated on the day, with its plan's name. */
export function PlanItemRow({ item, planName, onOpen }: { item: AnyRecord; planName: string; onOpen: () => void }) {
  const colors = useAppColors();
  const executed = item.status === 'executed';
  const partial = item.status === 'partial';
  // Either the flag or the kind is enough to make the item a contribution, which then brings the
  // plus sign, the savings icon and the green tone.
  const contribution = item.isContribution === true || item.kind === 'savings_contribution';
  const icon = executed ? CheckCircleRounded : contribution ? SavingsOutlined : FlagRounded;
  // Stays null for an item neither executed nor partial, so no note is drawn. A partial item shows
  // both halves: with 30,000 paid of 100,000, the note gives 30,000 and the amount above it the
  // remaining 70,000.
  let note: ReactNode = null;
  if (executed) note = <RowNote text={contribution ? 'Aportado' : 'Pagado'} color={AGENDA_GREEN} />;
  else if (partial) note = <RowNote text={`Abonado ${formatMoney(_money(item.paidAmount))}`} color={colors.textMuted} />;
  return (
    <AmountLine
      icon={icon}
      iconColor={!executed && !contribution ? AGENDA_VIOLET : AGENDA_GREEN}
      title={displayName(textOf(item.name))}
      caption={planName}
      struck={executed}
      amount={`${contribution ? '+' : ''}${formatMoney(planItemAmount(item))}`}
      amountColor={executed ? colors.textMuted : contribution ? AGENDA_GREEN : colors.textPrimary}
      note={note}
      onOpen={onOpen}
    />
  );
}

/**
 * Spanish names for the entity types a reminder can carry. A type without an entry here still gets
 * a title, made from its raw key, so a new type needs a line to read well.
 */
const _entityLabels: Readonly<Record<string, string>> = {
  task: 'Tarea',
  transaction: 'Movimiento',
  recurring: 'Pago programado',
  trip: 'Viaje',
  reservation: 'Reserva',
  note: 'Nota',
  goal: 'Meta',
  debt: 'Deuda',
  event: 'Evento',
};

/** "Recordatorio · Tarea": what a reminder is about; another type is shown as written. */
export function reminderTitle(reminder: AnyRecord): string {
  // Object.hasOwn limits the lookup to the keys written in the table. A plain index would also
  // find inherited members, so a type such as 'constructor' would put a function's text in the
  // title.
  const type = textOf(reminder.entityType);
  return `Recordatorio · ${Object.hasOwn(_entityLabels, type) ? _entityLabels[type] : type}`;
}

/** A pending reminder of the day, with its time. */
export function ReminderRow({ reminder }: { reminder: AnyRecord }) {
  const colors = useAppColors();
  // When the trigger time cannot be read, the row still appears and just leaves the time out.
  const at = readDay(reminder.triggerAt);
  return (
    <AppCard padding="12px 14px" margin="0 0 8px 0">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <NotificationsNoneRounded sx={{ fontSize: 18, color: AGENDA_ORANGE }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600, ..._oneLine }}>{reminderTitle(reminder)}</Typography>
        {at && <Typography sx={{ flexShrink: 0, fontSize: 12, color: colors.textMuted }}>{formatTimeOfDay(at)}</Typography>}
      </Box>
    </AppCard>
  );
}

/** One line of the month's day list: an icon, a title and a trailing label. */
export function MonthRow({ icon: Icon, color, title, label }: { icon: KitIcon; color: string; title: string; label: string }) {
  // The outer box has the role listitem, so the element with the list role has to come from
  // whoever draws these rows. Its aria-label holds the title alone, without the trailing label.
  const colors = useAppColors();
  return (
    <Box role="listitem" aria-label={title} sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '8px', py: '8px' }}>
      <Icon sx={{ fontSize: 17, color }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600, ..._oneLine }}>{title}</Typography>
      <Typography sx={{ flexShrink: 0, fontSize: 11, color: colors.textMuted }}>{label}</Typography>
    </Box>
  );
}
