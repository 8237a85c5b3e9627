import { CopAmountFormatter } from '../../../core/widgets/format';
import { MAX_COP_AMOUNT } from '../../../domain/parseCopAmount';

export const AMOUNT_CEILING_TEXT = 'El monto máximo es $999.999.999.999';

function _integerDigits(text: string): number {
  const integer = text.split(',')[0] ?? '';
  return integer.replace(/\D/g, '').replace(/^0+(?=\d)/, '').length;
}

/**
 * What an amount field shows after an edit: regrouped, with a balance adjustment's "-" kept; null
 * when the edit would pass the ceiling, so the field keeps what it had.
 */
export function editedAmountText(oldText: string, newText: string, signed: boolean): string | null {
  const negative = signed && newText.trim().startsWith('-');
  const formatted = CopAmountFormatter.format(oldText.replace(/^-/, ''), newText.replace(/^\s*-/, '')).text;
  if (_integerDigits(formatted) > String(MAX_COP_AMOUNT).length) return null;
  return negative ? `-${formatted}` : formatted;
}
