/*
 * Checks how a log entry becomes a sentence, a local time and an avatar letter. Entries are
 * partial on purpose: missing names, old values or moments must shorten the text or give a
 * fallback, not throw.
 */
import { describe, expect, it } from 'vitest';
import { activityDescription, activityTime, initialOf } from './listActivity';

describe('activityDescription', () => {
  // A key absent from `oldValues` prints as a dash, but one present with null prints as empty
  // text, hence the two blanks after `paidBy`. The name is taken from the new values first, then
  // the old, and is never listed as a change.
  it.each([
    ['a bought item', { action: 'item_checked', newValues: { name: 'Leche' } }, 'compró "Leche"'],
    ['a changed quantity', { action: 'item_updated', oldValues: { name: 'Pan', quantity: 1 }, newValues: { name: 'Pan', quantity: 2 } }, 'cambió "Pan" (cantidad 1 → 2)'],
    ['a change with only the name', { action: 'item_updated', newValues: { name: 'Pan' } }, 'cambió "Pan"'],
    ['a field without an old value', { action: 'item_updated', newValues: { name: 'Pan', unit: 'kg' }, oldValues: { name: 'Pan' } }, 'cambió "Pan" (unidad — → kg)'],
    ['a key with no label, and two changes', { action: 'item_updated', newValues: { name: 'Pan', realPrice: 2000, paidBy: 'user:b' }, oldValues: { realPrice: 1500, paidBy: null } }, 'cambió "Pan" (precio real 1500 → 2000, paidBy  → user:b)'],
    ['a deleted item named only before', { action: 'item_deleted', oldValues: { name: 'Sal' } }, 'eliminó "Sal"'],
    ['an item without a name', { action: 'item_added', newValues: { name: '' } }, 'agregó'],
    ['a list action', { action: 'list_completed', newValues: { status: 'completed' } }, 'finalizó la compra'],
    ['a people action', { action: 'invitation_accepted' }, 'aceptó la invitación'],
    ['an unknown action', { action: 'list_archived' }, 'list_archived'],
  ])('writes %s', (_what, entry, text) => {
    expect(activityDescription(entry)).toBe(text);
  });
});

describe('activityTime and the avatar', () => {
  it('writes the moment on the device\u2019s clock, and nothing for what is no moment', () => {
    // Run in Bogotá (UTC−5) and in Tokyo (UTC+9).
    const expected = process.env.TZ === 'Asia/Tokyo' ? '01 mar 2025 · 23:05' : '01 mar 2025 · 09:05';
    expect(activityTime('2025-03-01T14:05:00Z')).toBe(expected);
    // A bare date would parse as a Date, at midnight UTC, and could show as the day before in
    // Bogotá. The pattern demands a time part, so the result is empty.
    expect(activityTime('2025-03-01')).toBe('');
    expect(activityTime('ayer')).toBe('');
    expect(activityTime(undefined)).toBe('');
  });

  it.each([
    ['Bea', 'B'],
    ['  ana', 'A'],
    ['', '?'],
    [undefined, '?'],
  ])('gives %j the letter %s', (name, letter) => {
    // Blanks are trimmed before the first character is taken, so "  ana" gives A.
    expect(initialOf(name)).toBe(letter);
  });
});
