/*
 * Checks how log entries are labelled, cut to a first page and turned into a request body, and
 * which days the review picker offers. Dates are built from local parts, so the expected days hold
 * in whichever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { noteBody, noteKindOf, noteSubtitle, reviewPickerRange, shownNotes } from './projectLog';

describe('the log', () => {
  const date = (value: unknown) => `día ${String(value)}`;

  // The cases cover an empty review day, which adds no part, and an unknown kind, which falls back
  // to "Nota" while its day and "resuelto" still follow in that order.
  it.each([
    [{ kind: 'risk', reviewAt: '2025-04-01' }, 'Riesgo', 'Riesgo · revisar día 2025-04-01'],
    [{ kind: 'impediment', status: 'resolved' }, 'Impedimento', 'Impedimento · resuelto'],
    [{ kind: 'decision', reviewAt: '', status: 'open' }, 'Decisión', 'Decisión'],
    [{ kind: 'idea', reviewAt: '2025-04-01', status: 'resolved' }, 'Nota', 'Nota · revisar día 2025-04-01 · resuelto'],
  ])('an entry %o is a "%s" reading "%s"', (entry, label, subtitle) => {
    expect(noteKindOf(entry.kind).label).toBe(label);
    expect(noteSubtitle(entry, date)).toBe(subtitle);
  });

  it('shows the first 20 entries of 25', () => {
    const entries = Array.from({ length: 25 }, (_, i) => ({ id: String(i) }));
    expect(shownNotes(entries).map((entry) => entry.id)).toEqual(entries.slice(0, 20).map((entry) => entry.id));
  });

  it("sends the review day as the user's own day, and only when one was chosen", () => {
    // 8 p.m. on 1 April is already the 2nd in UTC.
    expect(noteBody({ kind: 'risk', title: ' Lluvias en abril ', detail: ' ', reviewAt: new Date(2025, 3, 1, 20, 0) })).toEqual({
      kind: 'risk',
      title: 'Lluvias en abril',
      body: '',
      reviewAt: '2025-04-01',
    });
    // Without a chosen day the body has no reviewAt key, rather than a null one.
    expect(noteBody({ kind: 'note', title: 'Sin fecha', detail: 'Detalle', reviewAt: null })).toEqual({ kind: 'note', title: 'Sin fecha', body: 'Detalle' });
    expect(noteBody({ kind: 'note', title: '  ', detail: 'x', reviewAt: null })).toBeNull();
  });

  it('offers review days from today to 730 days ahead, opening a week ahead', () => {
    // The time of day is dropped before the days are added, so the picker can offer today itself;
    // 730 days from 7 March 2025 cross no 29 February and land on 7 March 2027.
    const range = reviewPickerRange(new Date(2025, 2, 7, 21, 45));
    expect([range.first, range.initial, range.last].map((day) => [day.getFullYear(), day.getMonth() + 1, day.getDate(), day.getHours()])).toEqual([
      [2025, 3, 7, 0],
      [2025, 3, 14, 0],
      [2027, 3, 7, 0],
    ]);
  });
});
