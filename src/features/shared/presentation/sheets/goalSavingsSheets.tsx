import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import type { AnyRecord } from '../../domain/recordValues';

// The least the goal cards need of the savings sheets until they are built: where a goal's money
// sits and how its savings are used.

/** A sheet that says what will come. */
export function pendingSheet(title: string, message: string): Promise<void> {
  return showAppSheet<void>(
    () => (
      <Box sx={{ px: '20px', pb: '24px' }}>
        <Typography sx={{ fontSize: 14 }}>{message}</Typography>
      </Box>
    ),
    { title },
  ).then(() => undefined);
}

export const showGoalFundingSheet = (_goal: AnyRecord) =>
  pendingSheet('Dónde está el dinero', 'Pronto podrás declarar en qué cuenta, cajita o CDT vive este ahorro.');
export const showGoalDisburseSheet = (_goal: AnyRecord) =>
  pendingSheet('Usar el ahorro', 'Pronto podrás ejecutar el propósito, retirar o enlazar un gasto ya hecho.');
