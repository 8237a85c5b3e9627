/*
 * Shows a sheet for narrowing the list of movements by text, exact amount, dates, account,
 * category and whether excluded ones appear. Each change goes two ways at once: into the sheet's
 * own copy, which redraws it, and out through onChange, so the caller is filtering while the sheet
 * is still open. The text and amount inputs also keep what was typed apart from the filter value
 * derived from it. Closing therefore only tells the caller whether the user pressed the apply
 * button; it delivers no filters.
 */
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { dayKey, parseDayKey } from '../../../../domain/dates';
import { useAppColors } from '../../../../core/widgets/appColors';
import { CopAmountFormatter } from '../../../../core/widgets/format';
import { formatCopInput } from '../../../../domain/formatCopInput';
import { formatDate } from '../../../../domain/formatDate';
import { parseCopAmount } from '../../../../domain/parseCopAmount';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { usePrivateAmounts } from '../../../shared/presentation/forms/formBits';
import type { MovementFilters } from '../../domain/movementsList';

type AnyRecord = Readonly<Record<string, unknown>>;
/**
 * The two omitted fields are outside this sheet's reach: it does not receive them, and clearing
 * the filters leaves them as they were.
 */
export type SheetFilters = Omit<MovementFilters, 'filter' | 'tag'>;

/**
 * Turns a missing value into an empty string instead of the words null or undefined, while a 0
 * still becomes 0 as text.
 */
const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * Stands in for null inside the two selects, whose options need a string value. It is translated
 * on the way in and back on the way out, so it should never reach onChange.
 */
const _all = '__all__';

/**
 * initial only seeds the sheet, and onChange receives just the fields that changed, so the caller
 * has to merge them into its own filters.
 */
type FilterSheetProps = {
  initial: SheetFilters;
  accounts: readonly AnyRecord[];
  categories: readonly AnyRecord[];
  onChange: (patch: Partial<SheetFilters>) => void;
  close: (applied?: boolean) => void;
};


function FilterSheetBody({ initial, accounts, categories, onChange, close }: FilterSheetProps) {
  const colors = useAppColors();
  // The prop is read on the first render only. Filters the caller changes afterwards do not flow
  // back in, so this copy stays right only while the sheet is the one making the changes.
  const [values, setValues] = useState(initial);
  // Held apart from values.search, which is trimmed. Binding the input to the trimmed value would
  // swallow the space after a word and make it impossible to type a second one.
  const [searchText, setSearchText] = useState(initial.search);
  // The formatted text lives on its own because the filter holds a number. With no amount set the
  // input starts empty instead of showing a zero.
  const [amountText, setAmountText] = useState(initial.amount === null ? '' : formatCopInput(initial.amount));
  const privateAmounts = usePrivateAmounts();
  const [picking, setPicking] = useState(false);
  // Each control writes the screen's field at once; the sheet redraws from its own copy.
  const set = (patch: Partial<SheetFilters>) => {
    // Merges into the latest copy, so several calls before a redraw do not lose each other's
    // fields. Every control goes through here; calling onChange directly would leave the sheet
    // showing old values.
    setValues((current) => ({ ...current, ...patch }));
    onChange(patch);
  };
  // Resets the two typed texts as well, because they are not derived from the filter values and
  // would otherwise stay on screen after their filters were gone. It also folds the date inputs
  // away.
  const clear = () => {
    setSearchText('');
    setAmountText('');
    setPicking(false);
    // One patch with all seven fields, so the caller is notified once and not field by field. The
    // cleared state has showExcluded on, which means excluded movements are listed.
    set({ accountId: null, categoryId: null, amount: null, from: null, to: null, search: '', showExcluded: true });
  };
  // Either end may be open: with only a start set, the label is that date, a dash and an ellipsis.
  // It says Todas only when both are null, and the same text is read out in the accessible label.
  const dates =
    values.from === null && values.to === null
      ? 'Todas'
      : `${values.from === null ? '…' : formatDate(dayKey(values.from))} — ${values.to === null ? '…' : formatDate(dayKey(values.to))}`;
  // A root category may have its parentId missing, null or blank, and all three are accepted.
  // Subcategories are not offered in the select.
  const roots = categories.filter((category) => category.parentId === undefined || category.parentId === null || category.parentId === '');
  const optionLabel = (record: AnyRecord) => `${_text(record.icon)} ${_text(record.name)}`;
  // Only the year is used, for the upper limit of the date inputs: during 2030 it is 2031-12-31.
  const today = new Date();
  return (
    <Box sx={{ px: '20px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>Filtros</Typography>
        <Button onClick={clear}>Limpiar</Button>
      </Box>
      <TextField
        size="small"
        label="Buscar"
        placeholder="Nombre, comercio, nota o etiqueta"
        value={searchText}
        onChange={(event) => {
          setSearchText(event.target.value);
          // The filter gets the trimmed text while the input keeps the raw one, so typing a space
          // after a word changes the input but not the search.
          set({ search: event.target.value.trim() });
        }}
        slotProps={{
          htmlInput: { autoCapitalize: 'sentences' },
          input: { startAdornment: <InputAdornment position="start"><SearchRounded sx={{ fontSize: 18 }} /></InputAdornment> },
        }}
      />
      <TextField
        size="small"
        label="Valor exacto"
        placeholder="Ej. 45.000"
        {...privateAmounts.input('amount', amountText, (before, typed) => {
          // Formatted from the previous and the newly typed text. The same result is then shown
          // and parsed, so the amount in the filter corresponds to what the user sees.
          const text = CopAmountFormatter.format(before, typed).text;
          setAmountText(text);
          set({ amount: parseCopAmount(text) });
        })}
        slotProps={{
          htmlInput: { inputMode: 'decimal' },
          input: { startAdornment: <InputAdornment position="start"><PaymentsRounded sx={{ fontSize: 18 }} /></InputAdornment> },
        }}
      />
      <Box>
        <Box
          role="button"
          tabIndex={0}
          aria-label={`Fechas: ${dates}`}
          onClick={() => setPicking((open) => !open)}
          onKeyDown={(event) => {
            // A Box with the button role is still a plain element to the browser, so Enter and
            // Space have to be handled here for keyboard users to open and close the date inputs.
            if (event.key === 'Enter' || event.key === ' ') setPicking((open) => !open);
          }}
          sx={{ display: 'flex', alignItems: 'center', gap: '10px', border: `1px solid ${colors.dividerSoft}`, borderRadius: '4px', px: '12px', py: '8px', cursor: 'pointer' }}
        >
          <DateRangeRounded sx={{ fontSize: 18, color: colors.textSecondary }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 11, color: colors.textMuted }}>Fechas</Typography>
            <Typography sx={{ fontSize: 13 }}>{dates}</Typography>
          </Box>
          {(values.from !== null || values.to !== null) && (
            <IconButton
              size="small"
              aria-label="Quitar fechas"
              onClick={(event) => {
                // This button sits inside the clickable date box. Without stopping the event,
                // clearing the dates would also toggle the date inputs open or shut.
                event.stopPropagation();
                // Both ends go in one patch, so the caller does not see a range with just one of
                // them removed.
                set({ from: null, to: null });
              }}
            >
              <CloseRounded sx={{ fontSize: 16 }} />
            </IconButton>
          )}
        </Box>
        {picking && (
          <Box role="group" aria-label="Filtrar por fechas" sx={{ display: 'flex', gap: '10px', pt: '10px' }}>
            {(['from', 'to'] as const).map((key) => (
              <TextField
                key={key}
                size="small"
                type="date"
                label={key === 'from' ? 'Desde' : 'Hasta'}
                value={values[key] === null ? '' : dayKey(values[key])}
                onChange={(event) => set({ [key]: parseDayKey(event.target.value) })}
                slotProps={{ inputLabel: { shrink: true }, htmlInput: { min: '2020-01-01', max: `${today.getFullYear() + 1}-12-31` } }}
                sx={{ flex: 1 }}
              />
            ))}
          </Box>
        )}
      </Box>
      <TextField
        select
        size="small"
        label="Cuenta"
        value={values.accountId ?? _all}
        onChange={(event) => set({ accountId: event.target.value === _all ? null : event.target.value })}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><AccountBalanceRounded sx={{ fontSize: 18 }} /></InputAdornment> } }}
      >
        <MenuItem value={_all}>Todas</MenuItem>
        {accounts.map((account) => (
          <MenuItem key={_text(account.id)} value={_text(account.id)}>
            <Typography noWrap component="span">{optionLabel(account)}</Typography>
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        size="small"
        label="Categoría"
        value={values.categoryId ?? _all}
        onChange={(event) => set({ categoryId: event.target.value === _all ? null : event.target.value })}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><CategoryRounded sx={{ fontSize: 18 }} /></InputAdornment> } }}
      >
        <MenuItem value={_all}>Todas</MenuItem>
        {roots.map((category) => (
          <MenuItem key={_text(category.id)} value={_text(category.id)}>
            <Typography noWrap component="span">{optionLabel(category)}</Typography>
          </MenuItem>
        ))}
      </TextField>
      <FormControlLabel
        sx={{ mx: 0, justifyContent: 'space-between' }}
        labelPlacement="start"
        control={<Switch checked={values.showExcluded} onChange={(event) => set({ showExcluded: event.target.checked })} />}
        label={
          <Box>
            <Typography sx={{ fontSize: 13 }}>Ver excluidos de reportes</Typography>
            <Typography sx={{ fontSize: 11, color: colors.textMuted }}>Los movimientos excluidos aparecen marcados en la lista</Typography>
          </Box>
        }
      />
      <Button variant="contained" fullWidth onClick={() => close(true)}>
        Aplicar
      </Button>
    </Box>
  );
}

/** The filter sheet: every change reaches `onChange` at once; gives true when closed with "Aplicar". */
export async function openFilterSheet(
  initial: SheetFilters,
  accounts: readonly AnyRecord[],
  categories: readonly AnyRecord[],
  onChange: (patch: Partial<SheetFilters>) => void,
): Promise<boolean> {
  // The function that closes the sheet is handed to the body, whose apply button calls it with
  // true; that value becomes the result awaited here.
  const applied = await showAppSheet<boolean>((close) => (
    <FilterSheetBody initial={initial} accounts={accounts} categories={categories} onChange={onChange} close={close} />
  ));
  // Closing in any other way counts as false, an undefined result included. False does not mean
  // the filters are unchanged: edits were already sent through onChange, and a caller that wants
  // to undo them must restore its own earlier values.
  return applied === true;
}
