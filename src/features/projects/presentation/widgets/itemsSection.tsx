/*
 * Lists a project's budget lines as cards under phase headings and is the starting point for the
 * sheets that work on them. Raw lines and phases come in as props, are grouped by a domain helper
 * and drawn as tiles; tapping a tile opens an action sheet for that line. The choices there close
 * the sheet and open another one, except for deletion, whose command is sent from here. The list
 * is not edited locally, so a deleted line goes away when the parent passes new lines. Read-only
 * mode removes the editing entry points and keeps the comparison of quotes.
 */
import AccountTreeOutlined from '@mui/icons-material/AccountTreeOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import ArchitectureOutlined from '@mui/icons-material/ArchitectureOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CompareArrowsRounded from '@mui/icons-material/CompareArrowsRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import EmergencyOutlined from '@mui/icons-material/EmergencyOutlined';
import EngineeringOutlined from '@mui/icons-material/EngineeringOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PrecisionManufacturingOutlined from '@mui/icons-material/PrecisionManufacturingOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RequestQuoteOutlined from '@mui/icons-material/RequestQuoteOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import type { CostGroup } from '../../../../domain/projectLines';
import { toNum } from '../../../../domain/num';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { deleteLine } from '../../data/projectCommands';
import { costGroupOf, groupLines, lineDetail, phasesButtonText } from '../../domain/budgetLines';
import { openItemForm } from '../sheets/itemForm';
import { ActionRow } from './actionRow';
import { useProjectReadOnly } from './projectReadOnly';
import { openPhasePicker, openPhasesSheet } from '../sheets/phasesSheet';
import { openPurchaseForm } from '../sheets/purchaseForm';
import { openPurchasesSheet } from '../sheets/purchasesSheet';
import { openQuotesCompareSheet } from '../sheets/quotesCompareSheet';
import { openQuotesSheet } from '../sheets/quotesSheet';

/**
 * Indexed with the key that `costGroupOf` resolves. The Record type demands an icon for each
 * CostGroup, so a new group without one fails to compile instead of leaving a tile with no icon to
 * render.
 */
const _groupIcons: Readonly<Record<CostGroup, KitIcon>> = {
  materials: Inventory2Outlined,
  labor: EngineeringOutlined,
  tools: BuildOutlined,
  equipment: PrecisionManufacturingOutlined,
  transport: LocalShippingOutlined,
  subcontract: HandshakeOutlined,
  permits: FactCheckOutlined,
  design: ArchitectureOutlined,
  contingency: EmergencyOutlined,
  other: CategoryOutlined,
};

/**
 * Both lists are typed as unknown, so an entry has to be narrowed to a map before a field is read.
 */
type ItemsSectionProps = { projectId: string; lines: readonly unknown[]; phases: readonly unknown[] };

/** The project's budget lines ("Partidas"), grouped by phase when it has phases. */
export function ItemsSection({ projectId, lines, phases }: ItemsSectionProps) {
  const colors = useAppColors();
  // `groupLines` receives the raw phases, while the sheets get `phaseList`, from which entries
  // that are not maps have been dropped.
  const groups = groupLines(lines, phases);
  const phaseList = phases.filter(isMap);
  const readOnly = useProjectReadOnly();
  // Comparar stays in read-only mode, whereas Agregar and the phases button are left out. Group
  // headings serve as React keys, with an empty string for a group without one, so the grouping
  // has to return distinct headings and at most one null.
  return (
    <Box component="section" aria-label="Partidas">
      <SectionIntro
        eyebrow="PRESUPUESTO POR Renglón"
        title="Partidas"
        subtitle="Materiales, mano de obra, permisos — cada una con lo planeado, ordenado y pagado."
        trailing={
          <Box sx={{ display: 'flex', flexShrink: 0 }}>
            <Button size="small" startIcon={<CompareArrowsRounded />} onClick={() => void openQuotesCompareSheet(projectId)}>
              Comparar
            </Button>
            {!readOnly && (
              <Button size="small" startIcon={<AddRounded />} onClick={() => void openItemForm(projectId, null, phaseList)}>
                Agregar
              </Button>
            )}
          </Box>
        }
      />
      {!readOnly && (
        <Button size="small" startIcon={<AccountTreeOutlined />} onClick={() => void openPhasesSheet(projectId, phaseList)} sx={{ mt: '4px', mb: '8px' }}>
          {phasesButtonText(phaseList)}
        </Button>
      )}
      {groups.length === 0 ? (
        <Typography sx={{ fontSize: 13, color: colors.textMuted }}>Sin partidas — agrega materiales, mano de obra, permisos…</Typography>
      ) : (
        groups.map((group) => (
          <Box key={group.heading ?? ''} role="group" aria-label={group.heading ?? 'Partidas'}>
            {group.heading !== null && (
              <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.6, color: colors.textSecondary, m: '10px 0 6px' }}>
                {group.heading}
              </Typography>
            )}
            {group.lines.map((line) => (
              <ItemTile key={textOf(line.id)} projectId={projectId} line={line} phases={phaseList} />
            ))}
          </Box>
        ))
      )}
    </Box>
  );
}

function ItemTile({ projectId, line, phases }: { projectId: string; line: AnyRecord; phases: readonly AnyRecord[] }) {
  const colors = useAppColors();
  // The raw cost group is resolved once: its key picks the icon, and its colour tints both the
  // icon and the badge behind it.
  const group = costGroupOf(line.costGroup);
  const Icon = _groupIcons[group.key];
  const name = textOf(line.name);
  // In read-only mode the card gets no click handler, so the line's action sheet cannot be opened
  // from it.
  const readOnly = useProjectReadOnly();
  // Appending 1F to the colour sets its alpha to 31/255, about 12%, which needs `group.color` to
  // be in six-digit hex form. The lower block is indented by 44px, the 34px badge plus the 10px
  // gap, so that it lines up under the name. Progress is a percentage: 40 becomes 0.4 for the bar.
  return (
    <AppCard padding="12px 14px" margin="0 0 8px 0" onClick={readOnly ? undefined : () => void openItemActions(projectId, line, phases)}>
      <Box aria-label={name}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box sx={{ flex: 'none', width: 34, height: 34, borderRadius: '9px', bgcolor: `${group.color}1F`, display: 'grid', placeItems: 'center' }}>
            <Icon sx={{ fontSize: 18, color: colors.accent(group.color) }} />
          </Box>
          <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600 }}>{name}</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{formatMoney(toNum(line.plannedAmount))}</Typography>
        </Box>
        <Box sx={{ pl: '44px' }}>
          <Typography sx={{ fontSize: 12, color: colors.textSecondary, mt: '2px' }}>{lineDetail(line, formatMoney)}</Typography>
          <Box sx={{ mt: '8px' }}>
            <AnimatedProgressBar value={toNum(line.progress) / 100} height={6} radius={4} color="#4CAF50" trackColor={colors.dividerSoft} />
          </Box>
        </Box>
      </Box>
    </AppCard>
  );
}

function ItemActions({ projectId, line, phases, close }: { projectId: string; line: AnyRecord; phases: readonly AnyRecord[]; close: () => void }) {
  // Taken while the sheet is mounted, since `remove` still needs the store after it has asked the
  // sheet to close.
  const store = useStore();
  // Wraps an action as a click handler: the sheet is told to close first and the next one opens
  // afterwards, so this one is not left underneath. Calling `then` during render just builds the
  // handler; `next` runs on the tap.
  const then = (next: () => void) => () => {
    close();
    next();
  };
  const remove = async () => {
    // Closing comes before the request, so the user does not wait for the service with the sheet
    // still open.
    close();
    try {
      await deleteLine(store, projectId, textOf(line.id));
    } catch (error) {
      // The sheet has been closed by now, so the failure is told in a snackbar without testing
      // whether this component is mounted; such a test could suppress the message.
      void showSnackbar(`No se pudo eliminar la partida: ${apiErrorMessage(error)}`, { severity: 'error' });
    }
  };
  // Null and undefined both count as having no phase. This changes the row's wording, while the
  // length of `phases` decides whether the row appears.
  const hasPhase = line.phaseId !== undefined && line.phaseId !== null;
  // The rows that lead to another sheet go through `then`; Eliminar does not, because `remove`
  // closes the sheet itself.
  return (
    <Box sx={{ p: '4px 12px 20px' }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, px: '8px', mb: '4px' }}>
        {textOf(line.name)}
      </Typography>
      <List disablePadding>
        <ActionRow
          icon={ShoppingCartOutlined}
          label="Registrar compra"
          subtitle="Suma cantidad comprada y el pago real"
          onClick={then(() => void openPurchaseForm(projectId, line))}
        />
        <ActionRow
          icon={ReceiptLongOutlined}
          label="Historial de compras"
          subtitle="Fecha, cantidad, valor y comentario"
          onClick={then(() => void openPurchasesSheet(projectId, line))}
        />
        <ActionRow
          icon={RequestQuoteOutlined}
          label="Cotizaciones"
          subtitle="Compara proveedores y elige el mejor"
          onClick={then(() => void openQuotesSheet(projectId, line))}
        />
        <ActionRow icon={EditOutlined} label="Editar partida / avance" onClick={then(() => void openItemForm(projectId, line, phases))} />
        {phases.length > 0 && (
          <ActionRow
            icon={AccountTreeOutlined}
            label={hasPhase ? 'Cambiar de fase' : 'Asignar a fase'}
            onClick={then(() => void openPhasePicker(projectId, line, phases))}
          />
        )}
        <ActionRow icon={DeleteOutlineRounded} label="Eliminar" color="#EF5350" onClick={() => void remove()} />
      </List>
    </Box>
  );
}

/** The action sheet of one line. */
function openItemActions(projectId: string, line: AnyRecord, phases: readonly AnyRecord[]): Promise<void> {
  // `close` is wrapped so that the rows can call it without a result, and the trailing `then`
  // reduces whatever the sheet resolves with to undefined, as the return type says.
  return showAppSheet<void>((close) => <ItemActions projectId={projectId} line={line} phases={phases} close={() => close()} />).then(() => undefined);
}
