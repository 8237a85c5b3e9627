/*
 * Checks how pasted itinerary text becomes creation requests for a trip. Text goes through
 * `parseItinerary`, which yields activities and titles under plain day numbers, and `pastePlan`
 * then turns those numbers into calendar days and positions. The current date is an argument, so
 * no expectation depends on the clock. `normTime` and `kindOf` are also called directly, which
 * separates a misread time or word from a fault in the line splitting.
 */
import { describe, expect, it } from 'vitest';
import { kindOf, mergedDayTitles, normTime, parseItinerary, parseSummary, pastePlan } from './itineraryParse';

const agencySample = [
  'Día 1 - LLEGADA',
  '* Recogida aeropuerto 12:15 p.m.',
  '* Almuerzo 12:30 p.m.',
  'Día 2 - CABO DE LA VELA',
  '* Desayuno 7:00 a.m.',
  '* Salida 8:30 a.m.',
].join('\n');

/** Each line of `text` as [day, title, time, kind]. */
const rows = (text: string) => parseItinerary(text).activities.map((a) => [a.day, a.title, a.startTime, a.kind]);

describe('pasting an itinerary', () => {
  it("turns the agency's sample into numbered requests per day and its headings into day titles", () => {
    const parsed = parseItinerary(agencySample);
    expect(parseSummary(parsed)).toBe('4 actividades en 2 día(s)');
    // The start date reads, so the 2030 date given as today must not reach any key.
    const plan = pastePlan(parsed, { startDate: '2025-03-01T00:00:00.000' }, new Date(2030, 0, 1));
    expect(plan.requests).toEqual([
      { day: '2025-03-01', title: 'Recogida aeropuerto', kind: 'transport', orderIndex: 1, startTime: '12:15' },
      { day: '2025-03-01', title: 'Almuerzo', kind: 'meal', orderIndex: 2, startTime: '12:30' },
      { day: '2025-03-02', title: 'Desayuno', kind: 'meal', orderIndex: 1, startTime: '07:00' },
      { day: '2025-03-02', title: 'Salida', kind: 'transport', orderIndex: 2, startTime: '08:30' },
    ]);
    expect(plan.dayTitles).toEqual([
      ['2025-03-01', 'LLEGADA'],
      ['2025-03-02', 'CABO DE LA VELA'],
    ]);
    // The merge begins with the trip's own titles: "Viejo" is replaced, and 2025-03-05, absent
    // from the paste, stays.
    expect(mergedDayTitles({ dayTitles: { '2025-03-02': 'Viejo', '2025-03-05': 'Playa' } }, plan.dayTitles)).toEqual({
      '2025-03-01': 'LLEGADA',
      '2025-03-02': 'CABO DE LA VELA',
      '2025-03-05': 'Playa',
    });
  });

  // Hour 24 passes the first range check, because "pm" and "am" are applied after it, and only the
  // final check against 23 rejects it. Twelve is the special hour: "12 am" becomes 0, while "12:15
  // p.m." stays 12.
  it.each([
    ['12:15 p.m.', '12:15'],
    ['12 am', '00:00'],
    ['12:30 a.m.', '00:30'],
    ['7 pm', '19:00'],
    ['7:00 AM', '07:00'],
    ['7.30', '07:30'],
    ['7:30 p. m.', '19:30'],
    ['3 pm', '15:00'],
    ['24:00', null],
    ['9:75', null],
  ])('reads the time %s as %s', (text, time) => {
    expect(normTime(text)).toBe(time);
  });

  it('takes a trailing time before a leading one, and keeps a line whose time does not read whole', () => {
    // "10:00" yields no row because nothing is left for a title once the time is cut. "1. Tour"
    // stays whole, since a time needs two digits after its dot or an am/pm suffix.
    expect(rows(['7:00 - Desayuno', 'Desayuno - 7:00 am', 'Cierre 24:00', 'Tour 9:75', '10:00', '1. Tour', 'Cena 7:30 p. m.'].join('\n'))).toEqual([
      [1, 'Desayuno', '07:00', 'meal'],
      [1, 'Desayuno', '07:00', 'meal'],
      [1, 'Cierre 24:00', null, 'activity'],
      [1, 'Tour 9:75', null, 'activity'],
      [1, '1. Tour', null, 'activity'],
      [1, 'Cena', '19:30', 'meal'],
    ]);
  });

  it('knows a day heading however it is written, and tests it before the bullet comes off', () => {
    const text = ['Antes', 'Dia 3', 'A', 'DÍA 4: Playa', 'B', 'día5 - Río', 'C', 'Diario de viaje', '* Día 2 - Llegada', 'Día 99999999999999999999 x', 'D'].join('\n');
    // The bulleted "Día 2" does not start with the word, so it is an activity of day 5 and the
    // current day does not move.
    expect(rows(text)).toEqual([
      [1, 'Antes', null, 'activity'],
      [3, 'A', null, 'activity'],
      [4, 'B', null, 'activity'],
      [5, 'C', null, 'activity'],
      [5, 'Diario de viaje', null, 'activity'],
      [5, 'Día 2 - Llegada', null, 'transport'],
      // A number that cannot be read continues with the next day.
      [6, 'D', null, 'activity'],
    ]);
    expect([...parseItinerary(text).dayTitles]).toEqual([
      [4, 'Playa'],
      [5, 'Río'],
      [6, 'x'],
    ]);
  });

  // Order decides when several word groups match: "Almuerzo en el hotel" is a meal because meals
  // are tried before lodging. "Cenaduría" and "Libreta" fail on the word boundaries.
  it.each([
    ['Almuerzo en el hotel', 'meal'],
    ['Traslado al hotel', 'transport'],
    ['Descanso en el hotel', 'lodging'],
    ['Tarde libre', 'free'],
    ['Día libre en Tayrona', 'free'],
    ['Caminata', 'activity'],
    ['Cenaduría', 'activity'],
    ['CHECK-IN', 'lodging'],
    ['Libreta', 'activity'],
  ])('calls «%s» %s', (title, kind) => {
    expect(kindOf(title)).toBe(kind);
  });

  it('numbers a day across its headings, rolls days past the month, and dates day 1 today without a start', () => {
    const parsed = parseItinerary(['Día 1', 'A', 'Día 2', 'B', 'Día 1', 'C', 'Día 3', 'D'].join('\n'));
    const plan = pastePlan(parsed, { startDate: '2025-01-30T00:00:00.000' }, new Date(2030, 0, 1));
    // C continues at 2 because positions are counted per calendar day, not per heading.
    expect(plan.requests.map((r) => [r.title, r.day, r.orderIndex])).toEqual([
      ['A', '2025-01-30', 1],
      ['B', '2025-01-31', 1],
      ['C', '2025-01-30', 2],
      ['D', '2025-02-01', 1],
    ]);
    // Today is read with local getters, so 23:30 still counts as 31 December even where UTC has
    // already reached January.
    const undated = pastePlan(parsed, { startDate: 'pronto' }, new Date(2025, 11, 31, 23, 30));
    expect(undated.requests.map((r) => r.day)).toEqual(['2025-12-31', '2026-01-01', '2025-12-31', '2026-01-02']);
  });

  it('finds nothing to create in headings alone or in times alone', () => {
    const parsed = parseItinerary('Día 1 - Llegada\n\n  8:00  \n- \nDía 2: Playa');
    expect(parsed.activities).toEqual([]);
    // Days are counted from activities, so the two headings add none.
    expect(parseSummary(parsed)).toBe('0 actividades en 0 día(s)');
  });
});
