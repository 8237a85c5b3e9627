/*
 * Pins the exact wording of the lines under search results, down to the minus sign, the ellipsis
 * and the Spanish dates. The functions are called directly on small records, and the privacy flag
 * in the app store is the one piece of shared state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { privacyModeProvider } from '../../../core/security/privacy';
import { appStore } from '../../../core/store';
import { countLine, itemContext, noteContext, projectContext, taskContext, totalOf, tripContext, txAmount } from './searchContext';

// The store outlives each test, so without this reset the masking test would leave later amounts
// masked.
afterEach(() => appStore.set(privacyModeProvider, false));

describe('search result lines', () => {
  it('collapses a note’s blanks and cuts after 60 characters', () => {
    // 63 characters as written, but exactly 60 once the four blanks become one, which shows that
    // the limit applies after collapsing. One more letter makes 61 and brings the ellipsis.
    const sixty = 'a'.repeat(30) + '   \n' + 'b'.repeat(29);
    expect(noteContext({ plainText: sixty })).toBe(`${'a'.repeat(30)} ${'b'.repeat(29)}`);
    expect(noteContext({ plainText: `${sixty}c` })).toBe(`${'a'.repeat(30)} ${'b'.repeat(29)}…`);
    expect(noteContext({})).toBe('');
  });

  it.each([
    [{ status: 'in_review', dueAt: '2025-03-05T10:00:00.000' }, 'En revisión · 05 mar 2025'],
    [{}, 'Pendiente'],
    [{ status: 'raro' }, 'Pendiente'],
  ])('labels the task %j as %s', (task, line) => {
    expect(taskContext(task)).toBe(line);
  });

  // A transfer has no sign, and an unreadable amount counts as 0 but keeps the sign of its type.
  it.each([
    [{ type: 'expense', amount: 12500 }, '−$12.500'],
    [{ type: 'income', amount: '3000000' }, '+$3.000.000'],
    [{ type: 'transfer', amount: 5000 }, '$5.000'],
    [{ type: 'expense', amount: 'mucho' }, '−$0'],
  ])('signs the movement %j as %s', (tx, text) => {
    expect(txAmount(tx)).toBe(text);
  });

  it('masks a movement’s amount in privacy mode, keeping its sign', () => {
    appStore.set(privacyModeProvider, true);
    expect(txAmount({ type: 'expense', amount: 12500 })).toBe('−$•••••');
  });

  it.each([
    [{ quantity: 2, unit: 'kg' }, '×2 kg'],
    [{ quantity: '1.5' }, '×1.5'],
    [{ unit: 'kg' }, ''],
  ])('shows the item %j as %s', (item, line) => {
    expect(itemContext(item)).toBe(line);
  });

  // An end date alone shows nothing, and startsAt stands in for a missing startDate.
  it.each([
    [{ destination: ' Cartagena ', startDate: '2025-06-01', endDate: '2025-06-05' }, 'Cartagena · 01 jun 2025 → 05 jun 2025'],
    [{ endDate: '2025-06-05' }, ''],
    [{ startsAt: '2025-06-01' }, '01 jun 2025'],
  ])('shows the trip %j as %s', (trip, line) => {
    expect(tripContext(trip)).toBe(line);
  });

  // 42.9 is cut to 42, not rounded to 43.
  it.each([
    [{ status: 'paused', progress: 42.9 }, 'Pausado · 42% avance'],
    [{ status: 'otro' }, ''],
  ])('shows the project %j as %s', (project, line) => {
    expect(projectContext(project)).toBe(line);
  });

  it('counts every section and words the total', () => {
    expect(totalOf({ notes: 1, tasks: '0', trips: 'x' })).toBe(1);
    expect(countLine(1, 'arepa')).toBe('1 resultado para "arepa"');
    expect(countLine(2, 'arepa')).toBe('2 resultados para "arepa"');
    expect(countLine(0, 'arepa')).toBe('');
  });
});
