/*
 * Draws the reports hub as groups of tappable tiles: the user's saved reports when there are any,
 * then two fixed lists, then the exports. Tiles are plain data; `group` inside the screen resolves
 * their colour names and picks the tap action, while `HubTile` draws one row and sorts taps from
 * long presses. A tile with a path navigates, and one without a path runs its own callback. Saved
 * reports are read from `savedReportsProvider` and removed through its notifier, so the screen
 * keeps no copy of the list that would need updating after a removal.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AutoGraphRounded from '@mui/icons-material/AutoGraphRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CompareArrowsRounded from '@mui/icons-material/CompareArrowsRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DonutSmallOutlined from '@mui/icons-material/DonutSmallOutlined';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import HomeWorkOutlined from '@mui/icons-material/HomeWorkOutlined';
import MonitorHeartOutlined from '@mui/icons-material/MonitorHeartOutlined';
import PercentRounded from '@mui/icons-material/PercentRounded';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import ReportOutlined from '@mui/icons-material/ReportOutlined';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import SpeedOutlined from '@mui/icons-material/SpeedOutlined';
import TodayOutlined from '@mui/icons-material/TodayOutlined';
import WaterfallChartRounded from '@mui/icons-material/WaterfallChartRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { Fragment, useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { apiClientProvider } from '../../../../core/sync/providers';
import { savedReportsProvider } from '../../../../core/sync/collectionProvider';
import { pushPage } from '../../../../core/navigation/overlays';
import { clock } from '../../../../core/platform/clock';
import { shareOrDownload } from '../../../../core/platform/share';
import { AppCard, useLongPress } from '../../../../core/widgets/appCard';
import { useAppColors, useModuleColors } from '../../../../core/widgets/appColors';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { ModuleHeader } from '../../../../core/widgets/moduleHeader';
import { PageFrame } from '../../../../core/widgets/pageFrame';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { monthKey } from '../../../../domain/dates';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { openSpendingReport } from '../../../shared/presentation/screens/spendingReportScreen';
import { exportCsvOf, exportFileName, savedReportArgs, savedReportSubtitle } from '../../domain/dashboards';

/**
 * One row of the hub as data, with no rendered elements in it, so the fixed lists can live at
 * module level and the saved reports can be mapped into the same shape. Colours are names rather
 * than values because the theme is only known inside a component.
 */
type Tile = Readonly<{
  title: string;
  subtitle?: string;
  icon: KitIcon;
  /** Resolved against the theme; none draws the muted text colour. */
  color?: 'brand' | 'warning' | 'info' | 'projects' | 'focus';
  /**
   * Wins over `onTap`: when a path is set, `group` builds a navigation callback and does not look
   * at `onTap`. Give a tile one or the other.
   */
  path?: string;
  onTap?: () => void;
  /**
   * Set only for saved reports, where holding the row offers to delete it. Its presence also turns
   * off text selection and the touch callout in `HubTile`, which would otherwise compete with the
   * hold.
   */
  onLongPress?: () => void;
}>;

/**
 * Array order is screen order. The first three entries lead to the same path, and the second and
 * third differ from the first only by the `type` in their query string, so a change to that route
 * touches all three.
 */
const _finance: readonly Tile[] = [
  { title: '¿En qué gasté? (categorías, filtros)', icon: SearchRounded, color: 'brand', path: '/reports/spending' },
  { title: '¿Cuánto pagué de intereses?', icon: PercentRounded, color: 'brand', path: '/reports/spending?type=interest' },
  { title: 'Costos bancarios', icon: AccountBalanceOutlined, color: 'brand', path: '/reports/spending?type=fee' },
  { title: 'Dónde se fue mi dinero', icon: DonutSmallOutlined, color: 'brand', path: '/reports/where-it-went' },
  { title: 'Costo real de vivir', icon: HomeWorkOutlined, color: 'brand', path: '/reports/cost-of-living' },
  { title: 'Series históricas', icon: ShowChartRounded, color: 'brand', path: '/reports/series' },
  { title: 'Flujo de caja 30/60/90', icon: WaterfallChartRounded, color: 'brand', path: '/reports/cashflow' },
  { title: 'Calendario financiero', icon: CalendarMonthOutlined, color: 'brand', path: '/reports/calendar' },
  { title: 'Comparar meses', icon: CompareArrowsRounded, color: 'brand', path: '/reports/compare' },
  { title: 'Reporte anual', icon: TodayOutlined, color: 'brand', path: '/reports/yearly' },
  { title: 'Desviaciones', icon: ReportOutlined, color: 'warning', path: '/reports/variances' },
  { title: 'Recurrentes consolidado', icon: RepeatRounded, color: 'brand', path: '/reports/recurring' },
  { title: 'Evolución por cuenta', icon: AccountBalanceWalletOutlined, color: 'brand', path: '/reports/accounts' },
];

/**
 * Three of these paths lie outside `/reports`, which works because every path here starts with a
 * slash and is therefore resolved from the root, not relative to the hub's own route.
 */
const _control: readonly Tile[] = [
  { title: 'Centro de control', icon: SpeedOutlined, color: 'info', path: '/reports/control-center' },
  { title: 'Indicadores', icon: MonitorHeartOutlined, color: 'info', path: '/indicators' },
  { title: 'Patrimonio neto', icon: AccountBalanceOutlined, color: 'info', path: '/patrimonio' },
  { title: 'Escenarios what-if', icon: ScienceOutlined, color: 'projects', path: '/scenarios' },
];

/**
 * The import sits inside the tap handler so the module is fetched on the first tap; later taps get
 * the already loaded module from the module cache. It has to be awaited before the push, since the
 * pushed page renders the component that the import delivers.
 */
const _openStatement = async () => {
  // The statement and its PDF builder load with the page, not with the hub.
  const { PdfReportScreen } = await import('../pdfReportScreen');
  await pushPage(() => <PdfReportScreen />, { title: 'Estado del período (PDF)' });
};

/** Every report, the saved ones first, and the two exports. */
export function ReportsHubScreen() {
  const store = useStore();
  const colors = useAppColors();
  const modules = useModuleColors();
  const navigate = useNavigate();
  const saved = useAtomValue(savedReportsProvider);
  // Lets `exportCsv` find out, after its request returns, whether the hub is still on screen. A
  // ref is used because changing it must not cause a render, and because a callback created in an
  // earlier render still reads the current value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here even though the ref starts as true: under React's strict mode in development
    // the effect is run, cleaned up and run again, and without this line the ref would stay false
    // and each export would stop before sharing.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Fetches the current month's movements as CSV and hands them to the platform's share or
  // download. The month key is computed once, before the request, so the query, the file name and
  // the share title agree even if the month changes while the reply is on its way.
  const exportCsv = async () => {
    const month = monthKey(clock.now());
    try {
      // The whole reply, not its envelope's data: the CSV may come at either level.
      const reply = await store.get(apiClientProvider).client.get('/v1/expenses/reports/export', { params: { month } });
      const csv = exportCsvOf(reply.data);
      // Two quiet exits: the reply held no CSV, or the user left the hub while it was loading.
      // Without the second check a share dialog or download would appear over whatever page came
      // next.
      if (csv === null || !mounted.current) return;
      // The text is encoded to UTF-8 bytes here, because the helper is given a file's bytes rather
      // than a string. A rejection from this call lands in the same catch as a failed request.
      await shareOrDownload({ name: exportFileName(month), mimeType: 'text/csv', bytes: new TextEncoder().encode(csv) }, `Velmora — ${month}`);
    } catch {
      // A failed export changes nothing; the user may tap again.
    }
  };

  // Asks in a sheet before deleting. The sheet's button calls `close(true)`, and that value is
  // what the awaited call gives back.
  const removeReport = async (report: AnyRecord) => {
    const remove = await showAppSheet<boolean>((close) => (
      <ButtonBase onClick={() => close(true)} sx={{ width: '100%', justifyContent: 'flex-start', gap: '14px', p: '14px 20px 24px' }}>
        <DeleteOutlineRounded sx={{ color: colors.dangerColor }} />
        <Typography sx={{ fontSize: 14.5, fontWeight: 600, color: colors.dangerColor }}>Eliminar reporte guardado</Typography>
      </ButtonBase>
    ));
    // The strict comparison means that a sheet which ends with anything other than true leaves the
    // report in place. The notifier is looked up at this moment through the store, so the handler
    // adds no subscription of its own.
    if (remove === true) await store.get(savedReportsProvider.notifier).remove(textOf(report.id));
  };

  // Loading, failure and a value that is not an array all become an empty list. The "Mis reportes"
  // section is then left out completely, heading included, while the fixed lists below are usable
  // at once.
  const reports = saved.state === 'data' && Array.isArray(saved.value) ? (saved.value as AnyRecord[]) : [];
  // Turns a tile's colour name into a theme colour at render time. The names draw on two palettes:
  // brand, warning and info come from the app colours, projects and focus from the module colours.
  // A name added to `Tile` needs a branch here, or it ends at the null below.
  const tone = (color: Tile['color']): string | null => {
    if (color === 'brand') return colors.brandColor;
    if (color === 'warning') return colors.warningColor;
    if (color === 'info') return colors.infoColor;
    if (color === 'projects') return modules.projectsColor;
    if (color === 'focus') return modules.focusColor;
    // Null is a real result, not an error: `HubTile` answers it with the soft fill and a muted
    // icon, which is how the two export tiles look.
    return null;
  };
  // Puts a list of tiles in one card, with a divider before each row except the first. The index
  // is part of the key because saved reports are titled by their stored names, and two reports may
  // carry the same one.
  const group = (tiles: readonly Tile[]) => (
    <AppCard padding={0} margin={0}>
      {tiles.map((tile, index) => (
        <Fragment key={`${tile.title}-${index}`}>
          {index > 0 && <Divider sx={{ ml: '62px' }} />}
          <HubTile tile={tile} color={tone(tile.color)} onOpen={tile.path === undefined ? tile.onTap : () => void navigate(tile.path ?? '')} />
        </Fragment>
      ))}
    </AppCard>
  );

  return (
    <PageFrame title="Reportes">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', pt: '8px' }}>
        <ModuleHeader icon={AutoGraphRounded} color={modules.focusColor} title="Reportes" subtitle="Tus números, respondidos — ¿a dónde se fue la plata?" />
        {reports.length > 0 && (
          <>
            <SectionTitle title="Mis reportes" />
            {group(
              reports.map((report) => ({
                title: textOf(report.name),
                subtitle: savedReportSubtitle(report),
                icon: BookmarkRounded,
                color: 'focus' as const,
                onTap: () => void openSpendingReport(savedReportArgs(report)),
                onLongPress: () => void removeReport(report),
              })),
            )}
            <Box sx={{ height: 6 }} />
          </>
        )}
        <SectionTitle title="Finanzas" />
        {group(_finance)}
        <Box sx={{ height: 6 }} />
        <SectionTitle title="Control" />
        {group(_control)}
        <Box sx={{ height: 6 }} />
        <SectionTitle title="Exportar" />
        {group([
          { title: 'Exportar mes a CSV', subtitle: 'Transacciones del mes en formato CSV', icon: DownloadRounded, onTap: () => void exportCsv() },
          {
            title: 'Estado del período en PDF',
            subtitle: 'Saldos, categorías, tendencia y movimientos — mes, quincena, ciclo o rango',
            icon: PictureAsPdfOutlined,
            onTap: () => void _openStatement(),
          },
        ])}
      </Box>
    </PageFrame>
  );
}

/**
 * Receives the colour and the tap action already decided, so it needs to know nothing of routes or
 * colour names.
 */
function HubTile({ tile, color, onOpen }: { tile: Tile; color: string | null; onOpen?: () => void }) {
  const colors = useAppColors();
  // Called for every tile, even one without a long press, because hooks must run in the same order
  // on each render and cannot sit behind a condition.
  const longPress = useLongPress(tile.onLongPress);
  const Icon = tile.icon;
  // A row is disabled only when it has neither action. One that can only be held must stay
  // enabled, or its press handlers would get no events.
  const inert = onOpen === undefined && tile.onLongPress === undefined;
  return (
    <ButtonBase
      component="div"
      role="button"
      disabled={inert}
      onClick={() => {
        // Releasing a long press can still produce a click. When the hold has already fired, this
        // check uses up that click; otherwise holding a saved report would open the delete sheet
        // and the report as well.
        if (longPress.consumeFired()) return;
        onOpen?.();
      }}
      {...longPress.handlers}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '14px', p: '12px 14px', textAlign: 'left', ...(tile.onLongPress ? { WebkitTouchCallout: 'none', userSelect: 'none' } : {}) }}
    >
      <Box sx={{ width: 34, height: 34, borderRadius: '10px', flex: 'none', display: 'grid', placeItems: 'center', bgcolor: color ? colors.tint(color) : colors.fillSoft }}>
        <Icon sx={{ fontSize: 18, color: color ? colors.accent(color) : colors.textMuted }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 13.5, fontWeight: 600, color: colors.textPrimary }}>{tile.title}</Typography>
        {tile.subtitle !== undefined && <Typography sx={{ fontSize: 11, color: colors.textMuted }}>{tile.subtitle}</Typography>}
      </Box>
      <ChevronRightRounded sx={{ color: colors.textFaint }} />
    </ButtonBase>
  );
}
