/*
 * Shows the number of unsent changes, the sync cursor and the open conflicts, and lets the user
 * start a sync or choose which version to keep. `_load` fills all three values; it runs on mount,
 * after a sync attempt, and after a batch of resolutions that succeeded in full. A choice on one
 * row goes through the same path as a batch of one. The services are read from the store at each
 * use, not held in state.
 */
import SyncProblemRounded from '@mui/icons-material/SyncProblemRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { syncedStoreProvider, syncServiceProvider } from '../../../../core/sync/providers';
import type { ConflictResolution } from '../../../../core/sync/syncService';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { SyncBadge } from '../../../../core/widgets/syncBadge';
import { conflictLabel } from '../../domain/settingsLabels';

/**
 * Left loose because the fields vary: this component reads `id` itself and leaves the rest to
 * conflictLabel.
 */
type Conflict = Readonly<Record<string, unknown>>;

/** The queue of unsent changes, the sync cursor, "Sincronizar ahora" and the service's conflicts. */
export function SyncSection() {
  const store = useStore();
  // Checked after awaits, as the user may leave the screen while a request is still running.
  const shown = useMountedRef();
  const colors = useAppColors();
  const [pending, setPending] = useState(0);
  const [cursor, setCursor] = useState(0);
  const [conflicts, setConflicts] = useState<Conflict[]>([]);
  const [syncing, setSyncing] = useState(false);

  // Reads the local store and the service separately, so a failure in one does not hide what the
  // other gave. State is set at the end, in one go.
  const _load = useCallback(async () => {
    const local = store.get(syncedStoreProvider);
    let count = 0;
    let at = 0;
    try {
      // The assignment happens once both reads succeed; if either fails, both values stay 0 and no
      // half-read pair is shown.
      [count, at] = await Promise.all([local.pendingCount(), local.getCursor()]);
    } catch {
      // The local store is being replaced (a sign-out): nothing to count.
    }
    // A failed listing counts as no conflicts, which hides the conflicts card.
    const listed = await store
      .get(syncServiceProvider)
      .conflicts()
      .catch((): Conflict[] => []);
    if (!shown.current) return;
    setPending(count);
    setCursor(at);
    setConflicts(listed);
  }, [store, shown]);

  // `_load` keeps its identity while `store` and `shown` do, so this runs on mount and not after
  // each render.
  useEffect(() => {
    void _load();
  }, [_load]);

  // A failed run is swallowed and the figures are still reloaded, so the button becomes usable
  // again either way. It stays disabled until the reload ends, which prevents a second run from
  // the same button.
  const _syncNow = async () => {
    setSyncing(true);
    await store
      .get(syncServiceProvider)
      .run()
      .catch(() => undefined);
    await _load();
    if (shown.current) setSyncing(false);
  };

  // A failed resolution stops here: what was resolved stays, the rest is not sent.
  const _resolveAll = async (ids: string[], resolution: ConflictResolution) => {
    try {
      // Awaited one by one, in list order, so a failure is known before the next id is sent.
      for (const id of ids) await store.get(syncServiceProvider).resolveConflict(id, resolution);
    } catch {
      // Returns without `_load`: with c1, c2, c3 and c2 failing, c3 is not sent and the list in
      // state stays as last loaded.
      return;
    }
    await _load();
  };
  const _resolve = (id: string, resolution: ConflictResolution) => _resolveAll([id], resolution);
  // Runs parallel to `conflicts`: the rows use `ids[index]` as key and as the id to resolve, so
  // the two must keep the same order and length.
  const ids = conflicts.map((conflict) => String(conflict.id));

  return (
    <>
      <AppCard>
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 28 }}>
          <Typography sx={{ flex: 1, fontSize: 14 }}>Operaciones pendientes</Typography>
          <SyncBadge count={pending} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 28, mb: '10px' }}>
          <Typography sx={{ flex: 1, fontSize: 14 }}>Cursor de sincronización</Typography>
          <Typography sx={{ fontSize: 14, color: colors.textSecondary }}>{cursor}</Typography>
        </Box>
        <Button
          fullWidth
          variant="outlined"
          disabled={syncing}
          startIcon={syncing ? <CircularProgress size={16} /> : <SyncRounded />}
          onClick={() => void _syncNow()}
        >
          {syncing ? 'Sincronizando…' : 'Sincronizar ahora'}
        </Button>
      </AppCard>
      {conflicts.length > 0 && (
        <AppCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '6px' }}>
            <SyncProblemRounded sx={{ color: colors.warningColor }} />
            <Typography sx={{ fontWeight: 800, fontSize: 14 }}>{`Conflictos de sincronización (${conflicts.length})`}</Typography>
          </Box>
          <Typography sx={{ fontSize: 12.5, color: colors.textMuted }}>
            Editaste estos elementos sin conexión o desde otro dispositivo. Elige qué versión conservar — la del teléfono o la del servidor.
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '4px', mt: '6px' }}>
            <Button size="small" onClick={() => void _resolveAll(ids, 'server')}>
              Todos: usar servidor
            </Button>
            <Button size="small" onClick={() => void _resolveAll(ids, 'client')}>
              Todos: usar los míos
            </Button>
          </Box>
          <Divider sx={{ my: '6px' }} />
          {conflicts.map((conflict, index) => (
            <Box key={ids[index]} role="group" aria-label={conflictLabel(conflict)} sx={{ display: 'flex', alignItems: 'center', gap: '4px', py: '4px' }}>
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                {conflictLabel(conflict)}
              </Typography>
              <Button size="small" onClick={() => void _resolve(ids[index], 'client')}>
                El mío
              </Button>
              <Button size="small" onClick={() => void _resolve(ids[index], 'server')}>
                Servidor
              </Button>
            </Box>
          ))}
        </AppCard>
      )}
    </>
  );
}
