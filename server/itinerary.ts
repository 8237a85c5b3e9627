import { parseDayKey } from '../src/domain/dates';
import { badRequest } from './envelope';
import type { JsonObject } from './validate';

// The activities of a trip's itinerary: what a creation or a change may carry, and the order in
// which the itinerary is listed. Pure, so the routes only read, check, store and answer.

export const activityKinds = ['activity', 'meal', 'transport', 'lodging', 'free', 'note'] as const;
export const legModes = ['car', 'taxi', 'bus', 'boat', 'flight', 'walk', 'other'] as const;
export const activityStatuses = ['planned', 'in_progress', 'done', 'skipped', 'cancelled'] as const;

const _time = /^([01]\d|2[0-3]):[0-5]\d$/;
const _dayText = /^\d{4}-\d{2}-\d{2}$/;

type Rule = (key: string, value: unknown) => unknown;

const _fail = (key: string, what: string) => badRequest(`El campo "${key}" debe ser ${what}`);

const _text = (max: number, min = 0): Rule => (key, value) => {
  if (typeof value !== 'string') throw _fail(key, 'texto');
  const text = min > 0 ? value.trim() : value;
  if (text.length < min || text.length > max) {
    throw badRequest(min > 0 ? `El campo "${key}" debe tener entre ${min} y ${max} caracteres` : `El campo "${key}" admite como máximo ${max} caracteres`);
  }
  return text;
};

const _choice = (choices: readonly string[]): Rule => (key, value) => {
  if (typeof value !== 'string' || !choices.includes(value)) throw _fail(key, `uno de: ${choices.join(', ')}`);
  return value;
};

const _wholeAtLeastZero: Rule = (key, value) => {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw _fail(key, 'un número entero mayor o igual a 0');
  return value;
};

const _boolean: Rule = (key, value) => {
  if (typeof value !== 'boolean') throw _fail(key, 'verdadero o falso');
  return value;
};

const _rules: Readonly<Record<string, Rule>> = {
  day: (key, value) => {
    if (typeof value !== 'string' || !_dayText.test(value) || parseDayKey(value) === null) throw _fail(key, 'una fecha real (AAAA-MM-DD)');
    return value;
  },
  title: _text(200, 1),
  kind: _choice(activityKinds),
  startTime: (key, value) => {
    if (typeof value !== 'string' || !_time.test(value)) throw _fail(key, 'una hora entre 00:00 y 23:59 (HH:MM)');
    return value;
  },
  durationMin: _wholeAtLeastZero,
  orderIndex: _wholeAtLeastZero,
  location: _text(200),
  toLocation: _text(200),
  legMode: _choice(legModes),
  includedMeal: _boolean,
  reservationRequired: _boolean,
  notes: _text(1000),
  expectedCost: (key, value) => {
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw _fail(key, 'un número mayor o igual a 0');
    return value;
  },
  status: _choice(activityStatuses),
};

/** Keys an activity cannot go without: a change may not remove them. */
const _required = ['day', 'title'] as const;

/**
 * The keys of a creation (`creating`) or a change, checked: a value for each key it sets, `null`
 * for each key a change removes. Anything else is a 400 naming the field.
 */
export function readActivityFields(body: JsonObject, creating: boolean): JsonObject {
  const fields: JsonObject = {};
  for (const [key, value] of Object.entries(body)) {
    const rule = _rules[key];
    if (rule === undefined) throw badRequest(`El campo "${key}" no es parte de una actividad`);
    if (value === null && !creating) {
      if ((_required as readonly string[]).includes(key)) throw badRequest(`El campo "${key}" no se puede quitar`);
      fields[key] = null;
      continue;
    }
    fields[key] = rule(key, value);
  }
  if (creating) {
    for (const key of _required) if (fields[key] === undefined) throw badRequest(`Falta el campo "${key}"`);
  }
  return fields;
}

/** A new activity: its checked fields, "planned" when no status is given. */
export function newActivity(id: string, tripId: string, fields: JsonObject, now: string): JsonObject {
  return { id, tripId, ...fields, status: fields.status ?? 'planned', createdAt: now, updatedAt: now };
}

/** An activity after a change: each key set takes its value, each `null` key is gone (a removed status is "planned"). */
export function changedActivity(activity: JsonObject, fields: JsonObject, now: string): JsonObject {
  const out: JsonObject = { ...activity };
  for (const [key, value] of Object.entries(fields)) {
    if (value !== null) out[key] = value;
    else if (key === 'status') out[key] = 'planned';
    else delete out[key];
  }
  out.updatedAt = now;
  return out;
}

const _ordinal = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const _filled = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** Present values first, in ascending order; absent ones after. */
function _presentFirst<T extends number | string>(a: T | null, b: T | null): number {
  if (a === null || b === null) return a === null ? (b === null ? 0 : 1) : -1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The itinerary's order: by `day`, then `orderIndex` (none after), then `startTime` (none last),
 * then creation. `activities` come oldest first; the sort keeps that order among equals.
 */
export function itineraryOrder(activities: readonly JsonObject[]): JsonObject[] {
  return [...activities].sort((a, b) => {
    const day = _presentFirst(_filled(a.day), _filled(b.day));
    if (day !== 0) return day;
    const order = _presentFirst(_ordinal(a.orderIndex), _ordinal(b.orderIndex));
    return order !== 0 ? order : _presentFirst(_filled(a.startTime), _filled(b.startTime));
  });
}
