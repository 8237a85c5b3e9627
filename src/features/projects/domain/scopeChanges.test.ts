/*
 * Checks how a scope change is labelled, which actions its status offers, how its amount is
 * written and what a new one sends.
 */
import { describe, expect, it } from 'vitest';
import { changeActions, changeAmountText, changeBody, changeStatusLabel } from './scopeChanges';

/**
 * Puts the minus before the currency sign, so a negative amount must reach the text with no second
 * sign added.
 */
const money = (amount: number) => (amount < 0 ? `-$${-amount}` : `$${amount}`);

describe('scope changes', () => {
  // The last row is a status outside the label table: it shows its own text and can be approved
  // but not rejected.
  it.each([
    ['proposed', 'Propuesto', ['approve', 'reject', 'delete']],
    ['in_review', 'En revisión', ['approve', 'reject', 'delete']],
    ['approved', 'Aprobado', ['delete']],
    ['rejected', 'Rechazado', ['approve', 'delete']],
    ['cancelled', 'Cancelado', ['approve', 'delete']],
    ['on_hold', 'on_hold', ['approve', 'delete']],
  ])('a change "%s" reads "%s" and offers %o', (status, label, actions) => {
    expect(changeStatusLabel(status)).toBe(label);
    expect(changeActions(status)).toEqual(actions);
  });

  it.each([
    [1_500_000, '+$1500000'],
    [0, '+$0'],
    ['-300000', '-$300000'],
  ])('writes %o as %s', (amount, text) => {
    expect(changeAmountText(amount, money)).toBe(text);
  });

  it('sends the trimmed title with the amount typed, 0 when empty; a blank title sends nothing', () => {
    expect(changeBody(' Enchape adicional ', '1.500.000')).toEqual({ title: 'Enchape adicional', amount: 1_500_000 });
    expect(changeBody('Muro', '')).toEqual({ title: 'Muro', amount: 0 });
    expect(changeBody('   ', '1')).toBeNull();
  });
});
