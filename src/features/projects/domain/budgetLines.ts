import { costGroups, isCostGroup, type CostGroup } from '../../../domain/projectLines';
import { toNum } from '../../../domain/num';
import { parseCopAmount } from '../../../domain/parseCopAmount';
import { isMap, textOf, type AnyRecord } from '../../shared/domain/recordValues';

// Budget lines ("partidas"), their grouping by phase, the line form's body and the area calculator.

const _groups: Readonly<Record<CostGroup, { label: string; color: string }>> = {
  materials: { label: 'Materiales', color: '#6D4C41' },
  labor: { label: 'Mano de obra', color: '#1565C0' },
  tools: { label: 'Herramientas', color: '#EF6C00' },
  equipment: { label: 'Equipos', color: '#00838F' },
  transport: { label: 'Transporte', color: '#4527A0' },
  subcontract: { label: 'Subcontratos', color: '#6A1B9A' },
  permits: { label: 'Permisos', color: '#2E7D32' },
  design: { label: 'Diseño', color: '#AD1457' },
  contingency: { label: 'Imprevistos', color: '#C62828' },
  other: { label: 'Otros', color: '#546E7A' },
};

/** The cost groups in the form's order, with their labels. */
export const costGroupChoices: readonly { key: CostGroup; label: string }[] = costGroups.map((key) => ({ key, label: _groups[key].label }));

/** A line's cost group; one outside the ten is "other". */
export function costGroupOf(value: unknown): { key: CostGroup; label: string; color: string } {
  const key: CostGroup = isCostGroup(value) ? value : 'other';
  return { key, ..._groups[key] };
}

/** A quantity as a line shows it: whole without decimals, else one decimal, a point as the mark. */
export function quantityText(value: number): string {
  // A product such as 10 × 12,5 × 1,04 can miss the whole number by a rounding error.
  const whole = Math.round(value);
  return Math.abs(value - whole) < 1e-9 ? String(whole) : value.toFixed(1);
}

/** The second row of a line's card; the amounts come already written as money. */
export function lineDetail(line: AnyRecord, money: (amount: number) => string): string {
  let text = `${costGroupOf(line.costGroup).label} · ${quantityText(toNum(line.qtyPlanned))} ${textOf(line.unit)}`;
  const purchased = toNum(line.qtyPurchased);
  if (purchased > 0) text += ` · comprado ${quantityText(purchased)}`;
  const ordered = toNum(line.orderedAmount);
  if (ordered > 0) text += ` · ordenado ${money(ordered)}`;
  const vendor = textOf(line.vendor);
  if (vendor !== '') text += ` · ${vendor}`;
  return text;
}

export type LineGroup = { heading: string | null; lines: AnyRecord[] };

const _records = (list: readonly unknown[]): AnyRecord[] => list.filter(isMap);

/**
 * The lines as the section draws them: without phases one group without heading; with phases one
 * group per phase that holds lines, in the phases' order, then "SIN FASE" for the rest.
 */
export function groupLines(lines: readonly unknown[], phases: readonly unknown[]): LineGroup[] {
  const items = _records(lines);
  const listed = _records(phases);
  if (items.length === 0) return [];
  if (listed.length === 0) return [{ heading: null, lines: items }];
  const byPhase = new Map<string, AnyRecord[]>(listed.map((phase) => [textOf(phase.id), []]));
  const loose: AnyRecord[] = [];
  for (const line of items) {
    const held = line.phaseId === null || line.phaseId === undefined ? undefined : byPhase.get(textOf(line.phaseId));
    if (held) held.push(line);
    else loose.push(line);
  }
  const groups: LineGroup[] = [];
  for (const phase of listed) {
    const held = byPhase.get(textOf(phase.id)) ?? [];
    // A phase listed twice draws once.
    if (held.length > 0 && !groups.some((group) => group.lines === held)) groups.push({ heading: textOf(phase.name).toUpperCase(), lines: held });
  }
  if (loose.length > 0) groups.push({ heading: 'SIN FASE', lines: loose });
  return groups;
}

/** The phases button's text. */
export function phasesButtonText(phases: readonly unknown[]): string {
  return phases.length === 0 ? 'Organizar en fases' : `Fases (${phases.length})`;
}

/** A field read as a number with "," or "." as the decimal mark; null when empty or malformed. */
export function decimalField(text: string): number | null {
  const trimmed = text.trim().replace(/,/g, '.');
  if (trimmed === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  return Number(trimmed);
}

export type LineFormValues = {
  name: string;
  group: CostGroup;
  phaseId: string | null;
  qtyText: string;
  unit: string;
  priceText: string;
  vendor: string;
  progress: number;
};

const _stored = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The form's first values from the line being edited, else a new line's. */
export function lineFormValues(line: AnyRecord | null): LineFormValues {
  return {
    name: textOf(line?.name),
    group: isCostGroup(line?.costGroup) ? line.costGroup : 'materials',
    phaseId: line && line.phaseId !== undefined && line.phaseId !== null ? textOf(line.phaseId) : null,
    qtyText: _stored(line?.qtyPlanned),
    unit: textOf(line?.unit),
    priceText: _stored(line?.pricePlanned),
    vendor: textOf(line?.vendor),
    progress: line ? toNum(line.progress) : 0,
  };
}

/** The line's body, keys in order; null when the trimmed name is empty (nothing is sent). */
export function lineBody(values: LineFormValues): Record<string, unknown> | null {
  const name = values.name.trim();
  if (name === '') return null;
  return {
    name,
    costGroup: values.group,
    phaseId: values.phaseId,
    unit: values.unit.trim(),
    qtyPlanned: decimalField(values.qtyText) ?? 0,
    pricePlanned: parseCopAmount(values.priceText) ?? 0,
    vendor: values.vendor.trim(),
    progress: Math.round(values.progress),
  };
}

export type AreaFields = { length: string; height: string; area: string; rate: string; waste: string };

/** The surface: a direct area above 0, else length × height when both are above 0; else none. */
export function areaM2(fields: AreaFields): number | null {
  const direct = decimalField(fields.area);
  if (direct !== null && direct > 0) return direct;
  const length = decimalField(fields.length);
  const height = decimalField(fields.height);
  if (length !== null && length > 0 && height !== null && height > 0) return length * height;
  return null;
}

/** The units needed with the waste allowance (an empty waste field is none); none without area or rate. */
export function areaResult(fields: AreaFields, perUnit: boolean): number | null {
  const area = areaM2(fields);
  const rate = decimalField(fields.rate);
  if (area === null || rate === null || !(rate > 0)) return null;
  const waste = 1 + (decimalField(fields.waste) ?? 0) / 100;
  return perUnit ? (area / rate) * waste : area * rate * waste;
}
