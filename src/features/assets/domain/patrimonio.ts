import { dayKey } from '../../../domain/dates';
import { formatCopInput } from '../../../domain/formatCopInput';
import { formatDate } from '../../../domain/formatDate';
import { toNum } from '../../../domain/num';
import { parseCopAmount } from '../../../domain/parseCopAmount';
import { isMap, readNumber, textOf, type AnyRecord } from '../../shared/domain/recordValues';

// The net-worth screen's figures: the service's reply read leniently, with the device's own assets
// laid over the service's so that a change made here counts at once.

export type AssetType = 'vehicle' | 'property' | 'cdt' | 'investment' | 'other';

/** The five types in the order the form offers them. */
export const assetTypes: readonly (readonly [AssetType, string])[] = [
  ['vehicle', 'Vehículo'],
  ['property', 'Propiedad'],
  ['cdt', 'CDT'],
  ['investment', 'Inversión'],
  ['other', 'Otro'],
];

export function assetTypeLabel(type: unknown): string {
  return assetTypes.find(([key]) => key === textOf(type))?.[1] ?? 'Otro';
}

/** The line under a liability's name; none for a debt. */
export function liabilityKindLabel(kind: unknown): string | null {
  switch (textOf(kind)) {
    case 'debt':
      return null;
    case 'credit_card_account':
      return 'Saldo de tarjeta (sin deuda ligada)';
    case 'payable_account':
      return 'Cuenta por pagar';
    default:
      return 'Deuda';
  }
}

const _records = (value: unknown): AnyRecord[] => (Array.isArray(value) ? value.filter(isMap) : []);

export type Patrimonio = Readonly<{
  netWorth: number;
  totalAssets: number;
  totalLiabilities: number;
  accounts: AnyRecord[];
  liabilities: AnyRecord[];
  assets: AnyRecord[];
  history: AnyRecord[];
}>;

/**
 * The reply with the device's assets merged in. The totals follow the merged assets: what the
 * service has not seen yet (an asset saved offline, an edit, a removal) changes them at once.
 */
export function readPatrimonio(reply: AnyRecord, localAssets: readonly AnyRecord[], removedIds: ReadonlySet<string>): Patrimonio {
  const serviceAssets = _records(reply.assets);
  const assets = mergeAssets(serviceAssets, localAssets, removedIds);
  const sum = (list: readonly AnyRecord[]) => list.reduce((total, asset) => total + toNum(asset.value), 0);
  const change = sum(assets) - sum(serviceAssets);
  return {
    netWorth: toNum(reply.netWorth) + change,
    totalAssets: toNum(reply.totalAssets) + change,
    totalLiabilities: toNum(reply.totalLiabilities),
    accounts: _records(reply.accounts),
    liabilities: _records(reply.liabilities),
    assets,
    history: _withLastMoved(_records(reply.history), change),
  };
}

// The newest point is today's net worth: it moves with the device's changes like the headline.
function _withLastMoved(history: AnyRecord[], change: number): AnyRecord[] {
  if (change === 0 || history.length === 0) return history;
  const last = history[history.length - 1];
  return [...history.slice(0, -1), { ...last, netWorth: toNum(last.netWorth) + change }];
}

/**
 * The service's assets in the order sent, each replaced whole by the device's copy of the same id,
 * then the device's new ones; the ones removed on the device left out; by value, highest first.
 */
export function mergeAssets(serviceAssets: readonly AnyRecord[], localAssets: readonly AnyRecord[], removedIds: ReadonlySet<string>): AnyRecord[] {
  const merged = new Map<string, AnyRecord>();
  for (const asset of serviceAssets) merged.set(textOf(asset.id), { ...asset });
  for (const asset of localAssets) {
    if (asset.deletedAt !== undefined && asset.deletedAt !== null) continue;
    merged.set(textOf(asset.id), asset);
  }
  for (const id of removedIds) merged.delete(id);
  return [...merged.values()].sort((a, b) => toNum(b.value) - toNum(a.value));
}

/** The composition bar's weights (green, then red only with liabilities), or null when there is nothing to show. */
export function compositionWeights(totalAssets: number, totalLiabilities: number): { assets: number; liabilities: number | null } | null {
  const whole = totalAssets + totalLiabilities;
  if (!(whole > 0)) return null;
  const share = totalAssets / whole;
  const weight = (fraction: number) => Math.min(100, Math.max(1, Math.round(fraction * 100)));
  return { assets: weight(share), liabilities: totalLiabilities > 0 ? weight(1 - share) : null };
}

/** The history line's points and the top of its value axis (1.15 times the highest, floored at 0; 100 when that is not above 0). */
export function historyLine(history: readonly AnyRecord[]): { values: number[]; max: number } {
  const values = history.map((entry) => toNum(entry.netWorth));
  const top = Math.max(0, ...values) * 1.15;
  return { values, max: top > 0 ? top : 100 };
}

/** The second line of an asset row: its type, then the valuation day, or else its notes. */
export function assetSubtitle(asset: AnyRecord): string {
  const label = assetTypeLabel(asset.type);
  const valued = textOf(asset.valuationDate);
  if (valued.length >= 10) return `${label} · valorado el ${formatDate(valued.slice(0, 10))}`;
  const notes = textOf(asset.notes).trim();
  return notes !== '' ? `${label} · ${notes}` : label;
}

/** The value field's first text: the es-CO form the field reads back to the same amount. */
export function assetValueText(asset: AnyRecord | null): string {
  if (!asset) return '';
  const amount = readNumber(asset.value);
  return amount === null ? '' : formatCopInput(amount);
}

/** The record the form writes, or null when the name is blank or the value not above 0. */
export function assetRecord(input: { name: string; type: AssetType; valueText: string; notes: string }, today: Date): AnyRecord | null {
  const name = input.name.trim();
  // The amount reader ignores signs: a typed minus is refused here.
  const value = input.valueText.trim().startsWith('-') ? 0 : (parseCopAmount(input.valueText) ?? 0);
  if (name === '' || !(value > 0)) return null;
  const notes = input.notes.trim();
  return { name, type: input.type, value, valuationDate: dayKey(today), notes: notes === '' ? null : notes };
}

export function isAssetType(value: unknown): value is AssetType {
  return assetTypes.some(([key]) => key === value);
}
