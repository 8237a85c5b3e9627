/*
 * Table-driven checks of the pure functions that turn loosely typed records into the Spanish texts
 * of the settings screen. Each row pairs an input with the exact string expected, so fallbacks are
 * pinned as firmly as known values. The last group also covers reading the rules out of a reply,
 * including the shape that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { conflictLabel, cycleLabel, initialOf, isValidPin, ruleSubtitle, ruleTitle, rulesOf, themeLabel } from './settingsLabels';

describe('profile and preference labels', () => {
  it.each([
    [null, 'Mes calendario (1 → fin)'],
    [{ financialCycleType: 'FIXED_MONTHLY', financialCycleStartDay: 25 }, 'Día fijo mensual (ej. 25 → 24) · inicia el 25'],
    [{ financialCycleType: 'CUSTOM' }, 'Personalizado · inicia el 1'],
    [{ financialCycleType: 'BIWEEKLY', financialCycleStartDay: 10 }, 'Quincenal (dos días de pago)'],
    [{ financialCycleType: 'YEARLY' }, 'YEARLY'],
  ])('shows the period of %j as %s', (user, label) => {
    // The start day shows only for FIXED_MONTHLY and CUSTOM: BIWEEKLY ignores its 10, and CUSTOM
    // without a day falls back to 1.
    expect(cycleLabel(user)).toBe(label);
  });

  it.each([
    ['dark', 'Oscuro'],
    ['system', 'Según el teléfono'],
    [undefined, 'Claro'],
    ['sepia', 'Claro'],
  ])('labels the theme %s as %s', (theme, label) => {
    expect(themeLabel(theme)).toBe(label);
  });

  it.each([
    ['ana', 'A'],
    ['', 'U'],
    [undefined, 'U'],
  ])('takes the initial of %j', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });

  it.each([
    ['1234', true],
    ['123456', true],
    ['123', false],
    ['12a4', false],
    ['', false],
    ['1234567', false],
  ])('judges the PIN %j valid: %s', (pin, valid) => {
    expect(isValidPin(pin)).toBe(valid);
  });
});

describe('conflict labels', () => {
  it.each([
    [{ entityType: 'transactions', clientPayload: { description: 'Almuerzo' } }, 'Movimiento · Almuerzo'],
    [{ entityType: 'tasks', clientPayload: { amount: 3 }, serverPayload: { name: 'Pagar luz' } }, 'Tarea · Pagar luz'],
    [{ entityType: 'notes', clientPayload: { title: '' }, serverPayload: { title: 'Ideas' } }, 'Nota · Ideas'],
    [{ entityType: 'widgets' }, 'widgets'],
  ])('labels %j as %s', (conflict, label) => {
    // The whole client payload is searched before the server's, and an empty title counts as
    // absent, so '' gives way to "Ideas".
    expect(conflictLabel(conflict)).toBe(label);
  });
});

describe('learned rules', () => {
  const names = new Map([['c1', 'Domicilios']]);

  it.each([
    [{ merchant: 'Rappi', categoryId: 'c1', timesUsed: 3 }, 'Rappi', '→ Domicilios · usada 3×'],
    [{ pattern: 'uber', merchant: 'Uber' }, 'uber', '→ sin categoría'],
    [{ categoryId: 'zz' }, 'Regla', '→ categoría'],
  ])('shows %j as %s with %s', (rule, title, subtitle) => {
    expect(ruleTitle(rule)).toBe(title);
    // An id missing from the map, such as 'zz', reads "categoría", while a rule with no id at all
    // reads "sin categoría".
    expect(ruleSubtitle(rule, names)).toBe(subtitle);
  });

  it('reads a bare list, a map with a data list and nothing; refuses anything else', () => {
    expect(rulesOf([{ id: 'r1' }])).toEqual([{ id: 'r1' }]);
    expect(rulesOf({ success: true, data: [{ id: 'r2' }] })).toEqual([{ id: 'r2' }]);
    expect(rulesOf(null)).toEqual([]);
    // The inner 'x' replaces the map as the value, and a string is not a list.
    expect(() => rulesOf({ data: 'x' })).toThrow();
  });
});
