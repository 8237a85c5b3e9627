/*
 * Lays out one dashboard record as the scrolling body of the home tab. HomeBody pulls the lists
 * and single records out of the dashboard and passes them down, while the attention, countdown and
 * obligation sections read further server views and synced collections themselves. What to show is
 * worked out by the helpers in homeFigures; the components here turn the results into rows and
 * render nothing when there are none. Taps either write the shared tab atom, for money, lists and
 * agenda, or navigate to a route of their own.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AnalyticsRounded from '@mui/icons-material/AnalyticsRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import ListAltRounded from '@mui/icons-material/ListAltRounded';
import LuggageRounded from '@mui/icons-material/LuggageRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import SubscriptionsRounded from '@mui/icons-material/SubscriptionsRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { budgetSummaryProvider, monthlyPlanProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { clock } from '../../../../core/platform/clock';
import { categoryIndexProvider } from '../../../../core/sync/categoryIndexProvider';
import { calendarEventsProvider, eventOccurrencesProvider, recurringProvider } from '../../../../core/sync/collectionProvider';
import { dashboardTabProvider } from '../../../../core/sync/providers';
import { ActionPill } from '../../../../core/widgets/actionPill';
import { AnimatedEntrance } from '../../../../core/widgets/animatedEntrance';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { AsyncValue } from '../../../../core/widgets/asyncValue';
import { categoryIconMap } from '../../../../core/widgets/categoryIconMap';
import { colorFromHex } from '../../../../core/widgets/colorFromHex';
import { formatMoney } from '../../../../core/widgets/format';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { recurringEmoji } from '../../../../core/widgets/recurringEmoji';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { formatDate } from '../../../../domain/formatDate';
import { toNum } from '../../../../domain/num';
import { countdownLabel } from '../../../agenda/domain/eventActions';
import { accountScopeProvider } from '../../../finance/data/accountScopeProvider';
import { eventTypeIcon } from '../../../shared/presentation/eventTypeIcon';
import {
  activeLists,
  attentionLines,
  comingObligations,
  countdownOccurrences,
  dashboardList,
  dashboardRecord,
  firstName,
  greetingPills,
  obligationFallbackIcon,
  planMonthKey,
  planObligations,
  todayLabel,
  tripBanner,
  windowKey,
  type AttentionKind,
  type AttentionTone,
  type CategoryEntry,
  type ObligationIcon,
} from '../../domain/homeFigures';
import { AccountsRail, BudgetBar, FinanceSummary, HeroSafeToSpend, useVisibleWindow } from './homeMoneyCards';
import { DividedCard, InsightCard, ListRow, NoteRow, RowDivider, SeeAll, TaskRow, TxRow } from './homeRows';

// The scrolling body of the home tab: one dashboard record laid out in a fixed order of sections.

type AnyRecord = Readonly<Record<string, unknown>>;

/**
 * Null and undefined become '', which callers rely on to detect a missing id or icon. Other falsy
 * values keep their text: 0 gives "0".
 */
const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * While a reload runs, the previous data is still used, so sections don't vanish and come back. A
 * first load or an error gives an empty list, which hides the section that depends on it.
 */
const _records = (value: AsyncValue<AnyRecord[]>): AnyRecord[] =>
  value.state === 'data' ? value.value : value.state === 'loading' && value.previous?.state === 'data' ? value.previous.value : [];
/**
 * Follows the same rule as _records for a single record, with null in place of the empty list.
 */
const _mapOf = (value: AsyncValue<Record<string, unknown> | null>): AnyRecord | null =>
  value.state === 'data' ? value.value : value.state === 'loading' && value.previous?.state === 'data' ? value.previous.value : null;

/**
 * Positions written to dashboardTabProvider. They must match the order of the tabs that the atom
 * drives; 2, for example, opens the lists.
 */
const _tabs = { money: 1, lists: 2, agenda: 3 } as const;

/**
 * The aria-label on a section element makes it a named region for assistive technology, and the
 * tests find sections by that name. Without onSeeAll the title gets no trailing link. The same
 * title labels the link, so several links on the page can be told apart.
 */
function Section({ title, onSeeAll, children }: { title: string; onSeeAll?: () => void; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mt: '16px' }}>
      <Box sx={{ mb: '8px' }}>
        <SectionTitle title={title} trailing={onSeeAll && <SeeAll onTap={onSeeAll} label={title} />} />
      </Box>
      {children}
    </Box>
  );
}

/**
 * The counts are full totals, not the number of rows drawn further down: five tasks are announced
 * as five although only three are listed. The suggestions pill is left out when greetingPills
 * returns null for it, while the other two are drawn regardless.
 */
function Lead({ name, tasks, lists, suggestions }: { name: string; tasks: number; lists: number; suggestions: number }) {
  const colors = useAppColors();
  const pills = greetingPills(tasks, lists, suggestions);
  return (
    <Box>
      <Typography sx={{ fontSize: 13, color: colors.textMuted }}>{todayLabel(clock.now())}</Typography>
      <Typography component="h2" sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1.2, mt: '2px' }}>{`Hola, ${firstName(name)}`}</Typography>
      <Typography sx={{ fontSize: 14, color: colors.textSecondary, mt: '2px' }}>Aquí tienes lo importante de hoy.</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '12px', mb: '14px' }}>
        <ActionPill icon={TaskAltRounded} label={pills.tasks} color="#0F766E" />
        <ActionPill icon={ShoppingBagRounded} label={pills.lists} color="#1565C0" />
        {pills.suggestions !== null && <ActionPill icon={AutoAwesomeRounded} label={pills.suggestions} color="#EF6C00" />}
      </Box>
    </Box>
  );
}

/**
 * These must stay six-digit hex values, because AttentionSection appends two alpha digits to them.
 * '#C62828' becomes '#C6282838' on a dark theme, about 22% opaque, and '#C6282817' on a light one,
 * about 9%.
 */
const _attentionColors: Readonly<Record<AttentionTone, string>> = { red: '#C62828', amber: '#B45309', blue: '#1565C0' };
/**
 * Typed as a full Record, so a new AttentionKind fails to compile until it has an icon here.
 */
const _attentionIcons: Readonly<Record<AttentionKind, KitIcon>> = {
  overdue: ErrorRounded,
  week: ScheduleRounded,
  budget: SpeedRounded,
  subscriptions: SubscriptionsRounded,
  tasks: PendingActionsRounded,
};

/**
 * Gathers the month's plan, the budget of the visible window, recurring records, the account scope
 * and the dashboard's tasks, and lets attentionLines turn them into short warnings. Sources still
 * loading for the first time count as empty, so lines can appear one after another as data
 * arrives.
 */
function AttentionSection({ tasks, goToTab }: { tasks: readonly AnyRecord[]; goToTab: (tab: number) => void }) {
  const colors = useAppColors();
  const navigate = useNavigate();
  const now = clock.now();
  const window = useVisibleWindow();
  // The plan is keyed by the current month but the budget by the visible window, so the two may
  // cover different periods.
  const plan = _mapOf(useServerView(monthlyPlanProvider, planMonthKey(now)));
  const budget = _mapOf(useServerView(budgetSummaryProvider, windowKey(window)));
  const recurring = _records(useAtomValue(recurringProvider));
  const scope = useAtomValue(accountScopeProvider);
  // The null test is needed besides typeof, since typeof null is also 'object'. A missing or
  // non-object totals is passed on as null.
  const totals = budget !== null && typeof budget.totals === 'object' && budget.totals !== null ? (budget.totals as AnyRecord) : null;
  const lines = attentionLines({ obligations: planObligations(plan), tasks, recurring, scope, budgetTotals: totals, now });
  // This return has to stay below the hooks above: React needs the same hooks to run on each
  // render, including those with nothing to show.
  if (lines.length === 0) return null;
  return (
    <Section title="Para revisar">
      <DividedCard>
        {lines.map((line) => {
          // Tone and kind are independent: tone sets the colour, while kind sets the icon, the
          // destination and the React key. Since kind is the key, attentionLines must not return
          // two lines of the same kind. A 'tasks' line opens the /tasks route; the other kinds
          // switch to the money tab.
          const color = _attentionColors[line.tone];
          const Icon = _attentionIcons[line.kind];
          return (
            <ButtonBase
              key={line.kind}
              onClick={() => (line.kind === 'tasks' ? void navigate('/tasks') : goToTab(_tabs.money))}
              sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '11px', textAlign: 'left', borderRadius: '14px' }}
            >
              <Box sx={{ width: 34, height: 34, borderRadius: '10px', bgcolor: colors.isDark ? `${color}38` : `${color}17`, display: 'grid', placeItems: 'center' }}>
                <Icon sx={{ fontSize: 18, color }} />
              </Box>
              <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 14 }}>{line.text}</Typography>
              <ChevronRightRounded sx={{ color: colors.textFaint }} />
            </ButtonBase>
          );
        })}
      </DividedCard>
    </Section>
  );
}

/**
 * Never shrinks in its flex row, so a long title beside it is cut with an ellipsis before the pill
 * loses any text.
 */
function Pill({ color, children }: { color: string; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <Box component="span" sx={{ flexShrink: 0, px: '9px', py: '3px', borderRadius: '10px', bgcolor: colors.tint(color), color: colors.accent(color), fontSize: 12, fontWeight: 700 }}>
      {children}
    </Box>
  );
}

/**
 * Combines calendar events with their per-occurrence records, since countdownOccurrences needs
 * both to work out the dates to show. Each row and the link in the title lead to the agenda tab.
 */
function CountdownSection({ goToTab }: { goToTab: (tab: number) => void }) {
  const colors = useAppColors();
  const events = _records(useAtomValue(calendarEventsProvider));
  const overrides = _records(useAtomValue(eventOccurrencesProvider));
  // Read once per render and used both to pick the occurrences and to word their countdowns, so
  // the two cannot disagree around midnight.
  const now = clock.now();
  const occurrences = countdownOccurrences(events, overrides, now);
  if (occurrences.length === 0) return null;
  const teal = '#0F766E';
  return (
    <Section title="Cuenta regresiva" onSeeAll={() => goToTab(_tabs.agenda)}>
      <DividedCard>
        {occurrences.map((occurrence) => {
          const Icon = eventTypeIcon(occurrence.event.type);
          // The key joins the event id with the start time, because a repeating event can
          // contribute several occurrences under one id.
          return (
            <ButtonBase
              key={`${_text(occurrence.event.id)}-${occurrence.start.getTime()}`}
              onClick={() => goToTab(_tabs.agenda)}
              sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '11px', textAlign: 'left', borderRadius: '14px' }}
            >
              <Icon sx={{ fontSize: 20, color: colors.accent(teal) }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 14.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{occurrence.title}</Typography>
                <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{formatDate(occurrence.start)}</Typography>
              </Box>
              <Pill color={teal}>{countdownLabel(occurrence.start, now)}</Pill>
            </ButtonBase>
          );
        })}
      </DividedCard>
    </Section>
  );
}

/**
 * Expects a trip that is not null; HomeBody checks that before rendering it. Title, subtitle, pill
 * and the in-progress flag are all derived by tripBanner from the trip and the current time, and
 * the flag swaps the suitcase for a departing plane.
 */
function ActiveTripBanner({ trip }: { trip: AnyRecord }) {
  const colors = useAppColors();
  const navigate = useNavigate();
  const banner = tripBanner(trip, clock.now());
  const sky = '#0284C7';
  const Icon = banner.inProgress ? FlightTakeoffRounded : LuggageRounded;
  return (
    <AppCard margin="16px 0 0 0" onClick={() => void navigate('/trips')}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ width: 34, height: 34, borderRadius: '10px', bgcolor: colors.tint(sky), display: 'grid', placeItems: 'center' }}>
          <Icon sx={{ fontSize: 18, color: colors.accent(sky) }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{banner.title}</Typography>
          <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{banner.subtitle}</Typography>
        </Box>
        <Pill color={sky}>{banner.pill}</Pill>
      </Box>
    </AppCard>
  );
}

/**
 * Fallback pictures for obligations without an emoji. The Record type demands an entry for each
 * ObligationIcon, so the lookup below cannot miss.
 */
const _obligationIcons: Readonly<Record<ObligationIcon, KitIcon>> = {
  flag: FlagRounded,
  card: CreditCardRounded,
  piggy: SavingsRounded,
  swap: SwapHorizRounded,
  income: CallReceivedRounded,
  payment: PaymentsRounded,
};

/**
 * Takes the categories from HomeBody so that recurringEmoji can look up their icons, but reads the
 * plan itself, under the same month key as AttentionSection. comingObligations then picks the
 * entries to show and gives each a label and an urgent mark.
 */
function UpcomingObligations({ goToTab, categories }: { goToTab: (tab: number) => void; categories: readonly AnyRecord[] }) {
  const colors = useAppColors();
  const now = clock.now();
  const plan = _mapOf(useServerView(monthlyPlanProvider, planMonthKey(now)));
  const items = comingObligations(planObligations(plan), now);
  if (items.length === 0) return null;
  // Built after the empty check, so the map isn't made when there is nothing to list.
  const icons = categoryIconMap(categories);
  return (
    <Section title="Próximos compromisos" onSeeAll={() => goToTab(_tabs.money)}>
      <DividedCard>
        {items.map(({ record, label, urgent }, index) => {
          // Urgent entries turn amber in both the icon tile and the due label, and the label also
          // gets heavier; the others keep a teal tile and a muted label.
          const color = urgent ? '#B45309' : '#0F766E';
          // An empty string means no emoji was found, and the row then draws the fallback icon in
          // its place.
          const emoji = recurringEmoji(record, icons);
          const Icon = _obligationIcons[obligationFallbackIcon(record)];
          // The index is part of the key, so entries that share an id or have none still get
          // distinct keys.
          return (
            <ButtonBase
              key={`${_text(record.id)}-${index}`}
              onClick={() => goToTab(_tabs.money)}
              sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '11px', textAlign: 'left', borderRadius: '14px' }}
            >
              <Box sx={{ width: 34, height: 34, borderRadius: '10px', bgcolor: colors.tint(color), display: 'grid', placeItems: 'center', fontSize: 16 }}>
                {emoji !== '' ? emoji : <Icon sx={{ fontSize: 18, color: colors.accent(color) }} />}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 14.5, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{_text(record.name)}</Typography>
                <Typography sx={{ fontSize: 12, fontWeight: urgent ? 600 : 400, color: urgent ? colors.accent(color) : colors.textMuted }}>{label}</Typography>
              </Box>
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{formatMoney(toNum(record.expectedAmount))}</Typography>
            </ButtonBase>
          );
        })}
      </DividedCard>
    </Section>
  );
}

/**
 * The icon prop is renamed to a capitalised Icon because JSX would take a lower-case tag for an
 * HTML element.
 */
function ModuleActionRow({ icon: Icon, color, title, subtitle, onTap }: { icon: KitIcon; color: string; title: string; subtitle: string; onTap: () => void }) {
  const colors = useAppColors();
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '12px', textAlign: 'left', borderRadius: '14px' }}>
      <Box sx={{ width: 38, height: 38, borderRadius: '12px', bgcolor: colors.tint(color), display: 'grid', placeItems: 'center' }}>
        <Icon sx={{ fontSize: 20, color: colors.accent(color) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14.5 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12.5, color: colors.textSecondary }}>{subtitle}</Typography>
      </Box>
      <ChevronRightRounded sx={{ color: colors.textFaint }} />
    </ButtonBase>
  );
}

/** The category entries the movement rows read: id → colour, icon and name. */
function _categoryEntries(categories: readonly AnyRecord[]): ReadonlyMap<string, CategoryEntry> {
  // Built anew on each render of HomeBody and handed to the movement rows, which can then find a
  // category by id without searching the list.
  const map = new Map<string, CategoryEntry>();
  for (const category of categories) {
    // A category without an id could not be looked up, and String() would file it under
    // "undefined" or "null".
    if (category.id === undefined || category.id === null) continue;
    // Keys are strings, so an id of 7 is stored as "7" and lookups must use the string form. If
    // two categories share an id, the later one wins. A missing icon or name is stored as ''.
    map.set(String(category.id), { color: colorFromHex(_text(category.color)), icon: _text(category.icon), name: _text(category.name) });
  }
  return map;
}

/** The home tab's body for one dashboard record. */
export function HomeBody({ name, dashboard }: { name: string; dashboard: AnyRecord }) {
  const navigate = useNavigate();
  const setTab = useSetAtom(dashboardTabProvider);
  // Only writes the shared atom; whatever reads it does the switching, and the route is left
  // alone.
  const goToTab = (tab: number) => setTab(tab);
  const categories = _records(useAtomValue(categoryIndexProvider));
  const entries = _categoryEntries(categories);
  // The whole list is kept because the greeting and AttentionSection need it; the cut to three
  // happens where the rows are drawn.
  const tasks = dashboardList(dashboard, 'upcomingTasks');
  // Used for the count in the greeting and for at most three cards. An insight without an id takes
  // its position as key, as do the tasks, lists and movements.
  const insights = dashboardList(dashboard, 'insights');
  const movements = dashboardList(dashboard, 'recentTransactions');
  // Also covers a dashboard that carries a single activeShoppingList: it then comes back as a list
  // of one, so one count and one section serve both shapes.
  const lists = activeLists(dashboard);
  // The pinned note shares a section with the tasks, which appears if either exists. With five
  // tasks and a note it holds four rows: three tasks, then the note.
  const note = dashboardRecord(dashboard, 'pinnedNote');
  const trip = dashboardRecord(dashboard, 'activeTrip');
  const now = clock.now();

  // The order of the sections is fixed, and those without data drop out without a placeholder. The
  // bottom padding leaves room for the floating button that HomeScreen draws over the page, so the
  // last row can be scrolled clear of it. AnimatedEntrance indexes rise down the page from 0 to 5;
  // later sections are drawn without it. Movements are cut to four rows, where tasks, lists and
  // insights stop at three.
  return (
    <Box sx={{ p: '20px 20px 0', pb: scrollBottomSpace({ underFab: true }) }}>
      <AnimatedEntrance index={0}>
        <Lead name={name} tasks={tasks.length} lists={lists.length} suggestions={insights.length} />
      </AnimatedEntrance>
      <AnimatedEntrance index={1}>
        <HeroSafeToSpend />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          <ActionPill icon={AccountBalanceWalletRounded} label="Ver dinero" color="#0F766E" onClick={() => goToTab(_tabs.money)} />
          <ActionPill icon={CalendarMonthRounded} label="Abrir agenda" color="#7C3AED" onClick={() => goToTab(_tabs.agenda)} />
          <ActionPill icon={ListAltRounded} label="Ir a listas" color="#1565C0" onClick={() => goToTab(_tabs.lists)} />
        </Box>
      </AnimatedEntrance>
      <SectionIntro
        eyebrow="PANORAMA DE HOY"
        title="Tu ritmo financiero"
        subtitle="Liquidez, cuentas y presupuesto en la misma ventana visible."
        trailing={<SeeAll onTap={() => goToTab(_tabs.money)} label="Tu ritmo financiero" />}
        margin="20px 0 12px 0"
      />
      <AnimatedEntrance index={2}>
        <FinanceSummary onTap={() => goToTab(_tabs.money)} />
      </AnimatedEntrance>
      <AnimatedEntrance index={3}>
        <AccountsRail />
        <BudgetBar />
      </AnimatedEntrance>
      <AnimatedEntrance index={4}>
        <AttentionSection tasks={tasks} goToTab={goToTab} />
        <CountdownSection goToTab={goToTab} />
        {trip !== null && <ActiveTripBanner trip={trip} />}
        <UpcomingObligations goToTab={goToTab} categories={categories} />
      </AnimatedEntrance>
      {insights.length > 0 && (
        <AnimatedEntrance index={5}>
          <Section title="Sugerencias" onSeeAll={() => void navigate('/insights')}>
            {insights.slice(0, 3).map((insight, index) => (
              <InsightCard key={_text(insight.id) || index} insight={insight} />
            ))}
          </Section>
        </AnimatedEntrance>
      )}
      {(tasks.length > 0 || note !== null) && (
        <Section title="Notas y tareas" onSeeAll={() => void navigate('/tasks')}>
          <DividedCard>
            {[
              ...tasks.slice(0, 3).map((task, index) => <TaskRow key={_text(task.id) || index} task={task} now={now} onTap={() => void navigate('/tasks')} />),
              ...(note !== null ? [<NoteRow key="note" note={note} onTap={() => void navigate('/notes')} />] : []),
            ]}
          </DividedCard>
        </Section>
      )}
      {lists.length > 0 && (
        <Section title="Listas activas" onSeeAll={() => goToTab(_tabs.lists)}>
          <DividedCard>
            {lists.slice(0, 3).map((list, index) => (
              <ListRow key={_text(list.id) || index} list={list} onTap={() => goToTab(_tabs.lists)} />
            ))}
          </DividedCard>
        </Section>
      )}
      {movements.length > 0 && (
        <Section title="Últimos movimientos" onSeeAll={() => goToTab(_tabs.money)}>
          <DividedCard>
            {movements.slice(0, 4).map((tx, index) => (
              <TxRow key={_text(tx.id) || index} tx={tx} categories={entries} onTap={() => goToTab(_tabs.money)} />
            ))}
          </DividedCard>
        </Section>
      )}
      <SectionIntro eyebrow="EXPLORAR" title="Espacios con más contexto" subtitle="Viajes, proyectos y reportes cuando quieras profundizar." margin="20px 0 12px 0" />
      <AppCard padding={0}>
        <ModuleActionRow icon={FlightTakeoffRounded} color="#0284C7" title="Viajes" subtitle="Presupuesto, reservas e itinerario" onTap={() => void navigate('/trips')} />
        <RowDivider />
        <ModuleActionRow icon={ConstructionRounded} color="#EF6C00" title="Proyectos" subtitle="Avance, partidas y proyección" onTap={() => void navigate('/projects')} />
        <RowDivider />
        <ModuleActionRow icon={AnalyticsRounded} color="#1565C0" title="Reportes" subtitle="Tendencias, flujo y análisis" onTap={() => void navigate('/reports')} />
      </AppCard>
    </Box>
  );
}
