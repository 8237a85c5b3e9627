/*
 * Pins the exact figures of the portfolio run, the payoff plan, the month-ahead balances and the
 * what-if simulations. The tests call these functions directly with `today` fixed at 27 December
 * 2026, so with a due day of 1 the first instalment falls on 1 January 2027 and the twelfth on 1
 * December 2027. Variants are spread copies, which leaves the shared debts unchanged for the next
 * test. Interest is rounded every month, so a change in rounding or in payment order shifts these
 * totals.
 */
import { describe, expect, it } from 'vitest';
import { debtBalanceAt, debtPlan, debtStrategies, minimumsOnly, portfolioRun, simulateExtraPayment, simulateMonthlyExtra, simulateNewDebt } from './debts';
import { input, moto, salary, today, visa } from './debtTestPortfolio';

// The pair of debts and the income of `debtTestPortfolio.ts`.

describe('portfolio runs and strategies', () => {
  it('a single debt: the first month accrues round(balance × i) and the pool pays the rest', () => {
    // 10.000 at 1 %: +100, the pool of 10.000 leaves 100; then +1 and 101 paid.
    const run = portfolioRun([{ index: 0, debt: {}, name: 'x', balance: 10_000, i: 0.01, q: 5_000 }], 5_000);
    // In month one q takes 5.000 of the 10.100 owed, and the second pass puts the other 5.000 of
    // the pool on the same debt before any new interest accrues.
    expect(run).toMatchObject({ months: 2, totalInterest: 101, ends: true });
  });

  it('minimums only: each debt on its own schedule, the longest and Σ interest', () => {
    // The card alone needs 12 months and 127.032 of interest, the motorbike 15 and 157.403.
    // Nothing freed by the card passes on, so the longest schedule sets the months.
    expect(minimumsOnly([visa, moto], today)).toEqual({ months: 15, totalInterest: 284_435 });
  });

  it('an extra of 200.000: every order frees the pair in 7 months and saves against the minimums', () => {
    const reply = debtStrategies([visa, moto], today, 200_000);
    expect(reply.minimumsOnly).toEqual({ months: 15, totalInterest: 284_435 });
    // The card has the higher rate, the smaller balance and the heavier instalment for its balance
    // (0,10 against 0,075), so all three orders attack it first. The tie leaves the labels in key
    // order.
    expect(reply.strategies).toEqual(
      ['Avalancha', 'Bola de nieve', 'Flujo'].map((label) => ({ label, months: 7, totalInterest: 144_493, interestSaved: 139_942 })),
    );
  });

  it.each([
    [undefined, 'Avalancha'],
    ['interest', 'Avalancha'],
    ['flow', 'Flujo'],
    ['fewer_debts', 'Bola de nieve'],
  ] as const)('optimising for %s puts %s first', (goal, label) => {
    // A cheap small debt and a dear large one, so the orders differ.
    const small = { ...visa, name: 'Pequeña', balance: 300_000, annualRate: 0.01, scheduledPayment: 50_000 };
    // `MV` has to replace the motorbike's `NA`, under which 0.03 would be a yearly rate spread
    // over twelve months instead of 3 % a month.
    const dear = { ...moto, name: 'Cara', balance: 3_000_000, annualRate: 0.03, rateUnit: 'MV', scheduledPayment: 200_000 };
    // With no extra, a pair runs alike in every order, since what one debt leaves over can only go
    // to the other. The tie on interest keeps avalanche in front, and only the "flow" and
    // "fewer_debts" goals move another strategy ahead of it.
    const reply = debtStrategies([small, dear], today, 0, goal);
    expect((reply.strategies as { label: string }[])[0].label).toBe(label);
  });

  it('"time" sorts by months', () => {
    const months = (debtStrategies([visa, moto], today, 50_000, 'time').strategies as { months: number }[]).map((s) => s.months);
    // `sort` works in place, so without the copy `months` would be reordered too and compared with
    // itself.
    expect(months).toEqual([...months].sort((a, b) => a - b));
  });
});

describe('the payoff plan', () => {
  it('the pair at no extra: avalanche, 14 months, 281.400 of interest, 3.035 saved, 450.000 suggested', () => {
    // Instalments of 250.000 over 2.500.000 give a ratio of 0,1 and a score of 90; 20 % of the
    // free 2.250.000 is 450.000. Once the card is paid, its 100.000 joins the motorbike's 150.000,
    // which ends that loan in month 14 instead of 15.
    expect(debtPlan(input)).toMatchObject({
      recommendation: { label: 'Avalancha' },
      profile: { score: 90, color: 'green', label: 'Estable' },
      plan: {
        steps: [
          { name: 'Tarjeta Visa', payoffDate: '2027-12-01', freedInstallment: 100_000 },
          { name: 'Crédito moto', payoffDate: '2028-02-01', freedInstallment: 150_000 },
        ],
        months: 14,
        totalInterest: 281_400,
        interestSaved: 3_035,
        payoffDate: '2028-02-01',
      },
      suggestedExtra: 450_000,
    });
  });

  it('no active debt gives no plan; a deficit suggests no extra and scores 0 in red', () => {
    expect(debtPlan({ ...input, debts: [{ ...visa, status: 'paid_off' }] })).toBeNull();
    // Income of 200.000 against 250.000 of instalments is a ratio of 1,25, capped at 1 for the
    // score, and a flow of -50.000, floored at 0 for the extra.
    const plan = debtPlan({ ...input, recurring: [{ ...salary[0], expectedAmount: 200_000 }] });
    expect(plan).toMatchObject({ suggestedExtra: 0, profile: { score: 0, color: 'red' } });
  });

  it('a portfolio whose instalments never cover the interest has no payoff date, its debts listed undated', () => {
    // One month's interest is 20.000, twice this instalment, so the balance grows and the run
    // stops only at its cap of 600 months.
    const endless = { ...moto, name: 'Sin fin', scheduledPayment: 10_000 };
    const plan = debtPlan({ ...input, debts: [endless] }) as { plan: { payoffDate?: string; months: number; steps: { name: string; payoffDate?: string }[] } };
    expect(plan.plan.payoffDate).toBeUndefined();
    expect(plan.plan.months).toBe(600);
    expect(plan.plan.steps).toEqual([{ name: 'Sin fin', freedInstallment: 10_000 }]);
  });
});

describe('what is owed in a month', () => {
  it.each([
    // December 2027: the card is paid off, the motorbike owes 351.274.
    ['2027-12', 12, 351_274, 100_000, [true, false]],
    // This month: no instalment has fallen yet.
    ['2026-12', 0, 3_000_000, 0, [false, false]],
    // Far ahead: both paid off.
    ['2029-06', 30, 0, 250_000, [true, true]],
  ])('%s: %s months ahead, %s owed, %s freed', (month, monthsUntil, totalBalanceAt, freedMonthly, paid) => {
    // Each balance follows the debt's own schedule, so the motorbike's figure does not include the
    // card's freed instalment, unlike in the plan.
    const reply = debtBalanceAt([visa, moto], today, month);
    expect(reply).toMatchObject({ monthsUntil, totalBalanceAt, totalToday: 3_000_000, freedMonthly });
    expect((reply.debts as { paidOff: boolean }[]).map((d) => d.paidOff)).toEqual(paid);
  });
});

describe('simulations', () => {
  it('a new credit of 3.000.000 at 24 % EA over 24 months: 155.198 a month, 10 % → 16 %', () => {
    const reply = simulateNewDebt(input, 3_000_000, 0.24, 24);
    expect(reply.newDebt).toMatchObject({ installment: 155_198 });
    expect(reply.before).toMatchObject({ monthlyPayments: 250_000, flowAfterDebt: 2_250_000, dti: 0.1 });
    expect(reply.after).toMatchObject({ monthlyPayments: 405_198, flowAfterDebt: 2_094_802 });
    expect(reply.signals).toEqual([]);
  });

  it('a new credit that takes the ratio past 40 % and the flow below 0 signals both', () => {
    // The signals read only the figures after the loan: 405.198 over 400.000 passes 40 % and
    // leaves -5.198.
    const reply = simulateNewDebt({ ...input, recurring: [{ ...salary[0], expectedAmount: 400_000 }] }, 3_000_000, 0.24, 24);
    expect(reply.signals).toHaveLength(2);
  });

  it('500.000 off the motorbike: 4 months and 68.926 sooner, or 108.186 a month and 34.618 less', () => {
    // Keeping 150.000 a month clears the remaining 1.500.000 in 11 months. Spreading it over the
    // original 15 keeps the payoff date and lowers the instalment instead.
    expect(simulateExtraPayment(moto, today, 500_000)).toMatchObject({
      revolving: false,
      before: { installment: 150_000, months: 15, payoffDate: '2028-03-01', totalInterest: 157_403 },
      reduceTerm: { interestSaved: 68_926, monthsSaved: 4, payoffDate: '2027-11-01' },
      reducePayment: { installment: 108_186, installmentDelta: 41_814, interestSaved: 34_618, payoffDate: '2028-03-01' },
    });
  });

  it('a card pays interest + balance ÷ 36 at least, 20.000 at the least', () => {
    const card = { ...visa, type: 'credit_card', amortizationMethod: 'revolving', balance: 360_000 };
    const reply = simulateExtraPayment(card, today, 300_000) as { revolving: boolean; before: Record<string, number>; reducePayment: Record<string, number> };
    expect(reply.revolving).toBe(true);
    // 360.000: 7.200 + 10.000 = 17.200, lifted to 20.000; 60.000 left: 1.200 + 1.667 → 20.000.
    expect(reply.before.minOnlyFirstPayment).toBe(20_000);
    expect(reply.reducePayment.newMinPayment).toBe(20_000);
    // At 20.000 a month the 60.000 falls to 41.200, 22.024 and 2.464; the fourth payment is just
    // the 2.513 then owed.
    expect(reply.reducePayment.months).toBe(4);
  });

  it('100.000 more each month: 157.403, 95.239 and 69.836 of interest; waiting 3 months costs 23.320 and a month', () => {
    // The delayed scenario pays the plain 150.000 in months 1 to 3 and 250.000 from month 4.
    // Waiting is measured against the same extra without delay, not against paying no extra.
    const reply = simulateMonthlyExtra(moto, today, 100_000, 3);
    expect(reply.scenarios).toEqual([
      { extraMonthly: 0, startDelayMonths: 0, months: 15, payoffDate: '2028-03-01', totalInterest: 157_403 },
      { extraMonthly: 100_000, startDelayMonths: 0, months: 9, payoffDate: '2027-09-01', totalInterest: 95_239 },
      { extraMonthly: 200_000, startDelayMonths: 0, months: 6, payoffDate: '2027-06-01', totalInterest: 69_836 },
      { extraMonthly: 100_000, startDelayMonths: 3, months: 10, payoffDate: '2027-10-01', totalInterest: 118_559 },
    ]);
    expect(reply.costOfWaiting).toEqual({ startDelayMonths: 3, extraInterest: 23_320, extraMonths: 1 });
    expect(simulateMonthlyExtra(moto, today, 100_000, 0).costOfWaiting).toBeUndefined();
  });
});
