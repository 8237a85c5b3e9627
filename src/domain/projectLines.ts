// What a project's budget lines are made of, as the app shows them and the service checks them.

/** The cost groups of a budget line, in the order the line form offers them. */
export const costGroups = [
  'materials',
  'labor',
  'tools',
  'equipment',
  'transport',
  'subcontract',
  'permits',
  'design',
  'contingency',
  'other',
] as const;

export type CostGroup = (typeof costGroups)[number];

export function isCostGroup(value: unknown): value is CostGroup {
  return typeof value === 'string' && (costGroups as readonly string[]).includes(value);
}

/** The groups bought as a service: one amount per purchase, not a quantity at a unit price. */
export const serviceCostGroups: readonly CostGroup[] = ['labor', 'subcontract', 'transport', 'contingency', 'permits', 'design'];

/** Whether a line of this cost group is bought as a service; any other (or none) is goods. */
export function isServiceGroup(costGroup: unknown): boolean {
  return serviceCostGroups.some((group) => group === String(costGroup ?? ''));
}
