import { toNum } from '../../../domain/num';

type _Record = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const _folds: readonly [RegExp, string][] = [
  [/[áàä]/g, 'a'],
  [/[éèë]/g, 'e'],
  [/[íìï]/g, 'i'],
  [/[óòö]/g, 'o'],
  [/[úùü]/g, 'u'],
  [/ñ/g, 'n'],
];

/** A list name as the per-name rules compare it: lower case, these accents folded, trimmed; inner blanks kept. */
export function normText(text: string): string {
  let out = text.toLowerCase();
  for (const [pattern, plain] of _folds) out = out.replace(pattern, plain);
  return out.trim();
}

/** The household's own market list keeps its prices out of sight. */
export function hidesPricesByName(name: unknown): boolean {
  return normText(_text(name)) === 'mercado casa';
}

export type ListSections = { active: _Record[]; completed: _Record[]; templates: _Record[] };

/** The lists in the collection's order, split into active, completed and template lists. */
export function listSections(lists: readonly _Record[]): ListSections {
  const sections: ListSections = { active: [], completed: [], templates: [] };
  for (const list of lists) {
    if (list.isTemplate === true) sections.templates.push(list);
    else if (_text(list.status) === 'completed') sections.completed.push(list);
    else sections.active.push(list);
  }
  return sections;
}

/** Shared: at least two people in it. */
export function isSharedList(list: _Record): boolean {
  return Array.isArray(list.members) && list.members.length >= 2;
}

export type Pace = 'green' | 'yellow' | 'red' | 'none';

export type ListCardFigures = {
  bought: number;
  pending: number;
  /** 0 to 1. */
  progress: number;
  pace: Pace;
  /** The estimated total, shown only above 0. */
  estimated: number | null;
  showsPrices: boolean;
};

/** A card's figures from the totals the list carries (the service's); none computed here. */
export function listCardFigures(list: _Record): ListCardFigures {
  const totals: _Record = typeof list.totals === 'object' && list.totals !== null && !Array.isArray(list.totals) ? (list.totals as _Record) : {};
  const count = Math.trunc(toNum(totals.items));
  const bought = Math.trunc(toNum(totals.purchased));
  const pending = Math.min(Math.max(count - bought, 0), Math.max(count, 0));
  const progress = totals.progress !== undefined && totals.progress !== null ? toNum(totals.progress) : count < 1 ? 0 : bought / count;
  const light = _text(totals.trafficLight);
  const estimated = toNum(totals.estimated);
  return {
    bought,
    pending,
    progress,
    pace: light === 'green' || light === 'yellow' || light === 'red' ? light : 'none',
    estimated: estimated > 0 ? estimated : null,
    showsPrices: list.showPrices !== false && !hidesPricesByName(list.name),
  };
}

/** The line under a template list's name. */
export function templateTileLine(list: _Record): string {
  const totals: _Record = typeof list.totals === 'object' && list.totals !== null ? (list.totals as _Record) : {};
  const count = Math.trunc(toNum(totals.items));
  return count < 1 ? 'toca para usarla' : `${count} ítems · toca para usarla`;
}

/** What an invitation lets the invitee do. */
export function invitationRoleLine(role: unknown): string {
  if (role === 'viewer') return 'Solo podrás verla';
  if (role === 'shopper') return 'Podrás marcar compras';
  return 'Podrás editarla';
}

export type ListRole = 'owner' | 'editor' | 'shopper' | 'viewer';

/**
 * The user's role on a list: the service's `myRole`; without one, "owner" only for a list the
 * service never confirmed (made on this device, so it carries none of the service's keys).
 */
export function myListRole(list: _Record): ListRole {
  const role = list.myRole;
  if (role === 'owner' || role === 'editor' || role === 'shopper' || role === 'viewer') return role;
  if (role === undefined && list.members === undefined) return 'owner';
  return 'viewer';
}
