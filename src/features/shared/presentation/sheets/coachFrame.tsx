import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ApiClient } from '../../../../core/api/apiClient';
import { isHttpError } from '../../../../core/api/httpClient';
import { apiClientProvider } from '../../../../core/sync/providers';
import { useAppColors } from '../../../../core/widgets/appColors';
import { showDraggableSheet } from '../../../../core/widgets/draggableSheet';
import { isMap, type AnyRecord } from '../../domain/recordValues';

// The frame every coaching sheet is built from: a tall sheet that scrolls as one list, its heading,
// result rows, small print, a warning box, the action button, and a request that only lands while
// the sheet is still shown.

const _ORANGE = '#E65100';

/** Opens a coaching sheet (80 % of the height, up to 95 %) and returns at once; closing it refreshes nothing. */
export function showCoachSheet(build: (close: () => void) => ReactNode): void {
  void showDraggableSheet<void>((close) => build(() => close()), { initial: 0.8, min: 0.5, max: 0.95 });
}

/** The sheet's heading: the title in bold and, when given, a grey line under it. */
export function CoachTitle({ title, subtitle }: { title: string; subtitle?: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ textAlign: 'left', flex: 1, minWidth: 0 }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
        {title}
      </Typography>
      {subtitle !== undefined && <Typography sx={{ fontSize: 12, color: colors.textSecondary, mt: '4px' }}>{subtitle}</Typography>}
    </Box>
  );
}

type ResultRowProps = { label: string; value: string; strong?: boolean; color?: string };

/** One line of a result: the label taking the width, the value on the right. */
export function ResultRow({ label, value, strong = false, color }: ResultRowProps) {
  const colors = useAppColors();
  return (
    <Box role="group" aria-label={label.trim()} sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', py: '4px' }}>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, color: color ?? colors.textSecondary, whiteSpace: 'pre' }}>{label}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: strong ? 700 : 500, color: color ?? colors.textPrimary, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

/** Small print under the content: the service's disclaimers and notes. */
export function CoachNote({ children }: { children: string }) {
  const colors = useAppColors();
  return <Typography sx={{ mt: '10px', fontSize: 10.5, color: colors.textMuted }}>{children}</Typography>;
}

/** A deep-orange box with an information icon at its top. */
export function WarnBox({ children }: { children: string }) {
  const colors = useAppColors();
  return (
    <Box role="note" sx={{ mt: '8px', p: '10px', borderRadius: '10px', bgcolor: colors.tint(_ORANGE), display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
      <InfoOutlined sx={{ fontSize: 15, color: colors.accent(_ORANGE), mt: '2px' }} />
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.35 }}>{children}</Typography>
    </Box>
  );
}

type CoachButtonProps = { label: string; running: boolean; disabled?: boolean; onClick: () => void };

/** A simulator's filled button; while its request runs, disabled with a small spinner in place of the label. */
export function CoachButton({ label, running, disabled = false, onClick }: CoachButtonProps) {
  return (
    <Button fullWidth variant="contained" disableElevation aria-label={label} aria-busy={running} disabled={running || disabled} onClick={onClick} sx={{ mt: '12px' }}>
      {running ? (
        <Box sx={{ width: 18, height: 18, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={18} color="inherit" aria-label="Cargando" />
        </Box>
      ) : (
        label
      )}
    </Button>
  );
}

/** How a failed request ended: the service's own message when it answered with one. */
export type CoachFailure = { serviceMessage: string | null; answered: boolean };

type CoachRequest = { method: 'GET' | 'POST'; path: string; body?: Record<string, unknown> };

/**
 * A coaching sheet's request: the reply's data (a map) becomes the result in place of the last one;
 * a failure keeps the last result and sets the error `failText` gives (none for null). Only the
 * newest request lands, and nothing once the sheet is closed.
 */
export function useCoachRequest(failText: (failure: CoachFailure) => string | null) {
  const store = useStore();
  const latest = useRef(0);
  const [running, setRunning] = useState(false);
  const [result, setResult] = useState<AnyRecord | null>(null);
  const [error, setError] = useState<string | null>(null);
  const fail = useRef(failText);
  fail.current = failText;
  useEffect(() => {
    const shown = latest;
    return () => {
      // Closing counts as a newer request: nothing lands afterwards.
      shown.current += 1;
    };
  }, []);
  const run = useCallback(
    async (request: CoachRequest): Promise<void> => {
      latest.current += 1;
      const mine = latest.current;
      setRunning(true);
      setError(null);
      let data: unknown = null;
      let failure: CoachFailure | null = null;
      try {
        const client = store.get(apiClientProvider).client;
        const reply = request.method === 'GET' ? await client.get(request.path) : await client.post(request.path, request.body ?? {});
        data = ApiClient.unwrap(reply);
        if (!isMap(data)) failure = { serviceMessage: null, answered: false };
      } catch (caught) {
        const body: unknown = isHttpError(caught) ? caught.response?.data : undefined;
        const message = isMap(body) && typeof body.message === 'string' ? body.message.trim() : '';
        failure = { serviceMessage: message !== '' ? message : null, answered: isHttpError(caught) };
      }
      if (latest.current !== mine) return;
      if (failure === null) setResult(data as AnyRecord);
      else setError(fail.current(failure));
      setRunning(false);
    },
    [store],
  );
  return { running, result, error, run };
}
