/*
 * Warns that a movement looks like one already recorded and resolves to whether it should be saved
 * anyway. The body shows the existing movement's concept, amount and date, and its two buttons
 * pass their answer to the dialog's close function. That answer resolves the promise the caller
 * awaits, so the save can simply wait on it.
 */
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { openDialog } from '../../../../core/navigation/overlays';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format';
import { formatDate } from '../../../../domain/formatDate';
import { toNum } from '../../../../domain/num';
import { textOf, type AnyRecord } from '../../domain/recordValues';

/** The concept a movement is known by: its merchant, else its description; "Sin concepto" when blank. */
function _concept(movement: AnyRecord): string {
  // Trimmed before the test, so a merchant holding only spaces counts as missing and the
  // description gets its turn.
  const merchant = textOf(movement.merchant).trim();
  const concept = merchant !== '' ? merchant : textOf(movement.description).trim();
  // With merchant "  " and description " Taxi " the result is "Taxi"; with both blank the fixed
  // text keeps the box from showing an empty line.
  return concept !== '' ? concept : 'Sin concepto';
}

/**
 * Holds no state and does not close itself: onAnswer receives false from "Revisar" and true from
 * the contained button, and the owner decides what follows.
 */
function DuplicateBody({ duplicate, onAnswer }: { duplicate: AnyRecord; onAnswer: (yes: boolean) => void }) {
  const colors = useAppColors();
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <WarningAmberRounded sx={{ fontSize: 34, color: colors.warningColor }} />
      </Box>
      <DialogTitle sx={{ textAlign: 'center', pt: 1 }}>¿Posible pago duplicado?</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: colors.textSecondary }}>
          Ya tienes un movimiento registrado por el mismo valor y concepto:
        </Typography>
        <Box sx={{ my: 1.5, p: 1.5, borderRadius: '10px', bgcolor: colors.fillSoft }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {_concept(duplicate)}
          </Typography>
          <Typography sx={{ fontSize: 12, color: colors.textSecondary }}>
            {`${formatMoney(toNum(duplicate.amount))} · ${formatDate(duplicate.occurredAt)}`}
          </Typography>
        </Box>
        <Typography sx={{ fontSize: 14, color: colors.textSecondary }}>¿Registrar este movimiento de todos modos?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Revisar</Button>
        <Button variant="contained" disableElevation onClick={() => onAnswer(true)}>
          Registrar de todos modos
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks before saving a movement that may repeat `duplicate`; dismissing answers no. */
export async function confirmDuplicate(duplicate: AnyRecord): Promise<boolean> {
  // The dialog's close function is passed directly as onAnswer, so one tap both closes the dialog
  // and supplies the value awaited here.
  const answer = await openDialog<boolean>((close) => <DuplicateBody duplicate={duplicate} onAnswer={close} />);
  // Only an explicit true counts as consent. A dismissal that yields no value becomes false, so
  // the caller always gets a real boolean and the movement is not saved by accident.
  return answer === true;
}
