import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { atom, useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { privacyModeProvider } from '../../../../core/security/privacy';
import type { SyncRecord } from '../../../../core/sync/syncRecord';
import type { AsyncValue } from '../../../../core/widgets/asyncValue';
import { useAppColors } from '../../../../core/widgets/appColors';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { AMOUNT_CEILING_TEXT, editedAmountText } from '../../domain/amountCeiling';

// Small pieces the record forms share.

/** A collection's records, or its previous ones while it loads; empty otherwise. */
export function listOf(value: AsyncValue<SyncRecord[]>): SyncRecord[] {
  return value.state === 'data' ? value.value : value.state === 'loading' && value.previous?.state === 'data' ? value.previous.value : [];
}

export function valueOf<T>(value: AsyncValue<T>): T | null {
  if (value.state === 'data') return value.value;
  if (value.state === 'loading' && value.previous?.state === 'data') return value.previous.value;
  return null;
}

export const noView = atom<AsyncValue<unknown>>({ state: 'data', value: null });

export function OutlinedRowButton({ icon, onClick, children }: { icon: ReactNode; onClick: () => void; children: string }) {
  return (
    <Button
      variant="outlined"
      startIcon={icon}
      onClick={onClick}
      sx={{ justifyContent: 'flex-start', textTransform: 'none', minHeight: 46, flexShrink: 0, borderRadius: '12px' }}
    >
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {children}
      </Box>
    </Button>
  );
}

type SwitchLineProps = { checked: boolean; onChange: (checked: boolean) => void; title: string; line?: string; icon?: ReactNode };

/** A dense switch with a title and an optional line under it. */
export function SwitchLine({ checked, onChange, title, line, icon }: SwitchLineProps) {
  const colors = useAppColors();
  return (
    <FormControlLabel
      sx={{ alignItems: 'center', mx: 0, flexShrink: 0, justifyContent: 'space-between', gap: 1 }}
      labelPlacement="start"
      control={<Switch checked={checked} onChange={(e) => onChange(e.target.checked)} />}
      label={
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          {icon}
          <Box>
            <Typography sx={{ fontSize: 14 }}>{title}</Typography>
            {line !== undefined && <Typography sx={{ fontSize: 12, color: colors.textMuted }}>{line}</Typography>}
          </Box>
        </Box>
      }
    />
  );
}

export function MutedLine({ children, size = 12 }: { children: ReactNode; size?: number }) {
  const colors = useAppColors();
  return <Typography sx={{ fontSize: size, color: colors.textSecondary, flexShrink: 0 }}>{children}</Typography>;
}

const _MASK = '•••••';

type PrivateAmountInput = { value: string; onChange: (event: { target: { value: string } }) => void };
type PrivateAmountField = { value: string; masked: boolean; onChange: (text: string) => void };

/**
 * In privacy mode, which amount fields stay masked: those still holding the figure they opened
 * with, until the user edits them. A masked field keeps that figure for the save. `input` wires a
 * plain text field: it shows "•••••" while masked, and `edit` gets the text before the edit ("" for
 * a masked one, so the edit starts over from what was typed) and the text typed; `amountField`
 * gives the props of an `AmountField`.
 */
export function usePrivateAmounts(): {
  input: (field: string, text: string, edit: (before: string, typed: string) => void) => PrivateAmountInput;
  amountField: (field: string, text: string, change: (text: string) => void) => PrivateAmountField;
} {
  const privacy = useAtomValue(privacyModeProvider);
  const [edited, setEdited] = useState<ReadonlySet<string>>(() => new Set());
  const masked = (field: string, text: string) => privacy && text !== '' && !edited.has(field);
  const markEdited = (field: string) => setEdited((before) => (before.has(field) ? before : new Set([...before, field])));
  return {
    amountField: (field, text, change) => ({
      value: text,
      masked: masked(field, text),
      onChange: (next) => {
        markEdited(field);
        change(next);
      },
    }),
    input: (field, text, edit) => {
      const hidden = masked(field, text);
      return {
        value: hidden ? _MASK : text,
        onChange: (event) => {
          markEdited(field);
          edit(hidden ? '' : text, hidden ? event.target.value.replace(/•/g, '') : event.target.value);
        },
      };
    },
  };
}

type AmountFieldProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  masked?: boolean;
  /** A line under the field, in the error colour. */
  error?: string | null;
  /** A help line under the field while there is no error. */
  helper?: string;
};

/**
 * An amount field in pesos: "$" before it, the digits regrouped as they are typed. A masked one
 * shows "•••••" instead of its value, and an edit starts it over from what was typed.
 */
export function AmountField({ label, value, onChange, placeholder, masked = false, error = null, helper }: AmountFieldProps) {
  return (
    <TextField
      label={label}
      placeholder={placeholder}
      error={error !== null}
      helperText={error ?? helper}
      value={masked ? _MASK : value}
      onChange={(e) => {
        const next = masked ? editedAmountText('', e.target.value.replace(/•/g, ''), false) : editedAmountText(value, e.target.value, false);
        if (next === null) void showSnackbar(AMOUNT_CEILING_TEXT, { severity: 'error' });
        else onChange(next);
      }}
      slotProps={{ input: { startAdornment: <InputAdornment position="start">$</InputAdornment> }, htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
      sx={{ flex: 1, minWidth: 0 }}
    />
  );
}

type FormSectionProps = { icon: ReactNode; title: string; line: string; open: boolean; onOpen: (open: boolean) => void; children: ReactNode };

/** A folding block of a form: an icon, a title and a one-line summary over its fields. */
export function FormSection({ icon, title, line, open, onOpen, children }: FormSectionProps) {
  const colors = useAppColors();
  return (
    <Accordion
      expanded={open}
      onChange={(_e, expanded) => onOpen(expanded)}
      disableGutters
      elevation={0}
      sx={{ flexShrink: 0, border: `1px solid ${colors.dividerSoft}`, borderRadius: '12px', '&:before': { display: 'none' } }}
    >
      <AccordionSummary expandIcon={<ExpandMoreRounded />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
          {icon}
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{title}</Typography>
            <Typography noWrap sx={{ fontSize: 11, color: colors.textMuted }}>
              {line}
            </Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>{children}</AccordionDetails>
    </Accordion>
  );
}
