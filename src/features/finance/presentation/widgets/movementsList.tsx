/*
 * Draws a period's movements grouped by day, each group under its date and net amount. Filtering,
 * scoping, grouping and the cut to the visible count are left to movementsPage; the component adds
 * lookup maps for category and account names and hands each movement to a tile with its lock. It
 * keeps no state: selection and page size arrive as props, and taps go back through the callbacks.
 */
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useMemo } from 'react';
import { clock } from '../../../../core/platform/clock';
import { useAppColors } from '../../../../core/widgets/appColors';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import type { AccountScope } from '../../domain/accountScope';
import { movementLock } from '../../domain/movementActions';
import { dayLabel, dayNetSign, movementsPage, type MovementFilters } from '../../domain/movementsList';
import type { PayWindow } from '../../domain/payCycleWindows';
import { TxTile } from './txTile';

type AnyRecord = Readonly<Record<string, unknown>>;

/**
 * Makes ids comparable as text, so a numeric 7 and the string '7' meet under one map key; null and
 * undefined become an empty string.
 */
const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export type MovementsListProps = {
  movements: readonly AnyRecord[];
  filters: MovementFilters;
  window: PayWindow | null;
  month: Date;
  periodLabel: string;
  scope: AccountScope;
  categories: readonly AnyRecord[];
  accounts: readonly AnyRecord[];
  visibleCount: number;
  selected: ReadonlySet<string>;
  onToggle: (id: string) => void;
  /**
   * placeholder
   */
  onMore: () => void;
};

function DayHeader({ day, net }: { day: Date; net: number }) {
  const colors = useAppColors();
  // The sign is printed separately, so the amount below goes through Math.abs; otherwise a
  // negative net could show its minus twice.
  const { sign, positive } = dayNetSign(net);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', px: '4px', pt: '10px', pb: '6px' }}>
      <Typography component="h3" sx={{ fontSize: 12, fontWeight: 700, color: colors.textSecondary }}>
        {dayLabel(day, clock.now())}
      </Typography>
      <Typography sx={{ fontSize: 12, fontWeight: 600, color: positive ? colors.successColor : colors.textMuted }}>
        {`${sign}${formatMoney(Math.abs(net))}`}
      </Typography>
    </Box>
  );
}

/** The period's movements that pass the filters, by day with each day's net, a page at a time. */
export function MovementsList(props: MovementsListProps) {
  const { movements, filters, window, month, scope, categories, visibleCount } = props;
  // Dependencies are compared by reference, so a parent that builds the filters or scope anew on
  // each render defeats the memo. Selection and accounts are left out on purpose of cost: ticking
  // a tile does not regroup the page.
  const page = useMemo(
    () => movementsPage({ movements, filters, window, month, scope, categories }, visibleCount),
    [movements, filters, window, month, scope, categories, visibleCount],
  );
  // Maps a category id to its icon and name, such as '🍽️ Comida'. With duplicate ids the last
  // category wins.
  const labels = useMemo(() => {
    const map = new Map<string, string>();
    for (const category of categories) map.set(_text(category.id), `${_text(category.icon)} ${_text(category.name)}`);
    return map;
  }, [categories]);
  const accountNames = useMemo(() => new Map(props.accounts.map((account) => [_text(account.id), _text(account.name)])), [props.accounts]);
  // One selected id puts all the tiles in selection mode, even if that movement is not on the
  // visible page.
  const selecting = props.selected.size > 0;

  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on each render.
  if (page.total === 0) {
    return <EmptyState icon={ReceiptLongRounded} title={`Sin movimientos en ${props.periodLabel}`} message="Registra un gasto o ingreso con +" />;
  }
  return (
    <Box role="list" aria-label="Movimientos del período">
      {page.groups.map((group) => (
        <Box key={group.key} role="listitem">
          <DayHeader day={group.day} net={group.net} />
          {group.movements.map((tx) => (
            <TxTile
              key={_text(tx.id)}
              movement={tx}
              categoryLabels={labels}
              accountNames={accountNames}
              singleAccountScope={scope.length === 1}
              lock={movementLock(tx, props.accounts)}
              selecting={selecting}
              selected={props.selected.has(_text(tx.id))}
              onLongPress={props.onToggle}
              onToggle={props.onToggle}
            />
          ))}
        </Box>
      ))}
      {page.hidden > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: '4px' }}>
          <Button endIcon={<ExpandMoreRounded sx={{ fontSize: 18 }} />} onClick={props.onMore}>
            {`Ver más (${page.hidden} restantes)`}
          </Button>
        </Box>
      )}
    </Box>
  );
}
