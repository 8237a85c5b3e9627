import { addDaysToKey } from '../../src/domain/dates';
import { categoryNames } from '../categoryNames';
import { isJsonObject, type JsonObject } from '../validate';
import { patrimonioView } from './assets';
import { forecast } from './forecast';
import { windowObligations } from './money';
import { foldText, textOf, toNumber } from './textFold';

// The financial assistant: each answer is a pure function of the caller's records, read through
// `records` only for the collections that answer needs. A question it has no figures for gets
// `cannotAnswer`, never a guess.

export type AssistantCollection = 'transactions' | 'recurring' | 'categories' | 'accounts' | 'assets' | 'debts';

/** The caller's live records of one collection. */
export type AssistantRecords = (collection: AssistantCollection) => readonly JsonObject[];

export type Evidence = { field: string; value: string };
export type AssistantAnswer = { answer: string; evidence: Evidence[]; intent: string };

const outflowTypes: ReadonlySet<string> = new Set(['expense', 'debt_payment', 'savings_contribution', 'investment', 'fee', 'interest', 'tax']);
const inflowTypes: ReadonlySet<string> = new Set(['income', 'reimbursement', 'refund']);
const countedStatuses: ReadonlySet<string> = new Set(['confirmed', 'paid', 'partial']);

/** The horizon of the daily allowance, as the money tab's liquidity view asks for it. */
const ALLOWANCE_DAYS = 60;

export const cannotAnswer =
  'Todavía no puedo responder esa pregunta. Puedo decirte cuánto puedes gastar hoy, cuánto gastaste este mes (también en una categoría), en qué categoría gastaste más, qué pagos vencen esta semana, cuánto debes, cuál es tu patrimonio y cómo vas este mes.';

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
  return Number.isNaN(moment) ? null : dayAt(moment, timeZone);
}

/** The day, year-month-day, that the moment `ms` falls on in `timeZone`. */
export function dayAt(ms: number, timeZone = 'America/Bogota'): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
}

/** The day `days` after a year-month-day text, counted on the calendar. */
export function addDays(day: string, days: number): string {
  return addDaysToKey(day, days);
}

/** A movement counts when it is live, not left out of reports, and its status counts (none = confirmed). */
const counts = (movement: JsonObject): boolean =>
  !movement.deletedAt && movement.excludedFromReports !== true && countedStatuses.has(textOf(movement.status) || 'confirmed');

const inMonth = (movement: JsonObject, today: string): boolean => localDayOf(movement.occurredAt)?.slice(0, 7) === today.slice(0, 7);

/** The month's counted outflows, optionally of one category (its subcategories included). */
export function monthOutflows(transactions: readonly JsonObject[], today: string, categoryId?: string): { total: number; count: number } {
  let total = 0;
  let count = 0;
  for (const movement of transactions) {
    if (!outflowTypes.has(textOf(movement.type)) || !counts(movement) || !inMonth(movement, today)) continue;
    if (categoryId !== undefined && textOf(movement.categoryId) !== categoryId && textOf(movement.subcategoryId) !== categoryId) continue;
    total += Math.abs(toNumber(movement.amount));
    count += 1;
  }
  return { total, count };
}

/** The month's counted income, reimbursements and refunds. */
export function monthInflows(transactions: readonly JsonObject[], today: string): number {
  let total = 0;
  for (const movement of transactions) {
    if (inflowTypes.has(textOf(movement.type)) && counts(movement) && inMonth(movement, today)) total += Math.abs(toNumber(movement.amount));
  }
  return total;
}

/** The month's counted outflows by category id ("" for none), largest first. */
export function spendingByCategory(transactions: readonly JsonObject[], today: string): { categoryId: string; total: number }[] {
  const sums = new Map<string, number>();
  for (const movement of transactions) {
    if (!outflowTypes.has(textOf(movement.type)) || !counts(movement) || !inMonth(movement, today)) continue;
    const id = textOf(movement.categoryId);
    sums.set(id, (sums.get(id) ?? 0) + Math.abs(toNumber(movement.amount)));
  }
  return [...sums].map(([categoryId, total]) => ({ categoryId, total })).sort((a, b) => b.total - a.total);
}

/** The unpaid due days, today through six days later, of the active recurring payments (the obligations of that window that no movement paid). */
export function dueThisWeek(records: AssistantRecords, today: string): { name: string; day: string; amount: number }[] {
  const span = { from: today, to: addDays(today, 6) };
  return windowObligations({ transactions: records('transactions'), recurring: records('recurring'), scope: [] }, span, today)
    .filter((item) => item.status !== 'paid')
    .map((item) => ({ name: textOf(item.name) || 'Pago', day: textOf(item.dueDate), amount: toNumber(item.expectedAmount) }));
}

const monthNames = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** "marzo de 2025". */
const monthLabel = (today: string): string => `${monthNames[Number(today.slice(5, 7)) - 1]} de ${today.slice(0, 4)}`;

/** "15 de marzo". */
const dayLabel = (day: string): string => `${Number(day.slice(8, 10))} de ${monthNames[Number(day.slice(5, 7)) - 1]}`;

const categoryIn = (question: string, names: ReadonlyMap<string, string>): { id: string; name: string } | null => {
  let best: { id: string; name: string } | null = null;
  for (const [id, name] of names) {
    const folded = foldText(name);
    if (folded.length >= 3 && question.includes(folded) && (!best || folded.length > foldText(best.name).length)) best = { id, name };
  }
  return best;
};

/** What can be spent today: the liquidity forecast's `safeDaily` (what is free until the next income, spread over the days until it). */
function dailyAllowance(records: AssistantRecords, today: string): AssistantAnswer {
  const accounts = records('accounts');
  if (!accounts.some((account) => !account.deletedAt)) {
    return { intent: 'daily_allowance', answer: 'Aún no tienes cuentas registradas: sin su saldo no puedo calcular cuánto puedes gastar hoy.', evidence: [] };
  }
  const view = forecast({ accounts, transactions: records('transactions'), recurring: records('recurring'), scope: [], today, days: ALLOWANCE_DAYS, extraSpend: 0 });
  const daily = toNumber(view.safeDaily);
  const free = toNumber(view.safeToSpend);
  const payday = isJsonObject(view.nextPayday) ? textOf(view.nextPayday.date) : '';
  const evidence = [
    { field: 'Saldo en tus cuentas', value: formatPesos(toNumber(view.currentBalance)) },
    { field: payday ? 'Pagos antes de tu próximo ingreso' : `Pagos de los próximos ${ALLOWANCE_DAYS} días`, value: formatPesos(toNumber(view.obligationsBeforePayday)) },
    { field: 'Disponible para gastar', value: formatPesos(free) },
    payday ? { field: 'Próximo ingreso', value: dayLabel(payday) } : { field: 'Días contados', value: String(ALLOWANCE_DAYS) },
  ];
  const answer =
    daily >= 0
      ? `Puedes gastar ${formatPesos(daily)} por día ${payday ? `hasta tu próximo ingreso, el ${dayLabel(payday)}` : `en los próximos ${ALLOWANCE_DAYS} días`}.`
      : `Hoy no tienes margen: tus pagos ${payday ? 'antes de tu próximo ingreso' : `de los próximos ${ALLOWANCE_DAYS} días`} superan tu saldo en ${formatPesos(-free)}.`;
  return { intent: 'daily_allowance', answer, evidence };
}

/** What is owed: net worth's liabilities (accounts owing money plus active debts). */
function totalDebt(records: AssistantRecords, today: string): AssistantAnswer {
  const view = patrimonioView(
    { accounts: records('accounts'), transactions: records('transactions'), assets: [], debts: records('debts') },
    today.slice(0, 7),
  );
  const total = toNumber(view.totalLiabilities);
  const liabilities = Array.isArray(view.liabilities) ? view.liabilities : [];
  const evidence = liabilities.flatMap((item) =>
    isJsonObject(item) ? [{ field: textOf(item.name) || 'Deuda', value: formatPesos(toNumber(item.balance)) }] : [],
  );
  if (evidence.length === 0) return { intent: 'total_debt', answer: 'No tienes deudas registradas ni cuentas con saldo en contra.', evidence: [] };
  return { intent: 'total_debt', answer: `En total debes ${formatPesos(total)}.`, evidence };
}

/** Net worth: what the accounts and assets hold minus what is owed. */
function netWorth(records: AssistantRecords, today: string): AssistantAnswer {
  const view = patrimonioView(
    { accounts: records('accounts'), transactions: records('transactions'), assets: records('assets'), debts: records('debts') },
    today.slice(0, 7),
  );
  return {
    intent: 'net_worth',
    answer: `Tu patrimonio neto es ${formatPesos(toNumber(view.netWorth))}.`,
    evidence: [
      { field: 'Activos', value: formatPesos(toNumber(view.totalAssets)) },
      { field: 'Pasivos', value: formatPesos(toNumber(view.totalLiabilities)) },
    ],
  };
}

/** How the month goes: its counted inflows less its counted outflows. */
function monthOverview(records: AssistantRecords, today: string): AssistantAnswer {
  const transactions = records('transactions');
  const month = monthLabel(today);
  const income = monthInflows(transactions, today);
  const spent = monthOutflows(transactions, today).total;
  const balance = income - spent;
  const verdict = balance >= 0 ? `te quedan ${formatPesos(balance)}` : `has gastado ${formatPesos(-balance)} más de lo que entró`;
  return {
    intent: 'month_overview',
    answer: `En ${month} te han entrado ${formatPesos(income)} y has gastado ${formatPesos(spent)}: ${verdict}.`,
    evidence: [
      { field: 'Mes', value: month },
      { field: 'Ingresos', value: formatPesos(income) },
      { field: 'Gastos', value: formatPesos(spent) },
      { field: 'Balance', value: formatPesos(balance) },
    ],
  };
}

/** The answer to a question on the caller's local day `today`, computed only from their records; otherwise it says it cannot answer. */
export function answerQuestion(question: string, today: string, records: AssistantRecords): AssistantAnswer {
  const q = foldText(question);
  const month = monthLabel(today);
  if (/\bgast/.test(q) && /\b(puedo|podria)\b/.test(q)) return dailyAllowance(records, today);
  if (/categori/.test(q) && /\b(mas|mayor)\b/.test(q)) {
    const top = spendingByCategory(records('transactions'), today)[0];
    if (!top) return { intent: 'top_category', answer: `No tienes gastos registrados en ${month}.`, evidence: [{ field: 'Mes', value: month }] };
    const name = top.categoryId === '' ? 'Sin categoría' : (categoryNames(records('categories')).get(top.categoryId) ?? 'Categoría sin nombre');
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
    const due = dueThisWeek(records, today);
    if (due.length === 0) return { intent: 'due_week', answer: 'No tienes pagos programados que venzan esta semana.', evidence: [] };
    const total = due.reduce((sum, item) => sum + item.amount, 0);
    return {
      intent: 'due_week',
      answer: `Esta semana vencen ${due.length === 1 ? '1 pago' : `${due.length} pagos`} por ${formatPesos(total)}.`,
      evidence: due.map((item) => ({ field: `${item.name} (${item.day})`, value: formatPesos(item.amount) })),
    };
  }
  if (/\b(debo|debemos|deuda|deudas)\b/.test(q)) return totalDebt(records, today);
  if (/\bpatrimonio\b/.test(q)) return netWorth(records, today);
  if (/\bcomo (estoy|voy|vamos|ando|me va)\b/.test(q)) return monthOverview(records, today);
  if (/\bgast/.test(q) && !/\b(deberia)\b/.test(q)) {
    const category = categoryIn(q, categoryNames(records('categories')));
    const { total, count } = monthOutflows(records('transactions'), today, category?.id);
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
