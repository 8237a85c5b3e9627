// The "Cuentas claras" PDF of a shared list: the service's totals, each person's share and
// standing and the transfers that square them, then the bought products with who paid them.
// `splitReportDocument` is the pdfmake document (tests read it); pdfmake loads only when asked.
import { clock } from '../../../core/platform/clock';
import { formatMoney } from '../../../core/widgets/format';
import { formatDate } from '../../../domain/formatDate';
import { toNum } from '../../../domain/num';
import { loadPdfMake, pdfTextRuns } from '../../reports/data/financePdf';
import { itemCost, readBalance, readTransfers, standingOf, standingText } from '../domain/splitView';

type _Record = Readonly<Record<string, unknown>>;
type PdfNode = Record<string, unknown>;

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const _isMap = (value: unknown): value is _Record => typeof value === 'object' && value !== null && !Array.isArray(value);

export type SplitReportInput = {
  listName: string;
  balance: _Record;
  /** null when the plan could not be read: the document leaves out "Para cuadrar". */
  plan: _Record | null;
  /** null when the list detail is not at hand: the document leaves out the products. */
  items: readonly _Record[] | null;
};

const _GREY = '#616161';
const _space = (height: number): PdfNode => ({ text: '', margin: [0, 0, 0, height] });
const _heading = (text: string): PdfNode[] => [_space(14), { text, fontSize: 12, bold: true }, _space(4)];
const _amountLine = (label: string, amount: number, bold = false): PdfNode => ({
  columns: [{ text: label }, { text: formatMoney(amount), alignment: 'right', bold }],
});
const _table = (headers: readonly string[], rows: readonly string[][], widths: readonly (string | number)[]): PdfNode => ({
  table: {
    headerRows: 1,
    widths,
    body: [headers.map((text) => ({ text, fontSize: 9, bold: true })), ...rows.map((row) => row.map((text) => ({ text: pdfTextRuns(text), fontSize: 9 })))],
  },
});

/** "Pagó" of one item: each payer's name and amount joined by " + ", else the one who paid, else "—". */
export function payersOf(item: _Record, names: ReadonlyMap<string, string>): string {
  const payers = Array.isArray(item.payers) ? item.payers.filter(_isMap) : [];
  if (payers.length > 0) return payers.map((p) => `${names.get(_text(p.payer)) ?? _text(p.payer)} ${formatMoney(toNum(p.amount))}`).join(' + ');
  return names.get(_text(item.paidBy)) ?? '—';
}

/** The report as a pdfmake document: A4 portrait, 40 pt margins, the builder's own font. */
export function splitReportDocument(input: SplitReportInput, today: Date): PdfNode {
  const balance = readBalance(input.balance);
  const names = new Map(balance.people.map((p) => [p.key, p.name]));
  const content: PdfNode[] = [
    { text: pdfTextRuns(`Cuentas claras — ${input.listName}`), fontSize: 18, bold: true },
    { text: `Velmora · ${formatDate(today)}`, fontSize: 10, color: _GREY },
    _space(14),
    _amountLine('Total gastado', balance.spent, true),
    _amountLine('Aportado', balance.contributed),
    _amountLine('Por cuadrar', balance.pendingOut),
    ..._heading('Balance por persona'),
    _table(
      ['Persona', 'Corresponde', 'Puso', 'Saldo'],
      balance.people.map((p) => [p.name, formatMoney(p.share), formatMoney(p.contributed), standingText(standingOf(p), formatMoney)]),
      ['*', 'auto', 'auto', 'auto'],
    ),
  ];
  const transfers = readTransfers(input.plan);
  if (transfers.length > 0) {
    content.push(..._heading('Para cuadrar'));
    for (const t of transfers) content.push({ text: pdfTextRuns(`${t.fromName} → ${t.toName}: ${formatMoney(t.amount)}`), fontSize: 10 });
  }
  const bought = (input.items ?? []).filter((item) => item.purchased === true);
  if (bought.length > 0) {
    content.push(
      ..._heading('Productos y quién pagó'),
      _table(['Producto', 'Total', 'Pagó'], bought.map((item) => [_text(item.name), formatMoney(itemCost(item)), payersOf(item, names)]), ['*', 'auto', '*']),
    );
  }
  return { pageSize: 'A4', pageOrientation: 'portrait', pageMargins: [40, 40, 40, 40], content };
}

/** The report's PDF bytes. */
export async function buildSplitReport(input: SplitReportInput, today: Date = clock.now()): Promise<Uint8Array> {
  const pdfMake = await loadPdfMake();
  const bytes = await pdfMake.createPdf(splitReportDocument(input, today)).getBuffer();
  return bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
}
