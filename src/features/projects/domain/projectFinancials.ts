import { roundHalfAway, toNum } from '../../../domain/num';
import { isMap, type AnyRecord } from '../../shared/domain/recordValues';

// What the financial card and the S-curve sheet derive from the service's figures: layer shares,
// percents, colours, vendor lines and the chart's points. Every figure itself comes from the service.

/** A whole percent, halves away from zero. */
export function wholePercent(value: number): number {
  return roundHalfAway(value);
}

export type LayerKind = 'paid' | 'ordered' | 'toBuy';
export type Layer = { kind: LayerKind; amount: number; share: number; gapBefore: boolean };

export type ExecutionLayers = {
  layers: Layer[];
  legend: { kind: LayerKind; text: string }[];
};

const _gapBefore = (kind: LayerKind, present: ReadonlySet<LayerKind>): boolean => {
  if (kind === 'ordered') return present.has('paid');
  if (kind === 'toBuy') return present.has('paid') || present.has('ordered');
  return false;
};

/**
 * The budget's layers: paid, ordered but not paid, and still to buy, each with a share of the bar
 * (at least 1 of about 1000) and its legend; null when they add up to nothing.
 */
export function executionLayers(figures: AnyRecord): ExecutionLayers | null {
  const paid = toNum(figures.executed);
  const ordered = Math.max(0, toNum(figures.committed) - paid);
  const toBuy = toNum(figures.pending);
  const total = paid + ordered + toBuy;
  if (total <= 0) return null;
  const amounts: [LayerKind, number][] = [
    ['paid', paid],
    ['ordered', ordered],
    ['toBuy', toBuy],
  ];
  const present = new Set(amounts.filter(([, amount]) => amount > 0).map(([kind]) => kind));
  const layers = amounts
    .filter(([, amount]) => amount > 0)
    .map(([kind, amount]) => ({ kind, amount, share: Math.max(1, Math.round((amount / total) * 1000)), gapBefore: _gapBefore(kind, present) }));
  const percent = (amount: number) => `${wholePercent((amount / total) * 100)}%`;
  const legend: { kind: LayerKind; text: string }[] = [{ kind: 'paid', text: `Pagado ${percent(paid)}` }];
  if (ordered > 0) legend.push({ kind: 'ordered', text: `Ordenado ${percent(ordered)}` });
  if (toBuy > 0) legend.push({ kind: 'toBuy', text: `Por comprar ${percent(toBuy)}` });
  return { layers, legend };
}

/** "+" before a variance that is not negative; a negative one carries its own minus sign. */
export function varianceText(variance: number, money: (amount: number) => string): string {
  return variance >= 0 ? `+${money(variance)}` : money(variance);
}

/** The committed bar runs orange when the money committed is ahead of the work. */
export function committedAhead(figures: AnyRecord): boolean {
  return toNum(figures.physicalProgress) < toNum(figures.moneyCommittedPct);
}

/** The orange warning's message, or null unless the service says money runs ahead of the work. */
export function aheadWarning(figures: AnyRecord): string | null {
  if (figures.signal !== 'spend_ahead_of_progress') return null;
  return `Comprometido ${wholePercent(toNum(figures.moneyCommittedPct))}% vs avance físico ${wholePercent(toNum(figures.physicalProgress))}% — revisa antes de ordenar más.`;
}

export type VendorLine = { name: string; paid: number; ordered: number; ratio: number };

/** One line per vendor in the map's order; paid against ordered, limited to 0..1. */
export function vendorLines(byVendor: unknown): VendorLine[] {
  if (!isMap(byVendor)) return [];
  return Object.entries(byVendor).map(([name, value]) => {
    const entry = isMap(value) ? value : {};
    const paid = toNum(entry.paid);
    const ordered = toNum(entry.ordered);
    return { name, paid, ordered, ratio: ordered > 0 ? Math.min(1, Math.max(0, paid / ordered)) : 0 };
  });
}

export type CurveSeries = { x: number[]; planned: (number | null)[]; executed: (number | null)[]; projected: (number | null)[]; yMax: number };

const _cumulative = (list: unknown): number[] => (Array.isArray(list) ? list.map((point) => toNum(isMap(point) ? point.cumulative : null)) : []);

/**
 * The chart of an S-curve: planned point i at x = i, executed point i at x = i, projected point i at
 * P − J + i (so it ends under the last planned point); every series over one x axis, gaps as null.
 */
export function curveSeries(curve: AnyRecord): CurveSeries {
  const planned = _cumulative(curve.planned);
  const executed = _cumulative(curve.executed);
  const projected = _cumulative(curve.projected);
  const shift = planned.length - projected.length;
  const first = Math.min(0, shift);
  const last = Math.max(planned.length, executed.length, shift + projected.length) - 1;
  const x: number[] = [];
  for (let i = first; i <= last; i++) x.push(i);
  const at = (values: number[], offset: number) => x.map((i) => (i - offset >= 0 && i - offset < values.length ? values[i - offset] : null));
  const highest = Math.max(0, ...planned, ...executed, ...projected);
  return {
    x,
    planned: at(planned, 0),
    executed: at(executed, 0),
    projected: at(projected, shift),
    yMax: highest * 1.15 > 0 ? highest * 1.15 : 100,
  };
}

/** A y-axis label: millions as "2M", the rest as thousands "350k". */
export function curveAxisLabel(value: number): string {
  return value >= 1_000_000 ? `${Math.round(value / 1_000_000)}M` : `${Math.round(value / 1000)}k`;
}
