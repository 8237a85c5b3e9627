/*
 * Checks the texts and numbers that the payoff plan, projection and simulations show, from
 * hand-written replies. Real `formatMoney` is passed in as the money callback, so expected lines
 * also depend on its peso format. Many cases sit on a boundary: unreadable text, a zero total, a
 * tie or a year change.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../../../core/widgets/format/formatMoney';
import { monthYear, pickerMonths, planColor, projectionFigures, projectionPresets, savingVerdict, scenarioLabel, typedRate, typedTerm, dtiPercent, recommendsTerm } from './debtPlanFigures';

describe('plan figures', () => {
  it.each([
    ['2027-03', 'Mar 2027'],
    ['2027-03-31', 'Mar 2027'],
    ['2027-09-01', 'Sep 2027'],
    ['2027-3', 'Mar 2027'],
    ['sin fecha', 'sin fecha'],
    ['abcd-ef-gh', 'abcd-ef-gh'],
  ])('monthYear(%s) is %s', (text, shown) => {
    expect(monthYear(text)).toBe(shown);
  });

  it('colours by profile, green for anything else', () => {
    expect(['red', 'orange', 'amber', 'blue', undefined].map(planColor)).toEqual(['#C62828', '#E65100', '#F9A825', '#2E7D32', '#2E7D32']);
  });

  it('presets and picker: in December the first preset is this month and the picker starts in January', () => {
    expect(projectionPresets(2026).map((p) => p.key)).toEqual(['2026-12', '2027-06', '2027-12']);
    // Months are counted from year 0: 2026 × 12 + 11 + 1 = 24324, which divides to 2027 with
    // remainder 0, so January.
    const months = pickerMonths(2026, 12);
    expect(months).toHaveLength(36);
    expect([months[0], months[11], months[35]]).toEqual(['2027-01', '2027-12', '2029-12']);
  });

  it.each([
    [{ totalBalanceAt: 351_274, totalToday: 3_000_000, freedMonthly: 100_000, monthsUntil: 12, debts: [{ paidOff: true }, { paidOff: false }] }, '−88%', '12 meses de pagos por delante · 1 deuda saldada · liberas $100.000/mes'],
    [{ totalBalanceAt: 5, totalToday: 0 }, '0%', '0 meses de pagos por delante'],
    [{ totalBalanceAt: 996, totalToday: '1000', monthsUntil: '3', debts: [{ paidOff: true }, { paidOff: true }] }, '−0%', '3 meses de pagos por delante · 2 deudas saldadas'],
  ])('projection of %o reads %s and "%s"', (reply, reduction, line) => {
    // (3,000,000 − 351,274) / 3,000,000 is 88.3%, shown "−88%". A 0.4% cut still gets its sign, as
    // "−0%", because the sign is chosen before rounding.
    const figures = projectionFigures(reply, (n) => formatMoney(n));
    expect(figures.reduction).toBe(reduction);
    expect(figures.line).toBe(line);
    // With nothing owed today the divisor becomes 1, so 5 / 1 is capped at a full bar.
    if (lenientToday(reply) === 0) expect(figures.bar).toBe(1);
  });

  it.each([
    [{ extraMonthly: 0 }, 100_000, 'Sin abono extra'],
    [{ extraMonthly: 200_000, startDelayMonths: 3 }, 100_000, '$200.000/mes · empiezas en 3 meses'],
    [{ extraMonthly: 200_000 }, 100_000, '$200.000/mes (el doble)'],
    [{ extraMonthly: 100_000 }, 100_000, '$100.000/mes'],
  ])('scenario %o typed %s is "%s"', (scenario, typed, label) => {
    // A delay wins over "(el doble)": the second case also exceeds the typed amount. An equal
    // extra gets no suffix.
    expect(scenarioLabel(scenario, typed, (n) => formatMoney(n))).toBe(label);
  });

  it('reads what the new-debt dialog and the option cards need', () => {
    expect([typedRate('24'), typedRate('18,5'), typedRate('x')]).toEqual([0.24, 0.185, 0]);
    expect([typedTerm(''), typedTerm('24'), typedTerm('2,5')]).toEqual([12, 24, 12]);
    expect([dtiPercent(0.3567), dtiPercent(undefined)]).toEqual(['36%', '0%']);
    // A tie favours the shorter term.
    expect([recommendsTerm(10, 10), recommendsTerm(9, 10)]).toEqual([true, false]);
    expect(savingVerdict(-5_000, (n) => formatMoney(n))).toEqual({ text: 'Pagas $5.000 MÁS en intereses', saves: false });
  });
});

/**
 * Usable above its declaration because test bodies run after the module has loaded.
 */
const lenientToday = (reply: Record<string, unknown>) => Number(reply.totalToday ?? 0);
