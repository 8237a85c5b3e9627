/*
 * Wraps a select field whose value is an account id or null. Null is carried through the field as
 * a marker string and turned back into null before the caller hears of it, so the marker does not
 * leave this component.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { accountAllowsTx } from '../../../../core/sync/accountAllowsTx';
import type { SyncRecord } from '../../../../core/sync/syncRecord';

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * Must differ from every account id: an account with this id would be reported as null when
 * picked.
 */
const _NONE = '__none__';

/** A drop-down of the accounts that take movements; `noneLabel` adds a first item that chooses none. */
export function AccountSelect({
  label,
  accounts,
  value,
  onChange,
  noneLabel,
}: {
  label: string;
  accounts: readonly SyncRecord[];
  /**
   * Null selects the "none" item when noneLabel is given; without it the field gets '' and shows
   * no account.
   */
  value: string | null;
  onChange: (id: string | null) => void;
  noneLabel?: string;
}) {
  // Narrows only what is offered, keeping the caller's order.
  const offered = accounts.filter(accountAllowsTx);
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={value ?? (noneLabel === undefined ? '' : _NONE)}
      onChange={(event) => onChange(event.target.value === _NONE ? null : event.target.value)}
      slotProps={{ input: { startAdornment: <InputAdornment position="start"><AccountBalanceWalletRounded /></InputAdornment> } }}
    >
      {noneLabel !== undefined && <MenuItem value={_NONE}>{noneLabel}</MenuItem>}
      {offered.map((account) => (
        <MenuItem key={_text(account.id)} value={_text(account.id)}>
          {`${_text(account.icon)} ${_text(account.name)}`}
        </MenuItem>
      ))}
    </TextField>
  );
}
