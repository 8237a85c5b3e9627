import { appStore } from '../../store';
import { privacyModeProvider } from '../../security/privacy';
import { formatAbsAmount } from '../../../domain/formatAbsAmount';

/**
 * The money text of an amount in pesos: "-$1.234,50", "$2.500"; the symbol and "0" when there is
 * no amount; the symbol and five bullets while privacy mode is on.
 */
export function formatMoney(amount: number | null | undefined, symbol = '$'): string {
  // Read at each call: screens are rebuilt when the flag changes, so nobody needs to watch it.
  if (appStore.get(privacyModeProvider)) return `${symbol}•••••`;
  if (amount === null || amount === undefined || !Number.isFinite(amount)) return `${symbol}0`;
  // The sign follows the amount before rounding: -0.004 shows as "-$0,00".
  return `${amount < 0 ? '-' : ''}${symbol}${formatAbsAmount(amount)}`;
}
