/*
 * Shows the spending or income of a period as a scrolling page: filter chips, a summary card, a
 * doughnut and a list of groups. All filters live in one SpendingState; each chip patches it, the
 * query built from it picks the server view, and the reply of that view feeds the cards. A tapped
 * slice or row takes the same path into a drill-down sheet, which can follow a tag or push a
 * further report with its own filters. Saving stores the current filters under a name. The same
 * body is placed in one of two frames, depending on how the screen was reached.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import BookmarkBorderRounded from '@mui/icons-material/BookmarkBorderRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { PieChart } from '@mui/x-charts/PieChart';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { invalidate } from '../../../../core/api/serverViewCache';
import { reportQualityProvider, reportSpendingProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { pushPage, showSnackbar } from '../../../../core/navigation/overlays';
import { accountScopeAtom } from '../../../../core/ports';
import { accountsProvider, categoriesProvider, savedReportsProvider, transactionsProvider } from '../../../../core/sync/collectionProvider';
import { AnimatedNumber } from '../../../../core/widgets/animatedNumber';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AsyncView } from '../../../../core/widgets/asyncView';
import { colorFromHex } from '../../../../core/widgets/colorFromHex';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { PageFrame } from '../../../../core/widgets/pageFrame';
import { scrollBottomSpace } from '../../../../core/widgets/scrollBottomSpace';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { SubpageScaffold } from '../../../../core/widgets/subpageScaffold';
import { formatDate } from '../../../../domain/formatDate';
import { toNum } from '../../../../domain/num';
import { followTagWatchlist } from '../../../finance/data/tagFollowing';
import { accountScopeLabel } from '../../../finance/domain/accountScope';
import { isMap, textOf, type AnyRecord } from '../../domain/recordValues';
import {
  comparisonChips,
  comparisonText,
  doughnut,
  drillDown,
  groupCaption,
  groupingChips,
  groupPalette,
  headline,
  initialSpendingState,
  isIncomeMode,
  issuesText,
  periodChips,
  qualityText,
  savedConfig,
  spendingQuery,
  spendingTitle,
  summaryVerb,
  type SpendingArgs,
  type SpendingState,
} from '../../domain/spendingReport';
import { SaveReportSheet, SpendingDrillDownSheet } from '../sheets/spendingReportSheets';

/**
 * Everything but `frame` is taken as the starting filters, so a caller opens a ready-made report
 * by passing the same arguments that the state is built from.
 */
type SpendingReportScreenProps = SpendingArgs & {
  /** "route" when the route table builds it; pushed pages leave it out. */
  frame?: 'route' | 'page';
};

/**
 * Amber marks the notices and a rising comparison; teal marks a falling comparison and the income
 * column of the summary.
 */
const _AMBER = '#D97706';
const _TEAL = '#0F766E';

/**
 * Gives an empty list while the collection loads, after it failed, or when its value is no array,
 * so callers can go on without waiting. The entries themselves are cast, not checked.
 */
const _records = (value: { state: string; value?: unknown }): AnyRecord[] =>
  value.state === 'data' && Array.isArray(value.value) ? (value.value as AnyRecord[]) : [];

/**
 * A group's own colour wins. Without a usable one the palette is taken by position and starts over
 * at its end: with n colours, index n gets the first again. Slices and rows both come through
 * here, so a fallback colour matches between them when the group has the same index in both lists.
 */
const _groupColor = (group: AnyRecord, index: number): string =>
  colorFromHex(textOf(group.color)) ?? groupPalette[index % groupPalette.length];

/** The spending (or income) of a period, grouped, compared and drilled into. */
export function SpendingReportScreen({ frame = 'page', ...args }: SpendingReportScreenProps) {
  // The handlers below need the store itself, to read notifiers and to invalidate the report at
  // the moment of a press rather than during a render.
  const store = useStore();
  const colors = useAppColors();
  // The arguments count at the first render alone. Later changes of the props leave the filters as
  // the user has set them.
  const [state, setState] = useState<SpendingState>(() => initialSpendingState(args));
  // Used for the scope chip and handed to the drill-down. Unlike the tag chip, the scope chip has
  // no delete control, so the scope cannot be cleared from this screen.
  const scope = useAtomValue(accountScopeAtom());
  // Needed just to name the accounts in the scope chip.
  const accounts = useAtomValue(accountsProvider);
  // Watched so both are loaded when a group is tapped; each drill-down reads them once.
  const categories = useAtomValue(categoriesProvider);
  const transactions = useAtomValue(transactionsProvider);
  // The query is rebuilt from the state on every render, so changing a filter is enough to ask for
  // another report; no handler has to start a load.
  const report = useServerView(reportSpendingProvider, spendingQuery(state));
  // Takes no filters: the quality note stays the same whichever period or grouping is picked.
  const quality = useServerView(reportQualityProvider);
  // Lets the async handlers find out, after an await, whether the screen is still there. It is a
  // ref because the handlers must see its present value, not the one from their own render.
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as at creation: React's StrictMode runs the effect, its cleanup and the
    // effect again on mount in development, and without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Merges into the latest state, not the one of this render, so two patches made before a redraw
  // both hold and the untouched filters are kept.
  const set = (patch: Partial<SpendingState>) => setState((current) => ({ ...current, ...patch }));
  const income = isIncomeMode(state);

  // Follows a tag and tells the outcome. The reply has three cases: true for a newly followed tag,
  // false for one followed already, null for a failure, which ends without a message.
  const follow = async (tag: string) => {
    const created = await followTagWatchlist(store, tag).catch(() => null);
    // Compared with null and not tested for falsiness, since false is a real answer with a message
    // of its own.
    if (created === null || !shown.current) return;
    void showSnackbar(created ? `Vigilando #${tag} — míralo en Riridu → Vigilando` : `Ya estás vigilando #${tag}`);
  };

  // Asks for a name, then stores the filters under it. The sheet's promise carries the name; a
  // dismissed sheet gives none, which becomes the empty string and stops here, just like a name
  // made of spaces.
  const save = async () => {
    const name = await showAppSheet<string>((close) => <SaveReportSheet onSave={close} />);
    const trimmed = (name ?? '').trim();
    if (trimmed === '' || !shown.current) return;
    // This is the state of the render whose button was pressed, so the saved filters are those
    // that were on screen when the sheet was opened.
    const taken = state;
    await store.get(savedReportsProvider.notifier).create({ name: trimmed, report: 'spending', config: savedConfig(taken) });
    // Asked a second time because the user may have left while the report was being stored. It is
    // stored all the same; just the message is dropped.
    if (shown.current) void showSnackbar(`Reporte "${trimmed}" guardado en Mis reportes`);
  };

  // Shared by the doughnut and the rows. It joins the reply, the tapped group, the filters and the
  // scope with the local records; when drillDown gives null for them the tap does nothing.
  const open = (reply: AnyRecord, group: AnyRecord) => {
    // Collections still loading come in as empty lists here, so a very early tap works with what
    // is known at that moment.
    const found = drillDown(reply, group, state, scope, _records(categories), _records(transactions));
    if (found === null) return;
    // The sheet keeps the drill-down computed at the tap. Its analysis button pushes a new report
    // that gets the tag and none of the present filters.
    void showAppSheet(() => (
      <SpendingDrillDownSheet
        drill={found}
        onAnalysis={(tag) => void openSpendingReport({ tag })}
        onFollow={(tag) => void follow(tag)}
      />
    ));
  };

  // Placed in both frames. The follow button depends on the tag filter, so deleting the tag chip
  // removes it too. The `?? ''` in its handler is for the type checker: the null test around the
  // button does not carry over into the callback.
  const actions = (
    <>
      {state.tag !== null && (
        <Tooltip title="Vigilar esta etiqueta">
          <IconButton color="inherit" aria-label="Vigilar esta etiqueta" onClick={() => void follow(state.tag ?? '')}>
            <VisibilityOutlined />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title="Guardar este reporte">
        <IconButton color="inherit" aria-label="Guardar este reporte" onClick={() => void save()}>
          <BookmarkBorderRounded />
        </IconButton>
      </Tooltip>
    </>
  );

  // `pb` has to come after `p`, whose zero bottom it replaces. The 20px at the sides is the value
  // that ChipRow cancels with its negative margin, so the two must change together.
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '16px 20px 0', pb: scrollBottomSpace() }}>
      <AsyncView
        value={report}
        loadingLabel="Preparando tu reporte…"
        errorTitle="No pudimos cargar el reporte"
        onRetry={() => invalidate(store, reportSpendingProvider)}
        builder={(reply) => {
          // A load that succeeded but brought no report, which is a different case from the
          // loading and error states handed to AsyncView.
          if (reply === null) {
            return <EmptyState icon={BarChartOutlined} title="Sin datos del reporte" message="Aún no hay movimientos en el período" />;
          }
          // Entries that are not objects are dropped, and a missing breakdown becomes an empty
          // list, so the empty card below covers both cases.
          const groups = Array.isArray(reply.breakdown) ? reply.breakdown.filter(isMap) : [];
          const issues = issuesText(reply, formatMoney);
          // The empty object lets the planned-spending line at the end read its fields without
          // further checks.
          const layers = isMap(reply.layers) ? reply.layers : {};
          // During a reload the previous note is kept, so it does not vanish and shift the page.
          // On a first load or an error null goes in, and the report is shown without waiting for
          // this view.
          const qualityNote = qualityText(quality.state === 'data' ? quality.value : quality.state === 'loading' && quality.previous?.state === 'data' ? quality.previous.value : null);
          // The flow toggle is offered only when no type fixes the report. An exclusive
          // ToggleButtonGroup sends null when the selected button is pressed again; ignoring it
          // keeps one flow selected at all times. Grouping by day or month leaves out the doughnut
          // but keeps the rows. The rows use `group.key` as their React key, so keys must differ
          // within one reply. Planned spending is a separate line at the end, shown just when
          // above zero.
          return (
            <>
              {qualityNote !== null && <ReportNotice text={qualityNote} />}
              {state.type === null && (
                <ToggleButtonGroup
                  exclusive
                  fullWidth
                  size="small"
                  value={state.flow}
                  onChange={(_event, value: string | null) => value !== null && set({ flow: value === 'income' ? 'income' : 'expense' })}
                >
                  <ToggleButton value="expense">Gastos</ToggleButton>
                  <ToggleButton value="income">Ingresos</ToggleButton>
                </ToggleButtonGroup>
              )}
              {(state.tag !== null || scope.length > 0) && (
                <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
                  {state.tag !== null && <Chip label={`#${state.tag}`} onDelete={() => set({ tag: null })} />}
                  {scope.length > 0 && <Chip icon={<AccountBalanceWalletOutlined />} label={accountScopeLabel(scope, _records(accounts))} />}
                </Box>
              )}
              <ChipRow label="Período" chips={periodChips(new Date().getMonth())} value={state.period} onPick={(period) => set({ period })} />
              <ChipRow label="Comparación" chips={comparisonChips} value={state.compare} onPick={(compare) => set({ compare })} small />
              <SummaryCard reply={reply} state={state} />
              {issues !== null && <ReportNotice text={issues} />}
              <ChipRow label="Agrupar por" chips={groupingChips} value={state.groupBy} onPick={(groupBy) => set({ groupBy })} />
              {state.groupBy !== 'day' && state.groupBy !== 'month' && groups.length > 0 && (
                <DoughnutCard groups={groups} income={income} onTap={(group) => open(reply, group)} />
              )}
              {groups.length === 0 ? (
                <AppCard>
                  <Box sx={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
                    <ReceiptLongOutlined sx={{ color: colors.textMuted }} />
                    <Box>
                      <Typography sx={{ fontWeight: 700 }}>{income ? 'Sin ingresos en este período' : 'Sin gastos en este período'}</Typography>
                      <Typography sx={{ fontSize: 12.5, color: colors.textMuted }}>Registra movimientos y aparecerán aquí agrupados.</Typography>
                    </Box>
                  </Box>
                </AppCard>
              ) : (
                <AppCard padding={0}>
                  {groups.map((group, index) => (
                    <Box key={textOf(group.key)}>
                      {index > 0 && <Divider />}
                      <GroupRow group={group} color={_groupColor(group, index)} onTap={() => open(reply, group)} />
                    </Box>
                  ))}
                </AppCard>
              )}
              {toNum(layers.esperado) > 0 && (
                <Typography sx={{ fontSize: 12.5, color: colors.textMuted }}>
                  {`Además hay ${formatMoney(toNum(layers.esperado))} en gastos esperados/planificados (${toNum(layers.esperadoCount)} mov.) — aún no son gasto real.`}
                </Typography>
              )}
            </>
          );
        }}
      />
    </Box>
  );

  // Worked out from the state, not from the arguments, so the heading follows the filters as they
  // change.
  const title = spendingTitle(state);
  // The route frame gets its heading and actions through `bar`. The negative margins let the body
  // reach 12px and 16px beyond the frame's content box, because the body brings its own padding.
  if (frame === 'route') {
    return (
      <PageFrame
        title={title}
        bar={
          <>
            <Typography component="h1" noWrap sx={{ fontSize: 18, fontWeight: 700, flex: 1 }}>
              {title}
            </Typography>
            {actions}
          </>
        }
      >
        <Box sx={{ m: '-12px -16px' }}>{body}</Box>
      </PageFrame>
    );
  }
  return (
    <SubpageScaffold title={title} action={actions}>
      {body}
    </SubpageScaffold>
  );
}

/** Pushes a spending report as a page (saved reports, a tag's analysis). */
export async function openSpendingReport(args: SpendingArgs): Promise<void> {
  // `frame` is left out, so the page layout applies. The pushed screen has a state of its own, and
  // changing its filters leaves the report beneath it as it was.
  await pushPage(() => <SpendingReportScreen {...args} />);
}

/**
 * Serves the quality note above the filters and the issues under the summary. Both callers test
 * for null first, so a notice is not drawn without a text.
 */
function ReportNotice({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <Box
      role="note"
      sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start', p: '10px 12px', borderRadius: '12px', bgcolor: colors.tint(_AMBER), border: 1, borderColor: colors.tint(_AMBER) }}
    >
      <WarningAmberRounded sx={{ color: colors.accent(_AMBER), fontSize: 20 }} />
      <Typography sx={{ fontSize: 12.5, color: colors.textPrimary }}>{text}</Typography>
    </Box>
  );
}

/**
 * Each pair is label first, key second: the label is shown, the key is compared with `value` and
 * given to `onPick`. Labels also serve as React keys, so they must differ within a row.
 */
function ChipRow(props: { label: string; chips: readonly (readonly [string, string])[]; value: string; onPick: (key: string) => void; small?: boolean }) {
  // The negative margin and the equal padding cancel out for the first chip, which stays in line
  // with the cards, while scrolled chips run up to the edge of the screen.
  return (
    <Box role="group" aria-label={props.label} sx={{ display: 'flex', gap: '8px', overflowX: 'auto', pb: '2px', mx: '-20px', px: '20px' }}>
      {props.chips.map(([label, key]) => (
        <Chip
          key={label}
          label={label}
          size={props.small ? 'small' : 'medium'}
          color={props.value === key ? 'primary' : 'default'}
          variant={props.value === key ? 'filled' : 'outlined'}
          aria-pressed={props.value === key}
          onClick={() => props.onPick(key)}
        />
      ))}
    </Box>
  );
}

/**
 * Reads the period and totals from the reply; the state decides just the wording, the interest
 * hint and which headline figure is taken.
 */
function SummaryCard({ reply, state }: { reply: AnyRecord; state: SpendingState }) {
  const colors = useAppColors();
  const period = isMap(reply.period) ? reply.period : {};
  const totals = isMap(reply.totals) ? reply.totals : {};
  // Both ends are required; with one missing, the label is followed directly by the verb.
  const span = period.start && period.end ? ` · ${formatDate(period.start)} → ${formatDate(period.end)}` : '';
  const comparison = comparisonText(reply, formatMoney);
  // Four entries, matching the four grid columns below. The values stay unknown until they are
  // converted for display, because they come unchecked from the reply.
  const columns: [string, unknown, string][] = [
    ['Ingresaste', totals.ingreso, _TEAL],
    ['Ahorraste', totals.ahorro, '#0277BD'],
    ['Deuda', totals.servicioDeuda, '#C62828'],
    ['Neto', totals.neto, colors.textPrimary],
  ];
  return (
    <AppCard margin={0}>
      <Typography sx={{ fontSize: 12.5, color: colors.textMuted }}>{`${textOf(period.label)}${span} · ${summaryVerb(state)}`}</Typography>
      {state.type === 'interest' && <Typography sx={{ fontSize: 11, color: colors.textMuted }}>Estimado con la tasa de cada deuda</Typography>}
      <AnimatedNumber
        value={headline(reply, isIncomeMode(state))}
        sx={{ display: 'block', fontSize: 30, fontWeight: 800, fontVariantNumeric: 'tabular-nums', mt: '4px' }}
      />
      {comparison !== null && (
        <Box sx={{ display: 'flex', gap: '6px', alignItems: 'center', mt: '2px' }}>
          {comparison.rising ? <TrendingUpRounded sx={{ color: _AMBER, fontSize: 18 }} /> : <TrendingDownRounded sx={{ color: _TEAL, fontSize: 18 }} />}
          <Typography sx={{ fontSize: 13 }}>{comparison.text}</Typography>
        </Box>
      )}
      <Divider sx={{ my: '10px' }} />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '6px' }}>
        {columns.map(([label, value, color]) => (
          <Box key={label} sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 11, color: colors.textMuted }}>{label}</Typography>
            <Typography noWrap sx={{ fontSize: 13, fontWeight: 700, color }}>
              {formatMoney(toNum(value))}
            </Typography>
          </Box>
        ))}
      </Box>
    </AppCard>
  );
}

/**
 * `doughnut` splits the groups into slices of their own and a rest. The figure in the middle is
 * its total, not a sum of the drawn arcs.
 */
function DoughnutCard({ groups, income, onTap }: { groups: readonly AnyRecord[]; income: boolean; onTap: (group: AnyRecord) => void }) {
  const colors = useAppColors();
  const ring = doughnut(groups);
  // Order matters: the index here is what a click reports. A negative total is drawn as zero
  // instead of being removed, so a group at index 2 with -5000 keeps its place and later slices
  // still match `ring.slices`. The rest, if there is any, goes last.
  const data = [
    ...ring.slices.map((group, index) => ({ id: index, value: Math.max(0, toNum(group.total)), color: _groupColor(group, index) })),
    ...(ring.rest > 0 ? [{ id: ring.slices.length, value: ring.rest, color: colors.textFaint }] : []),
  ];
  // The text in the middle lies over the whole chart, so it lets pointer events through; otherwise
  // it would catch the clicks meant for the slices.
  return (
    <AppCard margin={0}>
      <Box sx={{ position: 'relative', height: 190 }}>
        <PieChart
          height={190}
          hideLegend
          skipAnimation
          series={[{ data, innerRadius: '62%', outerRadius: '90%' }]}
          onItemClick={(_event, item) => {
            // The rest has no group behind it: with five slices it sits at index 5,
            // `ring.slices[5]` is undefined, and the click does nothing.
            const group = ring.slices[item.dataIndex];
            if (group !== undefined) onTap(group);
          }}
        />
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <Typography sx={{ fontSize: 11, color: colors.textMuted }}>{income ? 'Recibiste' : 'Total'}</Typography>
          <Typography sx={{ fontSize: 17, fontWeight: 800 }}>{formatMoney(ring.total)}</Typography>
        </Box>
      </Box>
    </AppCard>
  );
}

function GroupRow({ group, color, onTap }: { group: AnyRecord; color: string; onTap: () => void }): ReactNode {
  const colors = useAppColors();
  // The share is a fraction of one, limited for the bar: 0.25 fills 25%, 1.2 fills 100% and -0.1
  // nothing. The amount and the caption are shown from the unlimited values.
  const share = Math.min(1, Math.max(0, toNum(group.share)));
  // The whole row is one button. `minWidth: 0` allows the name to shrink inside the flex row,
  // without which a long name would push the amount aside instead of being cut off.
  return (
    <ButtonBase onClick={onTap} sx={{ display: 'block', width: '100%', textAlign: 'left', p: '12px 14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ width: 32, height: 32, borderRadius: '10px', bgcolor: colors.tint(color), display: 'grid', placeItems: 'center', flex: 'none', fontSize: 16 }}>
          {textOf(group.icon)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
            {textOf(group.name)}
          </Typography>
          <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{groupCaption(group)}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{formatMoney(toNum(group.total))}</Typography>
        <ChevronRightRounded sx={{ color: colors.textFaint }} />
      </Box>
      <Box sx={{ mt: '8px', height: 3, borderRadius: 2, bgcolor: colors.fillSoft, overflow: 'hidden' }}>
        <Box sx={{ width: `${share * 100}%`, height: '100%', bgcolor: color }} />
      </Box>
    </ButtonBase>
  );
}
