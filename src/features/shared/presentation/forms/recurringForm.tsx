/*
 * Renders the sheet that creates or edits one recurring payment or income, and turns it into a
 * single record write. One state object holds the values to save; controls replace it through
 * functional updates, and a ref mirrors the latest copy for handlers that outlive a render.
 * Template, category, date and time pickers are awaited, and their answers are dropped once the
 * form is gone. Saving checks the latest state, normalises it, updates or creates the record, and
 * then marks the dependent server views stale. The next due date is derived again on each render,
 * so the preview line and the pickers' starting days follow the schedule being edited.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import LockRounded from '@mui/icons-material/LockRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SendToMobileRounded from '@mui/icons-material/SendToMobileRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import SubscriptionsRounded from '@mui/icons-material/SubscriptionsRounded';
import TagRounded from '@mui/icons-material/TagRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { es } from 'date-fns/locale/es';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import {
  financialCycleProvider,
  incomeCycleProvider,
  monthlyPlanProvider,
  recurringRadarProvider,
  recurringTemplatesProvider,
} from '../../../../core/api/serverViews';
import { invalidate, readServerView, type StateRef } from '../../../../core/api/serverViewCache';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { addDays } from '../../../../domain/dates';
import { clock } from '../../../../core/platform/clock';
import { accountsProvider, recurringProvider } from '../../../../core/sync/collectionProvider';
import { categoryIndexProvider } from '../../../../core/sync/categoryIndexProvider';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatDate } from '../../../../domain/formatDate';
import { AMOUNT_CEILING_TEXT, editedAmountText } from '../../domain/amountCeiling';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { authProvider } from '../../../auth/state/authController';
import { accountScopeProvider } from '../../../finance/data/accountScopeProvider';
import { selectableAccounts } from '../../domain/expenseAccounts';
import { paymentChannels } from '../../domain/expenseChoices';
import { withTag } from '../../domain/expenseRecord';
import { isMap, textOf, type AnyRecord } from '../../domain/recordValues';
import {
  biweeklyDays,
  biweeklyHint,
  certainties,
  effectiveNextDue,
  recurringAmount,
  recurringFormInitialState,
  recurringFrequencies,
  recurringSaveMap,
  recurringStateToSave,
  recurringTypes,
  recurringUnits,
  scheduleKey,
  templateFrequencyLabel,
  withStartDate,
  withTemplate,
  type RecurringFormState,
  type RecurringUnit,
} from '../../domain/recurringFormState';
import { readCategoryTree, showCategoryPickerSheet } from '../sheets/categoryPickerSheet';
import { FormSection, listOf, MutedLine, OutlinedRowButton, SwitchLine, usePrivateAmounts } from './formBits';
import { detachedFormSheet, FormSheet, useFormSave, type FormSheetHandle } from './formSheet';
import { pickFormDay } from './pickFormDay';
import { pickFormTime } from './pickFormTime';

const _FAILURE_TEXT = 'No se pudo guardar: ';
/**
 * Shown when saving is refused because automatic payment is on for a fixed amount and no account
 * has been chosen.
 */
export const AUTO_APPLY_ACCOUNT_TEXT = 'Elige la cuenta desde la que se debita el pago automático';
const _ORANGE = '#EF6C00';

/**
 * JavaScript months count from zero, so this is 1 January at local midnight. The pickers use it
 * for their outer limits: with 2025 as the current year, year - 5 and year + 5 give 1 January 2020
 * and 1 January 2030.
 */
const _jan1 = (year: number) => new Date(year, 0, 1);

/**
 * Called after the record is written, because these views are computed from data that the write
 * may have changed. Errors stop here: if one escaped, the surrounding write would reject although
 * the record was already stored. A throw part way through also skips the invalidations after it.
 */
function _invalidateViews(store: StateRef): void {
  try {
    invalidate(store, monthlyPlanProvider);
    invalidate(store, financialCycleProvider);
    invalidate(store, incomeCycleProvider);
    invalidate(store, recurringRadarProvider);
  } catch {
    // They read again on the next sync tick.
  }
}

/** The template sheet: one folding section per group; resolves with the chosen item and its group. */
function _showTemplateSheet(groups: readonly unknown[]): Promise<AnyRecord | undefined> {
  // Entries that are not maps are dropped before rendering. The sheet's own close function is
  // handed over as onPick, so a tap both closes the sheet and resolves the promise with the chosen
  // template. An undefined result means nothing was picked.
  return showAppSheet<AnyRecord>((close) => <TemplateSheet groups={groups.filter(isMap)} onPick={close} />);
}

/**
 * Holds no state: the fold state belongs to each Accordion, and the choice leaves through onPick.
 */
function TemplateSheet({ groups, onPick }: { groups: readonly AnyRecord[]; onPick: (template: AnyRecord) => void }) {
  const colors = useAppColors();
  // A group whose items value is not an array renders as an empty section instead of throwing. The
  // keys append the index, since two groups or items may carry the same name. On a tap a new
  // object is built from five item fields plus the group value of the enclosing group, so the
  // receiver gets the group even though the item itself is not asked for it.
  return (
    <Box sx={{ px: '20px', pb: '20px', maxHeight: '75dvh', overflowY: 'auto' }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
        Gasto periódico
      </Typography>
      <Typography sx={{ fontSize: 12, color: colors.textSecondary, mb: 1.5 }}>
        Toca un ítem y se precarga el formulario — solo defines monto y fecha.
      </Typography>
      {groups.map((group, gi) => (
        <Accordion key={`${textOf(group.label)}-${gi}`} disableGutters elevation={0} sx={{ '&:before': { display: 'none' } }}>
          <AccordionSummary expandIcon={<ExpandMoreRounded />}>
            <Typography sx={{ fontSize: 20, mr: 1 }}>{textOf(group.icon)}</Typography>
            <Typography sx={{ fontSize: 13, fontWeight: 600, alignSelf: 'center' }}>{textOf(group.label)}</Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ p: 0 }}>
            <List dense disablePadding>
              {(Array.isArray(group.items) ? group.items.filter(isMap) : []).map((item, ii) => (
                <ListItemButton
                  key={`${textOf(item.name)}-${ii}`}
                  onClick={() =>
                    onPick({
                      name: item.name,
                      frequency: item.frequency,
                      certainty: item.certainty,
                      priority: item.priority,
                      provision: item.provision,
                      group: group.group,
                    })
                  }
                >
                  <ListItemText
                    primary={textOf(item.name)}
                    secondary={`${templateFrequencyLabel(textOf(item.frequency))}${item.provision === true ? ' · conviene apartar' : ''}`}
                    slotProps={{ primary: { sx: { fontSize: 13 } }, secondary: { sx: { fontSize: 11 } } }}
                  />
                </ListItemButton>
              ))}
            </List>
          </AccordionDetails>
        </Accordion>
      ))}
    </Box>
  );
}

export type RecurringFormProps = {
  /**
   * A record here switches the form to edit mode and supplies the id for the update; null means a
   * new entry will be created.
   */
  recurring?: AnyRecord | null;
  /**
   * Starting values for the form. They are read once, when the state is first built, so passing a
   * different prefill later has no effect on a mounted form.
   */
  prefill?: AnyRecord | null;
  /**
   * Lets the form ask whether its sheet is still shown. A default is supplied, so the form can
   * also be rendered without one.
   */
  sheet?: FormSheetHandle;
};

/** Creates or edits one entry of `recurring`; closes its sheet after saving. */
export function RecurringForm({ recurring = null, prefill = null, sheet = detachedFormSheet }: RecurringFormProps) {
  // Handlers read and write atoms through the store at the moment they run, instead of through
  // values captured by a render.
  const store = useStore();
  const editing = recurring !== null;
  // Read without subscribing, because the scope matters only to the initial state below. A scope
  // change while the form is open neither re-renders it nor alters what the user has entered.
  const scope = store.get(accountScopeProvider);
  // The initialiser is a function, so the record and prefill are turned into form state at mount
  // and not again on later renders, which would otherwise repeat the work for nothing.
  const [state, setState] = useState<RecurringFormState>(() => recurringFormInitialState(recurring, prefill, scope, clock.now()));
  const privateAmounts = usePrivateAmounts();
  // Freezes the schedule as it was when the form opened. Both the due date preview and the saved
  // map take this key, so they are worked out against the same baseline. Deriving it from the
  // current state on each render would lose that baseline as soon as a field changed.
  const [initialKey] = useState(() => scheduleKey(state));
  // Decided once from the opening state: a form without a name starts with the cursor in that
  // field, while one opened with a name does not take the focus.
  const [nameFocus] = useState(() => state.name === '');
  // A handler that awaits a picker or a save keeps the state of the render that created it. The
  // ref is refreshed on each render, so such code can read what the user has entered since.
  const stateRef = useRef(state);
  stateRef.current = state;
  const mounted = useMountedRef();
  // Both conditions matter: the component must still be mounted and its sheet still shown.
  // Handlers call this after an await, because the user may have closed the form while a request
  // or another sheet was pending.
  const isOpen = () => mounted.current && sheet.isShown();
  // The hook supplies the saving flag for the sheet and the save function that onSave feeds with a
  // check and a write.
  const { saving, save } = useFormSave(sheet, _FAILURE_TEXT);
  // Merges into the newest state and not into the one captured by the render. Two patches in the
  // same tick, such as a name and then a type, therefore both survive.
  const patch = (change: Partial<RecurringFormState>) => setState((s) => ({ ...s, ...change }));

  // The collection is first reduced to the accounts that can be selected; the debit menu and the
  // missing account notice below both work from this shorter list.
  const accounts = selectableAccounts(listOf(useAtomValue(accountsProvider)));
  const categories = listOf(useAtomValue(categoryIndexProvider));
  const user = useAtomValue(authProvider).user;

  const now = clock.now();
  // Recomputed on each render from the current fields. It feeds the visible next charge line, the
  // day the start picker opens on when no start is set, and the earliest end date.
  const nextDue = effectiveNextDue(state, recurring, initialKey, now);

  // Waits twice, for the template groups and then for the choice, and checks after each wait that
  // the form is still open. Without the first check a slow response could open the template sheet
  // over whatever the user has moved on to.
  const pickTemplate = async () => {
    // A failed read becomes an empty list, and an empty list ends the handler quietly. Templates
    // are a shortcut, so the form stays usable without them.
    const groups = await readServerView(store, recurringTemplatesProvider).catch(() => []);
    if (!isOpen() || groups.length === 0) return;
    const template = await _showTemplateSheet(groups);
    // The template is applied to the state as it is now, not as it was when the button was
    // pressed, so edits made during the wait are the base it is merged into.
    if (template && isOpen()) setState((s) => withTemplate(s, template));
  };

  const pickCategory = async () => {
    // Taken from the ref at the start of the call. Any type other than income uses the expense
    // tree, and the same module is passed to both the read and the picker so that they agree.
    const module = stateRef.current.type === 'income' ? 'income' : 'expense';
    const tree = await readCategoryTree(store, module);
    if (!isOpen()) return;
    const choice = await showCategoryPickerSheet(tree, module);
    // Both ids are replaced together. Setting the category alone could leave a subcategory that
    // belongs to the previous one.
    if (choice && mounted.current) patch({ categoryId: choice.categoryId, subcategoryId: choice.subcategoryId });
  };

  // Shared path for the four date fields: the caller gives the opening day, the limits and what to
  // do with the answer. A dismissed picker returns no day, so the existing value stays.
  const pickDay = async (initial: Date, first: Date, last: Date, apply: (day: Date) => void) => {
    const day = await pickFormDay(initial, first, last);
    if (day && mounted.current) apply(day);
  };

  const year = now.getFullYear();
  // The start date passes through withStartDate, whereas the other three dates are plain patches.
  // Keep it that way when editing, since the domain function is where the effect of a start date
  // on the state is decided.
  const pickStart = () =>
    pickDay(state.startDate ?? nextDue, _jan1(year - 5), _jan1(year + 5), (day) => setState((s) => withStartDate(s, day)));
  // The end cannot be picked before the next charge. With no end set, the picker opens 30 days
  // after it: a next charge on 10 March opens the calendar on 9 April.
  const pickEnd = () => pickDay(state.endDate ?? addDays(nextDue, 30), nextDue, _jan1(year + 30), (day) => patch({ endDate: day }));
  // The lower limit lies in the previous year, so an annual date that has already passed can still
  // be entered as the reference day.
  const pickAnnual = () => pickDay(state.annualDate ?? now, _jan1(year - 1), _jan1(year + 5), (day) => patch({ annualDate: day }));
  const pickCustomFirst = () => pickDay(state.customFirst ?? now, _jan1(year - 1), _jan1(year + 5), (day) => patch({ customFirst: day }));
  const pickTime = async () => {
    // With no time set, the picker opens at 09:00. That is just a suggestion: dismissing it leaves
    // dueTime null, and the entry keeps having no time.
    const time = await pickFormTime(state.dueTime ?? { hour: 9, minute: 0 });
    if (time && isOpen()) patch({ dueTime: time });
  };

  // Adding the tag and emptying the box happen in one update, reading the typed text from the
  // newest state. The Enter key and the plus button both end up here.
  const addTag = () => setState((s) => ({ ...s, tags: withTag(s.tags, s.tagText), tagText: '' }));

  const onSave = () =>
    save({
      // Runs against the ref, so it judges the latest values. Returning false means the write must
      // not go ahead.
      check: () => {
        const s = stateRef.current;
        // A name made of spaces counts as blank, and the form stays as it is without a message.
        if (s.name.trim() === '') return false;
        // The account is required just for fixed amounts that apply themselves. A variable entry
        // is registered by hand, so a missing account does not hold it back.
        if (s.autoApply && !s.variableAllowed && s.accountId === null) {
          void showSnackbar(AUTO_APPLY_ACCOUNT_TEXT, { durationMs: 4000 });
          return false;
        }
        // A new entry without a readable amount writes nothing.
        return editing || recurringAmount(s) !== null;
      },
      // The order is fixed: normalise, store, then invalidate. If storing rejects, the
      // invalidation is not reached and the cached views stay as they were.
      write: async () => {
        // The normalised state is kept in a local and used for the map, because setState takes
        // effect on a later render and the ref would still hold the old values here. Putting it
        // into the form as well means a failed save leaves the user looking at what was about to
        // be written.
        const final = recurringStateToSave(stateRef.current);
        setState(final);
        // The time is read again at this point. The form may have been open for a long while, even
        // past midnight, and the value from the last render could be out of date.
        const map = recurringSaveMap({ state: final, record: recurring, initialKey, now: clock.now() });
        const notifier = store.get(recurringProvider.notifier);
        // Editing addresses the record by its own id; without a record a new one is created from
        // the same map.
        if (recurring) await notifier.update(textOf(recurring.id), map);
        else await notifier.create(map);
        _invalidateViews(store);
      },
    });

  // The search runs from the end, so when both the category and its subcategory are in the list,
  // the one that comes later supplies the label. The list is copied first because reverse changes
  // an array in place and this one comes from shared state. Records without an id are skipped, as
  // an empty id could otherwise match an empty selection.
  const categoryRecord = [...categories].reverse().find((c) => {
    const id = textOf(c.id);
    return id !== '' && (id === state.subcategoryId || id === state.categoryId);
  });
  // Summary for the section's heading. The tags familia and deducible plus a note give "familia ·
  // deducible · nota"; the text of the note itself is not shown.
  const tagsLine = [...state.tags, ...(state.notes.trim() !== '' ? ['nota'] : [])].join(' · ');
  // A select needs a value that is among its options, so an account that is not in the selectable
  // list shows as empty. The same empty value brings up the notice asking for an account.
  const accountValue = accounts.some((a) => textOf(a.id) === state.accountId) ? (state.accountId ?? '') : '';

  // Edit mode leaves out the template, type and category controls. The frequency and certainty
  // selects show an empty choice when the stored value is not a known option, instead of passing
  // the select a value it cannot match. The channel menu works the other way round: a stored
  // channel outside the standard list is appended as an extra option, so it remains visible and
  // selected. Certainty, provision and subscription are hidden for income.
  return (
    <FormSheet title={editing ? 'Editar recurrente' : 'Pago recurrente'} onSave={onSave} saving={saving}>
      {!editing && (
        <OutlinedRowButton icon={<AutoAwesomeRounded />} onClick={() => void pickTemplate()}>
          Desde plantilla (SOAT, Navidad…)
        </OutlinedRowButton>
      )}
      <TextField
        label="Nombre (Netflix, gimnasio, celular…)"
        value={state.name}
        autoFocus={nameFocus}
        onChange={(e) => patch({ name: e.target.value })}
      />
      {!editing && (
        <Box role="radiogroup" aria-label="Tipo" sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap', flexShrink: 0 }}>
          {recurringTypes.map((t) => (
            <Chip
              key={t.value}
              role="radio"
              aria-checked={state.type === t.value}
              label={t.label}
              color={state.type === t.value ? 'primary' : 'default'}
              variant={state.type === t.value ? 'filled' : 'outlined'}
              onClick={() => patch({ type: t.value })}
              sx={{ fontSize: 12 }}
            />
          ))}
        </Box>
      )}
      <TextField
        label="Monto esperado"
        {...privateAmounts.input('amount', state.amountText, (before, typed) => {
          // Null means the edit went over the ceiling: the previous text stays and a message
          // explains why. The comparison is against null and not a falsy test, because an empty
          // string is a valid edit that clears the amount.
          const next = editedAmountText(before, typed, false);
          if (next === null) void showSnackbar(AMOUNT_CEILING_TEXT, { severity: 'error' });
          else patch({ amountText: next });
        })}
        slotProps={{
          input: { startAdornment: <InputAdornment position="start">$</InputAdornment> },
          htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
        }}
      />
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={state.variableAllowed ? 'variable' : 'fixed'}
        onChange={(_e, value: string | null) => {
          // Choosing variable also turns automatic payment off, since there is no fixed figure to
          // register; going back to fixed does not turn it on again. An exclusive toggle group
          // reports null when the selected button is pressed, and as neither branch matches that,
          // the selection stays.
          if (value === 'variable') patch({ variableAllowed: true, autoApply: false });
          else if (value === 'fixed') patch({ variableAllowed: false });
        }}
        sx={{ flexShrink: 0 }}
      >
        <ToggleButton value="fixed" sx={{ fontSize: 12, gap: 0.5, textTransform: 'none' }}>
          <LockRounded fontSize="small" /> Monto fijo
        </ToggleButton>
        <ToggleButton value="variable" sx={{ fontSize: 12, gap: 0.5, textTransform: 'none' }}>
          <ShowChartRounded fontSize="small" /> Variable
        </ToggleButton>
      </ToggleButtonGroup>
      {state.variableAllowed ? (
        <MutedLine size={11.5}>
          Monto variable: cada pago se registra manual con el valor real de la factura (luz, agua, tarjeta…).
        </MutedLine>
      ) : (
        <>
          <SwitchLine
            icon={<BoltRounded fontSize="small" />}
            checked={state.autoApply}
            onChange={(autoApply) => patch({ autoApply })}
            title="Aplicar automáticamente al vencer"
            line="El día del vencimiento registra el pago solo, en la cuenta elegida"
          />
          {state.autoApply && (
            <>
              {accounts.length > 0 && (
                <TextField
                  select
                  size="small"
                  label="Cuenta para debitar"
                  value={accountValue}
                  onChange={(e) => patch({ accountId: e.target.value })}
                  slotProps={{ input: { startAdornment: <InputAdornment position="start"><AccountBalanceRounded fontSize="small" /></InputAdornment> } }}
                >
                  {accounts.map((a) => (
                    <MenuItem key={textOf(a.id)} value={textOf(a.id)}>
                      {textOf(a.name)}
                    </MenuItem>
                  ))}
                </TextField>
              )}
              {(accounts.length === 0 || accountValue === '') && (
                <Notice icon={<WarningAmberRounded sx={{ fontSize: 16, color: _ORANGE }} />}>Elige la cuenta desde la que se descuenta el pago.</Notice>
              )}
              {user?.autoApplyRecurring !== true && (
                <Notice icon={<InfoOutlined sx={{ fontSize: 16, color: _ORANGE }} />}>
                  El interruptor global está apagado: actívalo en Ajustes → Pagos programados para que se aplique solo.
                </Notice>
              )}
            </>
          )}
        </>
      )}
      <TextField
        select
        label="Frecuencia"
        value={recurringFrequencies.some((f) => f.value === state.frequency) ? state.frequency : ''}
        onChange={(e) => patch({ frequency: e.target.value || 'monthly' })}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><RepeatRounded fontSize="small" /></InputAdornment> } }}
      >
        {recurringFrequencies.map((f) => (
          <MenuItem key={f.value} value={f.value}>
            {f.label}
          </MenuItem>
        ))}
      </TextField>
      <DayControl state={state} patch={patch} onAnnual={() => void pickAnnual()} onCustomFirst={() => void pickCustomFirst()} />
      <OutlinedRowButton icon={<PlayArrowRounded />} onClick={() => void pickStart()}>
        {state.startDate ? `Empieza: ${formatDate(state.startDate)}` : 'Empieza: próximo cobro'}
      </OutlinedRowButton>
      <Box sx={{ display: 'flex', gap: '8px', flexShrink: 0 }}>
        <Chip
          label="Sin fecha fin"
          color={state.endDate === null ? 'primary' : 'default'}
          variant={state.endDate === null ? 'filled' : 'outlined'}
          onClick={() => patch({ endDate: null })}
        />
        <Chip
          label={state.endDate === null ? 'Termina el…' : `Hasta ${formatDate(state.endDate)}`}
          color={state.endDate !== null ? 'primary' : 'default'}
          variant={state.endDate !== null ? 'filled' : 'outlined'}
          onClick={() => void pickEnd()}
        />
      </Box>
      <MutedLine>{`Próximo cobro: ${formatDate(nextDue)}`}</MutedLine>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexShrink: 0 }}>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          <OutlinedRowButton icon={<ScheduleRounded />} onClick={() => void pickTime()}>
            {state.dueTime === null
              ? 'Hora del vencimiento (opcional)'
              : `Vence a las ${String(state.dueTime.hour).padStart(2, '0')}:${String(state.dueTime.minute).padStart(2, '0')}`}
          </OutlinedRowButton>
        </Box>
        {state.dueTime !== null && (
          <Button size="small" onClick={() => patch({ dueTime: null })}>
            Quitar hora
          </Button>
        )}
      </Box>
      {state.type !== 'income' && (
        <>
          <TextField
            select
            label="Certeza del gasto"
            value={certainties.some((c) => c.value === state.certainty) ? state.certainty : ''}
            onChange={(e) => patch({ certainty: e.target.value || 'known' })}
            slotProps={{ input: { startAdornment: <InputAdornment position="start"><ChecklistRounded fontSize="small" /></InputAdornment> } }}
          >
            {certainties.map((c) => (
              <MenuItem key={c.value} value={c.value}>
                {c.label}
              </MenuItem>
            ))}
          </TextField>
          <SwitchLine
            checked={state.requiresProvision}
            onChange={(requiresProvision) => patch({ requiresProvision })}
            title="Apartar dinero (provisión)"
            line="Aparece en Gastos futuros con reservado/faltante"
          />
          <SwitchLine
            icon={<SubscriptionsRounded fontSize="small" />}
            checked={state.isSubscription}
            onChange={(isSubscription) => patch({ isSubscription })}
            title="Es una suscripción"
            line="Streaming, apps, membresías — va al módulo Suscripciones"
          />
        </>
      )}
      {!editing && (
        <OutlinedRowButton icon={<CategoryRounded />} onClick={() => void pickCategory()}>
          {categoryRecord ? `${textOf(categoryRecord.icon)} ${textOf(categoryRecord.name)}` : 'Categoría (opcional)'}
        </OutlinedRowButton>
      )}
      <Fold
        icon={<LocalOfferOutlined fontSize="small" />}
        title="Etiquetas y nota (opcional)"
        line={tagsLine !== '' ? tagsLine : 'familia, deducible, un comentario…'}
        startOpen={state.tags.length > 0 || state.notes.trim() !== ''}
      >
        <TextField
          size="small"
          label="Etiqueta"
          placeholder="Ej. familia"
          value={state.tagText}
          onChange={(e) => patch({ tagText: e.target.value })}
          onKeyDown={(e) => {
            // Enter adds the tag instead of triggering the browser's default action for the key,
            // such as submitting an enclosing form.
            if (e.key === 'Enter') {
              e.preventDefault();
              addTag();
            }
          }}
          slotProps={{
            input: {
              startAdornment: <InputAdornment position="start"><TagRounded fontSize="small" /></InputAdornment>,
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="Agregar etiqueta">
                    <IconButton aria-label="Agregar etiqueta" edge="end" onClick={addTag}>
                      <AddRounded />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
        {state.tags.length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
            {state.tags.map((tag) => (
              <Chip key={tag} label={tag} size="small" sx={{ fontSize: 12 }} onDelete={() => patch({ tags: state.tags.filter((t) => t !== tag) })} />
            ))}
          </Box>
        )}
        <TextField
          size="small"
          label="Nota"
          placeholder="Ej. lo paga Liora en efectivo"
          multiline
          minRows={2}
          maxRows={4}
          value={state.notes}
          onChange={(e) => patch({ notes: e.target.value })}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
      </Fold>
      <Fold icon={<SendToMobileRounded fontSize="small" />} title="Datos para pagar (opcional)" line="Nequi, cuenta, referencia…" startOpen={state.paymentOpen}>
        <TextField size="small" label="A nombre de" placeholder="Ej. Parqueadero La 19" value={state.payee} onChange={(e) => patch({ payee: e.target.value })} />
        <TextField select size="small" label="Canal" value={state.channel ?? ''} onChange={(e) => patch({ channel: e.target.value })}>
          {[...paymentChannels, ...(state.channel !== null && !(paymentChannels as readonly string[]).includes(state.channel) ? [state.channel] : [])].map((c) => (
            <MenuItem key={c} value={c}>
              {c}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          size="small"
          label="Celular / cuenta / llave"
          placeholder="Ej. 300 123 4567 · 123-456789-00"
          value={state.target}
          onChange={(e) => patch({ target: e.target.value })}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
        <TextField
          size="small"
          label="Referencia o convenio"
          placeholder="Ej. convenio EPM, factura, apto"
          value={state.reference}
          onChange={(e) => patch({ reference: e.target.value })}
        />
        <TextField
          size="small"
          label="Nota"
          placeholder="Ej. enviar soporte por WhatsApp"
          value={state.paymentNote}
          onChange={(e) => patch({ paymentNote: e.target.value })}
        />
      </Fold>
    </FormSheet>
  );
}

type DayControlProps = {
  state: RecurringFormState;
  patch: (change: Partial<RecurringFormState>) => void;
  /**
   * The date pickers stay with the parent, which knows the limits and whether the form is still
   * mounted; this control just asks for them.
   */
  onAnnual: () => void;
  onCustomFirst: () => void;
};

/**
 * Monday comes first and the stored value is the index plus one, so Lunes is 1 and Domingo is 7.
 * This differs from Date.getDay, where Sunday is 0, so the two must not be mixed.
 */
const _weekdays = ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'];

/**
 * Shows the day input that fits the chosen frequency. The cases write to different fields, so a
 * weekday or annual date survives switching to another frequency and back; dueDay is the
 * exception, shared by the twice-monthly and monthly cases.
 */
function DayControl({ state, patch, onAnnual, onCustomFirst }: DayControlProps) {
  const colors = useAppColors();
  switch (state.frequency) {
    // Nothing to choose here: the read-only field fills the place where the other frequencies have
    // their input.
    case 'daily':
      return <TextField label="Cobro" value="Todos los días" slotProps={{ input: { readOnly: true } }} />;
    case 'biweekly':
      // The stored dueDay may come from the monthly menu, which goes up to 31, while this one ends
      // at 16. The value shown is therefore the first day that biweeklyDays derives, not dueDay
      // itself, and the hint below is worked out from the same number.
      return (
        <Box sx={{ flexShrink: 0 }}>
          <TextField select fullWidth label="Primer cobro del mes" value={biweeklyDays(state.dueDay).first} onChange={(e) => patch({ dueDay: Number(e.target.value) })}>
            {Array.from({ length: 16 }, (_, i) => (
              <MenuItem key={i + 1} value={i + 1}>{`Día ${i + 1}`}</MenuItem>
            ))}
          </TextField>
          <Typography sx={{ mt: '4px', fontSize: 11, color: colors.textMuted }}>{biweeklyHint(state.dueDay)}</Typography>
        </Box>
      );
    case 'weekly':
      return (
        <TextField select label="Día de la semana" value={state.dueWeekday} onChange={(e) => patch({ dueWeekday: Number(e.target.value) })}>
          {_weekdays.map((name, i) => (
            <MenuItem key={name} value={i + 1}>
              {name}
            </MenuItem>
          ))}
        </TextField>
      );
    case 'annual':
      // The label leaves out the year because the date repeats: 5 March of any year is shown as
      // day and month alone.
      return (
        <OutlinedRowButton icon={<CalendarMonthRounded />} onClick={onAnnual}>
          {state.annualDate === null ? 'Fecha anual' : `Cada ${format(state.annualDate, 'd MMM', { locale: es })}`}
        </OutlinedRowButton>
      );
    case 'custom':
      // The count box is uncontrolled, with a default value instead of a value. It can be emptied
      // while typing without a 1 jumping back in, even though the state already holds 1. An
      // unknown unit falls back to monthly.
      return (
        <Box sx={{ flexShrink: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Typography sx={{ fontSize: 13 }}>Cada</Typography>
            <TextField
              defaultValue={String(state.customN)}
              onChange={(e) => {
                const text = e.target.value.trim();
                // Only plain digits are accepted: "12" gives 12, while "1.5", "-3" and an empty
                // box all give 0.
                const n = /^\d+$/.test(text) ? Number(text) : 0;
                // The interval is kept at 1 or more, so a typed 0 or unreadable text is stored as
                // 1. An interval of zero would never move the schedule forward.
                patch({ customN: n >= 1 ? n : 1 });
              }}
              sx={{ width: 70 }}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'aria-label': 'Cada cuántos', style: { textAlign: 'center' } } }}
            />
            <TextField
              select
              value={state.customUnit}
              onChange={(e) => patch({ customUnit: (recurringUnits.find((u) => u.value === e.target.value)?.value ?? 'monthly') as RecurringUnit })}
              sx={{ flex: 1 }}
              slotProps={{ htmlInput: { 'aria-label': 'Unidad' } }}
            >
              {recurringUnits.map((u) => (
                <MenuItem key={u.value} value={u.value}>
                  {u.label}
                </MenuItem>
              ))}
            </TextField>
          </Box>
          <OutlinedRowButton icon={<CalendarMonthRounded />} onClick={onCustomFirst}>
            {state.customFirst === null ? 'Primer cobro (opcional)' : `Empieza ${format(state.customFirst, 'd MMM yyyy', { locale: es })}`}
          </OutlinedRowButton>
        </Box>
      );
    // Serves monthly and also any frequency without a case of its own, so an unexpected stored
    // value still gets a usable input.
    default:
      // Days 1 to 30 are listed by number, and 31 is offered as the last day of the month, which
      // covers shorter months too. A value that does not convert to a usable number becomes 1.
      return (
        <TextField select label="Día del mes" value={state.dueDay} onChange={(e) => patch({ dueDay: Number(e.target.value) || 1 })}>
          {Array.from({ length: 30 }, (_, i) => (
            <MenuItem key={i + 1} value={i + 1}>{`Día ${i + 1}`}</MenuItem>
          ))}
          <MenuItem value={31}>Último día del mes</MenuItem>
        </TextField>
      );
  }
}

/**
 * One line of advice beside an icon, used for the hints under automatic payment. It informs
 * without blocking: the refusal to save is decided in the form's check.
 */
function Notice({ icon, children }: { icon: ReactNode; children: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', flexShrink: 0 }}>
      {icon}
      <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>{children}</Typography>
    </Box>
  );
}

type FoldProps = { icon: ReactNode; title: string; line: string; startOpen: boolean; children: ReactNode };

/**
 * Keeps its own open flag, so folding a section does not touch the form's state or what is saved.
 */
function Fold({ startOpen, ...rest }: FoldProps) {
  // startOpen counts just for the first render. The parent's expression turns true when the first
  // tag is added, but the section stays as the user left it.
  const [open, setOpen] = useState(startOpen);
  return <FormSection {...rest} open={open} onOpen={setOpen} />;
}
