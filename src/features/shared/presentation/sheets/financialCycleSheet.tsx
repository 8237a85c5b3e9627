/*
 * Shows a form for the user's financial cycle and, on save, patches the user and refreshes what
 * depends on the cycle. The form keeps its own state for rendering and copies each edit into a
 * variable of the opening function, which builds the request body from it after the sheet has
 * closed. Only the save button closes the sheet with `true`; any other result ends the flow
 * without a request. After a successful patch the session is restored first, then the cached views
 * are invalidated and the transactions refreshed.
 */
import AutorenewRounded from '@mui/icons-material/AutorenewRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { ApiClient } from '../../../../core/api/apiClient';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { invalidate } from '../../../../core/api/serverViewCache';
import {
  budgetSummaryProvider,
  dashboardProvider,
  financialCycleProvider,
  forecastProvider,
  incomeCycleProvider,
  monthlyReportProvider,
  periodReportProvider,
} from '../../../../core/api/serverViews';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { appStore } from '../../../../core/store';
import { transactionsProvider } from '../../../../core/sync/collectionProvider';
import { apiClientProvider } from '../../../../core/sync/providers';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { authProvider } from '../../../auth/state/authController';
import {
  cycleSettingsBody,
  cycleSheetValuesFrom,
  cycleTypeChoices,
  fortnightPresets,
  fortnightWindowsLine,
  weekdayChoices,
  type CycleSheetValues,
} from '../../../finance/domain/financialCycleSettings';

/**
 * Index 0 gives 1 and index 30 gives 31. Both pay-day selects share the list; the second shows 31
 * as "Fin de mes" but still stores the number 31.
 */
const _days = Array.from({ length: 31 }, (_, i) => i + 1);

/**
 * `initial` is read on the first render only, so a later change of that prop does not reset the
 * form. From then on the local state drives the fields, and `onChange` reports the complete set of
 * values, not just the changed field.
 */
function CycleSheetBody({ initial, onChange, onSave }: { initial: CycleSheetValues; onChange: (values: CycleSheetValues) => void; onSave: () => void }) {
  const theme = useTheme();
  const [values, setValues] = useState(initial);
  // Merges the patch into the values of the current render, so two calls in one handler would both
  // start from the same values and the second would undo the first. Fields that change together
  // must share one patch, as the preset chips do: "15 y fin de mes" sets 15 and 31 in a single
  // call.
  const set = (patch: Partial<CycleSheetValues>) => {
    const next = { ...values, ...patch };
    setValues(next);
    // Called in the event handler itself rather than in an effect, so the caller already holds the
    // edit when the save button is clicked.
    onChange(next);
  };
  // Tested against the current value, not the initial one, so the extra option below disappears as
  // soon as a listed type is picked.
  const known = cycleTypeChoices.some(([value]) => value === values.type);
  return (
    <Box sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ width: 34, height: 34, borderRadius: '10px', display: 'grid', placeItems: 'center', bgcolor: alpha(theme.palette.primary.main, 0.12), color: 'primary.main' }}>
          <AutorenewRounded fontSize="small" />
        </Box>
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800 }}>
          Ciclo financiero
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
        Define cómo se agrupan tus ingresos y gastos para planificar en Riridu. El mes calendario y los reportes históricos no cambian.
      </Typography>
      <TextField select size="small" label="Tipo de período" value={values.type} onChange={(event) => set({ type: event.target.value })}>
        {/* A stored type the sheet does not know stays chosen until the user picks another. */}
        {!known && <MenuItem value={values.type}>{values.type}</MenuItem>}
        {cycleTypeChoices.map(([value, label]) => (
          <MenuItem key={value} value={value}>
            {label}
          </MenuItem>
        ))}
      </TextField>
      {(values.type === 'FIXED_MONTHLY' || values.type === 'CUSTOM') && (
        <TextField
          size="small"
          label="Día de inicio (ej. 25 → ciclo 25 al 24)"
          value={values.startDayText}
          onChange={(event) => set({ startDayText: event.target.value })}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      )}
      {values.type === 'BIWEEKLY' && (
        <>
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>¿Qué días te pagan?</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {fortnightPresets.map(([a, b, label]) => (
              <Chip
                key={label}
                label={label}
                color={values.firstPayDay === a && values.secondPayDay === b ? 'primary' : 'default'}
                variant={values.firstPayDay === a && values.secondPayDay === b ? 'filled' : 'outlined'}
                onClick={() => set({ firstPayDay: a, secondPayDay: b })}
              />
            ))}
          </Box>
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <TextField select size="small" fullWidth label="Primer pago" value={values.firstPayDay} onChange={(event) => set({ firstPayDay: Number(event.target.value) })}>
              {_days.map((day) => (
                <MenuItem key={day} value={day}>
                  {day}
                </MenuItem>
              ))}
            </TextField>
            <TextField select size="small" fullWidth label="Segundo pago" value={values.secondPayDay} onChange={(event) => set({ secondPayDay: Number(event.target.value) })}>
              {_days.map((day) => (
                <MenuItem key={day} value={day}>
                  {day === 31 ? 'Fin de mes' : day}
                </MenuItem>
              ))}
            </TextField>
          </Box>
          <Typography sx={{ fontSize: 12.5, color: 'text.secondary', whiteSpace: 'pre' }}>{fortnightWindowsLine(values.firstPayDay, values.secondPayDay)}</Typography>
        </>
      )}
      {values.type === 'INCOME_CYCLE' && (
        <TextField
          size="small"
          label="Días de pago (ej. 15, 30)"
          value={values.payDaysText}
          onChange={(event) => set({ payDaysText: event.target.value })}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      )}
      {values.type === 'WEEKLY' && (
        <TextField select size="small" label="La semana empieza el" value={values.weekStartDay} onChange={(event) => set({ weekStartDay: Number(event.target.value) })}>
          {weekdayChoices.map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
        </TextField>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 1 }}>
          <Typography id="budget-follows-cycle" sx={{ fontSize: 14, fontWeight: 600 }}>
            El presupuesto sigue el ciclo
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Si no, los presupuestos se miden por mes calendario</Typography>
        </Box>
        <Switch
          checked={values.budgetsFollowCycle}
          onChange={(_event, checked) => set({ budgetsFollowCycle: checked })}
          slotProps={{ input: { 'aria-labelledby': 'budget-follows-cycle' } }}
        />
      </Box>
      <Button variant="contained" fullWidth startIcon={<CheckRounded />} sx={{ height: 46 }} onClick={onSave}>
        Guardar y aplicar ciclo
      </Button>
    </Box>
  );
}

/** Edits the signed-in user's financial cycle; completes once the sheet has closed and any change has been applied. */
export async function showFinancialCycleSheet(): Promise<void> {
  const store = appStore;
  // Holds the latest edits outside React: reassigning it renders nothing, and it outlives the
  // form. Since it starts from the stored user, saving without touching a field still sends a full
  // body.
  let working = cycleSheetValuesFrom(store.get(authProvider).user);
  const saved = await showAppSheet<boolean>((close) => (
    <CycleSheetBody initial={working} onChange={(values) => (working = values)} onSave={() => close(true)} />
  ));
  // Dismissing the sheet drops the edits; `working` may have changed by now, but nothing has been
  // sent.
  if (saved !== true) return;
  try {
    // Building the body, the request and the unwrapping all sit inside the `try`, so a throw from
    // any of them ends in the same error message. The reply's content is not used.
    ApiClient.unwrap(await store.get(apiClientProvider).client.patch('/v1/users/me', cycleSettingsBody(working)));
  } catch (error) {
    void showSnackbar(`No se pudo actualizar el ciclo: ${apiErrorMessage(error)}`, { severity: 'error' });
    // Leaves before the refreshes, so a failed save keeps the cached views. The promise still
    // resolves normally, and the caller learns of the failure only through the snackbar.
    return;
  }
  // Awaited so that the invalidations start only after the session has been restored. It stands
  // outside the `try`, so a rejection here reaches the caller instead of being reported as a
  // failed update.
  await store.get(authProvider.notifier).restore();
  // These views are invalidated whichever field was edited. The forecast further down is the
  // conditional one: it is touched only if its parameter 0 is already in use, which avoids
  // creating an entry just to invalidate it.
  invalidate(store, financialCycleProvider);
  invalidate(store, incomeCycleProvider);
  invalidate(store, budgetSummaryProvider);
  invalidate(store, monthlyReportProvider);
  invalidate(store, periodReportProvider);
  invalidate(store, dashboardProvider);
  // A simulated spend of the liquidity view is left as it is.
  if ([...forecastProvider.getParams()].includes(0)) invalidate(store, forecastProvider(0));
  // Runs in the background, so neither the success message nor the returned promise waits for it.
  // The empty `catch` keeps a failed refresh from becoming an unhandled rejection; the cycle
  // itself is already saved.
  void store.get(transactionsProvider.notifier).refresh().catch(() => {});
  void showSnackbar('Ciclo financiero actualizado', { durationMs: 4000 });
}
