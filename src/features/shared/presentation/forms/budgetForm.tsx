/*
 * Shows a form for a budget's category, monthly limit, alert threshold and rollover, and writes it
 * to the synced budgets collection. Field edits go through patch into one state object, and a ref
 * mirrors that object so the asynchronous save reads the latest values. budgetSaveMap both decides
 * whether the form can be saved and builds the record. Once the write has succeeded, the budget
 * summary is invalidated.
 */
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { budgetSummaryProvider } from '../../../../core/api/serverViews';
import { invalidate } from '../../../../core/api/serverViewCache';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { budgetsProvider } from '../../../../core/sync/collectionProvider';
import { categoryIndexProvider } from '../../../../core/sync/categoryIndexProvider';
import { useAppColors } from '../../../../core/widgets/appColors';
import { budgetFormInitialState, budgetSaveMap, type BudgetFormState } from '../../domain/goalBudgetRecords';
import { textOf, type AnyRecord } from '../../domain/recordValues';
import { readCategoryTree, showCategoryPickerSheet } from '../sheets/categoryPickerSheet';
import { AmountField, listOf, MutedLine, SwitchLine, usePrivateAmounts } from './formBits';
import { detachedFormSheet, FormSheet, useFormSave, type FormSheetHandle } from './formSheet';

// The Part passes a failed write on silently; the form reports it like every other form instead.
const _FAILURE_TEXT = 'No se pudo guardar el presupuesto: ';

/**
 * A given budget puts the form in edit mode, and its id is the one updated; null or no budget
 * creates a new record.
 */
export type BudgetFormProps = { budget?: AnyRecord | null; sheet?: FormSheetHandle };

/** Creates or edits the monthly budget of one expense category. */
export function BudgetForm({ budget = null, sheet = detachedFormSheet }: BudgetFormProps) {
  const store = useStore();
  const colors = useAppColors();
  const [state, setState] = useState<BudgetFormState>(() => budgetFormInitialState(budget));
  // Refreshed on each render, so check and write see the current state even when they run from a
  // closure made by an earlier render.
  const stateRef = useRef(state);
  stateRef.current = state;
  const mounted = useMountedRef();
  const { saving, save } = useFormSave(sheet, _FAILURE_TEXT);
  // Merges into the state React holds at that moment, so two patches made before a render do not
  // overwrite each other.
  const patch = (change: Partial<BudgetFormState>) => setState((s) => ({ ...s, ...change }));
  const privateAmounts = usePrivateAmounts();
  const categories = listOf(useAtomValue(categoryIndexProvider));
  // The search runs from the end, so the last category wins if two share an id. The list is copied
  // first because reverse works in place and would reorder the array it came from.
  const chosen = [...categories].reverse().find((c) => state.categoryId !== null && textOf(c.id) === state.categoryId);
  // Rounded because the product is not always whole in floating point: 0.55 * 100 gives
  // 55.00000000000001, shown as 55.
  const percent = Math.round(state.threshold * 100);

  // Two awaits separate the tap from the state change, the tree read and the picker itself, and
  // the form may be closed during either one, so each is followed by its own check.
  const pickCategory = async () => {
    const tree = await readCategoryTree(store, 'expense');
    // Without this check the picker could open over a screen the user has already left.
    if (!mounted.current || !sheet.isShown()) return;
    // A dismissed picker gives no choice and leaves the category as it was. For a subcategory "b"
    // under parent "a" the form keeps "a"; a choice with no parent keeps its own id.
    const choice = await showCategoryPickerSheet(tree, 'expense');
    // A budget always sits on a top-level category.
    if (choice && mounted.current) patch({ categoryId: choice.parentId ?? choice.categoryId });
  };

  const onSave = () =>
    save({
      // A null map means the form does not yet hold a savable budget.
      check: () => budgetSaveMap(stateRef.current, budget) !== null,
      write: async () => {
        // Built again from the ref rather than carried over from check, so what is written matches
        // the state at the moment of writing. The null test below also narrows the type for the
        // two calls.
        const map = budgetSaveMap(stateRef.current, budget);
        if (map === null) return;
        // Fetched from the store when needed, so the form does not subscribe to the budgets
        // collection just to write to it.
        const notifier = store.get(budgetsProvider.notifier);
        // The budget passed in, not the form state, chooses between update and create.
        if (budget) await notifier.update(textOf(budget.id), map);
        else await notifier.create(map);
        // Must stay after the awaited write: a rejected write skips it, and running it earlier
        // could let the summary be read again before the new budget is stored.
        invalidate(store, budgetSummaryProvider);
      },
    });

  return (
    <FormSheet title={budget ? 'Editar presupuesto' : 'Nuevo presupuesto'} onSave={onSave} saving={saving}>
      <ButtonBase
        onClick={() => void pickCategory()}
        aria-label="Categoría"
        sx={{ justifyContent: 'space-between', border: `1px solid ${colors.dividerSoft}`, borderRadius: '12px', p: '10px 14px', flexShrink: 0 }}
      >
        <Box sx={{ textAlign: 'left' }}>
          <Typography sx={{ fontSize: 12, color: colors.textMuted }}>Categoría</Typography>
          <Typography sx={{ fontSize: 15, color: chosen ? colors.textPrimary : colors.textMuted }}>
            {chosen ? `${textOf(chosen.icon)} ${textOf(chosen.name)}` : 'Elegir…'}
          </Typography>
        </Box>
        <ExpandMoreRounded />
      </ButtonBase>
      <AmountField
        label="Límite mensual"
        placeholder="1.200.000"
        {...privateAmounts.amountField('limit', state.limit, (limit) => patch({ limit }))}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexShrink: 0, px: 1 }}>
        <Slider
          min={0.5}
          max={1}
          step={0.05}
          value={state.threshold}
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => `Alerta al ${Math.round(v * 100)}%`}
          onChange={(_e, v) => patch({ threshold: Array.isArray(v) ? v[0] : v })}
          slotProps={{ input: { 'aria-label': 'Alerta' } }}
        />
        <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{`${percent}%`}</Typography>
      </Box>
      <MutedLine>La card se pone naranja al pasar este % del límite</MutedLine>
      <SwitchLine
        checked={state.rollover}
        onChange={(rollover) => patch({ rollover })}
        title="Acumular entre meses (rollover)"
        line="Lo que te sobre (o te pases) un mes se arrastra al siguiente"
      />
    </FormSheet>
  );
}
