/*
 * Opens the dialogs in which a list's cost split is edited or inspected, all through showAppSheet.
 * The guest, contribution and split sheets keep their draft in local state, hand it to the
 * caller's submit and close when that resolves to true; on false they stay open with the input
 * intact. The reassign sheet submits nothing and resolves with the chosen person's key, while the
 * breakdown sheet is read-only. Figures are handed over as text, so turning them into numbers is
 * left to the caller.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import InputAdornment from '@mui/material/InputAdornment';
import { useState, type ReactNode } from 'react';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { AmountField, usePrivateAmounts } from '../../../shared/presentation/forms/formBits';
import { initialOf, isWeighted, splitModes, type Covered, type SplitPerson } from '../../domain/splitView';
import { RunButton } from './purchaseSheets';

// The small sheets the cost split opens: a guest's name, a contribution or deposit, how costs are
// split, who takes over a removed guest's records, and what one person covered. Each button that
// sends something stays disabled while its call runs and the sheet closes only when it is done.

const _pad = { px: '20px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '12px' } as const;

function Hint({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return <Typography sx={{ fontSize: 13, color: colors.textMuted }}>{children}</Typography>;
}

/** "Agregar participante": `submit` gets the trimmed name and says whether the sheet may close. */
export function showGuestSheet(submit: (name: string) => Promise<boolean>): Promise<void> {
  // Body is created once per call, outside the render callback passed to showAppSheet. Defined
  // inside that callback it would be a new component type on each render, so React would remount
  // it and lose the typed name.
  function Body({ close }: { close: () => void }) {
    const [name, setName] = useState('');
    const run = async () => {
      const text = name.trim();
      // A blank name, such as three spaces, trims to '' and closes the sheet without calling
      // submit, so it acts as a cancel.
      if (text === '' || (await submit(text))) close();
    };
    // The form element lets the Enter key reach the same run as the button. preventDefault stops
    // the browser's own form submission, which would reload the page.
    return (
      <Box component="form" sx={_pad} onSubmit={(event) => { event.preventDefault(); void run(); }}>
        <Hint>Sin cuenta — solo el nombre (estilo asado/viaje)</Hint>
        <TextField label="Nombre" value={name} autoFocus onChange={(e) => setName(e.target.value)} slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'done' } }} />
        <RunButton label="Agregar" run={run} />
      </Box>
    );
  }
  // The trailing then drops whatever the sheet resolves with. A caller learns that the sheet has
  // closed, not whether a guest was added; that is known only inside submit.
  return showAppSheet<void>((close) => <Body close={() => close()} />, { title: 'Agregar participante' }).then(() => undefined);
}

/**
 * payer is a SplitPerson key, or '' when the people list was empty. amountText is the field's
 * text, not a number.
 */
export type ContributionAnswer = { payer: string; amountText: string };

/** "Registrar aporte" or "Depósito al fondo": who put in and how much. */
export function showContributionSheet(kind: string, people: readonly SplitPerson[], submit: (answer: ContributionAnswer) => Promise<boolean>): Promise<void> {
  // Only 'purchase_payment' gives the contribution wording; any other kind is shown as a deposit.
  // The kind affects labels alone and is not part of the answer, so the caller has to combine it
  // with what submit receives.
  const deposit = kind !== 'purchase_payment';
  function Body({ close }: { close: () => void }) {
    // The first person is preselected, so order in people matters. The select's handler ignores an
    // empty value, which means a chosen payer can be replaced but not cleared.
    const [payer, setPayer] = useState(people[0]?.key ?? '');
    const [amountText, setAmountText] = useState('');
    const amounts = usePrivateAmounts();
    return (
      <Box sx={_pad}>
        <TextField select label="Quién puso" value={payer} onChange={(e) => e.target.value !== '' && setPayer(e.target.value)}>
          {people.map((p) => (
            <MenuItem key={p.key} value={p.key}>
              {p.name}
            </MenuItem>
          ))}
        </TextField>
        <AmountField label="Valor" {...amounts.amountField('amount', amountText, setAmountText)} />
        <RunButton label={deposit ? 'Depositar' : 'Guardar aporte'} run={async () => { if (await submit({ payer, amountText })) close(); }} />
      </Box>
    );
  }
  return showAppSheet<void>((close) => <Body close={() => close()} />, { title: deposit ? 'Depósito al fondo' : 'Registrar aporte' }).then(() => undefined);
}

/**
 * texts maps a person's key to the figure typed for them, for example { 'user:u-ana': '2',
 * 'user:u-bea': '1' } for parts.
 */
export type SplitAnswer = { mode: string; texts: Record<string, string> };

/**
 * Keyed by split mode. A mode without an entry, such as 'equal', simply shows no hint, and the
 * lookup is therefore compared with undefined before rendering.
 */
const _hints: Record<string, string> = {
  percent: 'Porcentaje por persona (deben sumar 100)',
  parts: 'Partes por persona (ej: 2, 1, 1)',
  custom: 'Monto fijo que asume cada persona',
  per_item: 'Cada ítem define entre quiénes se reparte al comprarlo.',
};

/** "Cómo se reparte": the mode and, for "%", "Partes" and "Monto", one figure per person. */
export function showSplitSettingsSheet(start: SplitAnswer, people: readonly SplitPerson[], submit: (answer: SplitAnswer) => Promise<boolean>): Promise<void> {
  function Body({ close }: { close: () => void }) {
    const [mode, setMode] = useState(start.mode);
    // One set of texts serves all weighted modes: a '50' typed as a percentage is still there, now
    // as 50 parts, after switching the chip. Edits copy the record, so start.texts is never
    // mutated, and a person without an entry shows an empty field.
    const [texts, setTexts] = useState<Record<string, string>>(start.texts);
    // Decides whether the per-person fields are drawn, not what is sent. submit receives texts in
    // unweighted modes too, so the caller must go by mode when reading them. The total of 100 in
    // the percent hint is not checked here either; submit can refuse by returning false.
    const weighted = isWeighted(mode);
    return (
      <Box sx={_pad}>
        <Box role="radiogroup" aria-label="Modo de reparto" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {splitModes.map((choice) => (
            <Chip
              key={choice.mode}
              role="radio"
              aria-checked={mode === choice.mode}
              label={choice.label}
              color={mode === choice.mode ? 'primary' : 'default'}
              variant={mode === choice.mode ? 'filled' : 'outlined'}
              onClick={() => setMode(choice.mode)}
            />
          ))}
        </Box>
        {_hints[mode] !== undefined && <Hint>{_hints[mode]}</Hint>}
        {weighted &&
          people.map((p) => (
            <TextField
              key={p.key}
              label={p.name}
              value={texts[p.key] ?? ''}
              onChange={(e) => setTexts((before) => ({ ...before, [p.key]: e.target.value }))}
              slotProps={{
                htmlInput: { inputMode: 'decimal' },
                input: mode === 'percent' ? { endAdornment: <InputAdornment position="end">%</InputAdornment> } : mode === 'custom' ? { endAdornment: <InputAdornment position="end">$</InputAdornment> } : {},
              }}
            />
          ))}
        <RunButton label="Guardar reparto" run={async () => { if (await submit({ mode, texts })) close(); }} />
      </Box>
    );
  }
  return showAppSheet<void>((close) => <Body close={() => close()} />, { title: 'Cómo se reparte' }).then(() => undefined);
}

/** "Quitar a …" when the guest has money records: the person who takes them, or undefined. */
export function showReassignSheet(guest: SplitPerson, count: number, others: readonly SplitPerson[]): Promise<string | undefined> {
  // Tapping a person closes with that key, and Cancelar closes with no value, giving undefined.
  // Nothing is moved or removed here, so the caller must treat undefined as "leave the guest
  // alone". The body needs no state or hooks of its own, hence plain JSX instead of a Body
  // component.
  return showAppSheet<string>(
    (close) => (
      <Box sx={{ ..._pad, gap: '4px' }}>
        <Hint>{`Tiene ${count} registro(s) de dinero. ¿A quién se le cargan?`}</Hint>
        <List dense>
          {others.map((p) => (
            <ListItemButton key={p.key} onClick={() => close(p.key)}>
              <ListItemAvatar>
                <Avatar sx={{ width: 28, height: 28, fontSize: 13 }}>{initialOf(p.name)}</Avatar>
              </ListItemAvatar>
              <ListItemText primary={p.name} />
            </ListItemButton>
          ))}
        </List>
        <Button onClick={() => close()}>Cancelar</Button>
      </Box>
    ),
    { title: `Quitar a ${guest.name}` },
  );
}

function Row({ entry }: { entry: Covered }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '6px' }}>
      <Typography sx={{ fontSize: 14 }}>{entry.label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{formatMoney(entry.amount)}</Typography>
    </Box>
  );
}

/** "<name> — qué cubrió": the purchases the person covered, then deposits and advances. */
export function showBreakdownSheet(name: string, covered: readonly Covered[], other: readonly Covered[]): Promise<void> {
  // The empty message needs both arrays to be empty; with deposits alone, the sheet starts at the
  // "APORTES Y FONDO" heading. Rows are keyed by position, which holds as long as the arrays are
  // not reordered while the sheet is open.
  function Body() {
    const colors = useAppColors();
    return (
      <Box sx={{ ..._pad, gap: 0, maxHeight: '60vh', overflowY: 'auto' }}>
        {covered.length === 0 && other.length === 0 && <Hint>Aún no ha cubierto nada</Hint>}
        {covered.map((entry, i) => (
          <Row key={`c${i}`} entry={entry} />
        ))}
        {other.length > 0 && (
          <Typography sx={{ mt: '12px', fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: colors.textMuted }}>APORTES Y FONDO</Typography>
        )}
        {other.map((entry, i) => (
          <Row key={`o${i}`} entry={entry} />
        ))}
      </Box>
    );
  }
  return showAppSheet<void>(() => <Body />, { title: `${name} — qué cubrió` }).then(() => undefined);
}
