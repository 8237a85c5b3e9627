/*
 * Chooses what stands in the movements' place: the list, a count line, an error with a retry
 * button, or a loader. Records win over the other states, so data already loaded stays visible
 * during a reload. The error and the loader are reached only when there is nothing to draw.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { SyncRecord } from '../../../../core/sync/syncRecord';
import type { AsyncValue } from '../../../../core/widgets/asyncValue';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { useAppColors } from '../../../../core/widgets/appColors';
import { EmptyState } from '../../../../core/widgets/emptyState';

type MovementsAreaProps = {
  movements: AsyncValue<SyncRecord[]>;
  /** The period's movements as the list shows them, once loaded. */
  inPeriodCount: (records: readonly SyncRecord[]) => number;
  /**
   * Used only in the count line, not passed to renderList.
   */
  periodLabel: string;
  onRetry: () => void;
  /** The movements list; without it a count line stands in. */
  renderList?: (records: readonly SyncRecord[]) => ReactNode;
};

/**
 * Null means nothing has been loaded, while an empty array is a loaded result; callers must not
 * treat the two alike.
 */
function _records(value: AsyncValue<SyncRecord[]>): SyncRecord[] | null {
  if (value.state === 'data') return value.value;
  // During a reload the earlier records still count as current.
  if (value.state === 'loading' && value.previous?.state === 'data') return value.previous.value;
  return null;
}

/** The movements' loading and error states; the list itself mounts where the records are drawn. */
export function MovementsArea({ movements, inPeriodCount, periodLabel, onRetry, renderList }: MovementsAreaProps) {
  const colors = useAppColors();
  const records = _records(movements);
  // An empty array also goes to renderList, which therefore has to draw its own empty case.
  if (records !== null && renderList) return <>{renderList(records)}</>;
  if (records !== null) {
    // The count decides the wording: 0 gives "Sin movimientos en …", 1 gives "1 movimiento", and 5
    // gives "5 movimientos".
    const count = inPeriodCount(records);
    return (
      <Typography sx={{ py: '12px', fontSize: 13, color: colors.textSecondary }}>
        {count === 0 ? `Sin movimientos en ${periodLabel}` : `${count} ${count === 1 ? 'movimiento' : 'movimientos'} en ${periodLabel}`}
      </Typography>
    );
  }
  // A retry after a failure is loading with an error behind it. Keeping the message up avoids
  // swapping it for the loader until the retry has an outcome.
  if (movements.state === 'error' || (movements.state === 'loading' && movements.previous?.state === 'error')) {
    return (
      <EmptyState
        icon={ErrorOutlineRounded}
        title="Error cargando movimientos"
        message="Verifica tu conexión e intenta de nuevo"
        actionLabel="Reintentar"
        onAction={onRetry}
      />
    );
  }
  return (
    <Box sx={{ p: '40px' }}>
      <AppLoading size={32} label="Cargando movimientos…" />
    </Box>
  );
}
