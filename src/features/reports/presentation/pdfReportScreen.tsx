/*
 * Shows the period statement as a PDF preview that can be printed or shared. The chosen mode and
 * dates give a window of days, the window gives the keys of the server views to read, and those
 * views together with the synced accounts and movements form the input of the document. A hook
 * turns that input into bytes and an object URL, limits how often it builds, and keeps the last
 * document on view while the next is prepared. Until the needed sources have a first value the
 * input is null and nothing is built, so missing figures are not printed as zeros.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import DateRangeOutlined from '@mui/icons-material/DateRangeOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { atom, useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { financialCycleProvider, incomeCycleProvider, monthlyPlanProvider, periodReportProvider, reportsSeriesProvider } from '../../../core/api/serverViews';
import { useServerView } from '../../../core/api/useServerView';
import { showSnackbar } from '../../../core/navigation/overlays';
import { clock } from '../../../core/platform/clock';
import { shareOrDownload } from '../../../core/platform/share';
import { accountsProvider, transactionsProvider } from '../../../core/sync/collectionProvider';
import type { AsyncValue } from '../../../core/widgets/asyncValue';
import { EmptyState } from '../../../core/widgets/emptyState';
import { SubpageScaffold } from '../../../core/widgets/subpageScaffold';
import { authProvider } from '../../auth/state/authController';
import { accountScopeProvider } from '../../finance/data/accountScopeProvider';
import { cycleStartDayFor, incomePayDays } from '../../finance/domain/payCycleWindows';
import { pickFormDay } from '../../shared/presentation/forms/pickFormDay';
import { buildFinancePdf, type FinancePdfInput } from '../data/financePdf';
import {
  statementFileName,
  statementInput,
  statementKeys,
  statementModes,
  statementPeriodLabel,
  statementScopeLabel,
  statementWindow,
  type StatementMode,
} from '../domain/statementWindow';

type AnyRecord = Readonly<Record<string, unknown>>;

/**
 * Hooks cannot be called conditionally, so without a window the screen subscribes to this atom
 * instead. Its null data counts as neither loading nor failed.
 */
const _none = atom<AsyncValue<unknown>>({ state: 'data', value: null });
/**
 * First and last days the date pickers accept.
 */
const _first = new Date(2020, 0, 1);
const _last = new Date(2100, 0, 1);
/** The preview is built again at most this often. */
const REBUILD_MS = 500;

/**
 * Arrays and null also have typeof "object", so both are excluded explicitly.
 */
const _isRecord = (value: unknown): value is AnyRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value shown: the data, or what a view being read again showed before. */
function _current<T>(value: AsyncValue<T>): { value: T | null; failed: unknown; loading: boolean } {
  // A settled value clears both flags.
  if (value.state === 'data') return { value: value.value, failed: null, loading: false };
  // Callers read a null `failed` as success, so an error state that carries no error still gets
  // one here. The previous value is not used after a failure.
  if (value.state === 'error') return { value: null, failed: value.error ?? new Error('error'), loading: false };
  // A re-read keeps the old value but reports loading, which lets callers tell a refresh from a
  // first read: only the first read has loading with a null value.
  if (value.previous?.state === 'data') return { value: value.previous.value, failed: null, loading: true };
  return { value: null, failed: null, loading: true };
}

/**
 * Only "building" can carry an older document, and it carries null before the first one is
 * finished. "empty" covers both no window and sources still on their way.
 */
type Preview =
  | { state: 'empty' }
  | { state: 'building'; shown: Built | null }
  | { state: 'ready'; shown: Built }
  | { state: 'failed'; error: unknown };

/**
 * The object URL feeds the iframe and has to be revoked when replaced; the bytes are kept because
 * sharing needs the content itself.
 */
type Built = { url: string; bytes: Uint8Array; name: string };

/** A fingerprint of the input, so a sync tick that changes nothing builds nothing. */
const _fingerprint = (input: FinancePdfInput): string =>
  JSON.stringify(input, (_key, value: unknown) => (value instanceof Date ? value.getTime() : value));

/**
 * The statement's bytes for `input`, rebuilt at most once per `REBUILD_MS` and only when the input
 * changed; the last document stays shown while the next one is built.
 */
function useStatementPdf(input: FinancePdfInput | null, failure: unknown, name: string): Preview {
  const [preview, setPreview] = useState<Preview>({ state: 'empty' });
  // Key and start time of the latest build. Null means the next build need not wait. It is a ref
  // because changing it must not cause a render.
  const last = useRef<{ key: string; at: number } | null>(null);
  // Outlives the preview states, so the last finished document can be shown during a rebuild and
  // its URL can still be revoked later.
  const shown = useRef<Built | null>(null);
  // A new input object with equal content gives the same text, so the effect below does not run
  // again for it.
  const key = input === null ? '' : _fingerprint(input);

  useEffect(() => {
    // Failure is checked before the input, because a source that failed can leave an input that
    // would print without its figures.
    if (failure !== null && failure !== undefined) {
      setPreview({ state: 'failed', error: failure });
      // Forgetting the last build lets the document be built again at once when the source
      // recovers, even if its content is the same as before.
      last.current = null;
      return;
    }
    // No window, or sources still loading. Clearing the last build here has the same purpose: the
    // next input starts without a delay.
    if (input === null) {
      setPreview({ state: 'empty' });
      last.current = null;
      return;
    }
    if (last.current?.key === `${key}|${name}`) return;
    // A build that has started is not aborted, so this flag, one for each run of the effect, makes
    // a superseded run drop its result.
    let cancelled = false;
    // Time left of the interval since the last build started: started 200 ms ago leaves 300,
    // started 800 ms ago leaves 0, and the first build waits 0.
    const wait = last.current === null ? 0 : Math.max(0, REBUILD_MS - (Date.now() - last.current.at));
    // Set before the timer fires, so print and share are disabled as soon as the input changes,
    // not only once the build begins.
    setPreview({ state: 'building', shown: shown.current });
    const timer = setTimeout(() => {
      // Recorded at the start of the build, not at its end, so the interval runs from start to
      // start whatever the build takes.
      last.current = { key: `${key}|${name}`, at: Date.now() };
      void buildFinancePdf(input).then(
        (bytes) => {
          if (cancelled) return;
          const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
          // The old URL is released only now that its replacement exists; until this point the
          // iframe may still be showing it.
          if (shown.current) URL.revokeObjectURL(shown.current.url);
          // The ref is updated before the state so that both hold the same document, and the next
          // rebuild carries this one along.
          shown.current = { url, bytes, name };
          setPreview({ state: 'ready', shown: shown.current });
        },
        (error: unknown) => {
          if (cancelled) return;
          // A failed build does not count as done: the next run of the effect is neither skipped
          // as unchanged nor made to wait.
          last.current = null;
          setPreview({ state: 'failed', error });
        },
      );
    }, wait);
    // Runs before the next effect and on unmount. A change that arrives during the wait cancels
    // the pending timer, so quick successive changes end in one build with the latest input.
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
    // The fingerprint stands for the input.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, name, failure]);

  // Releases the last URL when the screen goes away. The ref is read at that moment, so it is the
  // latest document and not the one from the first render.
  useEffect(
    () => () => {
      if (shown.current) URL.revokeObjectURL(shown.current.url);
    },
    [],
  );
  return preview;
}

/**
 * Works from the stored bytes and not from the object URL, so it does not depend on the preview.
 */
async function _share(built: Built) {
  // Where files cannot be shared the browser keeps the file instead.
  await shareOrDownload({ name: built.name, mimeType: 'application/pdf', bytes: built.bytes }, 'Estado del período');
}

function _print(frame: HTMLIFrameElement | null, built: Built) {
  // The print call can throw, depending on how the browser shows the PDF inside the frame, so
  // every failure ends in the same fallback.
  try {
    const view = frame?.contentWindow;
    // Thrown only to reach the catch below: a missing frame and a refused print are handled alike.
    // The message is not shown.
    if (!view) throw new Error('sin vista');
    view.focus();
    view.print();
  } catch {
    // A viewer that cannot be printed from the page opens on its own, with its own print.
    if (!window.open(built.url, '_blank')) showSnackbar('No se pudo abrir el documento para imprimir', { severity: 'error' });
  }
}

/** The period statement: a window of days by one of five modes, previewed, printed and shared. */
export function PdfReportScreen() {
  const [mode, setMode] = useState<StatementMode>('month');
  // Kept as the first of the month, so only the month and year matter. The initializer function
  // reads the clock once, on mount.
  const [refMonth, setRefMonth] = useState(() => {
    const now = clock.now();
    return new Date(now.getFullYear(), now.getMonth(), 1);
  });
  // Both ends stay null until a full range has been picked, and without them the custom mode has
  // no window.
  const [custom, setCustom] = useState<{ start: Date | null; end: Date | null }>({ start: null, end: null });
  // The date pickers are awaited, and the screen may be gone by the time they answer.
  const mounted = useRef(true);
  const frame = useRef<HTMLIFrameElement | null>(null);
  useEffect(() => {
    // Set again here, not only in the initial value, because React's strict mode in development
    // runs the cleanup once and then the effect again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const auth = useAtomValue(authProvider);
  // Only the value of the two cycle views is used: a failed read counts as no cycle data and does
  // not put the statement in the failed state.
  const incomeCycle = _current(useServerView(incomeCycleProvider)).value;
  const financialCycle = _current(useServerView(financialCycleProvider)).value;
  const scope = useAtomValue(accountScopeProvider);
  const accounts = _current(useAtomValue(accountsProvider));
  const movements = _current(useAtomValue(transactionsProvider));
  const series = _current(useServerView(reportsSeriesProvider, 8));

  const payDays = incomePayDays(auth.user);
  // Null when the mode lacks its dates: a custom range not yet picked, or a cycle with neither pay
  // days nor a start day.
  const span = statementWindow(
    { mode, refMonth, customStart: custom.start, customEnd: custom.end },
    { payDays, cycleStartDay: cycleStartDayFor(_isRecord(incomeCycle) ? incomeCycle : null, _isRecord(financialCycle) ? financialCycle : null) },
  );
  const keys = span === null ? null : statementKeys(span);
  // The key changes with the window, so moving to another period reads that period's report and
  // may start with no value.
  const report = _current(useAtomValue(keys === null ? _none : periodReportProvider(keys.report).value));
  const plan = _current(useAtomValue(keys === null ? _none : monthlyPlanProvider(keys.planMonth).value));

  // A first read still on its way: the statement waits for it rather than printing zeros.
  const waiting = [report, series, movements, plan].some((source) => source.loading && source.value === null);
  // Memoized so that the empty fallback keeps one identity; a new array on each render would
  // recompute the input below each time.
  const accountList = useMemo(() => (accounts.value ?? []) as AnyRecord[], [accounts.value]);
  const input = useMemo(
    () =>
      span === null || waiting
        ? null
        : statementInput(span, {
            scope,
            accounts: accountList,
            transactions: (movements.value ?? []) as AnyRecord[],
            report: _isRecord(report.value) ? report.value : null,
            series: series.value,
            plan: plan.value,
          }),
    // The window's days stand for the window.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [keys?.report, waiting, scope, accountList, movements.value, report.value, series.value, plan.value],
  );
  // The first error found, in this order. Without a window there is nothing to prepare, so the
  // date prompt is shown instead of an error.
  const failure = span === null ? null : (report.failed ?? series.failed ?? movements.failed ?? plan.failed);
  const fileName = span === null ? '' : statementFileName(span);
  const preview = useStatementPdf(input, failure, fileName);
  // Wider than `waiting` for these sources: it is also true during a re-read that still has its
  // old value, so the progress bar can show above a usable document.
  const loading = span !== null && (report.loading || series.loading || movements.loading);
  // What the iframe shows: the finished document, or the previous one during a rebuild, so the
  // preview does not go blank.
  const built = preview.state === 'ready' || preview.state === 'building' ? preview.shown : null;
  // Print and share only what the page now says: never the previous window's document.
  const current = preview.state === 'ready' ? preview.shown : null;

  // The picker returns a day, which is reduced to the first of its month. Cancelling leaves the
  // month as it was.
  const pickMonth = async () => {
    const picked = await pickFormDay(refMonth, _first, _last, 'Mes de referencia');
    if (picked && mounted.current) setRefMonth(new Date(picked.getFullYear(), picked.getMonth(), 1));
  };
  // Asks for both ends in turn and stores them together, so cancelling either dialog keeps the
  // previous range whole.
  const pickCustom = async () => {
    const start = await pickFormDay(custom.start ?? clock.now(), _first, _last, 'Desde');
    if (!start || !mounted.current) return;
    // The second picker cannot go before the chosen start. A stored end is offered only if it
    // still fits: with an old end of March 10 and a new start of March 20, it opens on March 20.
    const end = await pickFormDay(custom.end && custom.end >= start ? custom.end : start, start, _last, 'Hasta');
    if (!end || !mounted.current) return;
    setCustom({ start, end });
  };

  // The missing window is tested before the failure, and the failure before the preview, so the
  // page shows one of the three. The controls stay above them, which lets the user change the
  // period from any state.
  return (
    <SubpageScaffold title="Estado del período (PDF)">
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, p: '12px 16px', gap: '8px', minHeight: 0 }}>
        <Box role="group" aria-label="Período" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {statementModes.map((entry) => (
            <Chip
              key={entry.mode}
              size="small"
              label={entry.label}
              color={entry.mode === mode ? 'primary' : 'default'}
              variant={entry.mode === mode ? 'filled' : 'outlined'}
              aria-pressed={entry.mode === mode}
              onClick={() => setMode(entry.mode)}
              sx={{ fontSize: 12 }}
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 40 }}>
          <Typography sx={{ flex: 1, fontSize: 12, color: 'text.secondary' }}>
            {span === null ? 'Elige las fechas' : `${statementPeriodLabel(span)} · ${statementScopeLabel(scope, accountList)}`}
          </Typography>
          {mode === 'custom' ? (
            <Button size="small" startIcon={<DateRangeOutlined />} onClick={() => void pickCustom()}>
              Fechas
            </Button>
          ) : (
            <Tooltip title="Cambiar mes de referencia">
              <IconButton aria-label="Cambiar mes de referencia" onClick={() => void pickMonth()}>
                <CalendarMonthOutlined />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        {span === null ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 240 }}>
            <Typography sx={{ color: 'text.secondary' }}>Selecciona un rango de fechas</Typography>
          </Box>
        ) : preview.state === 'failed' ? (
          <EmptyState icon={CloudOffOutlined} title="No se pudo preparar el documento" message="Revisa tu conexión e inténtalo de nuevo." />
        ) : (
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '8px', minHeight: 360 }}>
            <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
              <Typography noWrap sx={{ flex: 1, fontSize: 12, color: 'text.secondary' }}>
                {current ? current.name : 'Preparando…'}
              </Typography>
              <Button size="small" startIcon={<PrintOutlined />} disabled={current === null} onClick={() => current && _print(frame.current, current)}>
                Imprimir
              </Button>
              <Button
                size="small"
                variant="contained"
                disableElevation
                startIcon={<ShareOutlined />}
                disabled={current === null}
                onClick={() => current && void _share(current)}
              >
                Compartir
              </Button>
            </Box>
            {built ? (
              <Box
                component="iframe"
                ref={frame}
                title="Vista previa del estado del período"
                src={built.url}
                sx={{ flex: 1, width: '100%', minHeight: 360, border: 1, borderColor: 'divider', borderRadius: '8px', bgcolor: 'background.paper' }}
              />
            ) : (
              <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Typography sx={{ color: 'text.secondary', fontSize: 13 }}>Preparando el documento…</Typography>
              </Box>
            )}
          </Box>
        )}
        {loading ? <LinearProgress aria-label="Cargando cifras" sx={{ height: 2 }} /> : null}
      </Box>
    </SubpageScaffold>
  );
}
