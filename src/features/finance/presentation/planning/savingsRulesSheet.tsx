/*
 * Lists the user's savings rules in a sheet, deletes one on a tap and opens a second sheet with
 * the form that creates one. The list and the form meet only in the rules collection: the form
 * writes to it and the list follows it, with no callback between the two. The form keeps raw text
 * and ids in a draft, and the domain helpers decide whether it is ready and turn it into a record.
 * The monthly projection is a separate request, run from its button and kept in the sheet's own
 * request state.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PauseCircleOutline from '@mui/icons-material/PauseCircleOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { clock } from '../../../../core/platform/clock';
import { categoryIndexProvider } from '../../../../core/sync/categoryIndexProvider';
import { budgetsProvider, goalsProvider, savingsRulesProvider } from '../../../../core/sync/collectionProvider';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { addDays, dayKey, startOfDay } from '../../../../domain/dates';
import { formatDate } from '../../../../domain/formatDate';
import { isMap, readNumber, textOf } from '../../../shared/domain/recordValues';
import { listOf } from '../../../shared/presentation/forms/formBits';
import { FormSheet, openFormSheet, useFormSave, type FormSheetHandle } from '../../../shared/presentation/forms/formSheet';
import { pickFormDay } from '../../../shared/presentation/forms/pickFormDay';
import { CoachNote, CoachTitle, ResultRow, showCoachSheet, useCoachRequest } from '../../../shared/presentation/sheets/coachFrame';
import { kindLabel, needsParam, paramLabel, ruleDraftReady, ruleGoalChoices, ruleKinds, ruleRecord, type RuleDraft } from '../../domain/savingsRules';

// "Reglas de ahorro": the user's rules, their removal, the form that creates one and what they
// would put aside in a month, as the service projects it.

const _money = (n: number) => formatMoney(n);

/**
 * One draft serves every kind of rule, and the fields on screen depend on the chosen kind.
 * Changing the kind patches nothing else, so what was typed for another kind stays in the draft
 * while its field is hidden; ruleRecord receives the draft whole and settles what goes into the
 * record.
 */
function SavingsRuleForm({ sheet }: { sheet: FormSheetHandle }) {
  const store = useStore();
  const colors = useAppColors();
  const rules = listOf(useAtomValue(savingsRulesProvider));
  // Not every goal is offered: a completed one is left out, while a goal without a status stays
  // in.
  const goals = ruleGoalChoices(listOf(useAtomValue(goalsProvider)));
  const budgets = listOf(useAtomValue(budgetsProvider));
  const categories = listOf(useAtomValue(categoryIndexProvider));
  // The amounts are held as the text typed, so a half-written figure is kept as it is; null means
  // that no category, day or goal has been chosen.
  const [draft, setDraft] = useState<RuleDraft>({ name: '', kind: 'payday_fixed', param: '', threshold: '', categoryId: null, date: null, ruleIds: [], goalId: null });
  // Merges into the latest draft instead of the one captured by the render. That matters in
  // pickDate, whose patch arrives after an await, when the captured draft may be old.
  const patch = (change: Partial<RuleDraft>) => setDraft((d) => ({ ...d, ...change }));
  const { saving, save } = useFormSave(sheet, 'No se pudo guardar la regla: ');
  // A budget stores only the id of its category, so the name is looked up here; the generic word
  // keeps a menu entry from being blank when no name is found.
  const categoryName = (id: string) => textOf(categories.find((c) => textOf(c.id) === id)?.name) || 'Categoría';
  const pickDate = async () => {
    // The time of day is dropped first, so the dates derived from it are whole days. Opened on 1
    // March 2025, the picker gets 16 March 2025 as its suggestion and 1 March 2027 as its far end.
    const today = startOfDay(clock.now());
    const picked = await pickFormDay(addDays(today, 15), today, addDays(today, 730), 'Fecha del aporte');
    // A picker closed without a choice leaves the day already in the draft untouched. The day is
    // kept as a key, not as a Date.
    if (picked) patch({ date: dayKey(picked) });
  };
  // Takes the id out if it is there and appends it otherwise, so an id is held once at most and
  // the order is that of ticking: from ['a', 'b'], toggling 'a' gives ['b'], and toggling it again
  // gives ['b', 'a'].
  const toggle = (id: string) => patch({ ruleIds: draft.ruleIds.includes(id) ? draft.ruleIds.filter((x) => x !== id) : [...draft.ruleIds, id] });
  const onSave = () =>
    save({
      // The check and the write close over the draft of the same render, so the record is built
      // from exactly the values that were checked.
      check: () => ruleDraftReady(draft),
      write: async () => {
        await store.get(savingsRulesProvider.notifier).create(ruleRecord(draft));
      },
    });
  // The threshold, category, day and list of rules each belong to one kind, while needsParam
  // decides on the shared parameter field, whose label changes with the kind. The category and
  // goal selects show null as an empty string, because a controlled select needs a defined value,
  // and turn the empty string back into null on change.
  return (
    <FormSheet title="Nueva regla de ahorro" saving={saving} onSave={onSave} saveLabel="Guardar regla">
      <TextField label="Nombre" placeholder="El diezmo de cada quincena" value={draft.name} onChange={(e) => patch({ name: e.target.value })} slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }} />
      <TextField select label="Tipo de regla" value={draft.kind} onChange={(e) => e.target.value && patch({ kind: e.target.value })}>
        {ruleKinds.map(([kind, label]) => (
          <MenuItem key={kind} value={kind}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      {draft.kind === 'surplus_sweep' && (
        <TextField label="Umbral del mes" placeholder="Gasto mínimo garantizado" value={draft.threshold} onChange={(e) => patch({ threshold: e.target.value })} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
      )}
      {draft.kind === 'expense_redirect' && (
        <TextField select label="Categoría con presupuesto" value={draft.categoryId ?? ''} onChange={(e) => patch({ categoryId: e.target.value || null })}>
          {budgets.map((budget) => (
            <MenuItem key={textOf(budget.id)} value={textOf(budget.categoryId)}>
              {categoryName(textOf(budget.categoryId))}
            </MenuItem>
          ))}
        </TextField>
      )}
      {draft.kind === 'milestone' && (
        <Button variant="outlined" startIcon={<CalendarMonthOutlined sx={{ fontSize: 16 }} />} onClick={() => void pickDate()}>
          {draft.date !== null ? formatDate(draft.date) : 'Fecha del aporte'}
        </Button>
      )}
      {draft.kind === 'combined' && (
        <Box>
          <Typography sx={{ fontSize: 13, color: colors.textSecondary }}>Reglas que suma</Typography>
          <List dense disablePadding aria-label="Reglas que suma">
            {rules
              .filter((rule) => textOf(rule.kind) !== 'combined')
              .map((rule) => {
                // Combined rules were filtered out just above, so a combined rule cannot be built
                // on another one and no cycle can arise. The row does the toggling: the checkbox
                // has no handler of its own, a click on it bubbles up to the row, and its tabIndex
                // of -1 leaves one tab stop per rule.
                const id = textOf(rule.id);
                return (
                  <ListItem key={id} disablePadding>
                    <ListItemButton dense onClick={() => toggle(id)}>
                      <ListItemIcon sx={{ minWidth: 36 }}>
                        <Checkbox edge="start" size="small" checked={draft.ruleIds.includes(id)} tabIndex={-1} disableRipple slotProps={{ input: { 'aria-label': textOf(rule.name) } }} />
                      </ListItemIcon>
                      <ListItemText primary={textOf(rule.name)} />
                    </ListItemButton>
                  </ListItem>
                );
              })}
          </List>
        </Box>
      )}
      {needsParam(draft.kind) && <TextField label={paramLabel(draft.kind)} value={draft.param} onChange={(e) => patch({ param: e.target.value })} slotProps={{ htmlInput: { inputMode: 'decimal' } }} />}
      <TextField
        select
        label="Meta destino (opcional)"
        value={draft.goalId ?? ''}
        onChange={(e) => patch({ goalId: e.target.value || null })}
        slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
      >
        <MenuItem value="">Sin meta</MenuItem>
        {goals.map((goal) => (
          <MenuItem key={textOf(goal.id)} value={textOf(goal.id)}>
            {textOf(goal.name)}
          </MenuItem>
        ))}
      </TextField>
      <CoachNote>La regla solo proyecta — cada aporte se registra como un movimiento real cuando lo hagas.</CoachNote>
    </FormSheet>
  );
}

/**
 * Follows the rules collection, so a row appears or goes when the collection changes. The
 * projection has its own cycle: the button starts the request, running disables the button and
 * shows the loader, and the result fills the block underneath.
 */
function SavingsRulesSheet() {
  const store = useStore();
  const colors = useAppColors();
  const rules = listOf(useAtomValue(savingsRulesProvider));
  // A failed projection only ends the loading; the last one stays.
  const projection = useCoachRequest(() => null);
  // Without a result the whole projection block is absent, so the sheet starts with the rules and
  // the button alone.
  const shown = projection.result;
  // The reply is not trusted to have the right shape: a missing or non-array list becomes an empty
  // one, and entries that are not maps are dropped. With rules set to ['x', { name: 'Fondo' }], a
  // single row is left.
  const rows = (shown && Array.isArray(shown.rules) ? shown.rules : []).filter(isMap);
  const note = textOf(shown?.note);
  // This sheet stays mounted under the form, so a projection already shown is still there when the
  // form closes.
  const create = () => void openFormSheet((sheet) => <SavingsRuleForm sheet={sheet} />);
  // There is no confirmation step and nothing waits for the promise; the row goes when the
  // collection no longer holds the rule.
  const remove = (id: string) => void store.get(savingsRulesProvider.notifier).remove(id);
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
        <CoachTitle title="Reglas de ahorro" subtitle="La regla proyecta; el aporte lo registras tú" />
        <Tooltip title="Nueva regla">
          <IconButton aria-label="Nueva regla" onClick={create}>
            <AddRounded />
          </IconButton>
        </Tooltip>
      </Box>
      {rules.length === 0 ? (
        <Typography sx={{ my: '20px', fontSize: 13, color: colors.textSecondary }}>Sin reglas todavía. Ejemplos: &quot;10% del ingreso al fondo&quot;, &quot;$50.000 a la moto cada quincena&quot;.</Typography>
      ) : (
        <List dense disablePadding aria-label="Reglas">
          {rules.map((rule) => {
            const id = textOf(rule.id);
            // Only an exact true counts as active. A rule whose field is missing, as after
            // creating it here, shows as 'En pausa'.
            const Icon = rule.active === true ? CheckCircleOutline : PauseCircleOutline;
            return (
              <ListItem
                key={id}
                disableGutters
                aria-label={textOf(rule.name)}
                secondaryAction={
                  <IconButton edge="end" size="small" aria-label={`Eliminar ${textOf(rule.name)}`} onClick={() => remove(id)}>
                    <DeleteOutlineRounded sx={{ fontSize: 18 }} />
                  </IconButton>
                }
              >
                <ListItemIcon sx={{ minWidth: 30 }}>
                  <Icon sx={{ fontSize: 18 }} aria-label={rule.active === true ? 'Activa' : 'En pausa'} />
                </ListItemIcon>
                <ListItemText primary={textOf(rule.name)} secondary={kindLabel(rule.kind)} />
              </ListItem>
            );
          })}
        </List>
      )}
      <Button
        fullWidth
        variant="outlined"
        startIcon={<AnalyticsOutlined sx={{ fontSize: 16 }} />}
        disabled={projection.running}
        onClick={() => void projection.run({ method: 'GET', path: '/v1/savings-rules/projection' })}
        sx={{ mt: '12px' }}
      >
        Ver cuánto aportarían al mes
      </Button>
      {projection.running && (
        <Box sx={{ m: '10px' }}>
          <AppLoading size={32} />
        </Box>
      )}
      {shown && (
        <Box aria-label="Proyección" sx={{ mt: '10px' }}>
          {rows.map((row, i) => {
            // The arrow is added only when the row names a goal: 250000 alone reads
            // '$250.000/mes', and with the goal 'Viaje' it reads '$250.000/mes → Viaje'. An amount
            // that cannot be read counts as zero, here and in the total.
            const goal = textOf(row.goalName);
            return <ResultRow key={i} label={textOf(row.name)} value={`${_money(readNumber(row.projectedMonthly) ?? 0)}/mes${goal !== '' ? ` → ${goal}` : ''}`} />;
          })}
          <ResultRow label="Total proyectado" value={`${_money(readNumber(shown.totalProjected) ?? 0)}/mes`} strong />
          {note !== '' && <CoachNote>{note}</CoachNote>}
        </Box>
      )}
    </Box>
  );
}

/** "Reglas de ahorro" of the goals section. */
export const showSavingsRulesSheet = (): void => showCoachSheet(() => <SavingsRulesSheet />);
