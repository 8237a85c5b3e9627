import { badRequest } from './envelope';

export type JsonObject = Record<string, unknown>;

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The request body as an object, or a 400. */
export const requireObjectBody = (body: unknown): JsonObject => {
  if (!isJsonObject(body)) throw badRequest('El cuerpo de la solicitud debe ser un objeto JSON');
  return body;
};

type TextRule = { required?: boolean; max?: number; trim?: boolean };

/** A text field: undefined when absent and not required; 400 on a wrong type or length. */
export function readText(source: JsonObject, key: string, rule: TextRule & { required: true }): string;
export function readText(source: JsonObject, key: string, rule?: TextRule): string | undefined;
export function readText(source: JsonObject, key: string, rule: TextRule = {}): string | undefined {
  const value = source[key];
  if (value === undefined || value === null) {
    if (rule.required) throw badRequest(`Falta el campo "${key}"`);
    return undefined;
  }
  if (typeof value !== 'string') throw badRequest(`El campo "${key}" debe ser texto`);
  const text = rule.trim ? value.trim() : value;
  if (rule.max !== undefined && text.length > rule.max) {
    throw badRequest(`El campo "${key}" admite como máximo ${rule.max} caracteres`);
  }
  return text;
}

type IntegerRule = { min?: number; max?: number };

export const readInteger = (source: JsonObject, key: string, rule: IntegerRule = {}): number | undefined => {
  const value = source[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw badRequest(`El campo "${key}" debe ser un número entero`);
  }
  if ((rule.min !== undefined && value < rule.min) || (rule.max !== undefined && value > rule.max)) {
    throw badRequest(`El campo "${key}" debe estar entre ${rule.min ?? '-∞'} y ${rule.max ?? '∞'}`);
  }
  return value;
};

export const readBoolean = (source: JsonObject, key: string): boolean | undefined => {
  const value = source[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`El campo "${key}" debe ser verdadero o falso`);
  return value;
};

export const readChoice = <T extends string>(source: JsonObject, key: string, choices: readonly T[]): T | undefined => {
  const value = source[key];
  if (value === undefined) return undefined;
  const choice = choices.find((candidate) => candidate === value);
  if (choice === undefined) throw badRequest(`El campo "${key}" debe ser uno de: ${choices.join(', ')}`);
  return choice;
};

/** The largest amount of pesos a command takes: 15 digits, well inside a double's exact integers. */
export const maxAmount = 999_999_999_999_999;

/**
 * An amount of money: a finite number of at most 15 digits before the decimal mark; with
 * `positive`, greater than zero, else zero or more. 400 with `message` otherwise.
 */
export const readAmount = (source: JsonObject, key: string, rule: { positive: boolean; message: string }): number => {
  const value = source[key];
  const valid =
    typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= maxAmount && (rule.positive ? value > 0 : value >= 0);
  if (!valid) throw badRequest(rule.message);
  return value;
};

type QueryIntegerRule = { fallback: number; min: number; max: number };

/**
 * An integer query parameter. Absent or empty gives the fallback; a value out of range is
 * clamped (clients ask for pages larger than we serve); anything that is not an integer is a 400.
 */
export const readQueryInteger = (query: unknown, key: string, rule: QueryIntegerRule): number => {
  const raw = isJsonObject(query) ? query[key] : undefined;
  if (raw === undefined || raw === '') return rule.fallback;
  if (typeof raw !== 'string' || !/^-?\d{1,15}$/.test(raw.trim())) {
    throw badRequest(`El parámetro "${key}" debe ser un número entero`);
  }
  return Math.min(rule.max, Math.max(rule.min, Number(raw.trim())));
};

export const readQueryText = (query: unknown, key: string): string | undefined => {
  const raw = isJsonObject(query) ? query[key] : undefined;
  if (raw === undefined) return undefined;
  if (typeof raw !== 'string') throw badRequest(`El parámetro "${key}" debe ser texto`);
  return raw;
};

/** E-mail addresses are compared trimmed and lower-cased. */
export const emailKey = (email: string): string => email.trim().toLowerCase();

export const isPlausibleEmail = (email: string): boolean =>
  email.length <= 254 && /^[^\s@]+@[^\s@]+$/.test(email);
