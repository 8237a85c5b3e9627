/*
 * Collects the details of one purchase against a budget line and records it on the service. The
 * line decides the shape of the form: a service asks for a single amount, anything else for a
 * quantity and a unit price. That same decision is passed on when the request body is built, so
 * the visible fields and the body follow one rule. Switching on immediate payment reveals the paid
 * amount and the account, which stay in the shared values object even while hidden.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clock } from '../../../../core/platform/clock';
import { accountsProvider } from '../../../../core/sync/collectionProvider';
import { accountEntryLabel, selectableAccounts } from '../../../shared/domain/expenseAccounts';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { AmountField, listOf, SwitchLine, usePrivateAmounts } from '../../../shared/presentation/forms/formBits';
import { FormSheet, openFormSheet, useFormSave, type FormSheetHandle } from '../../../shared/presentation/forms/formSheet';
import { pickFormDay } from '../../../shared/presentation/forms/pickFormDay';
import { recordPurchase } from '../../data/projectCommands';
import { isServiceLine, purchaseBody, purchaseFormValues, type PurchaseFormValues } from '../../domain/purchases';
import { DayTile } from '../widgets/dayTile';

/**
 * Stands in the select for an accountId that is null or not in the list. The menu offers no entry
 * for it.
 */
const _NO_ACCOUNT = '';

/** "Registrar compra": what was bought or paid for one line, paid now from an account when the user wishes. */
function PurchaseForm({ projectId, line, sheet }: { projectId: string; line: AnyRecord; sheet: FormSheetHandle }) {
  const store = useStore();
  const mounted = useMountedRef();
  // Picks both the fields on screen and the way `purchaseBody` reads the values. The two uses must
  // get the same flag, or the body would be built from fields the user never saw.
  const service = isServiceLine(line);
  // The initializer runs once, on the first render, so later renders neither reset what was typed
  // nor move the date to a newer clock reading.
  const [values, setValues] = useState<PurchaseFormValues>(() => purchaseFormValues(line, clock.now()));
  // Mirrors the latest values for the asynchronous callbacks below, whose closures would otherwise
  // keep those of the render that created them.
  const valuesRef = useRef(values);
  valuesRef.current = values;
  const amounts = usePrivateAmounts();
  const { saving, save } = useFormSave(sheet, 'No se pudo registrar la compra: ');
  const accounts = selectableAccounts(listOf(useAtomValue(accountsProvider)));
  // Merges into the state as it is when the update runs, so two changes made before the next
  // render both survive.
  const patch = (change: Partial<PurchaseFormValues>) => setValues((before) => ({ ...before, ...change }));

  const pickDay = async () => {
    // The date is always set here, so the picker needs no fallback day. The bounds passed are 1
    // January 2020 and 1 January 2100, as months count from zero.
    const day = await pickFormDay(valuesRef.current.date, new Date(2020, 0, 1), new Date(2100, 0, 1));
    // No day means the picker was dismissed and the date stays. The mounted test covers a sheet
    // that closed while the picker was open.
    if (day && mounted.current) patch({ date: day });
  };

  const onSave = () =>
    save({
      // A null body means the values cannot be recorded as they stand; the same function later
      // yields the body to send, so check and write cannot disagree about the rules.
      check: () => purchaseBody(valuesRef.current, service) !== null,
      write: async () => {
        const body = purchaseBody(valuesRef.current, service);
        if (body) await recordPurchase(store, projectId, textOf(line.id), body);
      },
    });

  // Account ids are compared as text, the same form the menu items use as their values. If the
  // stored account is no longer selectable, the field shows no choice while `values.accountId`
  // keeps its id.
  const chosen = values.accountId !== null && accounts.some((account) => textOf(account.id) === values.accountId) ? values.accountId : _NO_ACCOUNT;
  return (
    <FormSheet title={`Compra — ${textOf(line.name)}`} onSave={onSave} saving={saving} saveLabel="Registrar">
      <Box sx={{ display: 'flex', flexShrink: 0 }}>
        <DayTile icon={CalendarMonthOutlined} label="Fecha" day={values.date} onClick={() => void pickDay()} />
      </Box>
      {service ? (
        <AmountField label="Valor" placeholder="1.000.000" value={values.amountText} onChange={(amountText) => patch({ amountText })} />
      ) : (
        <Box sx={{ display: 'flex', gap: 1, flexShrink: 0 }}>
          <TextField
            label="Cantidad comprada"
            value={values.qtyText}
            onChange={(e) => patch({ qtyText: e.target.value })}
            slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
            sx={{ flex: 1, minWidth: 0 }}
          />
          <AmountField label="Precio real c/u" {...amounts.amountField('price', values.priceText, (priceText) => patch({ priceText }))} />
        </Box>
      )}
      <TextField label="Proveedor / trabajador" placeholder="Maestro, Ferulo, Homecenter…" value={values.vendor} onChange={(e) => patch({ vendor: e.target.value })} />
      <TextField label="Comentario" placeholder="Pendiente 4…" value={values.comment} onChange={(e) => patch({ comment: e.target.value })} />
      <SwitchLine checked={values.payNow} onChange={(payNow) => patch({ payNow })} title="Pagar ahora" line="Crea el gasto real ligado a este proyecto" />
      {values.payNow && (
        <>
          <AmountField label="Valor pagado" placeholder="Total pagado" value={values.paidText} onChange={(paidText) => patch({ paidText })} />
          <TextField
            select
            label="Cuenta"
            value={chosen}
            onChange={(e) => patch({ accountId: e.target.value === _NO_ACCOUNT ? null : e.target.value })}
          >
            {accounts.map((account) => (
              <MenuItem key={textOf(account.id)} value={textOf(account.id)}>
                {accountEntryLabel(account)}
              </MenuItem>
            ))}
          </TextField>
        </>
      )}
    </FormSheet>
  );
}

/** Opens the purchase form of one line; completes when it closes. */
export function openPurchaseForm(projectId: string, line: AnyRecord): Promise<void> {
  return openFormSheet((sheet) => <PurchaseForm projectId={projectId} line={line} sheet={sheet} />);
}
