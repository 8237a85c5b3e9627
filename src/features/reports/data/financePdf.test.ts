/*
 * Checks the period statement at three depths: the small helpers for money, days and balances, the
 * content model they feed, and the finished PDF. Most cases work on the plain block list from
 * `financeStatementModel`, so they need no fonts or layout; the last one renders real bytes and
 * reads their text back with pdf.js. A shared window, 1 to 31 March 2025, and an empty default
 * input keep each case down to the fields it is about. "Now" is passed in explicitly, so no result
 * depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import {
  balanceRollback,
  buildFinancePdf,
  financeStatementModel,
  inWindowDay,
  NEGATIVE,
  pdfMoney,
  POSITIVE,
  type FinancePdfInput,
  type StatementBlock,
} from './financePdf';

/**
 * Takes the month as people write it: `day(2025, 3, 1)` becomes `new Date(2025, 2, 1)`, local
 * midnight on 1 March, which is the form `from` and `to` must have.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const from = day(2025, 3, 1);
const to = day(2025, 3, 31);

/**
 * The smallest valid input: no report and empty lists. The overrides are spread last, so a case
 * replaces whole fields; nothing is merged inside them.
 */
const input = (overrides: Partial<FinancePdfInput> = {}): FinancePdfInput => ({
  periodLabel: '01 mar 2025 → 31 mar 2025',
  scopeLabel: 'Todas las cuentas',
  from,
  to,
  accounts: [],
  report: null,
  transactions: [],
  series: [],
  obligations: [],
  ...overrides,
});

/**
 * The default "now" is 2 April, after the window has closed, so a case that cares about an open
 * window has to pass its own date.
 */
const blocksOf = (overrides: Partial<FinancePdfInput>, now = day(2025, 4, 2)) => financeStatementModel(input(overrides), now).blocks;
const headings = (blocks: readonly StatementBlock[]) => blocks.flatMap((b) => (b.kind === 'heading' ? [b.text] : []));
/**
 * Gives the first table, empty notice or heading that follows the named heading. Stopping at a
 * heading matters: a section without a table then yields that next heading instead of a later
 * section's table. An unknown heading gives `at` = -1, so the search starts at the top and also
 * ends on a heading.
 */
const tableAfter = (blocks: readonly StatementBlock[], heading: string) => {
  const at = blocks.findIndex((b) => b.kind === 'heading' && b.text === heading);
  const table = blocks.slice(at + 1).find((b) => b.kind === 'table' || b.kind === 'empty' || b.kind === 'heading');
  return table;
};

describe('money on paper', () => {
  it.each([
    [0, '$0'],
    [-12.5, '-$12,50'],
    [1_234_567, '$1.234.567'],
    [1234, '$1.234'],
    [850_000.456, '$850.000,46'],
    [-150_000, '-$150.000'],
    [Number.NaN, '$0'],
  ])('writes %s as %s', (amount, text) => {
    // -12.5 is not whole, so it goes through two fixed decimals to "12.50" and comes out as
    // -$12,50; 850000.456 rounds to 850000.46 on the same path. Whole amounts carry no decimals,
    // and NaN prints as zero.
    expect(pdfMoney(amount)).toBe(text);
  });
});

describe('the day test', () => {
  it.each([
    ['2025-03-01T00:00:00.000', true],
    ['2025-03-31T23:59:59', true],
    ['2025-03-31', true],
    ['2025-04-01T00:00:00', false],
    ['2025-02-28T23:59:00', false],
    [day(2025, 3, 15), true],
    ['no es fecha', false],
    [undefined, false],
  ])('places %s inside the window: %s', (occurredAt, inside) => {
    // The comparison is by local day, so 23:59:59 on the 31st is inside although `to` itself is
    // that day's midnight. Text that does not parse and a missing value are outside, with no
    // exception.
    expect(inWindowDay(occurredAt, from, to)).toBe(inside);
  });
});

describe('balance roll-back', () => {
  const efectivo = { id: 'efe', name: 'Efectivo', currentBalance: 850_000 };
  // The numeric id and the text balance are deliberate: movements name this account as '7', so ids
  // have to match as text and the balance has to be read as a number.
  const banco = { id: 7, name: 'Banco', currentBalance: '800000' };

  it('rolls each balance back over the movements dated in and after the window', () => {
    const rows = balanceRollback(
      [efectivo, banco, { id: 'x' }],
      [
        { type: 'expense', amount: 50_000, accountId: 'efe', occurredAt: '2025-03-10T12:00:00.000' },
        { type: 'transfer', amount: 100_000, accountId: 'efe', toAccountId: '7', occurredAt: '2025-03-20T12:00:00.000' },
        { type: 'income', amount: 200_000, accountId: '7', occurredAt: '2025-04-01T08:00:00.000' },
        // Before the window: plays no part.
        { type: 'income', amount: 999, accountId: 'efe', occurredAt: '2025-02-27T08:00:00.000' },
        // Not posted, and unreadable: left out.
        { type: 'expense', amount: 70_000, accountId: 'efe', status: 'pending', occurredAt: '2025-03-11T08:00:00.000' },
        { type: 'expense', amount: 70_000, accountId: 'efe', occurredAt: 'ayer' },
      ],
      from,
      to,
    );
    // Efectivo: net is -50,000 - 100,000 = -150,000 with nothing later, so it opened at 1,000,000.
    // Banco: the April income of 200,000 is taken off 800,000 to give 600,000 at the end, and
    // removing the 100,000 received leaves 500,000 at the start. The account with only an id gets
    // the fallback name and zeros.
    expect(rows).toEqual([
      { name: 'Efectivo', now: 850_000, opening: 1_000_000, net: -150_000, atEnd: 850_000 },
      { name: 'Banco', now: 800_000, opening: 500_000, net: 100_000, atEnd: 600_000 },
      { name: 'Cuenta', now: 0, opening: 0, net: 0, atEnd: 0 },
    ]);
  });

  // The same expense on either side of the boundary. On 1 April it is undone to reach the closing
  // balance, 1,000 + 100 = 1,100, and net stays 0; on 31 March it belongs to net, and the closing
  // balance remains 1,000. The opening balance is 1,100 both times.
  it.each([
    ['the day after the window', '2025-04-01T09:00:00', { net: 0, atEnd: 1_100, opening: 1_100 }],
    ['the last day of the window', '2025-03-31T22:00:00', { net: -100, atEnd: 1_000, opening: 1_100 }],
  ])('takes an expense of 100 dated %s where it belongs', (_label, occurredAt, figures) => {
    const [row] = balanceRollback([{ id: 'a', currentBalance: 1_000 }], [{ type: 'expense', amount: 100, accountId: 'a', occurredAt }], from, to);
    expect(row).toMatchObject(figures);
  });

  it.each([
    ['a goal withdrawal lowers it', { type: 'goal_withdrawal', amount: 30, accountId: 'a' }, -30],
    ['an unknown type does nothing', { type: 'mystery', amount: 30, accountId: 'a' }, 0],
    ['a status-less income counts', { type: 'income', amount: 30, accountId: 'a' }, 30],
    ['a partial payment counts', { type: 'expense', amount: 30, accountId: 'a', status: 'partial' }, -30],
    ['a transfer out of the scope only lowers it', { type: 'transfer', amount: 30, accountId: 'a', toAccountId: 'elsewhere' }, -30],
    ['a transfer to itself does nothing', { type: 'transfer', amount: 30, accountId: 'a', toAccountId: 'a' }, 0],
    ['a negative amount keeps its sign', { type: 'expense', amount: -30, accountId: 'a' }, 30],
  ])('%s', (_label, movement, net) => {
    const [row] = balanceRollback([{ id: 'a', currentBalance: 500 }], [{ ...movement, occurredAt: '2025-03-05T10:00:00' }], from, to);
    expect(row.net).toBe(net);
    // The movement falls inside the window, so nothing has to be undone after it and the opening
    // balance is the current 500 less net: 530 for a net of -30, 470 for +30.
    expect(row.opening).toBe(500 - net);
  });
});

describe('the statement model', () => {
  // Twelve categories, two more than the chart draws, with totals falling from 12,000 to 1,000.
  // Both transfers are 0, so the summary expected from this report has no transfer rows.
  const report = {
    totals: { income: 0, spendLike: 50_000, netConsumption: -50_000 },
    transfers: { in: 0, out: 0 },
    projection: { projectedClose: 50_000 },
    byCategory: Array.from({ length: 12 }, (_, i) => ({ name: `Cat ${i + 1}`, count: i + 1, total: (12 - i) * 1_000 })),
    budgetVsActual: [{ categoryName: 'Mercado', limit: 100_000, spent: 120_000, usageRatio: 1.2 }],
  };

  it('writes the title, the period, the generation moment and the summary', () => {
    // The month here is zero-based, unlike in `day`: 3 is April, hence "abr" in the generated
    // line.
    const blocks = blocksOf({ report }, new Date(2025, 3, 2, 18, 5));
    expect(blocks.slice(0, 3)).toEqual([
      { kind: 'title', text: 'Velmora — Estado del período' },
      { kind: 'subtitle', text: 'Período: 01 mar 2025 → 31 mar 2025 · Alcance: Todas las cuentas' },
      { kind: 'generated', text: 'Generado: 02 abr 2025, 18:05' },
    ]);
    expect(blocks.find((b) => b.kind === 'summary')).toEqual({
      kind: 'summary',
      rows: [
        { label: 'Ingresos', value: '$0', bold: false, color: POSITIVE },
        { label: 'Salidas', value: '$50.000', bold: false, color: NEGATIVE },
        { label: 'Neto del período', value: '-$50.000', bold: true, color: NEGATIVE },
        { label: 'Proyección de cierre', value: '$50.000', bold: true, color: null },
      ],
    });
  });

  // The two transfer rows appear as a pair or not at all, so one amount above zero is enough to
  // show the other as $0.
  it.each([
    ['no transfers map', undefined, false],
    ['both transfers 0', { in: 0, out: 0 }, false],
    ['only one above 0', { in: 100_000, out: 0 }, true],
  ])('shows the transfer rows with %s: %s', (_label, transfers, shown) => {
    const summary = blocksOf({ report: { totals: {}, transfers } }).find((b) => b.kind === 'summary');
    const labels = summary?.kind === 'summary' ? summary.rows.map((r) => r.label) : [];
    expect(labels.includes('Transferencias entrantes')).toBe(shown);
    expect(labels.includes('Transferencias salientes')).toBe(shown);
  });

  it('sums zeros, in the positive colour and without the optional sections, while no report is there', () => {
    const blocks = blocksOf({});
    const summary = blocks.find((b) => b.kind === 'summary');
    // The `kind` check narrows the union for the compiler; if the block were absent the expression
    // would be false and the comparison would fail rather than throw.
    expect(summary?.kind === 'summary' && summary.rows.map((r) => `${r.label} ${r.value}`)).toEqual(['Ingresos $0', 'Salidas $0', 'Neto del período $0']);
    expect(summary?.kind === 'summary' && summary.rows[2].color).toEqual(POSITIVE);
    // Categories, trend, budgets and obligations drop their headings when they have no data, while
    // balances and movements keep theirs and show a notice instead.
    expect(headings(blocks)).toEqual(['Resumen del período', 'Saldos del alcance', 'Movimientos del período (0)']);
    expect(tableAfter(blocks, 'Saldos del alcance')).toEqual({ kind: 'empty', text: 'Sin cuentas en el alcance seleccionado.' });
    expect(tableAfter(blocks, 'Movimientos del período (0)')).toEqual({ kind: 'empty', text: 'Sin movimientos en el período.' });
  });

  // The heading changes only once the window's last day is strictly before today: 1 April gives
  // "Al corte", while 31 March itself still gives "Hoy".
  it.each([
    ['yesterday', day(2025, 4, 1), 'Al corte'],
    ['today', day(2025, 3, 31), 'Hoy'],
    ['before the window ends', day(2025, 3, 10), 'Hoy'],
  ])('heads the last balance column for a window ending %s', (_label, now, heading) => {
    const table = tableAfter(blocksOf({ accounts: [{ id: 'a', name: 'Efectivo', currentBalance: 1 }] }, now), 'Saldos del alcance');
    expect(table?.kind === 'table' && table.headers).toEqual(['Cuenta', 'Saldo actual', 'Al inicio', 'Neto', heading]);
  });

  it('draws ten category bars to scale and lists every category', () => {
    const blocks = blocksOf({ report });
    const bars = blocks.find((b) => b.kind === 'bars');
    expect(bars?.kind === 'bars' && bars.bars).toHaveLength(10);
    // The largest total fills the full 300, and the second gets 11,000 / 12,000 × 300 = 275.
    expect(bars?.kind === 'bars' && bars.bars.slice(0, 2)).toEqual([
      { name: 'Cat 1', length: 300, total: '$12.000' },
      { name: 'Cat 2', length: 275, total: '$11.000' },
    ]);
    const table = tableAfter(blocks, 'Gasto por categoría');
    expect(table?.kind === 'table' && table.rows).toHaveLength(12);
    expect(tableAfter(blocks, 'Presupuesto vs real')).toMatchObject({ rows: [['Mercado', '$100.000', '$120.000', '120%']] });
  });

  it('scales the trend to the larger figure of its first eight months, and leaves an all-zero trend empty', () => {
    // Income runs 0, 10, … 80 over nine months. The ninth is cut before scaling, so the scale is
    // 70, not 80: August's income reaches the full 110 and its expenses 40 / 70 of that.
    const series = Array.from({ length: 9 }, (_, i) => ({ month: `2025-${String(i + 1).padStart(2, '0')}`, income: i * 10, expenses: 40 }));
    const trend = blocksOf({ series }).find((b) => b.kind === 'trend');
    expect(trend?.kind === 'trend' && trend.columns).toHaveLength(8);
    expect(trend?.kind === 'trend' && trend.columns[7]).toEqual({ label: '08', incomeHeight: 110, expenseHeight: (40 / 70) * 110 });
    // One month of zeros still earns the section its heading, but there is nothing to scale by, so
    // the column list is empty.
    const flat = blocksOf({ series: [{ month: '2025-03', income: 0, expenses: 0 }] });
    expect(headings(flat)).toContain('Tendencia de los últimos meses');
    expect(flat.find((b) => b.kind === 'trend')).toEqual({ kind: 'trend', columns: [] });
  });

  it('lists the obligations with their day and overdue mark', () => {
    const blocks = blocksOf({
      obligations: [
        { name: 'Arriendo', dueDate: '2025-03-05T00:00:00', expectedAmount: 1_200_000, paidAmount: 0, status: 'pending', overdue: true },
        { name: 'Gas', dueDate: '2025-3', expectedAmount: 'x' },
      ],
    });
    // Gas shows the lenient path: a short date passes through as it is, an unreadable or missing
    // amount prints $0, and a missing status leaves the cell blank.
    expect(tableAfter(blocks, 'Obligaciones del plan')).toMatchObject({
      rows: [
        ['Arriendo', '2025-03-05', '$1.200.000', '$0', 'pending · vencida'],
        ['Gas', '2025-3', '$0', '$0', ''],
      ],
    });
  });

  it('lists the posted movements of the window, newest first, with their own type text', () => {
    const blocks = blocksOf({
      transactions: [
        { type: 'expense', amount: 50_000, occurredAt: '2025-03-10T12:00:00.000', description: 'Mercado' },
        { type: 'mystery', amount: 5, occurredAt: '2025-03-30T12:00:00.000', merchant: 'Tienda' },
        { type: 'transfer', amount: 100_000, occurredAt: '2025-03-20T12:00:00.000' },
        { type: 'expense', amount: 1, occurredAt: '2025-03-21T12:00:00.000', status: 'pending' },
        { type: 'expense', amount: 1, occurredAt: '2025-04-01T00:00:00.000' },
      ],
    });
    expect(headings(blocks)).toContain('Movimientos del período (3)');
    // Two of the five movements fall out, one pending and one dated the day after the window. An
    // unknown type shows its raw text, and the merchant stands in where there is no description.
    expect(tableAfter(blocks, 'Movimientos del período (3)')).toMatchObject({
      headers: ['Fecha', 'Descripción', 'Tipo', 'Monto'],
      widths: [1.2, 4, 1.4, 1.4],
      rows: [
        ['2025-03-30', 'Tienda', 'mystery', '$5'],
        ['2025-03-20', '', 'Transferencia', '$100.000'],
        ['2025-03-10', 'Mercado', 'Gasto', '$50.000'],
      ],
    });
  });
});

async function textOf(bytes: Uint8Array): Promise<string> {
  // pdf.js may take over the buffer it is given, so it receives a copy and the caller's bytes stay
  // usable.
  const document = await getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= document.numPages; n++) {
    const content = await (await document.getPage(n)).getTextContent();
    // Items without `str` are not text and count as empty. Pieces are joined with no separator
    // because a change of font, as at the arrow, splits a line into several items.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(''));
  }
  return pages.join('\n');
}

describe('the statement file', () => {
  it('is a PDF whose text holds the arrow, the accents and a page count', async () => {
    // 120 movements are more than one page holds, which is what lets the page count be checked.
    const bytes = await buildFinancePdf(
      input({
        accounts: [{ id: 'efe', name: 'Efectivo', currentBalance: 850_000 }],
        transactions: Array.from({ length: 120 }, (_, i) => ({ type: 'expense', amount: 1_000, accountId: 'efe', occurredAt: '2025-03-10T12:00:00.000', description: `Café ${i}` })),
      }),
      day(2025, 4, 2),
    );
    expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe('%PDF');
    const text = await textOf(bytes);
    expect(text).toContain('Velmora — Estado del período');
    expect(text).toContain('Período: 01 mar 2025 → 31 mar 2025 · Alcance: Todas las cuentas');
    expect(text).toContain('Movimientos del período (120)');
    // A long table continues on the next page.
    expect(text).toMatch(/Velmora · página 1\/([2-9])/);
    // Laying out real pages takes seconds on a busy machine.
  }, 60_000);
});
