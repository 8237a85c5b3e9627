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

// An amount as the service writes it into a text: "$1.234.567", "-$1.500,50", "$ 80.000".
const _amountInText = /-?\$\s?\d+(?:[.,]\d+)*/g;

/** A text that carries amounts (the service's own sentences): in privacy mode each one is masked as `formatMoney` masks it. */
export function maskMoneyInText(text: string): string {
  return appStore.get(privacyModeProvider) ? text.replace(_amountInText, '$•••••') : text;
}
