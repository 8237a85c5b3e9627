// The Spanish name of a movement's type, as the statement and the month's CSV print it.

const _labels: Readonly<Record<string, string>> = {
  income: 'Ingreso',
  expense: 'Gasto',
  transfer: 'Transferencia',
  debt_payment: 'Pago deuda',
  savings_contribution: 'Ahorro',
  adjustment: 'Ajuste',
  refund: 'Reembolso',
  reimbursement: 'Reintegro',
};

/** The label of a type; any other type is its own text. */
export const movementTypeLabel = (type: string): string => (Object.hasOwn(_labels, type) ? _labels[type] : type);
