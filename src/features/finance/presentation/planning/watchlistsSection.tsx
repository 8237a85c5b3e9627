/*
 * Lists the watched spending of a period and holds the form that creates, edits and deletes a
 * watchlist. WatchlistsSection reads the summary for its period key and draws a tile per item; a
 * tile opens the form in a sheet with its item, and the "Nueva" button opens it with null. The
 * form writes through the notifier of watchlistsProvider, while the list is drawn from
 * watchlistSummaryProvider. A successful write therefore has to invalidate the summary, and only
 * then does the form call onDone to close itself. A failed write leaves it open.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { watchlistSummaryProvider } from '../../../../core/api/serverViews';
import { invalidate } from '../../../../core/api/serverViewCache';
import { useServerView } from '../../../../core/api/useServerView';
import { privacyModeProvider } from '../../../../core/security/privacy';
import { appStore } from '../../../../core/store';
import { watchlistsProvider } from '../../../../core/sync/collectionProvider';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { CopAmountFormatter } from '../../../../core/widgets/format/copAmountFormatter';
import { formatCopInput } from '../../../../domain/formatCopInput';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { toNum } from '../../../../domain/num';
import { parseCopAmount } from '../../../../domain/parseCopAmount';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { tones, watchlistColor, watchlistLine } from '../../domain/planningFigures';
import { current, itemsOf, reportFailure, text, useCategories, type AnyRecord } from './planningShared';

/**
 * The first item is the matchKind that gets written, the second its chip label; the order here is
 * the order of the chips.
 */
const _kinds = [
  ['merchant', 'Comercio'],
  ['category', 'Categoría'],
  ['tag', 'Etiqueta'],
  ['text', 'Palabras'],
] as const;

/**
 * Texts of the free-text field by matchKind. "category" has no entry because that kind is chosen
 * from a select.
 */
const _fields: Readonly<Record<string, { label: string; hint: string; helper?: string }>> = {
  merchant: { label: 'Comercio exacto', hint: 'Rappi' },
  tag: { label: 'Etiqueta', hint: 'casa' },
  text: { label: 'Palabras del gasto', hint: 'monteria casa', helper: 'Atrapa todo gasto cuya descripción contenga estas palabras' },
};

/** A stored target above 0, or null. */
function _storedTarget(record: AnyRecord | null): number | null {
  const value = record?.monthlyTarget;
  // Absent values are sorted out before toNum. After that 500_000 stays 500_000, while 0 or a
  // negative number becomes null, so the form knows a single form of "no target".
  if (value === undefined || value === null || value === '') return null;
  const n = toNum(value);
  return n > 0 ? n : null;
}

/** The watchlist form: creates, edits (clearing the target removes it) and deletes. */
export function WatchlistForm({ record, onDone }: { record: AnyRecord | null; onDone: () => void }) {
  const colors = useAppColors();
  const categories = useCategories();
  const privacy = useAtomValue(privacyModeProvider);
  const stored = _storedTarget(record);
  // The fields take their first values from the record at mount; a later change of the record does
  // not overwrite what is being typed.
  const [name, setName] = useState(text(record?.name));
  // A new watchlist, or a record without a kind, starts on the first chip.
  const [kind, setKind] = useState(text(record?.matchKind) || 'merchant');
  const [value, setValue] = useState(text(record?.matchValue));
  // A stored target stays hidden in privacy mode until the user types over it.
  const [masked, setMasked] = useState(privacy && stored !== null);
  // Uses the same condition as the mask: a stored 500_000 shows as 500.000, but leaves the field
  // empty in privacy mode.
  const [target, setTarget] = useState(stored !== null && !(privacy && stored !== null) ? formatCopInput(stored) : '');
  const [saving, setSaving] = useState(false);
  // A record without an id counts as new: submit then creates it, and the delete button is not
  // shown.
  const editing = record !== null && text(record.id) !== '';
  const notifier = () => appStore.get(watchlistsProvider.notifier);

  const submit = async () => {
    const trimmedName = name.trim();
    const trimmedValue = value.trim();
    // Returns before saving is set, so a blank name or value writes nothing and the button stays
    // enabled.
    if (trimmedName === '' || trimmedValue === '') return;
    setSaving(true);
    // While masked, the field is empty because the target is hidden, not because it was cleared,
    // so the stored amount is sent again. Once unmasked, the text in the field decides.
    const amount = masked ? stored : parseCopAmount(target);
    const fields: Record<string, unknown> = { name: trimmedName, matchKind: kind, matchValue: trimmedValue };
    // Null and 0 both count as no target. A typed 300.000 is written as 300_000, whereas a new
    // watchlist without a target leaves the key out altogether.
    if (amount !== null && amount > 0) fields.monthlyTarget = amount;
    // An edit that clears the target removes it instead of keeping the old one.
    else if (editing) fields.monthlyTarget = null;
    // The action is passed as a function so that reportFailure runs it and can show a rejection
    // after the given prefix. The answer tells success from failure.
    const saved = await reportFailure('No se pudo guardar la vigilancia: ', () =>
      editing ? notifier().update(text(record.id), fields) : notifier().create(fields),
    );
    // Reset on both outcomes, so the button can be pressed again after a failure.
    setSaving(false);
    // A failure ends here, with the sheet still open and the typed values intact.
    if (!saved) return;
    // The list is drawn from the summary, which does not hold this write yet; marking it stale
    // makes the section read it again.
    invalidate(appStore, watchlistSummaryProvider);
    onDone();
  };

  const remove = async () => {
    // Also narrows the type; the button that leads here is shown only when editing, so a record is
    // present then.
    if (!record) return;
    const removed = await reportFailure('No se pudo eliminar la vigilancia: ', () => notifier().remove(text(record.id)));
    // Same order as in submit: the summary is invalidated and the form closed only after the
    // removal succeeded.
    if (!removed) return;
    invalidate(appStore, watchlistSummaryProvider);
    onDone();
  };

  // Undefined for "category", which is fine because the branch that reads it is drawn for the
  // other kinds.
  const field = _fields[kind];
  // Being a real form, it submits with Enter as well as with the button. preventDefault keeps the
  // browser from sending it and reloading the page.
  return (
    <Box component="form" aria-label={editing ? 'Editar vigilancia' : 'Nueva vigilancia'} sx={{ px: '20px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '14px' }} onSubmit={(event) => { event.preventDefault(); void submit(); }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 17, fontWeight: 800 }}>
          {editing ? 'Editar vigilancia' : 'Nueva vigilancia'}
        </Typography>
        {editing && (
          <Tooltip title="Dejar de vigilar">
            <IconButton aria-label="Dejar de vigilar" onClick={() => void remove()} sx={{ color: tones.red }}>
              <DeleteOutlineRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <TextField
        label="Nombre"
        placeholder="Rappi, salidas, cafés…"
        value={name}
        onChange={(event) => setName(event.target.value)}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><VisibilityOutlined fontSize="small" /></InputAdornment> }, htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <Box role="radiogroup" aria-label="Qué vigilar" sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
        {_kinds.map(([key, label]) => (
          <Chip key={key} role="radio" aria-checked={kind === key} label={label} color={kind === key ? 'primary' : 'default'} variant={kind === key ? 'filled' : 'outlined'} onClick={() => setKind(key)} />
        ))}
      </Box>
      {kind === 'category' ? (
        <TextField select label="Categoría a vigilar" value={categories.some((c) => text(c.id) === value) ? value : ''} onChange={(event) => setValue(event.target.value)}>
          {categories.map((c) => (
            <MenuItem key={text(c.id)} value={text(c.id)}>{`${text(c.icon)} ${text(c.name)}`}</MenuItem>
          ))}
        </TextField>
      ) : (
        <TextField
          label={field.label}
          placeholder={field.hint}
          helperText={field.helper}
          value={value}
          onChange={(event) => setValue(event.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
        />
      )}
      <TextField
        label="Meta mensual (opcional)"
        placeholder={masked ? '•••••' : '300.000'}
        helperText="Sin meta solo observa; con meta te avisa al acercarte"
        value={target}
        onChange={(event) => {
          // The first edit lifts the mask for good: typing a 3 over a hidden 500.000 makes the
          // target 3, and the stored amount is no longer sent.
          setMasked(false);
          const typed = event.target.value;
          // The formatter takes the text before the edit as well as the new one, and the updater
          // form supplies the latest value for it.
          setTarget((before) => CopAmountFormatter.format(before, typed).text);
        }}
        slotProps={{ input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> }, htmlInput: { inputMode: 'decimal' } }}
      />
      <Button type="submit" variant="contained" fullWidth disabled={saving} sx={{ color: saving ? colors.textMuted : undefined }}>
        {saving ? <CircularProgress size={18} /> : 'Guardar'}
      </Button>
    </Box>
  );
}

/**
 * Null opens an empty form for a new watchlist. The promise settles with the sheet's own, and its
 * result is dropped, as callers learn of changes through the invalidated summary.
 */
export function openWatchlistForm(record: AnyRecord | null): Promise<void> {
  return showAppSheet<void>((close) => <WatchlistForm record={record} onDone={() => close()} />).then(() => undefined);
}

/**
 * The summary item itself becomes the form's record, so it has to carry the id, name, match fields
 * and monthly target for an edit to start from them.
 */
function WatchlistTile({ item }: { item: AnyRecord }) {
  const colors = useAppColors();
  // Tints both the icon and the month's amount; teal steps in when watchlistColor has no colour to
  // give.
  const color = watchlistColor(item) ?? colors.accent(tones.teal);
  return (
    <Box role="group" aria-label={`Vigilancia ${text(item.name)}`}>
    <AppCard margin={0} onClick={() => void openWatchlistForm(item)}>
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <VisibilityOutlined sx={{ fontSize: 18, color }} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>
            {text(item.name)}
          </Typography>
          <Typography sx={{ fontWeight: 700, color }}>{formatMoney(toNum(item.monthSpent))}</Typography>
        </Box>
        <Typography sx={{ mt: '4px', fontSize: 11, color: colors.textMuted }}>{watchlistLine(item)}</Typography>
      </Box>
    </AppCard>
    </Box>
  );
}

/** "Vigilando": each watchlist with the month's spending, average and projection. */
export function WatchlistsSection({ periodKey }: { periodKey: string }) {
  const value = useServerView(watchlistSummaryProvider, periodKey);
  const items = itemsOf(current(value));
  // While a read is under way with nothing to show, the whole section stays away, heading
  // included, so "Sin vigilancia" does not flash before the answer is known.
  if (value.state === 'loading' && items.length === 0) return null;
  const failed = value.state === 'error' || (value.state === 'loading' && value.previous?.state === 'error');
  // Items win over the failure notice: a list that is still at hand is shown even when the latest
  // read failed. With no items, the failed flag separates a read that went wrong from a list that
  // is really empty.
  return (
    <Box component="section" aria-label="Vigilando" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <SectionTitle
        title="Vigilando"
        trailing={
          <Button size="small" startIcon={<AddRounded />} onClick={() => void openWatchlistForm(null)}>
            Nueva
          </Button>
        }
      />
      {items.length > 0 ? (
        items.map((item, index) => <WatchlistTile key={text(item.id) || index} item={item} />)
      ) : failed ? (
        <EmptyState icon={CloudOffRounded} title="No se pudieron cargar" message="Revisa tu conexión y reintenta" />
      ) : (
        <EmptyState
          icon={VisibilityOutlined}
          title="Sin vigilancia"
          message="Vigila un comercio, categoría o etiqueta sin crear un presupuesto — verás gasto del mes, promedio y proyección"
        />
      )}
    </Box>
  );
}
