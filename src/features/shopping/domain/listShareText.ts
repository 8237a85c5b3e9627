// A list written out as plain text (to copy or to send), and the link that shares it.

type _Record = Readonly<Record<string, unknown>>;

export type ShareMode = 'all' | 'pending' | 'done';

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

// An integer or a decimal with "." as its mark; a decimal comma is no number here.
const _plainNumber = /^[+-]?(\d+\.?\d*|\.\d+)$/;

function _readPlain(value: unknown): number | null {
  const text = _text(value).trim();
  if (!_plainNumber.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** A quantity as the texts write it: 2 (never 2.0), 0.25; 0 for anything that is no number. */
export function fmtQty(value: unknown): string {
  // JavaScript already writes a whole number without its ".0" and a fraction in its shortest form.
  return String(_readPlain(value) ?? 0);
}

const _bought = (item: _Record): boolean => item.purchased === true;

const _suffix: Record<string, string> = { pending: ' (Pendientes / no comprados)', done: ' (Comprados)' };

/**
 * The list as text: a header, the items of `mode` grouped by category in the order each first
 * appears, and how many of all the items are bought. `money` writes a price (the app passes
 * `formatMoney`, so privacy mode masks the text too).
 */
export function buildShareText(
  items: readonly _Record[],
  name: string,
  options: { mode?: ShareMode | string; showPrices?: boolean; money: (amount: number) => string },
): string {
  const mode = options.mode ?? 'all';
  const showPrices = options.showPrices ?? true;
  const lines = [`🛒 ${name}${_suffix[mode] ?? ''} - Velmora`, ''];
  const chosen = items.filter((item) => (mode === 'pending' ? !_bought(item) : mode === 'done' ? _bought(item) : true));
  if (chosen.length === 0) return `${[...lines, 'Sin artículos'].join('\n')}\n`;
  const groups = new Map<string, _Record[]>();
  for (const item of chosen) {
    const category = item.category === undefined || item.category === null ? 'General' : _text(item.category);
    const group = groups.get(category);
    if (group) group.push(item);
    else groups.set(category, [item]);
  }
  for (const [category, group] of groups) {
    lines.push(`📂 ${category}:`);
    for (const item of group) {
      const price = _readPlain(item.estimatedPrice);
      const priced = showPrices && price !== null && price > 0 ? ` · ${options.money(price)}` : '';
      const unit = item.unit === undefined || item.unit === null ? 'u' : _text(item.unit);
      lines.push(`  ${_bought(item) ? '✅' : '⬜'} ${_text(item.name)} (${fmtQty(item.quantity)} ${unit})${priced}`);
    }
    lines.push('');
  }
  lines.push(`Resumen: ${items.filter(_bought).length} de ${items.length} comprados.`);
  return `${lines.join('\n')}\n`;
}

/**
 * The link that shares a list: its invitation link while the service gave it a share token, else
 * the production service's address of the list.
 */
export function shareLink(detail: _Record | null, listId: string, productionUrl: string): string {
  const token = detail?.shareToken;
  if (typeof token === 'string' && token !== '') return `velmora://invite/shopping/${token}`;
  return `${productionUrl.replace(/\/+$/, '')}/v1/market-lists/${listId}`;
}
