/*
 * Draws the picker in two modes that share one list of selected ids. In the single mode a tap on a
 * tile is the choice itself; in the multiple mode taps only collect ids until "Aplicar" submits
 * them. Both paths end in one function that hands the ids to onChoose and ignores further choices
 * until that promise settles. An empty list stands for all accounts. Storing the scope and closing
 * the sheet are left to the caller.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import {
  Box,
  Button,
  Checkbox,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { useAppColors } from '../../../../core/widgets/appColors';
import { toNum } from '../../../../domain/num';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import type { AccountScope } from '../../domain/accountScope';

/**
 * Field values are unknown, so they are read through _text or toNum before they are shown or
 * compared.
 */
type AnyRecord = Readonly<Record<string, unknown>>;

const _CHECK_GREEN = '#2E7D32';
/**
 * Stands in for accounts whose icon is missing or blank.
 */
const _BANK = '\u{1F3E6}';

/**
 * Turns a missing field into '' so that the words "null" or "undefined" do not reach the screen;
 * an id of 7 becomes '7'.
 */
const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * Trims before testing, so an icon made only of spaces also gets the bank mark.
 */
function _mark(account: AnyRecord): string {
  const icon = _text(account.icon).trim();
  return icon === '' ? _BANK : icon;
}

type AccountScopePickerProps = {
  /** The accounts to list, in order: those that live inside another account are already left out. */
  accounts: readonly AnyRecord[];
  /** The scope when the picker opened. */
  scope: AccountScope;
  /** Makes `ids` the scope; the picker closes when it has been stored. */
  onChoose: (ids: readonly string[]) => Promise<void>;
};

/** The sheet body that chooses the accounts the money screens show: all, one, or several. */
export function AccountScopePicker({ accounts, scope, onChoose }: AccountScopePickerProps) {
  const colors = useAppColors();
  const [multiple, setMultiple] = useState(false);
  // Ids in the order they were ticked.
  const [selection, setSelection] = useState<readonly string[]>(scope);
  // A ref changes at once, without waiting for a render, so a second tap in the same frame already
  // sees it.
  const choosing = useRef(false);

  const choose = (ids: readonly string[]) => {
    // One choice at a time: a second tap while the first is stored changes nothing.
    if (choosing.current) return;
    choosing.current = true;
    // Released whether storing succeeds or fails, so a picker that is still open can take another
    // choice.
    void onChoose(ids).finally(() => {
      choosing.current = false;
    });
  };

  // Removes a ticked id or appends a new one at the end. From [a], ticking b gives [a, b];
  // unticking a gives [b]; ticking a again gives [b, a].
  const toggle = (id: string) =>
    setSelection((current) => (current.includes(id) ? current.filter((other) => other !== id) : [...current, id]));

  const check = <CheckRounded sx={{ color: _CHECK_GREEN }} titleAccess="Seleccionada" />;

  return (
    <Box sx={{ pb: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: '20px', pt: '4px', pb: '4px', minHeight: 40 }}>
        <Typography variant="subtitle1" component="h2" sx={{ fontSize: 16 }}>
          ¿Qué cuentas mirar?
        </Typography>
        {!multiple && accounts.length > 1 && (
          <Button variant="text" size="small" onClick={() => setMultiple(true)}>
            Elegir varias
          </Button>
        )}
      </Box>
      {multiple ? (
        <>
          <Typography sx={{ px: '20px', pb: '4px', fontSize: 13, color: colors.textSecondary }}>
            Selecciona las cuentas del consolidado
          </Typography>
          <List disablePadding>
            {accounts.map((account) => {
              const id = _text(account.id);
              // Serves as both the visible text and the checkbox's accessible name. The checkbox
              // has no handler of its own: a click on it bubbles to the row, which toggles the id
              // once.
              const label = `${_mark(account)} ${_text(account.name)}`;
              return (
                <ListItemButton key={id} onClick={() => toggle(id)} sx={{ py: 0 }}>
                  <ListItemIcon sx={{ minWidth: 44 }}>
                    <Checkbox
                      edge="start"
                      checked={selection.includes(id)}
                      tabIndex={-1}
                      disableRipple
                      slotProps={{ input: { 'aria-label': label } }}
                    />
                  </ListItemIcon>
                  <ListItemText primary={label} />
                </ListItemButton>
              );
            })}
          </List>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', px: '20px', pt: '12px' }}>
            <Button
              onClick={() => {
                setMultiple(false);
                // Restores the scope the picker opened with. The single mode marks its tiles from
                // this same selection, so abandoned ticks would otherwise show up there as the
                // current choice.
                setSelection(scope);
              }}
            >
              Atrás
            </Button>
            <Button variant="contained" disabled={selection.length === 0} onClick={() => choose(selection)}>
              Aplicar
            </Button>
          </Box>
        </>
      ) : (
        <List disablePadding>
          <ListItemButton onClick={() => choose([])}>
            <ListItemIcon sx={{ minWidth: 44 }}>
              <AccountBalanceWalletOutlined sx={{ color: colors.textSecondary }} />
            </ListItemIcon>
            <ListItemText primary={`Todas las cuentas (${accounts.length})`} secondary="Consolidado — todo el dinero" />
            {selection.length === 0 && check}
          </ListItemButton>
          <Divider />
          {accounts.map((account) => {
            const id = _text(account.id);
            // Only a scope of exactly one account marks a tile. With ['ahorros', 'nomina'] no tile
            // has the check, and neither does "Todas las cuentas", which needs an empty selection.
            const chosen = selection.length === 1 && selection[0] === id;
            return (
              <ListItemButton key={id} onClick={() => choose([id])}>
                <ListItemIcon sx={{ minWidth: 44, fontSize: 20 }} aria-hidden>
                  {_mark(account)}
                </ListItemIcon>
                <ListItemText primary={_text(account.name)} secondary={formatMoney(toNum(account.currentBalance))} />
                {chosen && check}
              </ListItemButton>
            );
          })}
        </List>
      )}
    </Box>
  );
}
