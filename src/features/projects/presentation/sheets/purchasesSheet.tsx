/*
 * Shows what has been bought for one budget line, newly read from the service when the sheet
 * opens. The rows and the total come from the same loaded list, so the total always matches what
 * is displayed. A deletion runs through a command hook that is given the list's reload function,
 * and nothing here removes a row locally. An empty list shows a short notice in place of both the
 * rows and the total.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useAppColors } from '../../../../core/widgets/appColors';
import { AsyncView } from '../../../../core/widgets/asyncView';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { formatDate } from '../../../../domain/formatDate';
import { toNum } from '../../../../domain/num';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { deletePurchase, listPurchases } from '../../data/projectCommands';
import { purchaseSubtitle, purchasesTotal, purchaseTitle } from '../../domain/purchases';
import { useSheetCommand, useSheetRead } from '../widgets/useSheetRead';

/** "Historial de compras": a line's purchases with their total; each can be deleted with its payment. */
function PurchasesSheet({ projectId, line }: { projectId: string; line: AnyRecord }) {
  const store = useStore();
  const colors = useAppColors();
  // The result goes to `AsyncView`, which also receives `reload` as its retry action, so a failed
  // read can be repeated without closing the sheet.
  const { value, reload } = useSheetRead(() => listPurchases(store, projectId, textOf(line.id)));
  // One `busy` flag is shared by the whole list: while it is set, the delete buttons of all rows
  // are disabled, not only the one pressed.
  const { busy, run } = useSheetCommand(reload);
  // The deletion is passed as a function, so the request starts when `run` calls it and not while
  // the argument is being evaluated. It needs the project and purchase ids only, not the line's.
  const remove = (purchase: AnyRecord) => run(() => deletePurchase(store, projectId, textOf(purchase.id)));

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '8px 20px 20px' }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
        {`Compras — ${textOf(line.name)}`}
      </Typography>
      <AsyncView value={value} onRetry={reload} builder={(purchases) =>
        purchases.length === 0 ? (
          <Typography sx={{ fontSize: 12, color: colors.textMuted }}>Sin compras registradas.</Typography>
        ) : (
          <>
            <Box role="list" aria-label="Compras" sx={{ maxHeight: 380, overflowY: 'auto' }}>
              {purchases.map((purchase) => {
                // The line is passed along with the purchase because the title is worked out from
                // both. The text also names the row and its delete button for screen readers,
                // which tells otherwise identical buttons apart.
                const title = purchaseTitle(purchase, line, formatDate, formatMoney);
                // An empty subtitle is left out altogether, so such a row has no blank second
                // line.
                const subtitle = purchaseSubtitle(purchase);
                return (
                  <Box key={textOf(purchase.id)} role="listitem" aria-label={title} sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '6px' }}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontSize: 13 }}>{title}</Typography>
                      {subtitle !== '' && <Typography sx={{ fontSize: 11, color: colors.textSecondary }}>{subtitle}</Typography>}
                    </Box>
                    <Typography sx={{ fontSize: 13.5, fontWeight: 600 }}>{formatMoney(toNum(purchase.amount))}</Typography>
                    <IconButton size="small" aria-label={`Eliminar compra: ${title}`} disabled={busy} onClick={() => void remove(purchase)}>
                      <DeleteOutlineRounded fontSize="small" />
                    </IconButton>
                  </Box>
                );
              })}
            </Box>
            <Divider />
            <Box sx={{ display: 'flex', justifyContent: 'space-between', pr: '40px' }}>
              <Typography sx={{ fontSize: 14, fontWeight: 700 }}>Total</Typography>
              <Typography aria-label="Total" sx={{ fontSize: 14, fontWeight: 700 }}>
                {formatMoney(purchasesTotal(purchases))}
              </Typography>
            </Box>
          </>
        )
      } />
    </Box>
  );
}

/** The purchase history of one line; completes when it closes. */
export function openPurchasesSheet(projectId: string, line: AnyRecord): Promise<void> {
  // Discards whatever the sheet resolves with, giving callers a plain completion signal; a
  // rejection still reaches them.
  return showAppSheet<void>(() => <PurchasesSheet projectId={projectId} line={line} />).then(() => undefined);
}
