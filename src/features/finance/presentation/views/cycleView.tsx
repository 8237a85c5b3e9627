/*
 * Renders the current income cycle: its dates and progress, the expected income, the obligations
 * and what remains. The figures come from a service reply, while the paid mark of each obligation
 * is worked out from the movements held on the device, so a new expense can settle a bill on
 * screen straight away. The recurring entries and the account scope go into the choice of
 * obligations listed. Loading and error return early; an absent reply and an unconfigured cycle
 * fill the body with an empty state instead.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { invalidate } from '../../../../core/api/serverViewCache';
import { incomeCycleProvider } from '../../../../core/api/serverViews';
import { useServerView } from '../../../../core/api/useServerView';
import { shownValue } from '../../../../core/widgets/asyncValue';
import { accountsProvider, recurringProvider, transactionsProvider } from '../../../../core/sync/collectionProvider';
import { isRecord, type SyncRecord } from '../../../../core/sync/syncRecord';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { AsyncValue } from '../../../../core/widgets/asyncValue';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatDate } from '../../../../domain/formatDate';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { toNum } from '../../../../domain/num';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { accountScopeProvider } from '../../data/accountScopeProvider';
import { accountScopeLabel } from '../../domain/accountScope';
import { cycleAllocation, cycleObligations, cycleProgress, cyclePaid, obligationAmount } from '../../domain/cycleObligations';
import { FinancialCycleCard } from '../widgets/financialCycleCard';

type AnyRecord = Readonly<Record<string, unknown>>;

/**
 * One shared array, so a collection that has no data yet keeps the same reference from render to
 * render.
 */
const _none: SyncRecord[] = [];
/**
 * Loading and failed collections both read as empty, so the view still renders from the service
 * reply alone.
 */
const _list = (value: AsyncValue<SyncRecord[]>): SyncRecord[] => (value.state === 'data' ? value.value : _none);
/**
 * Gives an empty object for anything that isn't a record, so nested fields can be read without a
 * check at each level.
 */
const _map = (value: unknown): AnyRecord => (isRecord(value) ? value : {});

/**
 * Equal flex with a minWidth of 0 lets three of these share a row; a long amount is cut with an
 * ellipsis instead of widening its tile.
 */
function CycleStat({ label, value, color }: { label: string; value: string; color: string }) {
  const colors = useAppColors();
  return (
    <AppCard margin={0} padding={12} sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontSize: 10, color: colors.textSecondary }}>{label}</Typography>
      <Typography noWrap sx={{ fontSize: 14, fontWeight: 700, color }}>
        {value}
      </Typography>
    </AppCard>
  );
}

function LegendDot({ color, label, value }: { color: string; label: string; value: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px', fontSize: 11.5 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
      <Typography component="span" sx={{ fontSize: 11.5, color: colors.textMuted }}>{`${label}: `}</Typography>
      <Typography component="span" sx={{ fontSize: 11.5, fontWeight: 700 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Shows how the cycle's income is divided, as a strip of colored segments with a legend. Both are
 * drawn from the same segment list, so colors and labels always correspond.
 */
function CycleAllocationChart({ income, paid, pending, discretionary, margin }: { income: number; paid: number; pending: number; discretionary: number; margin: number }) {
  const colors = useAppColors();
  const segments = cycleAllocation(income, paid, pending, discretionary, margin);
  // cycleAllocation can return null, and then the whole card is left out.
  if (segments === null) return null;
  // With a flexBasis of 0 the widths depend on the weights alone: weights of 2 and 1 split the
  // strip, less its gap, two to one. The excess badge appears only for a margin below zero, so a
  // margin of exactly 0 shows none; -50000 reads "Exceso $50.000".
  return (
    <AppCard margin={0}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: '10px' }}>
        <Typography sx={{ flex: 1, fontSize: 13.5, fontWeight: 700 }}>¿A dónde va el ingreso de este ciclo?</Typography>
        {margin < 0 && (
          <Box sx={{ px: '8px', py: '2px', borderRadius: '10px', bgcolor: colors.tint('#C62828'), color: colors.accent('#C62828'), fontSize: 11, fontWeight: 700 }}>
            {`Exceso ${formatMoney(Math.abs(margin))}`}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: '2px', height: 14, borderRadius: '7px', overflow: 'hidden' }}>
        {segments.map((segment) => (
          <Box key={segment.label} sx={{ flexGrow: segment.weight, flexBasis: 0, bgcolor: colors.accent(segment.color) }} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '14px', rowGap: '8px', mt: '10px' }}>
        {segments.map((segment) => (
          <LegendDot key={segment.label} color={colors.accent(segment.color)} label={segment.label} value={`${formatMoney(segment.value)} (${segment.percent}%)`} />
        ))}
      </Box>
    </AppCard>
  );
}

/** The money tab's pay-cycle view: the current income cycle with its obligations and margin. */
export function CycleView() {
  // All hooks are called before the first early return, because React needs the same hooks in the
  // same order on every render, whichever state the reply is in.
  const store = useStore();
  const colors = useAppColors();
  const reply = shownValue(useServerView(incomeCycleProvider));
  const scope = useAtomValue(accountScopeProvider);
  const recurring = _list(useAtomValue(recurringProvider));
  const movements = _list(useAtomValue(transactionsProvider));
  const accounts = _list(useAtomValue(accountsProvider));

  // Returns without the surrounding column, so FinancialCycleCard isn't shown while loading, nor
  // in the error case below.
  if (reply.state === 'loading') {
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: '40px' }}>
        <CircularProgress aria-label="Cargando el ciclo" />
      </Box>
    );
  }
  // The retry invalidates the cached cycle view, and this component subscribes to that same
  // provider, so the new outcome arrives through the hook above.
  if (reply.state === 'error') {
    return (
      <EmptyState
        icon={ErrorOutlineRounded}
        title="Error cargando el ciclo"
        message="Verifica tu conexión e intenta de nuevo"
        actionLabel="Reintentar"
        onAction={() => invalidate(store, incomeCycleProvider)}
      />
    );
  }
  const data = reply.value;
  let body;
  // A null value is a successful state without a cycle to show, presented as being offline; it is
  // kept apart from the error state, which offers a retry. It must also be tested before the
  // configured field is read.
  if (data === null) {
    body = <EmptyState icon={CloudOffRounded} title="Sin conexión" message="El ciclo de ingresos se calcula en el servidor" />;
  } else if (data.configured !== true) {
    body = (
      <EmptyState
        icon={PaymentsRounded}
        title="Sin ingreso recurrente"
        message="Registra tu salario o ingreso fijo (Recurrente → Ingreso) para activar la vista por ciclo de pagos."
      />
    );
  } else {
    // From here on every nested part may be missing, hence _map around each one before a field is
    // taken from it.
    const cycle = _map(data.cycle);
    const income = toNum(_map(data.income).expected);
    const obligations = _map(data.obligations);
    const paid = toNum(obligations.paid);
    const pending = toNum(obligations.pending);
    // A total sent by the service wins if it is a finite number; otherwise it is paid plus
    // pending, for example 0 + 890000 = 890000. Null needs its own test because Number(null) is 0,
    // which is finite and would show an obligations total of zero.
    const total = obligations.total === undefined || obligations.total === null || !Number.isFinite(Number(obligations.total)) ? paid + pending : toNum(obligations.total);
    const discretionary = toNum(_map(data.spending).discretionary);
    // Taken from the reply and not recomputed from the figures above. Zero counts as non-negative
    // for the tile's color.
    const margin = toNum(data.margin);
    // Null unless the reply holds a record, and then the next-income line is left out.
    const next = isRecord(data.nextPayday) ? data.nextPayday : null;
    // The header text and the bar share this one result. A cycle of 0 days gives a progress of 0.
    const { elapsed, total: days, progress } = cycleProgress(cycle);
    // The service's items pass through the device's recurring entries and the selected account
    // scope first, so this list can differ from the one in the reply.
    const items = cycleObligations(obligations.items, recurring, scope);
    // Returns a function that is asked once per row. It is built from the whole list, the
    // movements and the cycle, so a change in the local movements updates the marks on the next
    // render. The tiles and the chart keep the reply's sums, so a row can turn paid before those
    // figures change.
    const paidNow = cyclePaid(items, movements, cycle);
    body = (
      <>
        <AppCard margin={0}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
            <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 700 }}>{`Ciclo ${formatDate(cycle.start)} → ${formatDate(cycle.end)}`}</Typography>
            <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{`día ${elapsed} de ${days}`}</Typography>
          </Box>
          <Typography sx={{ fontSize: 10.5, color: colors.textMuted, mb: '8px' }}>{accountScopeLabel(scope, accounts)}</Typography>
          <AnimatedProgressBar value={progress} trackColor={colors.dividerSoft} height={6} />
          {next !== null && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '10px', color: colors.accent('#2E7D32') }}>
              <PaymentsRounded sx={{ fontSize: 16 }} />
              <Typography sx={{ fontSize: 12.5 }}>{`Próximo ingreso: ${formatDate(next.date)} · en ${String(next.daysAway ?? '')} días · ${formatMoney(toNum(next.amount))}`}</Typography>
            </Box>
          )}
        </AppCard>
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <CycleStat label="Ingreso esperado" value={formatMoney(income)} color={colors.accent('#2E7D32')} />
          <CycleStat label="Obligaciones" value={formatMoney(total)} color={colors.accent('#C62828')} />
          <CycleStat label="Margen" value={formatMoney(margin)} color={colors.accent(margin >= 0 ? '#1565C0' : '#C62828')} />
        </Box>
        <CycleAllocationChart income={income} paid={paid} pending={pending} discretionary={discretionary} margin={margin} />
        {items.length > 0 && (
          <>
            <SectionTitle title="Obligaciones del ciclo" />
            <AppCard margin={0}>
              {items.map((item, index) => {
                // Evaluated once per row so that the icon, the data-paid attribute and the spoken
                // label can't disagree.
                const done = paidNow(item);
                // The index is part of the key because two obligations may share the same id, or
                // name, and due date. The first bill of a list might get "o2-2025-03-11-0".
                return (
                  <Box key={`${String(item.recurringId ?? item.name)}-${String(item.dueDate)}-${index}`} data-paid={done ? 'true' : 'false'} aria-label={`${String(item.name ?? '')}${done ? ' pagada' : ' pendiente'}`} sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '6px' }}>
                    {done ? (
                      <CheckCircleRounded sx={{ fontSize: 18, color: colors.accent('#2E7D32') }} aria-label="Pagada" />
                    ) : (
                      <AccessTimeRounded sx={{ fontSize: 18, color: '#FF9800' }} aria-label="Pendiente" />
                    )}
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography noWrap sx={{ fontSize: 13.5 }}>
                        {String(item.name ?? '')}
                      </Typography>
                      <Typography sx={{ fontSize: 11.5, color: colors.textMuted }}>{formatDate(item.dueDate)}</Typography>
                    </Box>
                    <Typography sx={{ fontSize: 13.5, fontWeight: 600 }}>{formatMoney(obligationAmount(item))}</Typography>
                  </Box>
                );
              })}
            </AppCard>
          </>
        )}
        <AppCard margin={0}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography sx={{ fontSize: 13.5 }}>Gasto variable del ciclo</Typography>
            <Typography sx={{ fontSize: 13.5, fontWeight: 600 }}>{formatMoney(discretionary)}</Typography>
          </Box>
        </AppCard>
      </>
    );
  }
  // FinancialCycleCard stands above every variant of the body, so it remains visible offline and
  // before a recurring income exists.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pb: '80px' }}>
      <FinancialCycleCard />
      {body}
    </Box>
  );
}
