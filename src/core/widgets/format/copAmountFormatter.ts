import { groupThousands } from '../../../domain/formatAbsAmount';

/** What a text field holds: its text, selection and the range an input method is composing, if any. */
export type TextFieldValue = Readonly<{
  text: string;
  selection: Readonly<{ start: number; end: number }>;
  composing: Readonly<{ start: number; end: number }> | null;
}>;

export type TextInputFormatter = Readonly<{
  /** Given the value before an edit and the one the edit proposes, the value the field shows instead. */
  formatEditUpdate(oldValue: TextFieldValue, newValue: TextFieldValue): TextFieldValue;
  /** The same on bare texts, for an `onChange`: the text to show and where the caret goes. */
  format(oldText: string, newText: string): Readonly<{ text: string; cursor: number }>;
}>;

function _formatAmountText(oldText: string, newText: string): string {
  let dots = 0;
  for (let i = 0; i < newText.length; i++) if (newText[i] === '.') dots++;
  // A dot counts as the decimal mark only while typing forward, never after a deletion.
  const grew = newText.length >= oldText.length;

  let commaSeen = false;
  let dotDecimal = false;
  let integer = '';
  let decimals = '';
  for (let i = 0; i < newText.length; i++) {
    const ch = newText[i];
    const isDigit = ch >= '0' && ch <= '9';
    if (commaSeen || dotDecimal) {
      if (isDigit && decimals.length < 2) decimals += ch;
    } else if (ch === ',') {
      commaSeen = true;
    } else if (ch === '.') {
      const after = newText.length - i - 1;
      if (grew && dots === 1 && after <= 2 && !newText.includes(',', i + 1)) dotDecimal = true;
    } else if (isDigit) {
      integer += ch;
    }
  }

  let firstSignificant = 0;
  while (firstSignificant < integer.length - 1 && integer[firstSignificant] === '0') firstSignificant++;
  const grouped = groupThousands(integer.slice(firstSignificant));

  if (commaSeen) return `${grouped},${decimals}`;
  if (dotDecimal) {
    // Past three integer digits the grouping dots are there already ("2.500.50" would not read back),
    // so a pasted decimal dot shows as the comma.
    return integer.length - firstSignificant > 3 ? `${grouped},${decimals}` : `${grouped}.${decimals}`;
  }
  return grouped;
}

/**
 * The only input formatter of every amount field: regroups the digits in threes with ".", keeps at
 * most two decimals after "," (or after a "." just typed), drops everything else and puts the caret
 * at the end. It has no state, so one instance serves every field.
 */
export const CopAmountFormatter = Object.freeze({
  formatEditUpdate(oldValue, newValue) {
    const text = _formatAmountText(oldValue.text, newValue.text);
    return { text, selection: { start: text.length, end: text.length }, composing: null };
  },
  format(oldText, newText) {
    const text = _formatAmountText(oldText, newText);
    return { text, cursor: text.length };
  },
} satisfies TextInputFormatter);
