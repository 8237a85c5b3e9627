import { parseCopAmount } from '../../../domain/parseCopAmount';
import { textOf, type AnyRecord } from '../../shared/domain/recordValues';

// What a what-if scenario sends to the service, from the creation sheet's fields.

export type ScenarioFields = {
  name: string;
  description: string;
  extraSavings: string;
  loanAmount: string;
  rate: string;
  term: string;
  debtId: string;
  debtPayment: string;
  tripId: string;
  tripCost: string;
  projectId: string;
  projectCost: string;
  incomeChange: string;
};

export const emptyScenarioFields: ScenarioFields = {
  name: '', description: '', extraSavings: '', loanAmount: '', rate: '22', term: '36',
  debtId: '', debtPayment: '', tripId: '', tripCost: '', projectId: '', projectCost: '', incomeChange: '',
};

const _amount = (text: string): number => parseCopAmount(text) ?? 0;

const _decimal = (text: string): number | null => {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  return Number(trimmed);
};

/** 22 for an empty or unreadable rate; above 1 a percentage, else a fraction already. */
export function annualRate(text: string): number {
  const value = _decimal(text) ?? 22;
  return value > 1 ? value / 100 : value;
}

/** The term in months; 36 when empty or unreadable. */
export function termMonths(text: string): number {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) && Number(trimmed) > 0 ? Number(trimmed) : 36;
}

/** The creation body, or null when it has no name or no adjustment (nothing is sent then). */
export function scenarioBody(fields: ScenarioFields): AnyRecord | null {
  const name = fields.name.trim();
  if (name === '') return null;
  const adjustments: Record<string, unknown> = {};
  const savings = _amount(fields.extraSavings);
  if (savings > 0) adjustments.extraSavings = savings;
  const loan = _amount(fields.loanAmount);
  if (loan > 0) adjustments.newDebt = { amount: loan, annualRate: annualRate(fields.rate), termMonths: termMonths(fields.term) };
  const payment = _amount(fields.debtPayment);
  if (payment > 0 && fields.debtId !== '') adjustments.extraDebtPayment = { debtId: fields.debtId, amount: payment };
  const trip = _amount(fields.tripCost);
  if (trip > 0 && fields.tripId !== '') adjustments.tripExtra = { tripId: fields.tripId, amount: trip };
  const project = _amount(fields.projectCost);
  if (project > 0 && fields.projectId !== '') adjustments.projectExtra = { projectId: fields.projectId, amount: project };
  const change = _decimal(fields.incomeChange);
  if (change !== null && change !== 0) adjustments.incomeChange = change / 100;
  if (Object.keys(adjustments).length === 0) return null;
  const description = fields.description.trim();
  return { name, ...(description !== '' ? { description } : {}), adjustments };
}

/** The debts offered for an extra payment: active ones (no status counts as active). */
export const activeDebts = (debts: readonly AnyRecord[]): AnyRecord[] => debts.filter((debt) => (textOf(debt.status) || 'active') === 'active');
/** Trips not cancelled. */
export const openTrips = (trips: readonly AnyRecord[]): AnyRecord[] => trips.filter((trip) => textOf(trip.status) !== 'cancelled');
/** Projects not completed. */
export const openProjects = (projects: readonly AnyRecord[]): AnyRecord[] => projects.filter((project) => textOf(project.status) !== 'completed');

/** The bar fractions of a today / scenario pair: each size over the larger (at least 1). */
export function barFractions(today: number, scenario: number): [number, number] {
  const scale = Math.max(Math.abs(today), Math.abs(scenario), 1);
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return [clamp(Math.abs(today) / scale), clamp(Math.abs(scenario) / scale)];
}
