/*
 * Pins down the texts and records the event actions produce, using hand-built occurrences in local
 * time. The first tables cover the countdown, age and gift texts. The later cases feed occurrences
 * of small series to the functions that build override fields, cut a series and start its
 * continuation, and compare the resulting fields.
 */
import { describe, expect, it } from 'vitest';
import type { EventOccurrenceItem } from './calendarItems';
import { ageLabel, countdownLabel, followingEvent, movePatch, overrideFields, seriesCut, suggestedTaskTitle } from './eventActions';

/**
 * Months are written 1 to 12 here, so at(2027, 1, 13) is 13 January in local time.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s);

/**
 * The slot defaults to the start, which is an occurrence never moved; a different slot stands for
 * one moved earlier.
 */
function occurrence(event: Record<string, unknown>, start: Date, end: Date | null, slot = start): EventOccurrenceItem {
  return { event, start, originalStart: slot, end, title: String(event.title ?? ''), status: 'normal' };
}

describe('countdownLabel', () => {
  const now = at(2027, 1, 13, 10, 0);
  // Both "Mañana" rows are needed: 37.5 hours and 14 hours 5 minutes ahead are each one calendar
  // day. Thirty seconds ahead rounds down to 0 h 0 min, so the text is plain "Hoy", as for a time
  // already past today.
  it.each([
    [at(2027, 1, 14, 23, 30), 'Mañana'],
    [at(2027, 1, 14, 0, 5), 'Mañana'],
    [at(2027, 1, 12, 9, 0), 'Pasó 12 ene 2027'],
    [at(2027, 1, 20, 8, 0), 'Faltan 7 días'],
    [at(2027, 1, 13, 12, 5), 'Hoy · faltan 2 h 5 min'],
    [at(2027, 1, 13, 10, 25), 'Hoy · faltan 0 h 25 min'],
    [at(2027, 1, 13, 10, 0, 30), 'Hoy'],
    [at(2027, 1, 13, 9, 50), 'Hoy'],
  ])('%s', (target, text) => {
    expect(countdownLabel(target, now)).toBe(text);
  });
});

describe('ageLabel', () => {
  // A difference of zero or less gives no label, and a fractional year is cut first: 2027 - 1990 =
  // 37.
  it.each([
    [{ type: 'birthday', referenceYear: 1990 }, 2025, 'Cumple 35'],
    [{ type: 'anniversary', referenceYear: 1990 }, 2025, '35 años'],
    [{ type: 'birthday', referenceYear: 2025 }, 2025, null],
    [{ type: 'birthday', referenceYear: 2030 }, 2025, null],
    [{ type: 'event', referenceYear: 1990 }, 2025, null],
    [{ type: 'birthday', referenceYear: null }, 2025, null],
    [{ type: 'birthday', referenceYear: 1990.7 }, 2027, 'Cumple 37'],
  ])('%j in %i', (event, year, text) => {
    expect(ageLabel(event, at(year, 3, 3))).toBe(text);
  });
});

it('suggests a present for whoever has the birthday', () => {
  expect(suggestedTaskTitle('Cumpleaños de mamá')).toBe('Comprar regalo para mamá');
  expect(suggestedTaskTitle('Boda de Ana')).toBe('Comprar regalo para Boda de Ana');
});

describe('changes of one occurrence and of the series', () => {
  const yoga = { id: 'e1', title: 'Clase de yoga', startAt: '2027-01-04T07:00:00.000', endAt: '2027-01-04T08:00:00.000', repeatRule: 'FREQ=WEEKLY;BYDAY=MO', repeatUntil: '2027-12-31', version: 3, createdAt: 'x', updatedAt: 'y' };

  it('moves an occurrence to a day at its own time, with its length; one without end gets none', () => {
    // This occurrence lasts 90 minutes while the event lasts 60, so the expected 08:30 proves the
    // occurrence's own length is kept. The 40 seconds drop from both ends.
    const monday = occurrence(yoga, at(2027, 1, 11, 7, 0, 40), at(2027, 1, 11, 8, 30, 40));
    expect(movePatch(monday, at(2027, 1, 13))).toEqual({ status: 'moved', occurrenceAt: '2027-01-13T07:00:00.000', occurrenceEndAt: '2027-01-13T08:30:00.000' });
    expect(movePatch(occurrence(yoga, at(2027, 1, 11, 7), null), at(2027, 1, 13)).occurrenceEndAt).toBeNull();
  });

  it('ties an override to the slot, also for an occurrence moved before', () => {
    // Shown on the 13th but belonging to the slot of the 11th; the override must carry the 11th.
    const moved = occurrence(yoga, at(2027, 1, 13, 7), at(2027, 1, 13, 8), at(2027, 1, 11, 7));
    expect(overrideFields(moved, { status: 'cancelled' })).toEqual({ eventId: 'e1', originalAt: '2027-01-11T07:00:00.000', status: 'cancelled' });
  });

  it('cuts the series the day before the slot, at its time, and carries it on from the slot in a new event', () => {
    const slot = occurrence(yoga, at(2027, 1, 18, 7), at(2027, 1, 18, 8));
    expect(seriesCut(slot)).toEqual({ repeatUntil: '2027-01-17T07:00:00.000' });
    expect(followingEvent(slot)).toEqual({
      title: 'Clase de yoga',
      startAt: '2027-01-18T07:00:00.000',
      endAt: '2027-01-18T08:00:00.000',
      repeatRule: 'FREQ=WEEKLY;BYDAY=MO',
    });
  });

  it('keeps an end on the next day across the copy', () => {
    // Three hours from 22:00 cross midnight, so the end must land on the 22nd.
    const night = { id: 'n', startAt: '2027-01-07T22:00:00.000', endAt: '2027-01-08T01:00:00.000', repeatRule: 'FREQ=WEEKLY' };
    expect(followingEvent(occurrence(night, at(2027, 1, 21, 22), at(2027, 1, 22, 1))).endAt).toBe('2027-01-22T01:00:00.000');
  });
});
