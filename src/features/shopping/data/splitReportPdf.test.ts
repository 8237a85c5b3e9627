/*
 * Checks the report without rendering a PDF: the tree returned by splitReportDocument is flattened
 * to its strings, joined with " | " and compared with expected runs of text, so order and
 * adjacency are tested along with wording. The tests share one balance and one item list and
 * override only the input they need. Privacy mode lives in the global store, so it is reset after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appStore } from '../../../core/store';
import { privacyModeProvider } from '../../../core/security/privacy';
import { payersOf, splitReportDocument, type SplitReportInput } from './splitReportPdf';

const balance = {
  participants: [
    { key: 'user:a', name: 'Ana', share: 60000, contributed: 70000, pending: 0, receivable: 0 },
    { key: 'user:b', name: 'Bea', share: 30000, contributed: 30000, pending: 0, receivable: 10000 },
    { key: 'guest:p', name: 'Primo', share: 30000, contributed: 20000, pending: 10000, receivable: 5000 },
  ],
  totals: { spent: 120000, contributed: 120000, pendingOut: 10000 },
};
/**
 * Pan costs 4000 × 3 = $12.000, and its payer user:x is not a participant, so "—" is printed. Agua
 * has no price or payer, Cerveza is split between two payers, and Sal is not bought, so it is left
 * out.
 */
const items = [
  { name: 'Carne', purchased: true, realPrice: 60000, paidBy: 'user:a' },
  { name: 'Pan', purchased: true, realPrice: 4000, quantity: 3, paidBy: 'user:x' },
  { name: 'Agua', purchased: true },
  { name: 'Cerveza', purchased: true, realPrice: 30000, payers: [{ payer: 'user:a', amount: 6000 }, { payer: 'guest:p', amount: 24000 }] },
  { name: 'Sal', purchased: false, realPrice: 900 },
];

/** Every text of the document, in order. */
function texts(node: unknown): string[] {
  // Spacer nodes carry an empty text; dropping it keeps stray separators out of the joined string.
  if (typeof node === 'string') return node === '' ? [] : [node];
  if (Array.isArray(node)) return node.flatMap(texts);
  if (typeof node !== 'object' || node === null) return [];
  const record = node as Record<string, unknown>;
  if ('text' in record) return texts(record.text);
  return ['columns', 'content', 'table', 'body'].flatMap((key) => (key in record ? texts(record[key]) : []));
}

/**
 * Months count from 0, so this is 15 March 2025. The overrides are spread last and replace the
 * null plan and items.
 */
const doc = (input: Partial<SplitReportInput>) => texts(splitReportDocument({ listName: 'Asado', balance, plan: null, items: null, ...input }, new Date(2025, 2, 15))).join(' | ');

afterEach(() => appStore.set(privacyModeProvider, false));

describe('the cuentas claras report', () => {
  it('holds totals, the balance per person, the transfers and the bought products with who paid', () => {
    const text = doc({ plan: { transfers: [{ fromName: 'Primo', toName: 'Bea', amount: 10000 }] }, items });
    expect(text).toContain('Cuentas claras — Asado | Velmora · ');
    expect(text).toContain('Total gastado | $120.000 | Aportado | $120.000 | Por cuadrar | $10.000');
    // Primo has both pending 10000 and receivable 5000, and the debt is the one shown. Ana put in
    // 10000 more than her share but reads "cuadrado" because both of those fields are 0.
    expect(text).toContain('Persona | Corresponde | Puso | Saldo | Ana | $60.000 | $70.000 | cuadrado | Bea | $30.000 | $30.000 | le deben $10.000 | Primo | $30.000 | $20.000 | debe $10.000');
    expect(text).toContain('Para cuadrar | Primo  | → |  Bea: $10.000');
    expect(text).toContain('Producto | Total | Pagó | Carne | $60.000 | Ana | Pan | $12.000 | — | Agua | $0 | — | Cerveza | $30.000 | Ana $6.000 + Primo $24.000');
    expect(text).not.toContain('| Sal |');
  });

  it('ends with the people when there is no plan and nothing bought', () => {
    const text = doc({ plan: { transfers: [] }, items: [items[4]] });
    expect(text.endsWith('Primo | $30.000 | $20.000 | debe $10.000')).toBe(true);
  });

  it('masks every amount in privacy mode', () => {
    appStore.set(privacyModeProvider, true);
    expect(doc({ items })).not.toMatch(/\$\d/);
  });

  it('names an unknown payer by its key', () => {
    expect(payersOf({ payers: [{ payer: 'guest:x', amount: 100 }] }, new Map())).toBe('guest:x $100');
  });
});
