import { isCalendarMoment } from '../src/domain/dates';
import { badRequest } from './envelope';
import type { JsonObject } from './validate';

// A trip's reservations: what a creation or a change may carry. Pure, so the routes only read,
// check, store and answer. `paidAmount` is the service's: only a payment raises it.

export const reservationTypes = ['hotel', 'flight', 'bus', 'restaurant', 'activity', 'car_rental'] as const;

// A local date-time, as the phone writes it: no zone.
const _localMoment = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?$/;

type Rule = (key: string, value: unknown) => unknown;

const _fail = (key: string, what: string) => badRequest(`El campo "${key}" debe ser ${what}`);

const _text = (max: number, min = 0): Rule => (key, value) => {
  if (typeof value !== 'string') throw _fail(key, 'texto');
  const text = value.trim();
  if (text.length < min || text.length > max) {
    throw badRequest(min > 0 ? `El campo "${key}" debe tener entre ${min} y ${max} caracteres` : `El campo "${key}" admite como máximo ${max} caracteres`);
  }
  return text;
};

const _price: Rule = (key, value) => {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw _fail(key, 'un número mayor o igual a 0');
  return value;
};

const _moment: Rule = (key, value) => {
  const match = typeof value === 'string' ? _localMoment.exec(value) : null;
  const [y, mo, d, h, mi, s] = (match?.slice(1, 7) ?? []).map((part) => Number(part ?? 0));
  if (!match || !isCalendarMoment(y, mo, d, h, mi, s)) throw _fail(key, 'una fecha y hora local (AAAA-MM-DDTHH:MM:SS)');
  return value;
};

const _rules: Readonly<Record<string, Rule>> = {
  type: (key, value) => {
    if (typeof value !== 'string' || !(reservationTypes as readonly string[]).includes(value)) throw _fail(key, `uno de: ${reservationTypes.join(', ')}`);
    return value;
  },
  title: _text(200, 1),
  provider: _text(200),
  bookingReference: _text(200),
  address: _text(200),
  datetime: _moment,
  endDatetime: _moment,
  priceTotal: _price,
  childPrice: _price,
  perPerson: (key, value) => {
    if (typeof value !== 'boolean') throw _fail(key, 'verdadero o falso');
    return value;
  },
};

const _required = ['type', 'title'] as const;

/** A checked moment as text that compares in time order: seconds and milliseconds filled in. */
const _comparable = (value: unknown): string => {
  const [clock, fraction = ''] = String(value).split('.');
  return `${clock.length === 16 ? `${clock}:00` : clock}.${fraction.padEnd(3, '0')}`;
};

/**
 * The keys of a creation (`creating`) or a change, checked: a value for each key it sets, `null`
 * for each key a change clears. Anything else is a 400 naming the field.
 */
export function readReservationFields(body: JsonObject, creating: boolean): JsonObject {
  const fields: JsonObject = {};
  for (const [key, value] of Object.entries(body)) {
    const rule = _rules[key];
    if (rule === undefined) throw badRequest(`El campo "${key}" no es parte de una reserva`);
    if (value === null) {
      if ((_required as readonly string[]).includes(key)) throw badRequest(`El campo "${key}" no se puede quitar`);
      if (!creating) fields[key] = null;
      continue;
    }
    fields[key] = rule(key, value);
  }
  if (creating) {
    for (const key of _required) if (fields[key] === undefined) throw badRequest(`Falta el campo "${key}"`);
  }
  return fields;
}

/** A reservation after a change (or, from `{}`, a new one): each key set takes its value, each `null` key is gone; the end may not come before the start. */
export function changedReservation(reservation: JsonObject, fields: JsonObject, now: string): JsonObject {
  const out: JsonObject = { ...reservation };
  for (const [key, value] of Object.entries(fields)) {
    if (value === null) delete out[key];
    else out[key] = value;
  }
  if (typeof out.datetime === 'string' && typeof out.endDatetime === 'string' && _comparable(out.endDatetime) < _comparable(out.datetime)) {
    throw badRequest('La salida no puede ser antes de la llegada');
  }
  out.updatedAt = now;
  return out;
}
