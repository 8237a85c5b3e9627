/*
 * Shows the payment details of a record as labelled rows, each with its own copy button, and
 * optionally offers to edit them. The rows come from paymentInfoRows, and an empty result switches
 * both the message and the button text. Editing isn't started from inside the sheet: the button
 * closes it with true, and the opener calls the edit callback once the sheet's promise has
 * resolved.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import PhoneForwardedRounded from '@mui/icons-material/PhoneForwardedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { clipboard } from '../../../../core/platform/clipboard';
import { privacyModeProvider } from '../../../../core/security/privacy';
import { useAppColors } from '../../../../core/widgets/appColors';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { paymentInfoRows } from '../../domain/paymentInfo';

type AnyRecord = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * Has a fixed length, so the mask doesn't reveal how long the hidden value is.
 */
const _masked = '•••••';

/**
 * Catches its own failures and reports them in a snackbar, which is why the click handler can drop
 * the promise. The success message appears only after the write has resolved, and it names the
 * label, not the value.
 */
async function _copy(label: string, value: string): Promise<void> {
  try {
    await clipboard().writeText(value);
    void showSnackbar(`${label} copiado`, { durationMs: 1000 });
  } catch (error) {
    void showSnackbar(`No se pudo copiar: ${error instanceof Error ? error.message : String(error)}`, { severity: 'error' });
  }
}

function PaymentInfoBody({ record, editable, close }: { record: AnyRecord; editable: boolean; close: () => void }) {
  const colors = useAppColors();
  // Values are masked on screen like amounts; the copy button still copies the real value.
  const privacy = useAtomValue(privacyModeProvider);
  // Read from the raw paymentInfo field, which may be absent; zero rows lead to the hint and the
  // "Agregar" wording.
  const rows = paymentInfoRows(record.paymentInfo);
  // The description stands in only when name is null or undefined. An empty name is kept as it is.
  const name = record.name !== undefined && record.name !== null ? _text(record.name) : _text(record.description);
  const muted = colors.isDark ? '#8B98AB' : 'rgba(0, 0, 0, 0.45)';
  return (
    <Box sx={{ px: '20px', pb: '20px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <PhoneForwardedRounded sx={{ fontSize: 20, color: colors.accent('#00838F') }} />
        <Typography noWrap sx={{ fontSize: 15, fontWeight: 700 }}>{`Datos para pagar · ${name}`}</Typography>
      </Box>
      {rows.length === 0 ? (
        <Typography sx={{ fontSize: 12.5, color: colors.textSecondary }}>Sin datos de pago guardados. Agrégalos al editar.</Typography>
      ) : (
        rows.map((row) => (
          <Box key={row.key} role="group" aria-label={row.label} sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '10px 12px', borderRadius: '12px', bgcolor: colors.fillSoft }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 11, color: muted }}>{row.label}</Typography>
              <Typography sx={{ fontSize: 14, fontWeight: 600, userSelect: 'text', whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
                {privacy ? _masked : row.value}
              </Typography>
            </Box>
            <Tooltip title="Copiar">
              <IconButton aria-label={`Copiar ${row.label}`} onClick={() => void _copy(row.label, row.value)}>
                <ContentCopyRounded sx={{ fontSize: 18 }} />
              </IconButton>
            </Tooltip>
          </Box>
        ))
      )}
      {editable && (
        <Button variant="outlined" fullWidth startIcon={<EditRounded />} onClick={close}>
          {rows.length === 0 ? 'Agregar datos de pago' : 'Editar datos de pago'}
        </Button>
      )}
    </Box>
  );
}

/**
 * The "Datos para pagar" sheet of a record with `name` and `paymentInfo`; its button closes it and
 * calls `onEdit`. Without `onEdit` (a record that may not be changed) there is no button.
 */
export function showPaymentInfo(record: AnyRecord, onEdit: (() => void) | null): void {
  // Only the edit button passes true to close. The result is compared strictly, so closing the
  // sheet any other way doesn't start an edit. Waiting for the promise means that whatever onEdit
  // opens comes after this sheet rather than on top of it.
  void showAppSheet<boolean>((close) => <PaymentInfoBody record={record} editable={onEdit !== null} close={() => close(true)} />).then((edit) => {
    if (edit === true) onEdit?.();
  });
}
