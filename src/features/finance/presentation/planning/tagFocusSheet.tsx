/*
 * Shows what one tag cost in the period and leads on to the movements list or to the analysis
 * page. Opening the sheet filters the records once, and tagFocus derives the figures from them.
 * The two buttons that lead away only close the sheet with a choice; the opener acts on it once
 * the sheet's promise resolves. Following the tag is the exception, since it runs from inside the
 * sheet and leaves it open.
 */
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { pushPage, showSnackbar } from '../../../../core/navigation/overlays';
import { dayKey } from '../../../../domain/dates';
import { appStore } from '../../../../core/store';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { SpendingReportScreen } from '../../../shared/presentation/screens/spendingReportScreen';
import { followTagWatchlist } from '../../data/tagFollowing';
import { tagFocus, tones, type TagWindow } from '../../domain/planningFigures';
import { reportFailure, type AnyRecord } from './planningShared';

/**
 * Both callbacks take no arguments: the sheet reports which way out was taken, and the opener,
 * which holds the tag and the window, does the rest.
 */
type TagFocusProps = {
  tag: string;
  movements: readonly AnyRecord[];
  scope: readonly string[];
  showExcluded: boolean;
  window: TagWindow;
  periodLabel: string;
  onViewMovements: () => void;
  onAnalysis: () => void;
};

/**
 * Works from the movements it was opened with and subscribes to no records, so one added meanwhile
 * does not show until the sheet is opened again.
 */
function TagFocusSheet(props: TagFocusProps) {
  const colors = useAppColors();
  // A ref and not state, because follow reads it after an await, when a captured value would be
  // out of date, and changing it needs no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount of the effect: in development, React's StrictMode runs the cleanup
    // and then the effect once more on the same ref. Without this line it would stay false and
    // follow would end without its message.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The movements go in whole, with the window beside them, because the result also holds a
  // comparison and a series of bars besides the period's total.
  const focus = tagFocus(props.tag, props.movements, props.scope, props.showExcluded, props.window);
  // Starts following the tag and then says whether that was new. The flag is set inside the
  // callback because reportFailure's own result tells only whether the work succeeded.
  const follow = async () => {
    let created = false;
    const ok = await reportFailure('No se pudo vigilar la etiqueta: ', async () => {
      created = await followTagWatchlist(appStore, props.tag);
    });
    // A failure gets no second message here. Closing the sheet does not cancel the request; it
    // only silences the confirmation.
    if (!ok || !shown.current) return;
    void showSnackbar(created ? `Vigilando #${props.tag} — míralo en Vigilando` : `Ya estás vigilando #${props.tag}`);
  };
  const teal = colors.accent(tones.teal);
  // The chart is drawn only when scale is above zero. Its grid has six columns, and index 5, the
  // last, gets the full teal. The others append two hex digits to it as opacity: 38 is 56 of 255,
  // about 22%, on a dark theme, and 17 is 23 of 255, about 9%, on a light one. A null comparison
  // is replaced by the line for a first period.
  return (
    <Box aria-label={`#${props.tag}`} sx={{ px: '20px', pb: '24px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <LocalOfferOutlined sx={{ fontSize: 18, color: teal }} />
        <Typography noWrap component="h2" sx={{ flex: 1, fontSize: 17, fontWeight: 800 }}>{`#${props.tag}`}</Typography>
        <Typography sx={{ fontSize: 11, color: colors.textMuted }}>{props.periodLabel}</Typography>
      </Box>
      <Typography sx={{ fontSize: 28, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>{formatMoney(focus.total)}</Typography>
      <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{focus.countLine}</Typography>
      {focus.comparison !== null ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          {focus.comparison.up ? <TrendingUpRounded sx={{ fontSize: 16, color: '#D97706' }} /> : <TrendingDownRounded sx={{ fontSize: 16, color: tones.teal }} />}
          <Typography sx={{ fontSize: 12 }}>{focus.comparison.text}</Typography>
        </Box>
      ) : (
        <Typography sx={{ fontSize: 12, color: colors.textMuted }}>Primer período registrado con esta etiqueta</Typography>
      )}
      {focus.scale > 0 && (
        <Box sx={{ height: 86, display: 'grid', gridTemplateColumns: 'repeat(6, 1fr)', gap: '6px', alignItems: 'end' }}>
          {focus.bars.map((bar, index) => (
            <Box key={`${bar.label}-${index}`} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
              <Box
                sx={{
                  width: '100%',
                  height: bar.height,
                  borderRadius: '4px 4px 0 0',
                  bgcolor: index === 5 ? tones.teal : `${tones.teal}${colors.isDark ? '38' : '17'}`,
                }}
              />
              <Typography noWrap sx={{ fontSize: 9.5, color: colors.textMuted }}>
                {bar.label}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
      {focus.merchants.length > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Typography sx={{ fontSize: 11, fontWeight: 700, color: colors.textMuted, letterSpacing: 0.4 }}>Dónde se fue</Typography>
          {focus.merchants.map((merchant, index) => (
            <Box key={`${merchant.name}-${index}`} sx={{ display: 'flex', gap: '8px' }}>
              <Typography noWrap sx={{ flex: 1, fontSize: 12.5 }}>
                {merchant.name}
              </Typography>
              <Typography sx={{ fontSize: 12.5, fontWeight: 600 }}>{formatMoney(merchant.sum)}</Typography>
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: '8px', mt: '6px' }}>
        <Button fullWidth variant="outlined" startIcon={<VisibilityOutlined />} onClick={() => void follow()}>
          Vigilar
        </Button>
        <Button fullWidth variant="outlined" startIcon={<InsightsRounded />} onClick={props.onAnalysis}>
          Análisis
        </Button>
      </Box>
      <Button fullWidth variant="contained" startIcon={<ReceiptLongRounded />} onClick={props.onViewMovements}>
        Ver movimientos
      </Button>
    </Box>
  );
}

/** The spending analysis page of a tag (by merchant) or of the period by tag. */
export function openTagAnalysis(tag: string | null, window: TagWindow | null, monthShown: Date): void {
  // Two nulls choose the report. No tag groups by tag, and a tag groups its spending by merchant.
  // No window means a calendar month, given by its first day, so a monthShown of 17 May 2024 sends
  // the key of 1 May; a window sends its start and end instead. The reference date and the from
  // and to pair are never sent together.
  void pushPage(() => (
    <SpendingReportScreen
      period={window === null ? 'month' : 'custom'}
      groupBy={tag === null ? 'tag' : 'merchant'}
      tag={tag ?? undefined}
      referenceDate={window === null ? dayKey(new Date(monthShown.getFullYear(), monthShown.getMonth(), 1)) : undefined}
      from={window === null ? undefined : dayKey(window.start)}
      to={window === null ? undefined : dayKey(window.end)}
    />
  ));
}

/**
 * Everything the sheet needs plus what is used after it closes: monthShown and onFilterTag never
 * reach the sheet itself. The movements are typed as unknown, so they have to be narrowed before
 * use.
 */
export type TagFocusRequest = Readonly<{
  tag: string;
  movements: readonly unknown[];
  scope: readonly string[];
  showExcluded: boolean;
  window: TagWindow;
  periodLabel: string;
  monthShown: Date;
  /** Sets the movements list's tag filter. */
  onFilterTag: (tag: string) => void;
}>;

/** Opens the focus sheet of one tag for the period shown. */
export function openTagFocus(request: TagFocusRequest): void {
  // Null and arrays need their own tests because typeof reports 'object' for both. From [null, [],
  // { id: 'm1' }] only the last entry is kept.
  const movements = request.movements.filter((m): m is AnyRecord => typeof m === 'object' && m !== null && !Array.isArray(m));
  // The type lists the two ways out that lead somewhere. Each button passes its own value to
  // close, and that value arrives in the then below.
  void showAppSheet<'movements' | 'analysis'>((close) => (
    <TagFocusSheet
      tag={request.tag}
      movements={movements}
      scope={request.scope}
      showExcluded={request.showExcluded}
      window={request.window}
      periodLabel={request.periodLabel}
      onViewMovements={() => close('movements')}
      onAnalysis={() => close('analysis')}
    />
  )).then((choice) => {
    // A sheet dismissed without either button matches neither branch, so nothing happens. The
    // window is always set in a request, so the analysis opened from here covers a custom range,
    // even when the period shown is a calendar month.
    if (choice === 'movements') request.onFilterTag(request.tag);
    else if (choice === 'analysis') openTagAnalysis(request.tag, request.window, request.monthShown);
  });
}
