/*
 * Lets the user tick several household bills in a catalogue, fill in amount and day for each, and
 * create them as recurring items in one go. Both steps work on a single list of drafts, so moving
 * back and forth keeps what was typed. Submitting writes the valid drafts one after another and
 * marks each as created once it is stored, which is what makes a retry after a failure pick up
 * where it stopped. When all are written, two cached server views are invalidated and the sheet
 * closes itself.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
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
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { invalidate } from '../../../../core/api/serverViewCache';
import { monthlyPlanProvider, recurringRadarProvider } from '../../../../core/api/serverViews';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { overlayStore } from '../../../../core/navigation/overlayStore';
import { clock } from '../../../../core/platform/clock';
import { accountAllowsTx } from '../../../../core/sync/accountAllowsTx';
import { accountsProvider, recurringProvider } from '../../../../core/sync/collectionProvider';
import { useAppColors } from '../../../../core/widgets/appColors';
import { CopAmountFormatter } from '../../../../core/widgets/format/copAmountFormatter';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { textOf } from '../../../shared/domain/recordValues';
import { accountScopeProvider } from '../../data/accountScopeProvider';
import {
  billCatalogue,
  billFields,
  createButtonText,
  createdText,
  draftsTotal,
  isValidDraft,
  reviewButtonText,
  type BillDraft,
  type BillTemplate,
} from '../../domain/bulkBills';

/**
 * A draft plus what the sheet needs to track it: key identifies the row through edits, since names
 * can change or repeat, and created locks the row once its record is stored.
 */
type _Entry = BillDraft & { key: number; created: boolean };

// The sheet closes itself: it holds on to the app sheet it was opened in.
function useOwnSheet() {
  // The initializer runs only on the first render, when this sheet is the topmost one. Looking up
  // the top sheet at closing time instead could hit another sheet opened over it. With no sheet
  // found the id stays null, isShown gives false and close does nothing.
  const [id] = useState(() => overlayStore.top('sheet')?.id ?? null);
  return {
    // Takes a new snapshot on each call, so the answer is current even after a long wait. The
    // entry must be listed and still open; one that is listed but no longer open counts as gone.
    isShown: () => id !== null && overlayStore.getSnapshot().overlays.some((entry) => entry.id === id && entry.open),
    close: () => {
      if (id !== null) overlayStore.close(id, undefined);
    },
  };
}

/** Creates several monthly bills at once, from a catalogue of household payments. */
export function BulkBillsSheet() {
  const store = useStore();
  const colors = useAppColors();
  const sheet = useOwnSheet();
  // The single source for both steps: the chips, the review rows, the total and the submit list
  // are all derived from it.
  const [entries, setEntries] = useState<_Entry[]>([]);
  // 0 is the catalogue and 1 the review of amounts and days.
  const [step, setStep] = useState<0 | 1>(0);
  const [busy, setBusy] = useState(false);
  // The scope's single account, read once when the sheet opens.
  const [account, setAccount] = useState<string | null>(() => {
    // A plain read without a subscription, so a later change of scope cannot overwrite the account
    // the user picked. A scope of exactly one account, such as ['nom'], presets it; an empty scope
    // or one with several leaves null.
    const scope = store.get(accountScopeProvider);
    return scope.length === 1 ? scope[0] : null;
  });
  // A counter kept outside the state, so taking a number causes no redraw. It only goes up, so the
  // key of a removed row is not handed to a new one and React does not mix up their inputs.
  const nextKey = useRef(0);
  const accountsValue = useAtomValue(accountsProvider);
  // Empty while the accounts are loading or failed to load. The account selector is then hidden
  // and payingAccount is null, but the bills can still be created without an account.
  const accounts = accountsValue.state === 'data' ? accountsValue.value.filter(accountAllowsTx) : [];
  // A preset account that may not take movements is not written.
  const payingAccount = account !== null && accounts.some((a) => textOf(a.id) === account) ? account : null;

  // Summed over the whole list, rows already created included: 45.000 and 80.000 give the 125.000
  // shown in the header.
  const total = draftsTotal(entries);
  // What the next submit will write. A draft that is not valid stays in the list without blocking
  // the others, and one already created is left out, so a retry does not store it twice.
  const pending = entries.filter((entry) => !entry.created && isValidDraft(entry));

  // Matches by the identity of the catalogue object and not by name, so renaming a bill during
  // review still leaves its chip selected. Unticking a chip removes the draft along with any
  // amount and day typed into it.
  const toggle = (template: BillTemplate) =>
    setEntries((list) =>
      list.some((entry) => entry.template === template)
        ? list.filter((entry) => entry.template !== template)
        : [...list, { key: nextKey.current++, template, name: template.name, amount: '', day: '', created: false }],
    );
  // The null template marks a free entry: it matches no chip, shows the pencil icon, and starts
  // with a blank name for the user to fill in.
  const addFree = () => setEntries((list) => [...list, { key: nextKey.current++, template: null, name: '', amount: '', day: '', created: false }]);
  // Works on the latest list, not the one from the render that made this function. That matters in
  // submit, which calls it after awaits: two patches in a row both survive, where spreading an old
  // list would undo the first.
  const patch = (key: number, change: Partial<_Entry>) => setEntries((list) => list.map((entry) => (entry.key === key ? { ...entry, ...change } : entry)));
  // Removes a draft from the sheet only. The button for it appears solely on rows not yet created,
  // so it does not have to delete a stored record.
  const remove = (key: number) => setEntries((list) => list.filter((entry) => entry.key !== key));

  const submit = async () => {
    // Repeats the conditions that disable the button, so a call that arrives while a batch is
    // running or with nothing valid to write ends here.
    if (busy || pending.length === 0) return;
    setBusy(true);
    // One date for the whole batch, so every bill is built from the same day even if the writes
    // run past midnight.
    const today = clock.now();
    const notifier = store.get(recurringProvider.notifier);
    try {
      // Runs over the list captured when the button was pressed; marking entries as created
      // redraws the sheet but does not shorten this loop. Writes go one at a time, so a failure
      // stops the batch there: with Netflix stored and Pago agua rejected, Netflix is marked and
      // only Pago agua stays pending.
      for (const entry of pending) {
        await notifier.create(billFields(entry, payingAccount, today));
        // A second submit after a failure creates only what is still missing.
        patch(entry.key, { created: true });
      }
      // Done once after the last write instead of per bill, and before the check on the sheet, so
      // the cached views are invalidated even if the user has closed it in the meantime.
      invalidate(store, monthlyPlanProvider);
      invalidate(store, recurringRadarProvider);
      // The user can close the sheet while the writes are running. In that case there is nothing
      // left to close and no message is shown.
      if (!sheet.isShown()) return;
      sheet.close();
      // Counts this run alone: a retry that creates the one missing bill reports one, not the two
      // of the first attempt.
      void showSnackbar(createdText(pending.length));
    } catch (error) {
      if (!sheet.isShown()) return;
      // The sheet stays open with the stored rows ticked and locked. Releasing busy is what
      // enables the button again for the rest; the success path skips this because the sheet
      // closes.
      setBusy(false);
      void showSnackbar(`No se pudieron crear los pagos: ${apiErrorMessage(error)}`, { severity: 'error' });
    }
  };

  // Inputs are cleaned as they change. The amount is reformatted from the previous and the typed
  // text, and the day keeps at most two digits, so 5x7 becomes 57; the 1-31 in the field is just a
  // placeholder, not a limit applied while typing. The account selector shows payingAccount, so a
  // preset that was filtered out appears as no choice.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: 'calc(100dvh - 48px)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', px: '12px', pt: '4px' }}>
        {step === 1 && (
          <IconButton aria-label="Volver al catálogo" onClick={() => setStep(0)}>
            <ArrowBackRounded />
          </IconButton>
        )}
        <Box sx={{ flex: 1, minWidth: 0, pl: step === 0 ? '8px' : 0 }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800 }}>
            {step === 0 ? 'Pagos fijos en lote' : 'Revisa monto y día'}
          </Typography>
          <Typography sx={{ fontSize: 12, color: colors.textMuted }}>
            {step === 0 ? 'Marca lo que pagas cada mes' : `${entries.length} pagos · ${formatMoney(total)}/mes`}
          </Typography>
        </Box>
        <IconButton aria-label="Cerrar" onClick={() => sheet.close()}>
          <CloseRounded />
        </IconButton>
      </Box>

      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: '20px', py: '12px' }}>
        {step === 0 ? (
          <>
            {billCatalogue.map(([group, templates]) => (
              <Box key={group} sx={{ mb: '14px' }}>
                <Typography sx={{ fontSize: 11, fontWeight: 800, letterSpacing: 0.6, color: colors.textMuted, mb: '6px' }}>{group.toUpperCase()}</Typography>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
                  {templates.map((template) => {
                    // Derived from the drafts with no flag of its own, so removing a bill during
                    // review also clears its chip in the catalogue.
                    const selected = entries.some((entry) => entry.template === template);
                    return (
                      <Chip
                        key={template.name}
                        label={`${template.emoji} ${template.name}`}
                        color={selected ? 'primary' : 'default'}
                        variant={selected ? 'filled' : 'outlined'}
                        aria-pressed={selected}
                        onClick={() => toggle(template)}
                      />
                    );
                  })}
                </Box>
              </Box>
            ))}
            <Button startIcon={<AddRounded />} onClick={addFree}>
              Agregar otro (nombre libre)
            </Button>
          </>
        ) : (
          <>
            <Typography sx={{ fontSize: 13, color: colors.textSecondary, mb: '10px' }}>
              Escribe el monto y el día de pago de cada uno. Lo que quede sin monto no se crea.
            </Typography>
            {entries.map((entry) => (
              <Box
                key={entry.key}
                role="group"
                aria-label={entry.name.trim() || 'Pago nuevo'}
                sx={{ p: '10px', mb: '8px', borderRadius: '14px', border: `1px solid ${colors.dividerSoft}`, bgcolor: colors.cardSurface }}
              >
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                  <Typography sx={{ fontSize: 20 }}>{entry.template?.emoji ?? '✏️'}</Typography>
                  <TextField
                    size="small"
                    label="Nombre"
                    value={entry.name}
                    disabled={entry.created}
                    onChange={(e) => patch(entry.key, { name: e.target.value })}
                    slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
                    sx={{ flex: 1 }}
                  />
                  {entry.created ? (
                    <Tooltip title="Creado">
                      <CheckCircleRounded aria-label="Creado" sx={{ color: colors.successColor, mx: '8px' }} />
                    </Tooltip>
                  ) : (
                    <Tooltip title="Quitar">
                      <IconButton aria-label="Quitar" onClick={() => remove(entry.key)}>
                        <DeleteOutlineRounded />
                      </IconButton>
                    </Tooltip>
                  )}
                </Box>
                <Box sx={{ display: 'flex', gap: '8px', mt: '8px' }}>
                  <TextField
                    size="small"
                    label="Monto"
                    placeholder="0"
                    value={entry.amount}
                    disabled={entry.created}
                    onChange={(e) => patch(entry.key, { amount: CopAmountFormatter.format(entry.amount, e.target.value).text })}
                    slotProps={{
                      input: { startAdornment: <InputAdornment position="start">$</InputAdornment> },
                      htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
                    }}
                    sx={{ flex: 3 }}
                  />
                  <TextField
                    size="small"
                    label="Día de pago"
                    placeholder="1-31"
                    value={entry.day}
                    disabled={entry.created}
                    onChange={(e) => patch(entry.key, { day: e.target.value.replace(/\D/g, '').slice(0, 2) })}
                    slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 2 } }}
                    sx={{ flex: 2 }}
                  />
                </Box>
              </Box>
            ))}
            {accounts.length > 0 && (
              <TextField
                select
                fullWidth
                size="small"
                label="Cuenta de pago (opcional, aplica a todos)"
                value={payingAccount ?? ''}
                onChange={(e) => setAccount(e.target.value === '' ? null : e.target.value)}
                sx={{ mt: '6px' }}
              >
                {accounts.map((a) => (
                  <MenuItem key={textOf(a.id)} value={textOf(a.id)}>
                    {`${textOf(a.icon)} ${textOf(a.name)}`.trim()}
                  </MenuItem>
                ))}
              </TextField>
            )}
          </>
        )}
      </Box>

      <Box sx={{ px: '20px', pb: '20px', pt: '8px' }}>
        {step === 0 ? (
          <Button fullWidth variant="contained" disableElevation disabled={entries.length === 0} onClick={() => setStep(1)} sx={{ height: 46, borderRadius: '12px', fontWeight: 700 }}>
            {reviewButtonText(entries.length)}
          </Button>
        ) : (
          <Button
            fullWidth
            variant="contained"
            disableElevation
            disabled={busy || pending.length === 0}
            onClick={() => void submit()}
            startIcon={busy ? <CircularProgress size={18} color="inherit" /> : undefined}
            sx={{ height: 46, borderRadius: '12px', fontWeight: 700 }}
          >
            {createButtonText(pending.length, formatMoney(total))}
          </Button>
        )}
      </Box>
    </Box>
  );
}
