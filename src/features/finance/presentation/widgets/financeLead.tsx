/*
 * Heads a finance view with an introduction looked up by view and three shortcut pills. It holds
 * no state: the view picks the texts and the look of the third pill, and taps go straight to the
 * caller's callbacks.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import AnalyticsRounded from '@mui/icons-material/AnalyticsRounded';
import WaterfallChartRounded from '@mui/icons-material/WaterfallChartRounded';
import Box from '@mui/material/Box';
import { ActionPill } from '../../../../core/widgets/actionPill';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import type { FinanceView } from '../../domain/financePeriod';

type FinanceLeadProps = {
  view: FinanceView;
  onNewMovement: () => void;
  onAccounts: () => void;
  /**
   * Called by the third pill whichever label it shows, so the caller has to decide where each view
   * leads.
   */
  onAnalysis: () => void;
};

/**
 * Keyed by the full FinanceView type, so adding a view without its texts fails to compile. The
 * three entries are all strings, so swapping two of them would not be caught.
 */
const _intros: Readonly<Record<FinanceView, readonly [eyebrow: string, title: string, line: string]>> = {
  liquidity: ['CORTO PLAZO', 'Tu margen hasta el próximo pago', 'Liquidez, obligaciones inmediatas y señales de riesgo.'],
  cycle: ['ENTRE PAGOS', 'Así se comporta tu ciclo financiero', 'Ingreso esperado, obligaciones y margen real del ciclo.'],
  household: ['PANORAMA COMPARTIDO', 'Lo que está pasando en el hogar', 'Servicios, presupuesto y liquidación cruzada en una sola vista.'],
  month: ['PERÍODO ACTUAL', 'Dónde estás en este momento', 'Resumen, proyección y movimientos del período visible.'],
};

/** What the view is about, with the three shortcuts under it. */
export function FinanceLead({ view, onNewMovement, onAccounts, onAnalysis }: FinanceLeadProps) {
  // Needs no fallback, because the type guarantees an entry for each view.
  const [eyebrow, title, line] = _intros[view];
  // Changes only the third pill's icon and label, "Flujo 30/60/90" instead of "Ver análisis".
  const liquidity = view === 'liquidity';
  return (
    <Box>
      <SectionIntro eyebrow={eyebrow} title={title} subtitle={line} margin="0 0 10px 0" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
        <ActionPill icon={AddCircleOutlineRounded} label="Nuevo movimiento" color="#0F766E" onClick={onNewMovement} />
        <ActionPill icon={AccountBalanceRounded} label="Cuentas" color="#1565C0" onClick={onAccounts} />
        <ActionPill
          icon={liquidity ? WaterfallChartRounded : AnalyticsRounded}
          label={liquidity ? 'Flujo 30/60/90' : 'Ver análisis'}
          color="#7C3AED"
          onClick={onAnalysis}
        />
      </Box>
    </Box>
  );
}
