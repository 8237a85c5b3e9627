import { hidesPricesByName, normText } from './listCards';

// How one list is displayed (prices shown, item order), kept on the phone under the list's id and
// under its name, so a list of the same name made later opens the same way.

type _Record = Readonly<Record<string, unknown>>;

export type DisplayPrefs = { showPrices: boolean; sortBy: string };
export type PrefsPatch = { showPrices?: boolean; sortBy?: string };

export const startPrefs: DisplayPrefs = { showPrices: true, sortBy: 'category' };

export const prefsKey = (listId: string): string => `shopping_list_ui_${listId}`;

/** The key of a list's name, or null for a name that normalises to nothing. */
export function prefsNameKey(name: unknown): string | null {
  const norm = normText(typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name));
  return norm === '' ? null : `shopping_list_ui_name_${norm}`;
}

/** What a list record says of its display: its own values, or hidden prices for "mercado casa". */
export function recordPrefs(list: _Record | null): PrefsPatch {
  if (!list) return {};
  const out: PrefsPatch = {};
  if (typeof list.showPrices === 'boolean') out.showPrices = list.showPrices;
  else if (hidesPricesByName(list.name)) out.showPrices = false;
  if (typeof list.sortBy === 'string') out.sortBy = list.sortBy;
  return out;
}

/** A stored preference: null when the text is no JSON object; the keys of the wrong type are left out. */
export function decodePrefs(text: string): PrefsPatch | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const out: PrefsPatch = {};
  const { showPrices, sortBy } = value as _Record;
  if (typeof showPrices === 'boolean') out.showPrices = showPrices;
  if (typeof sortBy === 'string') out.sortBy = sortBy;
  return out;
}

export const encodePrefs = (prefs: DisplayPrefs): string => JSON.stringify({ showPrices: prefs.showPrices, sortBy: prefs.sortBy });
