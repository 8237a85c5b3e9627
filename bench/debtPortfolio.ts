import { randomUUID } from 'node:crypto';

// The portfolio the debt benchmarks load: 20 loans of 360 instalments (30 years at a monthly rate).
export const DEBTS = 20;
export const TERM = 360;

// Each loan's instalment is its fixed instalment over 360 months, so every schedule runs 360 rows.
export const benchDebts = Array.from({ length: DEBTS }, (_, i) => {
  const balance = 50_000_000 + i * 5_000_000;
  const rate = 0.01 + i * 0.0002;
  const instalment = Math.ceil((balance * rate) / (1 - Math.pow(1 + rate, -TERM)));
  return { id: randomUUID(), name: `Hipoteca ${i + 1}`, type: 'mortgage', balance, principal: balance, annualRate: rate, rateUnit: 'MV', scheduledPayment: instalment, minPayment: instalment, dueDay: 1 + (i % 28), createRecurring: false };
});

export const benchSalary = { id: randomUUID(), type: 'income', name: 'Salario', expectedAmount: 40_000_000, frequency: 'monthly', interval: 1, nextDueDate: '2025-03-30', active: true };
