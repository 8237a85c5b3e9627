import { foldText, textOf, toNumber } from './textFold';

type Record_ = Record<string, unknown>;

export type AssistantData = {
  transactions: readonly Record_[];
  recurring: readonly Record_[];
  /** Category names by id, built-in ones included. */
  categoryNames: ReadonlyMap<string, string>;
  /** The caller's local day, year-month-day. */
  today: string;
};

export type Evidence = { field: string; value: string };
export type AssistantAnswer = { answer: string; evidence: Evidence[]; intent: string };

const outflowTypes: ReadonlySet<string> = new Set(['expense', 'debt_payment', 'savings_contribution', 'investment', 'fee', 'interest', 'tax']);
const countedStatuses: ReadonlySet<string> = new Set(['confirmed', 'paid', 'partial']);

export const cannotAnswer =
  'Todavía no puedo responder esa pregunta. Puedo decirte cuánto gastaste este mes (también en una categoría), en qué categoría gastaste más y qué pagos vencen esta semana.';

/** Pesos as the app shows them: "$1.234.567", two decimals only when not whole. */
export function formatPesos(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  const abs = Math.abs(amount);
  const whole = Math.round(abs * 100) % 100 === 0;
  const [int, dec] = abs.toFixed(whole ? 0 : 2).split('.');
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${sign}$${grouped}${dec ? `,${dec}` : ''}`;
}

/** The local day of a moment: a zone-less text is already local; a zoned one is read in `timeZone`. */
export function localDayOf(value: unknown, timeZone = 'America/Bogota'): string | null {
  const text = textOf(value).trim();
  if (!/^\d{4}-\d{2}-\d{2}/.test(text)) return null;
  if (!/(Z|[+-]\d{2}:?\d{2})$/i.test(text)) return text.slice(0, 10);
  const moment = Date.parse(text);
  if (Number.isNaN(moment)) return null;
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(moment);
}

/** The day `days` after a year-month-day text, counted on the calendar. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  const next = new Date(Date.UTC(y, m - 1, d + days));
  return next.toISOString().slice(0, 10);
}

/** A movement counts as spending when it is an outflow type and its status counts (none = confirmed). */
export const isCountedOutflow = (movement: Record_): boolean =>
  outflowTypes.has(textOf(movement.type)) && countedStatuses.has(textOf(movement.status) || 'confirmed') && !movement.deletedAt;

/** The month's counted outflows, optionally of one category (its subcategories included). */
export function monthOutflows(data: AssistantData, categoryId?: string): { total: number; count: number } {
  const month = data.today.slice(0, 7);
  let total = 0;
  let count = 0;
  for (const movement of data.transactions) {
    if (!isCountedOutflow(movement) || localDayOf(movement.occurredAt)?.slice(0, 7) !== month) continue;
    if (categoryId !== undefined && textOf(movement.categoryId) !== categoryId && textOf(movement.subcategoryId) !== categoryId) continue;
    total += Math.abs(toNumber(movement.amount));
    count += 1;
  }
  return { total, count };
}

/** The month's counted outflows by category id ("" for none), largest first. */
export function spendingByCategory(data: AssistantData): { categoryId: string; total: number }[] {
  const month = data.today.slice(0, 7);
  const sums = new Map<string, number>();
  for (const movement of data.transactions) {
    if (!isCountedOutflow(movement) || localDayOf(movement.occurredAt)?.slice(0, 7) !== month) continue;
    const id = textOf(movement.categoryId);
    sums.set(id, (sums.get(id) ?? 0) + Math.abs(toNumber(movement.amount)));
  }
  return [...sums].map(([categoryId, total]) => ({ categoryId, total })).sort((a, b) => b.total - a.total);
}

/** Active recurring items whose next due day falls from today through six days later. */
export function dueThisWeek(data: AssistantData): { name: string; day: string; amount: number }[] {
  const last = addDays(data.today, 6);
  return data.recurring
    .filter((item) => !item.deletedAt && item.isActive !== false && textOf(item.status) !== 'paused')
    .map((item) => ({ name: textOf(item.name) || 'Pago', day: textOf(item.nextDueDate).slice(0, 10), amount: toNumber(item.expectedAmount) }))
    .filter((item) => item.day >= data.today && item.day <= last)
    .sort((a, b) => a.day.localeCompare(b.day));
}

const monthLabel = (today: string): string => {
  const names = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
  return `${names[Number(today.slice(5, 7)) - 1]} de ${today.slice(0, 4)}`;
};

const categoryIn = (question: string, names: ReadonlyMap<string, string>): { id: string; name: string } | null => {
  let best: { id: string; name: string } | null = null;
  for (const [id, name] of names) {
    const folded = foldText(name);
    if (folded.length >= 3 && question.includes(folded) && (!best || folded.length > foldText(best.name).length)) best = { id, name };
  }
  return best;
};

/** The answer to a question, computed only from the caller's figures; otherwise it says it cannot answer. */
export function answerQuestion(question: string, data: AssistantData): AssistantAnswer {
  const q = foldText(question);
  const month = monthLabel(data.today);
  if (/categori/.test(q) && /\b(mas|mayor)\b/.test(q)) {
    const top = spendingByCategory(data)[0];
    if (!top) return { intent: 'top_category', answer: `No tienes gastos registrados en ${month}.`, evidence: [{ field: 'Mes', value: month }] };
    const name = top.categoryId === '' ? 'Sin categoría' : (data.categoryNames.get(top.categoryId) ?? 'Categoría sin nombre');
    return {
      intent: 'top_category',
      answer: `Tu mayor gasto de ${month} es ${name}: ${formatPesos(top.total)}.`,
      evidence: [
        { field: 'Mes', value: month },
        { field: 'Categoría', value: name },
        { field: 'Total', value: formatPesos(top.total) },
      ],
    };
  }
  if (/\b(semana|vence|vencen|vencimientos?)\b/.test(q)) {
    const due = dueThisWeek(data);
    if (due.length === 0) return { intent: 'due_week', answer: 'No tienes pagos programados que venzan esta semana.', evidence: [] };
    const total = due.reduce((sum, item) => sum + item.amount, 0);
    return {
      intent: 'due_week',
      answer: `Esta semana vencen ${due.length === 1 ? '1 pago' : `${due.length} pagos`} por ${formatPesos(total)}.`,
      evidence: due.map((item) => ({ field: `${item.name} (${item.day})`, value: formatPesos(item.amount) })),
    };
  }
  if (/\bgast/.test(q) && !/\b(puedo|podria|deberia)\b/.test(q)) {
    const category = categoryIn(q, data.categoryNames);
    const { total, count } = monthOutflows(data, category?.id);
    const where = category ? ` en ${category.name}` : '';
    return {
      intent: 'month_spending',
      answer: `En ${month} has gastado ${formatPesos(total)}${where}.`,
      evidence: [
        { field: 'Mes', value: month },
        ...(category ? [{ field: 'Categoría', value: category.name }] : []),
        { field: 'Movimientos', value: String(count) },
        { field: 'Total', value: formatPesos(total) },
      ],
    };
  }
  return { intent: 'unknown', answer: cannotAnswer, evidence: [] };
}
