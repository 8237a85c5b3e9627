/*
 * Lists a plan's future movements and lets the user act on each one. `itemCalendar` splits the
 * items into incomes and months of obligations, and the same row component draws both. Tapping a
 * row opens a sheet of the actions allowed for that item; the chosen id comes back as the sheet's
 * result and `act` routes it to a dialog, a form or a repository call. An empty plan gets an
 * explanation and a button for generating instalments instead of the calendar.
 */
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowDownwardOutlined from '@mui/icons-material/ArrowDownwardOutlined';
import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { Fragment } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { plansRepositoryProvider } from '../../data/plansRepository';
import { isContributionPlan, itemActions, itemCalendar, itemFacts, itemSubtitle, itemTrailing, type ItemAction } from '../../domain/planItems';
import { openPlanItemForm } from '../forms/planItemForm';
import { openPlanPayDialog } from './planPayDialog';
import { openInstalmentGeneration } from '../sheets/planGenerateForm';

const _GREEN = '#388E3C';
const _ORANGE = '#FF9800';
const _RED = '#EF5350';

/**
 * The order of the tests decides the icon: contribution first, then income, and ordinary
 * obligations last. An item that counts as both contribution and income would therefore get the
 * savings icon.
 */
function _rowIcon(item: AnyRecord): KitIcon {
  const facts = itemFacts(item);
  if (facts.contribution) return facts.executed ? SavingsRounded : SavingsOutlined;
  // For incomes the filled or outlined arrow tells how certain the money is, not whether it has
  // arrived: any certainty other than 'confirmed', a missing one included, gets the outlined
  // arrow.
  if (facts.income) return textOf(item.certainty) === 'confirmed' ? ArrowDownwardRounded : ArrowDownwardOutlined;
  return facts.executed ? CheckCircleRounded : RadioButtonUncheckedRounded;
}

/**
 * Draws one movement as a list item whose whole width is a button. The name is struck through for
 * both executed and cancelled items, so the icon colour is what separates them: executed is green,
 * while a cancelled obligation stays faint.
 */
function ItemRow({ item, onOpen }: { item: AnyRecord; onOpen: () => void }) {
  const colors = useAppColors();
  const facts = itemFacts(item);
  const Icon = _rowIcon(item);
  // Governs the icon only. The amount on the right follows a narrower rule and turns green just
  // for incomes, so a paid obligation has a green icon beside an amount in the normal text colour.
  const green = facts.contribution || facts.income || facts.executed;
  return (
    <Box component="li" aria-label={textOf(item.name)} sx={{ listStyle: 'none' }}>
      <ButtonBase
        onClick={onOpen}
        sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: '10px', py: '7px', textAlign: 'left', fontFamily: 'inherit', borderRadius: '8px' }}
      >
        <Icon sx={{ fontSize: 18, color: green ? colors.accent(_GREEN) : colors.textFaint }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 13, textDecoration: facts.executed || facts.cancelled ? 'line-through' : 'none' }}>{textOf(item.name)}</Typography>
          <Typography sx={{ fontSize: 11, color: colors.textSecondary }}>{itemSubtitle(item)}</Typography>
        </Box>
        <Typography sx={{ fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap', color: facts.income ? colors.accent(_GREEN) : colors.textPrimary }}>{itemTrailing(item)}</Typography>
      </ButtonBase>
    </Box>
  );
}

/**
 * Keyed by the action ids of the domain, so a new action does not compile until it has a look
 * here. Entries are functions because the pay icon depends on the item (savings for a
 * contribution, payments otherwise) and some colours depend on the current theme. An undefined
 * colour means the sheet's default.
 */
const _actionLooks: Readonly<Record<ItemAction['id'], { icon: (item: AnyRecord) => KitIcon; color: (colors: ReturnType<typeof useAppColors>) => string | undefined }>> = {
  pay: { icon: (item) => (itemFacts(item).contribution ? SavingsOutlined : PaymentsOutlined), color: (colors) => colors.successColor },
  unpay: { icon: () => UndoRounded, color: () => _ORANGE },
  cancel: { icon: () => BlockRounded, color: (colors) => colors.accent(_ORANGE) },
  reactivate: { icon: () => RefreshRounded, color: (colors) => colors.successColor },
  edit: { icon: () => EditOutlined, color: () => undefined },
  delete: { icon: () => DeleteOutlineRounded, color: () => _RED },
};

/**
 * Shows the item's amount and the actions the domain offers for it; which ones appear is decided
 * by `itemActions`, not here. For a partly paid item of 500 with 200 left, the header gives 500
 * followed by "resta" and the 200. Choosing only reports the id: the work starts in the parent.
 */
function ActionsSheet({ item, onChoose }: { item: AnyRecord; onChoose: (action: ItemAction['id']) => void }) {
  const colors = useAppColors();
  const facts = itemFacts(item);
  return (
    <Box sx={{ pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}>
      <Box sx={{ px: '20px', pt: '4px', pb: '8px' }}>
        <Typography sx={{ fontWeight: 800 }}>{textOf(item.name)}</Typography>
        <Typography sx={{ fontSize: 12.5, color: colors.textSecondary }}>
          {`${formatMoney(facts.amount)}${facts.partial ? ` · resta ${formatMoney(facts.remaining)}` : ''}`}
        </Typography>
      </Box>
      {itemActions(item).map((action) => {
        const look = _actionLooks[action.id];
        const Icon = look.icon(item);
        // Undefined for 'edit', which then falls back to the secondary text colour on the icon.
        // The title does not use this value: it is red for 'delete' and the primary text colour
        // for the rest.
        const color = look.color(colors);
        return (
          <ListItemButton key={action.id} onClick={() => onChoose(action.id)} sx={{ gap: '14px', px: '20px' }}>
            <Icon sx={{ fontSize: 22, color: color ?? colors.textSecondary }} />
            <Box>
              <Typography sx={{ fontSize: 14, color: action.id === 'delete' ? _RED : colors.textPrimary }}>{action.title}</Typography>
              {action.subtitle !== undefined && (
                <Typography sx={{ fontSize: action.id === 'delete' ? 10 : 11, color: colors.textMuted }}>{action.subtitle}</Typography>
              )}
            </Box>
          </ListItemButton>
        );
      })}
    </Box>
  );
}

type PlanItemsSectionProps = { planId: string; plan: AnyRecord; items: readonly AnyRecord[] };

/** The plan's calendar: incomes that finance it, then each month's obligations, each with its actions. */
export function PlanItemsSection({ planId, plan, items }: PlanItemsSectionProps) {
  const store = useStore();
  const colors = useAppColors();
  // A function rather than a value, so the repository is looked up in the store at the moment an
  // action needs it.
  const repository = () => store.get(plansRepositoryProvider);

  // Carries out one chosen action. 'pay' and 'edit' open their own dialog or form, cancelling and
  // reactivating are the same update with a different status, and the final else is the deletion.
  // An action id added to the domain without its own branch would fall into that else and delete
  // the item, so give it a branch first.
  const act = async (item: AnyRecord, action: ItemAction['id']) => {
    const id = textOf(item.id);
    try {
      if (action === 'pay') await openPlanPayDialog(planId, item);
      else if (action === 'unpay') await repository().unpayItem(planId, id);
      else if (action === 'cancel') await repository().updateItem(planId, id, { status: 'cancelled' });
      else if (action === 'reactivate') await repository().updateItem(planId, id, { status: 'planned' });
      else if (action === 'edit') await openPlanItemForm(planId, item);
      else await repository().deleteItem(planId, id);
    } catch (error) {
      // Undoing a payment has its own wording; failures of the other actions share the second
      // text. A refused payment is normally shown inside the pay dialog, which catches it and
      // stays open, so it does not reach this point.
      const what = action === 'unpay' ? 'No se pudo deshacer el pago: ' : 'No se pudo guardar la obligación: ';
      void showSnackbar(`${what}${apiErrorMessage(error)}`, { severity: 'error' });
    }
  };
  const openActions = async (item: AnyRecord) => {
    // The sheet's `close` is handed over directly as `onChoose`, so the tapped action id becomes
    // the value this await yields. The action therefore starts after the sheet has delivered its
    // result, not from inside it.
    const chosen = await showAppSheet<ItemAction['id']>((close) => <ActionsSheet item={item} onChoose={close} />);
    // Undefined stands for no choice, in which case nothing is run.
    if (chosen !== undefined) await act(item, chosen);
  };
  // Shared by the header button and the one in the empty card. The current items go along with the
  // plan, so the generation form can take the existing ones into account.
  const generate = () => void openInstalmentGeneration(planId, plan, items);

  // Recomputed from the props on each render, so incomes and month totals follow the items without
  // any local copy to keep in step.
  const calendar = itemCalendar(items);
  // Used for incomes and obligations alike. The item id is the React key, so it must be unique
  // within each list.
  const row = (item: AnyRecord) => <ItemRow key={textOf(item.id)} item={item} onOpen={() => void openActions(item)} />;
  // Both headings appear only when there are incomes; with obligations alone the months follow
  // each other without a section title.
  const label = (text: string, color: string) => (
    <Typography sx={{ fontSize: 10, fontWeight: 800, letterSpacing: 0.6, color, mt: '6px', mb: '2px' }}>{text}</Typography>
  );
  // Changes the wording of the empty card only: contributions that add to the saving, or equal
  // instalments such as rent or a debt.
  const contribution = isContributionPlan(plan);

  return (
    <Box component="section" aria-label="Calendario del plan" sx={{ mt: '8px' }}>
      <SectionIntro
        eyebrow="CALENDARIO DEL PLAN"
        title="Obligaciones e ingresos"
        subtitle="Cada movimiento futuro con fecha, monto y estado para que la proyección no sea una caja negra."
        trailing={
          <Button size="small" startIcon={<RepeatRounded />} onClick={generate} sx={{ flex: 'none' }}>
            Generar cuotas
          </Button>
        }
        margin="0 0 12px 0"
      />
      {items.length === 0 ? (
        <AppCard>
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: colors.textSecondary }}>
            {contribution ? '¿Aportes iguales cada mes? (cuota del ahorro, de la meta…)' : '¿Cuotas iguales cada mes? (pensión, arriendo, cuota de deuda…)'}
          </Typography>
          <Typography sx={{ fontSize: 11, color: colors.textMuted, mt: '4px', mb: '12px' }}>
            {contribution
              ? 'Genera los aportes mensuales del plan — cada cuota se marca al aportar y suma al ahorro (no cuenta como gasto).'
              : 'Di concepto + valor + cuántas → crea "Pensión 1…10" con fecha mensual, cada una editable.'}
          </Typography>
          <Button fullWidth variant="contained" disableElevation startIcon={<RepeatRounded />} onClick={generate}>
            Generar cuotas
          </Button>
        </AppCard>
      ) : (
        <AppCard>
          {calendar.incomes.length > 0 && (
            <>
              {label('FUENTES DE FINANCIACIÓN', colors.successColor)}
              <Box component="ul" aria-label="Fuentes de financiación" sx={{ m: 0, p: 0 }}>
                {calendar.incomes.map(row)}
              </Box>
              {label('OBLIGACIONES POR MES', colors.dangerColor)}
            </>
          )}
          {calendar.months.map((month) => (
            <Fragment key={month.key}>
              <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mt: '8px' }}>
                <Typography sx={{ fontSize: 12, fontWeight: 800 }}>{month.label}</Typography>
                <Typography sx={{ fontSize: 11, color: colors.textSecondary }}>{formatMoney(month.total)}</Typography>
              </Box>
              <Box component="ul" aria-label={month.label} sx={{ m: 0, p: 0 }}>
                {month.obligations.map(row)}
              </Box>
            </Fragment>
          ))}
        </AppCard>
      )}
    </Box>
  );
}
