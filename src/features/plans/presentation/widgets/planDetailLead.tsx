/*
 * Renders the heading of a plan's page from the plan, its financials and two counts handed in by
 * the caller. The figures come from `detailLead`, and the sign of its deficit picks the wording
 * and the colour of the first pill. Nothing is fetched or stored here: the simulate button just
 * calls back to the parent, so every change on screen arrives through new props.
 */
import FlagRounded from '@mui/icons-material/FlagRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import ScienceRounded from '@mui/icons-material/ScienceRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { ActionPill } from '../../../../core/widgets/actionPill';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import type { AnyRecord } from '../../../shared/domain/recordValues';
import { detailLead } from '../../domain/plans';

type PlanDetailLeadProps = { plan: AnyRecord; financials: AnyRecord; items: number; simulations: number; onSimulate: () => void };

/** The head of a plan's page: whether it falls short, what is pending, the saving and what it holds. */
export function PlanDetailLead({ plan, financials, items, simulations, onSimulate }: PlanDetailLeadProps) {
  const colors = useAppColors();
  // The pills read `pending`, `monthlySaving` and `linked` from this one result, so the title and
  // the amounts under it describe the same financials.
  const lead = detailLead(plan, financials);
  // Strictly above zero: a deficit of 0 keeps the calm title and the teal pill, while a deficit of
  // 1 switches title, subtitle and pill colour together.
  const short = lead.deficit > 0;
  return (
    <Box sx={{ mb: '14px' }}>
      <SectionIntro
        eyebrow="DETALLE DEL PLAN"
        title={short ? 'Aquí es donde el plan se aprieta' : 'Tu ruta proyectada está visible'}
        subtitle={
          short
            ? 'Obligaciones, ahorro y escenarios para corregir el faltante antes de que llegue.'
            : 'Obligaciones, ingresos previstos y ahorro mensual en la misma vista de decisión.'
        }
        trailing={
          <Button
            size="small"
            variant="contained"
            disableElevation
            startIcon={<ScienceRounded />}
            onClick={onSimulate}
            sx={{ flex: 'none', bgcolor: colors.tint('#7C3AED'), color: colors.accent('#7C3AED'), '&:hover': { bgcolor: colors.tint('#7C3AED') } }}
          >
            Simular
          </Button>
        }
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
        <ActionPill icon={PaymentsRounded} color={short ? '#C62828' : '#0F766E'} label={formatMoney(lead.pending)} />
        <ActionPill icon={SavingsRounded} color="#1565C0" label={lead.monthlySaving > 0 ? `${formatMoney(lead.monthlySaving)}/mes` : 'Sin ahorro fijo'} />
        <ActionPill icon={ReceiptLongRounded} color="#7C3AED" label={`${items} movimientos`} />
        <ActionPill icon={ScienceRounded} color="#EF6C00" label={`${simulations} escenarios`} />
        {lead.linked && <ActionPill icon={FlagRounded} color="#2E7D32" label="Meta ligada" />}
      </Box>
    </Box>
  );
}
