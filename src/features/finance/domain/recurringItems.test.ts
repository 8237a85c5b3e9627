/*
 * Checks the pure functions behind the recurring payments section, mostly against exact Spanish
 * texts and whole records, so a changed word or an added key with a value fails. The cases go from
 * labels and bulk texts to ordering, totals and the movement that pays an entry. The later groups
 * feed such movements back into the duplicate checks, which have to recognise a payment from the
 * local records alone.
 */
import { describe, expect, it } from 'vitest';
import { findDuplicate } from '../../shared/domain/duplicateCheck';
import { payPrefill } from '../../../domain/obligations';
import { bulkDuplicates, bulkTexts, entryFromCandidate, payNowPrefill, paymentFor, recurringFreqLabel, recurringSummary, shownCandidates, sortRecurring } from './recurringItems';

describe('recurringFreqLabel', () => {
  // The interval counts only when it reads as a whole number above 1: '2' as text works, while
  // 2.5, 0 and a missing one fall back to the plain label. Frequencies without a unit word take
  // the ×n form, and an unknown frequency is shown as stored.
  it.each<[Record<string, unknown>, string]>([
    [{ frequency: 'weekly', interval: 3 }, 'Cada 3 semanas'],
    [{ frequency: 'daily', interval: '2' }, 'Cada 2 días'],
    [{ frequency: 'annual', interval: 2 }, 'Cada 2 años'],
    [{ frequency: 'monthly', interval: 4 }, 'Cada 4 meses'],
    [{ frequency: 'biweekly', interval: 2 }, 'Quincenal ×2'],
    [{ frequency: 'quarterly', interval: 3 }, 'Trimestral ×3'],
    [{ frequency: 'monthly', interval: 1 }, 'Mensual'],
    [{ frequency: 'monthly', interval: 0 }, 'Mensual'],
    [{ frequency: 'monthly' }, 'Mensual'],
    [{ frequency: 'monthly', interval: 2.5 }, 'Mensual'],
    [{ frequency: 'bimonthly' }, 'Bimestral'],
    [{ frequency: 'semiannual' }, 'Semestral'],
    [{ frequency: 'custom' }, 'custom'],
    [{}, ''],
  ])('%j gives %j', (record, label) => {
    expect(recurringFreqLabel(record)).toBe(label);
  });
});

describe('bulk texts', () => {
  it.each<[number, string, string, string, string, string]>([
    [1, 'Registrar 1 pagos', 'Registrando 1 pago…', '1 pagos registrados · $5', '¿Eliminar 1 recurrente? Dejan de programarse en los próximos meses.', '1 recurrente eliminado'],
    [3, 'Registrar 3 pagos', 'Registrando 3 pagos…', '3 pagos registrados · $5', '¿Eliminar 3 recurrentes? Dejan de programarse en los próximos meses.', '3 recurrentes eliminados'],
  ])('%d', (n, title, progress, paid, question, deleted) => {
    expect([bulkTexts.sheetTitle(n), bulkTexts.payProgress(n), bulkTexts.paid(n, '$5'), bulkTexts.deleteQuestion(n), bulkTexts.deleted(n)]).toEqual([title, progress, paid, question, deleted]);
    expect(bulkTexts.deleteProgress(n)).toBe(`Eliminando ${n} ${n === 1 ? 'recurrente' : 'recurrentes'}…`);
  });
});

describe('the section', () => {
  // Amounts come as text, number and unreadable text on purpose. Only `active: false` pauses an
  // entry, so those without the field count as active.
  const entries = [
    { id: 'a', name: 'Luz', nextDueDate: '2025-03-20', expectedAmount: '120000' },
    { id: 'b', name: 'Gym', active: false, nextDueDate: '2025-03-01', expectedAmount: 90000 },
    { id: 'c', name: 'Sueldo', type: 'income', expectedAmount: 'n/a' },
    { id: 'd', name: 'Agua', nextDueDate: '2025-03-10', expectedAmount: 40000.5 },
  ];

  it('sorts active first, undated first, and sums the active ones', () => {
    // The pause is compared before the date, so 'b' comes last despite having the earliest day. A
    // missing date reads as empty text, which sorts before 'd' and 'a'.
    expect(sortRecurring(entries).map((e) => e.id)).toEqual(['c', 'd', 'a', 'b']);
    // 120000 + 0 + 40000.5: 'n/a' counts as 0 and the paused 90000 stays out.
    expect(recurringSummary(entries)).toEqual({ active: 3, total: 160000.5 });
  });

  it('pays with the stored due day, null without one', () => {
    expect(paymentFor(entries[0], '2025-03-12T09:00:00.000', 'acc')).toEqual({
      type: '', amount: 120000, description: 'Luz', merchant: 'Luz', recurringId: 'a', coveredDate: '2025-03-20', occurredAt: '2025-03-12T09:00:00.000', accountId: 'acc',
    });
    expect(paymentFor(entries[2], 'x', null)).toMatchObject({ coveredDate: null, amount: 0 });
  });

  it('catches a second payment of the same occurrence before any sync', () => {
    // Months count from 0 here, so this is 12 March.
    const now = new Date(2025, 2, 12, 9);
    const rent = { id: 'r1', name: 'Arriendo', type: 'expense', expectedAmount: 1200000, nextDueDate: '2025-03-05' };
    // Paid from the obligations with another amount, weeks later: the cover day still matches.
    const fromList = { recurringId: 'r1', coveredDate: '2025-03-05', amount: 1100000, occurredAt: '2025-03-30T10:00:00' };
    // The amounts differ and 30 March is 18 days from `now`, outside the 3-day window, so only the
    // covered day can match.
    expect(bulkDuplicates([rent], [fromList], now)).toEqual([rent]);
    // Paid in an earlier bulk payment today.
    expect(bulkDuplicates([rent], [paymentFor(rent, '2025-03-12T08:00:00.000', null)], now)).toEqual([rent]);
    // Covering February leaves the March due day open, and the movement is also 35 days old with
    // another amount.
    expect(bulkDuplicates([rent], [{ ...fromList, coveredDate: '2025-02-05', occurredAt: '2025-02-05T10:00:00' }], now)).toEqual([]);
  });
});

describe('candidates', () => {
  it('hides known names, whatever their case, account or pause, and shows three', () => {
    const candidates = ['Netflix', 'Spotify', 'Gas', 'Agua', 'Luz'].map((merchant) => ({ merchant }));
    const recurring = [{ name: ' netflix ' }, { name: 'GAS', active: false }];
    // Known names are removed before the cut to three; cutting first would leave only Spotify.
    expect(shownCandidates(candidates, recurring).map((c) => c.merchant)).toEqual(['Spotify', 'Agua', 'Luz']);
  });

  // Only the first ten characters are read, and a past day is kept. Anything not shaped like a
  // full day key gives way to today.
  it.each<[unknown, string]>([
    ['2024-05-14T00:00:00', '2024-05-14'],
    [undefined, '2025-03-12'],
    ['2024-5', '2025-03-12'],
  ])('"Activar" with the suggested day %j starts on %s', (suggestedNextDue, nextDueDate) => {
    // At 23:00 the UTC day may already be the next one, so the start day has to come from the
    // local date.
    const entry = entryFromCandidate({ merchant: 'Netflix', averageAmount: 38900, frequency: 'monthly', transactionType: 'expense', suggestedNextDue, categoryId: null }, new Date(2025, 2, 12, 23));
    expect(entry).toEqual({ type: 'expense', name: 'Netflix', frequency: 'monthly', nextDueDate, expectedAmount: 38900 });
  });
});

describe('paying one occurrence from two places before a sync', () => {
  it('the movement form’s duplicate check finds the first payment by its entry', () => {
    const entry = { id: 'r1', name: 'Arriendo', type: 'expense', expectedAmount: 1200000, nextDueDate: '2025-03-05' };
    // The name differs from the entry's 'Arriendo', so the match can't rest on equal descriptions.
    const fromList = { ...payPrefill({ recurringId: 'r1', name: 'Cuota', type: 'expense', expectedAmount: 1200000, dueDate: '2025-03-05' }), occurredAt: '2025-03-05T09:00:00' };
    const again = payNowPrefill(entry);
    const query = { type: 'expense', amount: 1200000, description: String(again.description), merchant: String(again.merchant), recurringId: 'r1', date: new Date(2025, 2, 6), editingId: null };
    // `toBe` asks for the very movement in the list, not a copy.
    expect(findDuplicate(query, [fromList])).toBe(fromList);
  });
});
