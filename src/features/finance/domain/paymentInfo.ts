// A movement's payment data as the money tab reads it: the `paymentInfo` map the expense form writes,
// or the copy inside `metadata`.

type AnyRecord = Readonly<Record<string, unknown>>;

const _isMap = (value: unknown): value is AnyRecord => typeof value === 'object' && value !== null && !Array.isArray(value);
const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The sheet's rows in order, with their labels. */
export const paymentInfoFields: readonly (readonly [key: string, label: string])[] = [
  ['payee', 'A nombre de'],
  ['channel', 'Canal'],
  ['target', 'Celular / cuenta / llave'],
  ['reference', 'Referencia o convenio'],
  ['note', 'Nota'],
];

const _filled = (value: unknown): AnyRecord | null => (_isMap(value) && Object.keys(value).length > 0 ? value : null);

/**
 * The movement's payment data: its own `paymentInfo`, where the expense form writes it, else the
 * copy in `metadata.paymentInfo`; null when both are missing or empty.
 */
export function txPaymentInfo(tx: AnyRecord): AnyRecord | null {
  return _filled(tx.paymentInfo) ?? (_isMap(tx.metadata) ? _filled(tx.metadata.paymentInfo) : null);
}

/** "Ana · Nequi · 300…", from payee, channel and target; null when all three are blank. */
export function paymentInfoSummary(value: unknown): string | null {
  if (!_isMap(value)) return null;
  const parts = ['payee', 'channel', 'target'].map((key) => _text(value[key]).trim()).filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** The rows the sheet shows: each known key whose value is not blank, the value as stored. */
export function paymentInfoRows(value: unknown): { key: string; label: string; value: string }[] {
  if (!_isMap(value)) return [];
  return paymentInfoFields.flatMap(([key, label]) => {
    const text = _text(value[key]);
    return text.trim() === '' ? [] : [{ key, label, value: text }];
  });
}
