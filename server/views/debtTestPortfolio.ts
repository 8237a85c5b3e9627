// The hand-worked portfolio of the debt figures' tests: a card at 2 % a month paying 100.000 and a
// motorbike loan at 1 % a month paying 150.000, beside an income of 2.500.000.
export const visa = { id: 'v', name: 'Tarjeta Visa', status: 'active', balance: 1_000_000, annualRate: 0.02, rateUnit: 'MV', scheduledPayment: 100_000, dueDay: 1 };
export const moto = { id: 'm', name: 'Crédito moto', status: 'active', balance: 2_000_000, annualRate: 0.12, rateUnit: 'NA', scheduledPayment: 150_000, dueDay: 1 };
export const salary = [{ type: 'income', expectedAmount: 2_500_000, frequency: 'monthly', active: true }];
export const today = '2026-12-27';
export const input = { debts: [visa, moto], recurring: salary, today };
