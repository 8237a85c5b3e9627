import { formatCopInput } from '../../../domain/formatCopInput';
import { toNum } from '../../../domain/num';
import { parseCopAmount } from '../../../domain/parseCopAmount';
import { readNumber, textOf, type AnyRecord } from '../../shared/domain/recordValues';
import { ratePercentText } from './debtVocabulary';

// The debt form's fields, how they start from a record, and the record a save writes.

export type DebtFormState = {
  name: string;
  creditor: string;
  type: string;
  cardBrand: string | null;
  principal: string;
  balance: string;
  rate: string;
  rateUnit: string;
  method: string;
  quota: string;
  insurance: string;
  term: string;
  dueDay: string;
  cutoffDay: string;
  createRecurring: boolean;
};

const _amountText = (value: unknown): string => formatCopInput(readNumber(value) ?? 0);
const _intText = (value: unknown): string => (value === undefined || value === null ? '' : textOf(value));

/** A new debt's fields, or those of `debt` to edit or copy it (a copy's name gets " (copia)"). */
export function debtFormInitialState(debt: AnyRecord | null, duplicate = false): DebtFormState {
  if (debt === null) {
    return { name: '', creditor: '', type: 'personal_loan', cardBrand: null, principal: '', balance: '', rate: '', rateUnit: 'EA', method: 'fixed_installment', quota: '', insurance: '', term: '', dueDay: '', cutoffDay: '', createRecurring: true };
  }
  const scheduled = readNumber(debt.scheduledPayment);
  return {
    name: duplicate ? `${textOf(debt.name)} (copia)` : textOf(debt.name),
    creditor: textOf(debt.creditor),
    type: textOf(debt.type) || 'personal_loan',
    cardBrand: textOf(debt.cardBrand) || null,
    principal: _amountText(debt.principal),
    balance: _amountText(debt.balance),
    rate: ratePercentText(debt.annualRate),
    rateUnit: textOf(debt.rateUnit) || 'EA',
    method: textOf(debt.amortizationMethod) || 'fixed_installment',
    quota: formatCopInput(scheduled ?? readNumber(debt.minPayment) ?? 0),
    insurance: _amountText(debt.insurance),
    term: _intText(debt.termMonths),
    dueDay: _intText(debt.dueDay),
    cutoffDay: _intText(debt.statementCutoffDay),
    createRecurring: textOf(debt.recurringId) !== '',
  };
}

/** Choosing a type: a card or an overdraft is revolving and charged monthly. */
export function withDebtType(state: DebtFormState, type: string): DebtFormState {
  return type === 'credit_card' || type === 'overdraft' ? { ...state, type, method: 'revolving', rateUnit: 'MV' } : { ...state, type };
}

/** The labels of the balance, principal, instalment and insurance fields for the type. */
export function debtFieldLabels(type: string): { balance: string; principal: string; quota: string; insurance: string } {
  if (type === 'credit_card') return { balance: 'Deuda actual', principal: 'Cupo de la tarjeta', quota: 'Pago mínimo', insurance: 'Cuota de manejo' };
  if (type === 'overdraft') return { balance: 'Deuda actual', principal: 'Cupo de sobregiro', quota: 'Pago mensual', insurance: 'Seguro/cargos mes' };
  if (type === 'payroll_loan') return { balance: 'Saldo actual', principal: 'Monto desembolsado', quota: 'Cuota', insurance: 'Seguro/cargos mes' };
  return { balance: 'Saldo actual', principal: 'Monto original', quota: 'Cuota', insurance: 'Seguro/cargos mes' };
}

const _whole = (text: string): number | null => (/^\s*-?\d+\s*$/.test(text) ? Number(text.trim()) : null);

/** The rate typed in percent ("," or ".") as a fraction; 0 when it does not read. */
export function rateFraction(text: string): number {
  return toNum(text.trim().replace(/,/g, '.')) / 100;
}

/**
 * The 16 keys a save writes; null where a field has no value. An edit whose rate text is the one it
 * opened with keeps the stored rate exactly (two decimals on screen would round it).
 */
export function debtSaveMap(state: DebtFormState, editing: AnyRecord | null): Record<string, unknown> | null {
  const name = state.name.trim();
  if (name === '') return null;
  const creditor = state.creditor.trim();
  const quota = parseCopAmount(state.quota);
  const rateKept = editing !== null && state.rate === ratePercentText(editing.annualRate);
  return {
    type: state.type,
    name,
    creditor: creditor === '' ? null : creditor,
    cardBrand: state.type === 'credit_card' ? state.cardBrand : null,
    principal: parseCopAmount(state.principal) ?? parseCopAmount(state.balance) ?? 0,
    balance: parseCopAmount(state.balance) ?? 0,
    annualRate: rateKept ? toNum(editing.annualRate) : rateFraction(state.rate),
    rateUnit: state.rateUnit,
    amortizationMethod: state.method,
    scheduledPayment: quota,
    insurance: parseCopAmount(state.insurance),
    termMonths: _whole(state.term),
    dueDay: _whole(state.dueDay),
    statementCutoffDay: _whole(state.cutoffDay),
    minPayment: quota ?? 0,
    createRecurring: state.createRecurring,
  };
}

/** A new debt's record: the save's keys without those that have no value. */
export function withoutEmpty(map: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(map).filter(([, value]) => value !== null && value !== undefined));
}

/** The lenders the creditor field suggests, in order. */
export const creditorSuggestions: readonly string[] = [
  'Bancolombia', 'Davivienda', 'Banco de Bogotá', 'BBVA Colombia', 'Banco Popular', 'Banco de Occidente', 'Banco AV Villas', 'Banco Agrario',
  'Banco Caja Social', 'Banco Falabella', 'Banco Pichincha', 'Scotiabank Colpatria', 'Citibank Colombia', 'GNB Sudameris', 'Bancoomeva', 'Banco W',
  'Banco Finandina', 'Banco Serfinanza', 'Banco Santander Colombia', 'Banco Mundo Mujer', 'Bancamía', 'Banco Cooperativo Coopcentral', 'Itaú Colombia',
  'Lulo Bank', 'Nu Colombia', 'RappiBank (RappiCard/RappiCuenta)', 'Ualá Colombia', 'Movii', 'dale!', 'Powwi', 'Coink', 'Bold', 'Global66', 'Nequi',
  'Daviplata', 'Tpaga', 'Sufi (Bancolombia)', 'Tuya (Éxito/Alkosto)', 'Tarjeta Éxito', 'Falabella CMR', 'Alkosto', 'Homecenter (Sodimac)', 'Jumbo',
  'Olímpica', 'Carulla', 'Codensa Financiamiento', 'Giros y Finanzas', 'Sistecrédito', 'Addi', 'Mono', 'Coomeva Cooperativa',
  'Confiar Cooperativa Financiera', 'Coofinep', 'Cotrafa', 'Comultrasan', 'Comfamiliar', 'Crediservir', 'Colsubsidio', 'Compensar', 'Cafam',
  'Comfenalco', 'FNA (Fondo Nacional del Ahorro)', 'ICETEX', 'Findeter', 'Bancoldex', 'Caja de Honor', 'Santander Consumer', 'Finandina',
  'Crédito de libranza', 'Persona natural / familiar', 'Empleador', 'Prestamista', 'Otro',
];

const _folds: Readonly<Record<string, string>> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ü: 'u', ñ: 'n' };

/** Lower-cased, with á é í ó ú ü ñ read as a e i o u u n. */
export function whatIfNorm(text: string): string {
  return text.toLowerCase().replace(/[áéíóúüñ]/g, (letter) => _folds[letter] ?? letter);
}

/** The suggestions whose folded text holds the folded typed text; all of them for an empty one. */
export function matchingCreditors(typed: string): string[] {
  const wanted = whatIfNorm(typed.trim());
  return wanted === '' ? [...creditorSuggestions] : creditorSuggestions.filter((entry) => whatIfNorm(entry).includes(wanted));
}
