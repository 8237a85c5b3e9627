/*
 * Manages the vendor quotes of one budget line. The sheet reads the list and runs choosing and
 * deleting through a command hook that shares the list's reload function. Adding goes through a
 * separate dialog, which performs the save itself and reports back with true only after it
 * succeeded; the sheet then reads the list again. The dialog keeps its own values and saving flag,
 * so a failed attempt leaves the typed text in place.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { openDialog, showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AsyncView } from '../../../../core/widgets/asyncView';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { AmountField } from '../../../shared/presentation/forms/formBits';
import { addQuote, chooseQuote, deleteQuote, listQuotes } from '../../data/projectCommands';
import { quoteBody, quoteDialogValues, quoteFigures, quoteSubtitle, type QuoteDialogValues } from '../../domain/quotes';
import { RecordMenu } from '../widgets/recordMenu';
import { useSheetCommand, useSheetRead } from '../widgets/useSheetRead';

/**
 * Base colour for the card of the selected quote, adjusted by the app colours before it is shown.
 */
const _GREEN = '#43A047';

/** The quotes of one budget line: add, choose and delete them. */
function QuotesSheet({ projectId, line }: { projectId: string; line: AnyRecord }) {
  const store = useStore();
  const colors = useAppColors();
  const mounted = useMountedRef();
  const lineId = textOf(line.id);
  // Nothing below edits this list in place; what the user sees changes only when `reload` brings a
  // new answer.
  const { value, reload } = useSheetRead(() => listQuotes(store, projectId, lineId));
  // While a choice or deletion is running, `busy` disables the menu of every quote, which keeps a
  // second command from being started from another row.
  const { busy, run } = useSheetCommand(reload);

  const add = async () => {
    // The dialog gets the save as a callback, so it needs to know neither the project nor the line
    // id. It closes with true after saving and with no value on cancel.
    const added = await openDialog<boolean>((close) => (
      <QuoteDialog line={line} onSave={(body) => addQuote(store, projectId, lineId, body)} onDone={() => close(true)} onCancel={() => close()} />
    ));
    // Cancelling leaves nothing new to fetch, so the list is read again only after a save, and
    // only if the sheet is still open.
    if (added && mounted.current) reload();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '8px 20px 20px' }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
        {`Cotizaciones — ${textOf(line.name)}`}
      </Typography>
      <AsyncView value={value} onRetry={reload} builder={(quotes) =>
        quotes.length === 0 ? (
          <Typography sx={{ fontSize: 12, color: colors.textMuted }}>Sin cotizaciones — agrega precios de cada proveedor y elige el mejor.</Typography>
        ) : (
          <Box role="list" aria-label="Cotizaciones">
            {quotes.map((quote) => {
              const vendor = textOf(quote.vendor);
              // Strict comparison: only a real true marks the quote, so a missing field or a text
              // such as "true" counts as not selected.
              const selected = quote.selected === true;
              // The selected quote has no entry for choosing it again, so its menu holds just the
              // deletion; the others offer both.
              const menu = [
                ...(selected ? [] : [{ label: 'Elegir esta', onChoose: () => void run(() => chooseQuote(store, projectId, textOf(quote.id))) }]),
                { label: 'Eliminar', danger: true, onChoose: () => void run(() => deleteQuote(store, projectId, textOf(quote.id))) },
              ];
              return (
                <AppCard key={textOf(quote.id)} padding="10px 8px 10px 14px" margin="0 0 8px 0" color={selected ? colors.tint(colors.accent(_GREEN)) : undefined}>
                  <Box role="listitem" aria-label={vendor} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{vendor}</Typography>
                      <Typography sx={{ fontSize: 11, color: colors.textSecondary }}>{quoteSubtitle(quote, line, formatMoney)}</Typography>
                    </Box>
                    <Box sx={{ textAlign: 'right' }}>
                      <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{formatMoney(quoteFigures(quote, line).total)}</Typography>
                      {selected && <Typography sx={{ fontSize: 10, color: '#388E3C' }}>Seleccionada ✓</Typography>}
                    </Box>
                    <RecordMenu label={`Opciones de ${vendor}`} entries={menu} disabled={busy} />
                  </Box>
                </AppCard>
              );
            })}
          </Box>
        )
      } />
      <Button fullWidth variant="outlined" startIcon={<AddRounded />} onClick={() => void add()} sx={{ borderRadius: '12px', minHeight: 44 }}>
        Agregar cotización
      </Button>
    </Box>
  );
}

/**
 * Contract between the dialog and its opener: the opener supplies the saving and the closing, the
 * dialog decides when each happens.
 */
type QuoteDialogProps = {
  line: AnyRecord;
  /**
   * Must reject when the quote was not stored. The dialog takes a resolved promise as success and
   * closes.
   */
  onSave: (body: Record<string, unknown>) => Promise<void>;
  onDone: () => void;
  onCancel: () => void;
};

/** "Nueva cotización": a vendor's price for the line; stays open, as typed, when it cannot be saved. */
function QuoteDialog({ line, onSave, onDone, onCancel }: QuoteDialogProps) {
  const mounted = useMountedRef();
  // Starts from values derived from the line, computed once, so later renders do not overwrite
  // what the user has typed.
  const [values, setValues] = useState<QuoteDialogValues>(() => quoteDialogValues(line));
  // Lets `save` read the newest values even when it was created by an earlier render.
  const valuesRef = useRef(values);
  valuesRef.current = values;
  const [saving, setSaving] = useState(false);
  const patch = (change: Partial<QuoteDialogValues>) => setValues((before) => ({ ...before, ...change }));

  // Order matters here: the flag goes up before the request so the button is disabled during it,
  // and the dialog closes only after the request resolved.
  const save = async () => {
    const body = quoteBody(valuesRef.current);
    // A null body means the values do not make a quote yet; the click is then ignored and the
    // dialog stays open without a message.
    if (body === null || saving) return;
    setSaving(true);
    try {
      await onSave(body);
      // `saving` is not lowered on success, since the dialog is about to close; leaving it set
      // keeps the button disabled until then.
      if (mounted.current) onDone();
    } catch (error) {
      // Once the dialog is gone there is no form to correct, so the failure is dropped without a
      // message.
      if (!mounted.current) return;
      // Enables the button again for another try. The values were never cleared, so nothing has to
      // be retyped.
      setSaving(false);
      void showSnackbar(`No se pudo guardar la cotización: ${apiErrorMessage(error)}`, { severity: 'error' });
    }
  };

  return (
    <>
      <DialogTitle>Nueva cotización</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: 1 }}>
          <TextField autoFocus label="Proveedor" placeholder="Homecenter, El Cable…" value={values.vendor} onChange={(e) => patch({ vendor: e.target.value })} />
          <Box sx={{ display: 'flex', gap: 1 }}>
            <TextField
              label="Cantidad"
              value={values.qtyText}
              onChange={(e) => patch({ qtyText: e.target.value })}
              slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
              sx={{ flex: 1, minWidth: 0 }}
            />
            <AmountField label="Precio c/u" value={values.priceText} onChange={(priceText) => patch({ priceText })} />
          </Box>
          <TextField label="Nota" placeholder="Caja cubre 2.07 m²…" value={values.note} onChange={(e) => patch({ note: e.target.value })} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancelar</Button>
        <Button variant="contained" disableElevation disabled={saving} onClick={() => void save()}>
          Guardar
        </Button>
      </DialogActions>
    </>
  );
}

/** The quotes sheet of one line; completes when it closes. */
export function openQuotesSheet(projectId: string, line: AnyRecord): Promise<void> {
  // Maps the sheet's result to nothing, leaving callers a promise that only signals closing.
  return showAppSheet<void>(() => <QuotesSheet projectId={projectId} line={line} />).then(() => undefined);
}
