// The period statement: first a plain content model (what each section says, its rows and the sizes of
// its bars), then pdfmake lays the model out on A4 pages. Tests read the model; pdfmake and its fonts
// load only when a statement is rendered.
import { balanceEffect, isPostedStatus, lenientAmount } from '../../../domain/balanceEffect';
import { dayKey, parseMoment } from '../../../domain/dates';
import { monthAbbreviations } from '../../../domain/monthNames';
import { movementTypeLabel } from '../../../domain/movementTypes';
import { clock } from '../../../core/platform/clock';

type AnyRecord = Readonly<Record<string, unknown>>;

/**
 * The records are loosely typed on purpose of their use here: fields are read through `_text`,
 * `lenientAmount` and `_map`, so a missing or odd one prints as blank or zero. Only `transactions`
 * is filtered by the window; `series` and `obligations` are printed as given.
 */
export type FinancePdfInput = Readonly<{
  periodLabel: string;
  scopeLabel: string;
  /** First day of the window, local midnight. */
  from: Date;
  /** Last day of the window, local midnight. */
  to: Date;
  accounts: readonly AnyRecord[];
  report: AnyRecord | null;
  transactions: readonly AnyRecord[];
  series: readonly AnyRecord[];
  obligations: readonly AnyRecord[];
}>;

/**
 * Channels run from 0 to 255; `_hex` writes each as two hexadecimal digits, so a larger or
 * fractional value would give an invalid colour.
 */
export type Rgb = readonly [number, number, number];

/**
 * A null colour leaves the value in the document's default text colour.
 */
export type SummaryRow = Readonly<{ label: string; value: string; bold: boolean; color: Rgb | null }>;
/**
 * `length` is in points, from 0 to `_BAR_SCALE`, ready to draw; `total` is already formatted.
 */
export type CategoryBar = Readonly<{ name: string; length: number; total: string }>;
export type TrendColumn = Readonly<{ label: string; incomeHeight: number; expenseHeight: number }>;

/**
 * `kind` tells the variants apart, and blocks are laid out in list order. A new kind also needs a
 * case in `statementDocument`, whose switch has no default and would leave it out. In a table,
 * null `widths` means equal columns.
 */
export type StatementBlock =
  | Readonly<{ kind: 'title' | 'subtitle' | 'generated' | 'heading' | 'empty'; text: string }>
  | Readonly<{ kind: 'summary'; rows: readonly SummaryRow[] }>
  | Readonly<{ kind: 'table'; headers: readonly string[]; rows: readonly (readonly string[])[]; widths: readonly number[] | null; compact: boolean }>
  | Readonly<{ kind: 'bars'; bars: readonly CategoryBar[] }>
  | Readonly<{ kind: 'trend'; columns: readonly TrendColumn[] }>
  | Readonly<{ kind: 'space'; height: number }>;

export type StatementModel = Readonly<{ blocks: readonly StatementBlock[] }>;

/**
 * Two sums hold for a row: opening + net = atEnd, and atEnd plus the effects dated after the
 * window = now.
 */
export type BalanceRow = Readonly<{ name: string; now: number; opening: number; net: number; atEnd: number }>;

export const POSITIVE: Rgb = [22, 101, 52];
export const NEGATIVE: Rgb = [153, 27, 27];
const _PAGE = { width: 595.28, height: 841.89, margin: 42 } as const;
/**
 * The longest category bar, in points. It must stay within the track drawn by `_barsNode`, which
 * is about 321 points wide.
 */
const _BAR_SCALE = 300;
/**
 * Used both to scale the columns and as the baseline they stand on, so the model and the drawing
 * have to share it.
 */
const _TREND_HEIGHT = 110;

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const _isRecord = (value: unknown): value is AnyRecord => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Anything that is not a record becomes an empty one, so the field reads that follow give
 * undefined instead of throwing.
 */
const _map = (value: unknown): AnyRecord => (_isRecord(value) ? value : {});
/**
 * Entries that are not records are dropped rather than failing the whole statement.
 */
const _maps = (value: unknown): AnyRecord[] => (Array.isArray(value) ? value.filter(_isRecord) : []);

/** "$1.234.567", "-$12,50", "$0": es_CO groups, decimals only when the amount is not whole. Never masked. */
export function pdfMoney(amount: number): string {
  // NaN and both infinities are written as zero. The sign is taken off next and put back in front
  // of the "$".
  const value = Number.isFinite(amount) ? amount : 0;
  const abs = Math.abs(value);
  // Written by hand: a number formatter per amount costs more than the rest of the statement.
  const [int, dec] = (Number.isInteger(abs) ? String(abs) : abs.toFixed(2)).split('.');
  // Puts a dot wherever a multiple of three digits remains to the right: 1234567 becomes
  // 1.234.567. The `\B` keeps a dot from appearing before the first digit of, say, 123456.
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${value < 0 ? '-' : ''}$${grouped}${dec === undefined ? '' : `,${dec}`}`;
}

/** The local day of a movement's moment (a Date, or an ISO-8601 text), or null when it does not read. */
function _dayOf(value: unknown): string | null {
  // An invalid Date has NaN as its time; it is caught here, before `dayKey` would have to format
  // it.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : dayKey(value);
  if (value === undefined || value === null) return null;
  const moment = parseMoment(_text(value).trim());
  return moment ? dayKey(moment) : null;
}

/** Whether a moment's local day lies in [from, to], both ends included; unreadable moments never do. */
export function inWindowDay(occurredAt: unknown, from: Date, to: Date): boolean {
  const day = _dayOf(occurredAt);
  // Days are compared as text, which works only while `dayKey` gives keys that sort in date order.
  // The time of day is gone by then, so any hour of the last day counts.
  return day !== null && day >= dayKey(from) && day <= dayKey(to);
}

const _posted = (tx: AnyRecord): boolean => isPostedStatus(tx.status);

type _Dated = { tx: AnyRecord; day: string };

/** The posted movements whose local day reads, with that day, from `first` on. */
function _postedFrom(transactions: readonly AnyRecord[], first: string): _Dated[] {
  const dated: _Dated[] = [];
  for (const tx of transactions) {
    // The status is checked first, so movements that do not count cost no date parsing.
    if (!_posted(tx)) continue;
    const day = _dayOf(tx.occurredAt);
    if (day !== null && day >= first) dated.push({ tx, day });
  }
  return dated;
}

/**
 * Goes over all the dated movements once per account, so the work grows with accounts × movements;
 * parsing the days beforehand keeps that inner loop cheap.
 */
function _rollback(accounts: readonly AnyRecord[], dated: readonly _Dated[], last: string): BalanceRow[] {
  return accounts.map((account) => {
    // Ids are compared as text, so an account with the number 7 matches movements that name '7'.
    const id = _text(account.id);
    const now = lenientAmount(account.currentBalance);
    let net = 0;
    let after = 0;
    for (const { tx, day } of dated) {
      // The effect is signed and seen from this account: a transfer of 100 between two listed
      // accounts is -100 for the source and +100 for the destination. Movements that do not touch
      // the account give 0.
      const effect = balanceEffect(tx, id);
      if (effect === 0) continue;
      // The last day itself still belongs to the window; only later days go to `after`.
      if (day <= last) net += effect;
      else after += effect;
    }
    // Works backwards from today's balance. With 1,000 now and an expense of 100 after the window,
    // `after` is -100 and the window closed at 1,100; taking off `net` then gives the opening
    // balance.
    const atEnd = now - after;
    return { name: _text(account.name) || 'Cuenta', now, opening: atEnd - net, net, atEnd };
  });
}

/**
 * Per account, in order: net = Σ effects of its posted movements in the window; atEnd = currentBalance
 * less the effects of those dated after the window's last day; opening = atEnd − net.
 */
export function balanceRollback(accounts: readonly AnyRecord[], transactions: readonly AnyRecord[], from: Date, to: Date): BalanceRow[] {
  // `transactions` has to reach from the first day up to the moment of `currentBalance`, not just
  // to `to`: a later movement left out of the list would shift both atEnd and opening.
  return _rollback(accounts, _postedFrom(transactions, dayKey(from)), dayKey(to));
}


/**
 * Sorts on the full `occurredAt` text, not the day, so movements of one day are also ordered by
 * time. This relies on ISO texts of the same shape, which sort as dates do.
 */
function _newestFirst(dated: readonly _Dated[], last: string): AnyRecord[] {
  // `filter` and `map` build new arrays, so the sort does not disturb the shared `dated` list.
  // Equal moments keep their input order.
  return dated
    .filter(({ day }) => day <= last)
    .map(({ tx }) => ({ tx, key: _text(tx.occurredAt) }))
    .sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0))
    .map(({ tx }) => tx);
}

/** The posted movements of the window, newest first. */
export function windowMovements(transactions: readonly AnyRecord[], from: Date, to: Date): AnyRecord[] {
  return _newestFirst(_postedFrom(transactions, dayKey(from)), dayKey(to));
}

/**
 * Draws the first ten entries in the order given, without sorting, and scales them to the largest
 * of those ten.
 */
function _categoryBars(entries: readonly AnyRecord[]): CategoryBar[] {
  const top = entries.slice(0, 10);
  const scale = top.reduce((max, entry) => Math.max(max, lenientAmount(entry.total)), 0);
  // With no total above zero there is nothing to scale by, and dividing would give NaN or infinite
  // lengths.
  if (scale <= 0) return [];
  return top.map((entry) => {
    const total = lenientAmount(entry.total);
    // A total of 11,000 against a largest of 12,000 gives 275 of 300 points. A zero or negative
    // total gets no bar but still prints its amount.
    return { name: _text(entry.name), length: total > 0 ? (total / scale) * _BAR_SCALE : 0, total: pdfMoney(total) };
  });
}

/**
 * Income and expenses share one scale, the largest single figure among the first eight entries, so
 * the two colours can be compared across months. Later entries neither show nor affect the scale.
 */
function _trendColumns(series: readonly AnyRecord[]): TrendColumn[] {
  const months = series.slice(0, 8);
  const scale = months.reduce((max, entry) => {
    const income = lenientAmount(entry.income);
    const expenses = lenientAmount(entry.expenses);
    return Math.max(max, income > expenses ? income : expenses);
  }, 0);
  // An all-zero trend returns no columns, which `_trendNode` turns into an empty paragraph.
  if (scale <= 0) return [];
  // Negative figures are held at 0, since a column cannot go below the baseline.
  const height = (value: number) => Math.max(0, (value / scale) * _TREND_HEIGHT);
  return months.map((entry) => {
    const month = _text(entry.month);
    // "2025-08" is cut to "08"; a text shorter than seven characters is shown whole.
    return {
      label: month.length >= 7 ? month.slice(5, 7) : month,
      incomeHeight: height(lenientAmount(entry.income)),
      expenseHeight: height(lenientAmount(entry.expenses)),
    };
  });
}

const _pad = (n: number) => String(n).padStart(2, '0');

/** "27 dic 2026, 18:05". */
export function generatedAt(moment: Date): string {
  return `${_pad(moment.getDate())} ${monthAbbreviations[moment.getMonth()]} ${moment.getFullYear()}, ${_pad(moment.getHours())}:${_pad(moment.getMinutes())}`;
}

/** The statement's content, read once at `now` (the generation line and the cut-off heading). */
export function financeStatementModel(input: FinancePdfInput, now: Date): StatementModel {
  const blocks: StatementBlock[] = [];
  const push = (block: StatementBlock) => blocks.push(block);
  const heading = (text: string) => push({ kind: 'heading', text });
  const table = (headers: string[], rows: string[][], widths: number[] | null = null, compact = false) =>
    push({ kind: 'table', headers, rows, widths, compact });

  const report = input.report === null ? null : _map(input.report);
  // Each movement's day is read once for the balances and the table.
  const dated = _postedFrom(input.transactions, dayKey(input.from));
  const last = dayKey(input.to);
  // Without a report both maps are empty, so the summary shows zeros instead of disappearing.
  const totals = _map(report?.totals);
  const transfers = _map(report?.transfers);

  push({ kind: 'title', text: 'Velmora — Estado del período' });
  push({ kind: 'subtitle', text: `Período: ${input.periodLabel} · Alcance: ${input.scopeLabel}` });
  push({ kind: 'generated', text: `Generado: ${generatedAt(now)}` });

  heading('Resumen del período');
  const rows: SummaryRow[] = [
    { label: 'Ingresos', value: pdfMoney(lenientAmount(totals.income)), bold: false, color: POSITIVE },
    { label: 'Salidas', value: pdfMoney(lenientAmount(totals.spendLike)), bold: false, color: NEGATIVE },
  ];
  const incoming = lenientAmount(transfers.in);
  const outgoing = lenientAmount(transfers.out);
  // Either amount above zero brings in both rows, so a lone incoming transfer is shown next to an
  // outgoing $0.
  if (incoming > 0 || outgoing > 0) {
    rows.push({ label: 'Transferencias entrantes', value: pdfMoney(incoming), bold: false, color: null });
    rows.push({ label: 'Transferencias salientes', value: pdfMoney(outgoing), bold: false, color: null });
  }
  const net = lenientAmount(totals.netConsumption);
  // A net of exactly zero takes the positive colour.
  rows.push({ label: 'Neto del período', value: pdfMoney(net), bold: true, color: net >= 0 ? POSITIVE : NEGATIVE });
  // The row depends on the projection being a record, not on its figure: a projection without
  // `projectedClose` prints $0.
  if (report !== null && _isRecord(report.projection)) {
    rows.push({ label: 'Proyección de cierre', value: pdfMoney(lenientAmount(report.projection.projectedClose)), bold: true, color: null });
  }
  push({ kind: 'summary', rows });

  heading('Saldos del alcance');
  if (input.accounts.length === 0) {
    push({ kind: 'empty', text: 'Sin cuentas en el alcance seleccionado.' });
  } else {
    // Once the window ended before today the last column is a past balance, so it is headed as a
    // cut-off. For a window ending today or later it is headed "Hoy". The calculation is the same
    // either way.
    const lastColumn = dayKey(input.to) < dayKey(now) ? 'Al corte' : 'Hoy';
    table(
      ['Cuenta', 'Saldo actual', 'Al inicio', 'Neto', lastColumn],
      _rollback(input.accounts, dated, last).map((row) => [
        row.name,
        pdfMoney(row.now),
        pdfMoney(row.opening),
        pdfMoney(row.net),
        pdfMoney(row.atEnd),
      ]),
    );
  }

  const categories = _maps(report?.byCategory);
  if (categories.length > 0) {
    heading('Gasto por categoría');
    push({ kind: 'bars', bars: _categoryBars(categories) });
    push({ kind: 'space', height: 8 });
    // Lists all the categories, including those beyond the ten that have bars; a missing count
    // prints as 0.
    table(
      ['Categoría', 'Movs.', 'Total'],
      categories.map((entry) => [_text(entry.name), _text(entry.count ?? 0) || '0', pdfMoney(lenientAmount(entry.total))]),
    );
  }

  // Looks only at whether there are entries, so months that are all zero keep the heading above an
  // empty chart.
  if (input.series.length > 0) {
    heading('Tendencia de los últimos meses');
    push({ kind: 'trend', columns: _trendColumns(input.series) });
  }

  const budgets = _maps(report?.budgetVsActual);
  if (budgets.length > 0) {
    heading('Presupuesto vs real');
    // `usageRatio` is a fraction, printed as a whole percentage: 1.2 becomes 120%. It is taken
    // from the report, not worked out from the two amounts beside it.
    table(
      ['Categoría', 'Presupuesto', 'Real', 'Uso'],
      budgets.map((entry) => [
        _text(entry.categoryName),
        pdfMoney(lenientAmount(entry.limit)),
        pdfMoney(lenientAmount(entry.spent)),
        `${(lenientAmount(entry.usageRatio) * 100).toFixed(0)}%`,
      ]),
    );
  }

  if (input.obligations.length > 0) {
    heading('Obligaciones del plan');
    // The due date is cut to its first ten characters, not parsed, so no time zone can move the
    // day and a short or odd text still shows. Only a strict `true` adds the overdue mark.
    table(
      ['Obligación', 'Fecha', 'Esperado', 'Pagado', 'Estado'],
      input.obligations.map((entry) => [
        _text(entry.name),
        _text(entry.dueDate).slice(0, 10),
        pdfMoney(lenientAmount(entry.expectedAmount)),
        pdfMoney(lenientAmount(entry.paidAmount)),
        `${_text(entry.status)}${entry.overdue === true ? ' · vencida' : ''}`,
      ]),
    );
  }

  // Taken before the heading so that the count in it matches the rows of the table below.
  const movements = _newestFirst(dated, last);
  heading(`Movimientos del período (${movements.length})`);
  if (movements.length === 0) {
    push({ kind: 'empty', text: 'Sin movimientos en el período.' });
  } else {
    table(
      ['Fecha', 'Descripción', 'Tipo', 'Monto'],
      movements.map((tx) => {
        const type = _text(tx.type);
        // An empty description falls back to the merchant, and to a blank cell if that is missing
        // too. The amount is printed as stored, without a sign for the type.
        return [
          _text(tx.occurredAt).slice(0, 10),
          _text(tx.description) || _text(tx.merchant),
          movementTypeLabel(type),
          pdfMoney(lenientAmount(tx.amount)),
        ];
      }),
      [1.2, 4, 1.4, 1.4],
      true,
    );
  }
  return { blocks };
}

// ---- Layout (pdfmake) ----

type PdfNode = Record<string, unknown>;

// Roboto has no "→": each arrow is set in Noto Sans Symbols, the rest in Roboto.
const _ARROW = '→';
/**
 * Both the text runs and `addFonts` use this name; pdfmake fails on a font name that was not
 * registered.
 */
const _ARROW_FONT = 'Symbols';

/** A text as pdfmake takes it, the arrows in the font that holds them. */
export function pdfTextRuns(text: string): string | (string | PdfNode)[] {
  if (!text.includes(_ARROW)) return text;
  const runs: (string | PdfNode)[] = [];
  // "a → b" splits into "a " and " b", and the arrow goes back in before each part except the
  // first. Empty parts are skipped, so a text that starts with an arrow begins directly with the
  // arrow run.
  text.split(_ARROW).forEach((part, i) => {
    if (i > 0) runs.push({ text: _ARROW, font: _ARROW_FONT });
    if (part !== '') runs.push(part);
  });
  return runs;
}

/**
 * [22, 101, 52] becomes #166534. The padding keeps channels below 16 at two digits.
 */
const _hex = ([r, g, b]: Rgb) => `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
const GREY = _hex([97, 97, 97]);
const LIGHT = _hex([158, 158, 158]);
/**
 * 595.28 less two margins of 42 leaves 511.28 points; the bars and the trend are measured against
 * it.
 */
const CONTENT_WIDTH = _PAGE.width - 2 * _PAGE.margin;

function _tableNode(block: Extract<StatementBlock, { kind: 'table' }>): PdfNode {
  const total = block.widths?.reduce((sum, w) => sum + w, 0) ?? 0;
  // Widths are proportions, not points: 1.2, 4, 1.4 and 1.4 add up to 8, so the second column gets
  // 50%. Without widths, "*" shares the space equally.
  const widths = block.widths ? block.widths.map((w) => `${((w / total) * 100).toFixed(2)}%`) : block.headers.map(() => '*');
  const header = block.headers.map((text) => ({ text, bold: true, fontSize: 8, color: '#ffffff', fillColor: _hex([31, 41, 55]) }));
  const [h, v] = block.compact ? [5, 2.5] : [6, 3];
  // `headerRows: 1` makes pdfmake repeat the header on each page a long table runs onto. Cells go
  // through `pdfTextRuns` because names and descriptions may contain an arrow.
  return {
    table: { headerRows: 1, widths, body: [header, ...block.rows.map((row) => row.map((text) => ({ text: pdfTextRuns(text), fontSize: 8 })))] },
    layout: {
      // No rules between rows: long tables lay out a third faster without them.
      hLineWidth: () => 0,
      vLineWidth: () => 0,
      paddingLeft: () => h,
      paddingRight: () => h,
      paddingTop: () => v,
      paddingBottom: () => v,
    },
  };
}

function _barsNode(bars: readonly CategoryBar[]): PdfNode[] {
  // What is left between the name and amount columns, 511.28 - 110 - 80 = 321.28. The two numbers
  // repeat the column widths below and have to change with them.
  const track = CONTENT_WIDTH - 110 - 80;
  return bars.map((bar) => ({
    margin: [0, 1.5, 0, 1.5],
    columns: [
      { width: 110, text: bar.name, fontSize: 8.5, noWrap: true },
      {
        width: '*',
        canvas: [
          { type: 'rect', x: 0, y: 1, w: track, h: 9, color: '#e5e7eb' },
          ...(bar.length > 0 ? [{ type: 'rect', x: 0, y: 1, w: bar.length, h: 9, color: '#2563eb' }] : []),
        ],
      },
      { width: 80, text: bar.total, fontSize: 8.5, alignment: 'right' },
    ],
  }));
}

function _trendNode(columns: readonly TrendColumn[]): PdfNode[] {
  // Returning early also keeps the width below from being divided by zero columns.
  if (columns.length === 0) return [{ text: '', margin: [0, 0, 0, 0] }];
  const width = CONTENT_WIDTH / columns.length;
  const rects = columns.flatMap((column, i) => {
    const centre = (i + 0.5) * width;
    // Canvas y grows downwards, so a column starts at 110 minus its height to stand on the
    // baseline: one 30 high starts at y = 80. Zero heights draw nothing.
    const bar = (x: number, height: number, color: string) => (height > 0 ? [{ type: 'rect', x, y: _TREND_HEIGHT - height, w: 8, h: height, color }] : []);
    // Both columns are 8 wide, from -9 to -1 and from +1 to +9 around the centre, which leaves a
    // gap of 2 between them.
    return [...bar(centre - 9, column.incomeHeight, '#16a34a'), ...bar(centre + 1, column.expenseHeight, '#dc2626')];
  });
  const legend = (label: string, color: string) => [
    { width: 8, canvas: [{ type: 'rect', x: 0, y: 1, w: 8, h: 8, color }] },
    { width: 'auto', text: label, fontSize: 8, margin: [4, 0, 12, 0] },
  ];
  // The month labels are equal "*" columns over the same width, so each centred label falls under
  // its own pair.
  return [
    { canvas: rects, width: CONTENT_WIDTH, height: _TREND_HEIGHT },
    { columns: columns.map((column) => ({ width: '*', text: column.label, fontSize: 7, alignment: 'center' })), margin: [0, 3, 0, 0] },
    { columns: [...legend('Ingreso', '#16a34a'), ...legend('Gasto', '#dc2626')], margin: [0, 4, 0, 0] },
  ];
}

/** The pdfmake document of a statement model: A4, 42 pt margins, the page footer on every page. */
export function statementDocument(model: StatementModel): PdfNode {
  const content: unknown[] = [];
  for (const block of model.blocks) {
    // Most kinds give one node; bars and trend give several, hence the spread.
    switch (block.kind) {
      case 'title':
        content.push({ text: block.text, fontSize: 20, bold: true });
        break;
      case 'subtitle':
        // The period label holds an arrow, which would have no glyph if the text were set in
        // Roboto alone.
        content.push({ text: pdfTextRuns(block.text), fontSize: 11, color: GREY, margin: [0, 2, 0, 0] });
        break;
      case 'generated':
        content.push({ text: block.text, fontSize: 9, color: LIGHT, margin: [0, 0, 0, 10] });
        break;
      case 'heading':
        content.push({ text: block.text, fontSize: 13, bold: true, margin: [0, 14, 0, 6] });
        break;
      case 'empty':
        content.push({ text: block.text, fontSize: 10, color: LIGHT });
        break;
      case 'space':
        // An empty text whose top margin makes the gap.
        content.push({ text: '', margin: [0, block.height, 0, 0] });
        break;
      case 'summary':
        // A table with a single cell, used for its background fill; the rows are stacked inside it
        // and the layout below removes the borders.
        content.push({
          table: {
            widths: ['*'],
            body: [
              [
                {
                  fillColor: '#f3f4f6',
                  stack: block.rows.map((row) => ({
                    margin: [0, 2.5, 0, 2.5],
                    columns: [
                      { text: row.label, fontSize: 10.5, color: GREY },
                      { text: row.value, fontSize: 10.5, alignment: 'right', bold: row.bold, ...(row.color ? { color: _hex(row.color) } : {}) },
                    ],
                  })),
                },
              ],
            ],
          },
          layout: {
            hLineWidth: () => 0,
            vLineWidth: () => 0,
            paddingLeft: () => 10,
            paddingRight: () => 10,
            paddingTop: () => 6,
            paddingBottom: () => 6,
          },
        });
        break;
      case 'table':
        content.push(_tableNode(block));
        break;
      case 'bars':
        content.push(..._barsNode(block.bars));
        break;
      case 'trend':
        content.push(..._trendNode(block.columns));
        break;
    }
  }
  return {
    pageSize: 'A4',
    pageMargins: [_PAGE.margin, _PAGE.margin, _PAGE.margin, _PAGE.margin],
    info: { title: 'Velmora — Estado del período', creator: 'Velmora' },
    defaultStyle: { font: 'Roboto', fontSize: 10 },
    content,
    // pdfmake calls this for each page once the total is known. The footer is drawn inside the
    // 42-point bottom margin, so its own top margin of 14 has to leave room for the line.
    footer: (page: number, pages: number) => ({
      text: `Velmora · página ${page}/${pages}`,
      alignment: 'right',
      fontSize: 8,
      color: LIGHT,
      margin: [_PAGE.margin, 14, _PAGE.margin, 0],
    }),
  };
}

export type PdfMakeModule = {
  addVirtualFileSystem(vfs: Record<string, string>): void;
  addFonts(fonts: Record<string, Record<string, string>>): void;
  createPdf(doc: PdfNode): { getBuffer(): Promise<Uint8Array> };
};

/** pdfmake with its bundled Roboto ("—" and the accents) and the arrows' font, given as base64. */
export async function pdfMakeWithFonts(symbolsBase64: string): Promise<PdfMakeModule> {
  // Imported here and not at the top, so code that only needs the model does not load pdfmake; the
  // two modules load side by side.
  const [made, fonts] = await Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/vfs_fonts')]);
  // Depending on how the bundler wraps the module, the library is either under `default` or the
  // namespace itself. The font files below are unwrapped the same way.
  const pdfMake = ((made as { default?: unknown }).default ?? made) as PdfMakeModule;
  const vfs = ((fonts as { default?: unknown }).default ?? fonts) as Record<string, string>;
  const symbolsFile = 'NotoSansSymbols-Regular.ttf';
  // The virtual file system maps file names to base64 contents; the names used in `addFonts` have
  // to match its keys.
  pdfMake.addVirtualFileSystem({ ...vfs, [symbolsFile]: symbolsBase64 });
  // The symbols font has one file, registered for all four styles so that an arrow inside bold or
  // italic text still finds a font.
  pdfMake.addFonts({
    Roboto: { normal: 'Roboto-Regular.ttf', bold: 'Roboto-Medium.ttf', italics: 'Roboto-Italic.ttf', bolditalics: 'Roboto-MediumItalic.ttf' },
    [_ARROW_FONT]: { normal: symbolsFile, bold: symbolsFile, italics: symbolsFile, bolditalics: symbolsFile },
  });
  return pdfMake;
}

/**
 * Holds the promise, not the finished module, so calls made while loading share one load.
 */
let _pdfMake: Promise<PdfMakeModule> | null = null;

/** pdfmake and the fonts, loaded on first use (the font comes inlined with this chunk). */
export function loadPdfMake(): Promise<PdfMakeModule> {
  // The inlined font arrives as a data URL; the part after its first comma is the base64 that
  // pdfmake needs.
  _pdfMake ??= import('./fonts/NotoSansSymbols-Regular.ttf?inline')
    .then((font) => pdfMakeWithFonts(font.default.slice(font.default.indexOf(',') + 1)))
    .catch((error: unknown) => {
      // Forgets the failed load so the next call tries again; a kept rejection would fail each
      // later statement. The error is still passed on to those already waiting.
      _pdfMake = null;
      throw error;
    });
  return _pdfMake;
}

/** The statement's PDF bytes, laid out by `pdfMake`. */
export async function renderStatement(pdfMake: PdfMakeModule, input: FinancePdfInput, now: Date): Promise<Uint8Array> {
  const bytes = await pdfMake.createPdf(statementDocument(financeStatementModel(input, now))).getBuffer();
  // Callers are promised a real Uint8Array, so any other array-like result is copied into one.
  return bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
}

/** The statement's PDF bytes. */
export async function buildFinancePdf(input: FinancePdfInput, now: Date = clock.now()): Promise<Uint8Array> {
  return renderStatement(await loadPdfMake(), input, now);
}
