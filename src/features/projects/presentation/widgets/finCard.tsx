/*
 * Renders a project's budget figures as rows, bars and warnings in one card, without holding state
 * of its own. The amounts come in as an untyped record; `toNum` turns them into numbers, while the
 * domain helpers derive the warning text, the vendor lines and the layers. Smaller components draw
 * the parts: rows for amounts, bars for percentages and a stacked strip for the layers. Rows and
 * banners that depend on a condition drop out when it is not met. The S-curve sheet is imported
 * when its button is tapped.
 */
import PendingActionsOutlined from '@mui/icons-material/PendingActionsOutlined';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { StateBanner } from '../../../../core/widgets/stateBanner';
import { toNum } from '../../../../domain/num';
import type { AnyRecord } from '../../../shared/domain/recordValues';
import { aheadWarning, committedAhead, executionLayers, varianceText, vendorLines, wholePercent, type LayerKind } from '../../domain/projectFinancials';

/**
 * One colour for each LayerKind, shared by the strip and its legend so that a dot matches its
 * segment. The Record type makes a new kind without a colour fail to compile.
 */
const _layerColors: Readonly<Record<LayerKind, string>> = { paid: '#0F766E', ordered: '#1565C0', toBuy: '#EF6C00' };
const _RED = '#D32F2F';
const _GREEN = '#388E3C';

// The chart kit loads with the first S-curve, not with the project page.
const openScurve = async (projectId: string) => (await import('../sheets/scurveSheet')).openScurveSheet(projectId);

/** The budget control of a project, as the service computes it; "Ver curva S" opens its S-curve. */
export function FinCard({ figures, projectId }: { figures: AnyRecord; projectId: string }) {
  const colors = useAppColors();
  const variance = toNum(figures.variance);
  const changesApproved = toNum(figures.changesApproved);
  const changesPending = toNum(figures.changesPending);
  // A percentage, not a fraction: 32.97 is divided to 0.3297, and the bar fills to 32.97% of its
  // width. It is not clamped here, so above 100 the bar stops at full while its text follows the
  // real value. The committed percentage is clamped before it is passed on, so 130 gives a
  // fraction of 1 for bar and text alike.
  const progress = toNum(figures.physicalProgress);
  const ahead = aheadWarning(figures);
  // The rows are keyed by vendor name, so the names have to be distinct. An empty list drops the
  // heading together with its divider.
  const vendors = vendorLines(figures.byVendor);
  // Turns the projection and the variance red. A variance of exactly zero is not over: the
  // variance is then green and the projection keeps the default colour.
  const over = variance < 0;
  const heading = { fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: colors.textSecondary };
  // Pending changes are compared with zero rather than tested for being positive, so a net
  // reduction that awaits approval raises the banner too.
  return (
    <AppCard>
      <Box component="section" aria-label="Control de presupuesto" sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
        <Typography sx={heading}>CONTROL DE PRESUPUESTO</Typography>
        <FigureRow label="Original" value={formatMoney(toNum(figures.original))} />
        {changesApproved !== 0 && <FigureRow label="Cambios aprobados" value={`+${formatMoney(changesApproved)}`} />}
        <FigureRow label="Vigente" value={formatMoney(toNum(figures.current))} bold />
        <Divider sx={{ my: '6px' }} />
        <Layers figures={figures} />
        <FigureRow label="Ejecutado (pagado)" value={formatMoney(toNum(figures.executed))} />
        <FigureRow label="Comprometido (ordenado)" value={formatMoney(toNum(figures.committed))} />
        <FigureRow label="Pendiente por comprar" value={formatMoney(toNum(figures.pending))} />
        <FigureRow label="Proyección final" value={formatMoney(toNum(figures.projectedFinal))} bold color={over ? colors.accent(_RED) : undefined} />
        <FigureRow label="Variación vs vigente" value={varianceText(variance, formatMoney)} color={colors.accent(over ? _RED : _GREEN)} />
        <Divider sx={{ my: '6px' }} />
        <FigureBar label="Avance físico" color="#4CAF50" fraction={progress / 100} />
        <FigureBar
          label="Riridu comprometido"
          color={committedAhead(figures) ? '#FF9800' : '#2196F3'}
          fraction={Math.min(1, Math.max(0, toNum(figures.moneyCommittedPct) / 100))}
        />
        {ahead !== null && <StateBanner icon={WarningAmberRounded} title="El dinero corre más rápido que la obra" message={ahead} color="#EF6C00" />}
        {changesPending !== 0 && (
          <StateBanner
            icon={PendingActionsOutlined}
            title={`Cambios sin aprobar: ${formatMoney(changesPending)}`}
            message="Apruébalos o recházalos para que el presupuesto vigente sea el real."
            color="#1565C0"
          />
        )}
        {vendors.length > 0 && (
          <>
            <Divider sx={{ my: '6px' }} />
            <Typography sx={heading}>POR PROVEEDOR / TRABAJADOR</Typography>
            {vendors.map((vendor) => (
              <Box key={vendor.name} sx={{ mb: '4px' }}>
                <Box sx={{ display: 'flex', gap: '8px', alignItems: 'baseline' }}>
                  <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 12.5, fontWeight: 600 }}>
                    {vendor.name}
                  </Typography>
                  <Typography sx={{ fontSize: 11.5, color: colors.textSecondary }}>
                    {`Pagado ${formatMoney(vendor.paid)} / ${formatMoney(vendor.ordered)}`}
                  </Typography>
                </Box>
                <Meter fraction={vendor.ratio} color={colors.accent('#0F766E')} height={5} />
              </Box>
            ))}
          </>
        )}
        <Divider sx={{ my: '6px' }} />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button size="small" startIcon={<ShowChartRounded />} onClick={() => void openScurve(projectId)}>
            Ver curva S
          </Button>
        </Box>
      </Box>
    </AppCard>
  );
}

/** A label at the start and its value at the end. */
function FigureRow({ label, value, bold = false, color }: { label: string; value: string; bold?: boolean; color?: string }) {
  // The value takes the label as its accessible name, which ties the two separate texts together
  // and lets a figure be found by its label.
  return (
    <Box sx={{ display: 'flex', gap: '12px', alignItems: 'baseline' }}>
      <Typography sx={{ flex: 1, fontSize: 13 }}>{label}</Typography>
      <Typography aria-label={label} sx={{ fontSize: 13, fontWeight: bold ? 700 : 500, color }}>
        {value}
      </Typography>
    </Box>
  );
}

function Meter({ fraction, color, height }: { fraction: number; color: string; height: number }) {
  const colors = useAppColors();
  // Fractions may fall outside 0 to 1, and the fill has to stay inside its track: 1.25 gives 100,
  // -0.1 gives 0 and 0.4 gives 40.
  const width = Math.min(1, Math.max(0, fraction)) * 100;
  // Hidden from assistive technology because the figures are also given as text. The radius is a
  // px string since `sx` multiplies a bare number by the theme's own radius.
  return (
    <Box aria-hidden sx={{ flex: 1, height, borderRadius: `${height}px`, bgcolor: colors.dividerSoft, overflow: 'hidden' }}>
      <Box sx={{ width: `${width}%`, height: '100%', bgcolor: color }} />
    </Box>
  );
}

/** A label, a bar filled to the fraction (stopping at full) and the fraction's own percent. */
function FigureBar({ label, color, fraction }: { label: string; color: string; fraction: number }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Typography sx={{ width: 130, flex: 'none', fontSize: 12.5 }}>{label}</Typography>
      <Meter fraction={fraction} color={colors.accent(color)} height={8} />
      <Typography aria-label={label} sx={{ minWidth: 40, textAlign: 'right', fontSize: 12.5, fontWeight: 600 }}>
        {`${wholePercent(fraction * 100)}%`}
      </Typography>
    </Box>
  );
}

function Layers({ figures }: { figures: AnyRecord }) {
  const colors = useAppColors();
  const layers = executionLayers(figures);
  // Without layers the heading, strip and legend all go, and the card continues with its plain
  // rows.
  if (!layers) return null;
  // The shares become flex weights, so their proportions set the widths: 50, 30 and 20 take half,
  // three tenths and a fifth of the strip, less the 2px gaps. The strip is hidden from assistive
  // technology, and the legend tells it in words from its own list of entries.
  return (
    <Box sx={{ mb: '6px' }}>
      <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: colors.textSecondary, mb: '6px' }}>
        CAPAS DE EJECUCIÓN DEL PRESUPUESTO
      </Typography>
      <Box aria-hidden sx={{ display: 'flex', height: 12, borderRadius: '7px', overflow: 'hidden' }}>
        {layers.layers.map((layer) => (
          <Box key={layer.kind} sx={{ flex: layer.share, ml: layer.gapBefore ? '2px' : 0, bgcolor: colors.accent(_layerColors[layer.kind]) }} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px 14px', mt: '8px' }}>
        {layers.legend.map((entry) => (
          <Box key={entry.kind} sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px' }}>
            <Box aria-hidden sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: colors.accent(_layerColors[entry.kind]) }} />
            <Typography sx={{ fontSize: 11, fontWeight: 600, color: colors.textSecondary }}>{entry.text}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
