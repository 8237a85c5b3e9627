/*
 * Turns the phrase into plan changes by scanning one normalised text three times: for moves, for
 * removals, and then clause by clause for amounts. Moves must run before removals, because a
 * removal is dropped when its item has already been moved. Both scans look the spoken words up
 * among the given items, and a move then works out its new date from that item's own date. The
 * amount pass passes over clauses with a move or removal verb, and sorts the others by their
 * wording into saving, extra income or money at hand. Notes gather in scan order, not in the order
 * spoken.
 */
import { formatMoney } from '../../../core/widgets/format/formatMoney';
import { dayKey, parseDayKey } from '../../../domain/dates';
import { toNum } from '../../../domain/num';
import { parseCopAmount } from '../../../domain/parseCopAmount';
import { textOf, type AnyRecord } from '../../shared/domain/recordValues';
import { nextMonthDay } from './planItems';

// Reads a short Spanish phrase ("ahorrar 800 mil al mes y quitar la cuota") into the inputs of a plan
// simulation. It never fails: what it cannot use becomes a note or is left out.

export type WhatIfParse = Readonly<{
  /**
   * The whole new monthly saving, with any raise already added to the current one; null when the
   * phrase sets none.
   */
  monthlySavings: number | null;
  extraIncome: number | null;
  extraAvailable: number | null;
  /**
   * Ids to leave out of the plan, without duplicates and without any id that is in moves.
   */
  skipIds: readonly string[];
  /**
   * New day by item id, as YYYY-MM-DD.
   */
  moves: Readonly<Record<string, string>>;
  notes: readonly string[];
  /**
   * True once one move, removal or amount was taken; notes about things not found leave it false.
   */
  understood: boolean;
}>;

/** The longest phrase read; a longer one is cut. */
export const whatIfMaxLength = 300;

const _ARTICLE = '(?:(?:del|de|los|las|la|lo|el)\\s+)?';
/**
 * The item words are matched lazily up to the first "a", "al" or "para". The target takes up to
 * three words, enough for "mes que viene", but it also takes in "marzo y ahorra", which is then no
 * month name. A comma ends the target.
 */
const _MOVE = new RegExp(
  `(?:muev\\w*|mover|aplaz\\w*|corr\\w*|pasa\\w*)\\s+${_ARTICLE}([a-zñ\\s]+?)\\s+(?:a|al|para)\\s+((?:[a-zñ]+\\s+){0,2}[a-zñ]+|\\d{1,2}[/\\-]\\d{1,2})`,
  'g',
);
/**
 * The lookahead stops the name at " y", " a", " al", punctuation or the end without consuming it.
 */
const _REMOVE = new RegExp(`(?:quita\\w*|elimin\\w*|saca\\w*|exclu\\w*|sin)\\s+${_ARTICLE}([a-zñ\\s]+?)(?=\\s+y\\b|\\s+a\\b|\\s+al\\b|[,.;]|$)`, 'g');
/**
 * A comma between two digits does not split, so "1,5 millones" stays in one clause.
 */
const _CLAUSE_SPLIT = /,(?!\d)|(?<!\d),|;|\by\b/;
const _CHANGE_VERB = /quita\w*|elimin\w*|saca\w*|exclu\w*|sin\b|muev\w*|aplaz\w*|corr\w*|pasa\w*/;
const _AMOUNT = /(\d+(?:[.,]\d+)*)\s*(millones?|mill[oó]n|mil|k)?\b/;
const _SAVING = /ahorr|mensual|al mes|por mes|cada mes/;
const _RAISE = /aument|sub\w+|suma?\w*|adicion\w*|mas\b/;
const _INCOME = /prima|bono|ingreso|extra|entra|recib|llega|pagan\b|consigna|regal\w*|devuelv\w*/;
const _AVAILABLE = /disponible|tengo|caja|de una|hoy/;
const _SUPERLATIVE = /mas (?:caro|cara|costoso|costosa|barato|barata|pequeno|pequena)|\bmayor\b|\bmenor\b/;
/**
 * Tested once a superlative is found: a hit picks the lowest amount, anything else the highest.
 */
const _CHEAPEST = /barat|menor|pequen/;
const _ARTICLE_WORD = /\b(la|el|lo|de|del|los|las)\b/g;
const _DAY_MONTH = /(\d{1,2})[/-](\d{1,2})/;

const _months: Readonly<Record<string, number>> = {
  enero: 1, febrero: 2, marzo: 3, abril: 4, mayo: 5, junio: 6, julio: 7, agosto: 8,
  septiembre: 9, setiembre: 9, octubre: 10, noviembre: 11, diciembre: 12,
};

/** Lower case without accents ("ñ" becomes "n"). */
export function whatIfNorm(text: string): string {
  return text.toLowerCase().replace(/[áéíóúü]/g, (c) => ({ á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ü: 'u' })[c] ?? c).replace(/ñ/g, 'n');
}

/** The first amount of a clause: "800 mil", "800k", "1,5 millones", "800.000"; null when none. */
export function whatIfAmount(clause: string): number | null {
  const match = _AMOUNT.exec(clause);
  if (!match) return null;
  const [, number, unit] = match;
  // Without a unit the separators are left to parseCopAmount, so "800.000" is 800,000.
  if (!unit) return parseCopAmount(number);
  const plain = number.replace(/,/g, '.');
  // One decimal mark at most: "1,5" passes as 1.5, while "1.500.000" before a unit is refused.
  if (!/^\d+(?:\.\d+)?$/.test(plain)) return null;
  // "mil" does not start with "mill", so it falls to the 1000 branch along with "k".
  return Number(plain) * (unit.startsWith('mill') ? 1_000_000 : 1000);
}

/** The item the words name: by amount for a superlative, else the best match of the name. */
export function whatIfMatchItem<T extends AnyRecord>(items: readonly T[], phrase: string): T | null {
  // Articles are taken out of the query but not out of the item names: "plan de datos" is searched
  // as "plan datos".
  const query = whatIfNorm(phrase).replace(_ARTICLE_WORD, ' ').replace(/\s+/g, ' ').trim();
  if (query === '' || items.length === 0) return null;
  if (_SUPERLATIVE.test(query)) {
    const cheapest = _CHEAPEST.test(query);
    // Of equal amounts the first given wins: the sort is stable.
    return [...items].sort((a, b) => (cheapest ? toNum(a.amount) - toNum(b.amount) : toNum(b.amount) - toNum(a.amount)))[0];
  }
  // Words under three letters are dropped so that they cannot block a match.
  const words = query.split(' ').filter((word) => word.length >= 3);
  let best: T | null = null;
  let bestScore = 0;
  for (const item of items) {
    const name = whatIfNorm(textOf(item.name));
    let score = 0;
    // Containment scores the length of the name: "cuota" within "cuota del carro" gives 15.
    // Otherwise all the words must occur, as "plan" and "datos" do in "plan de datos", which
    // scores 2. An unnamed item scores 0 and cannot win.
    if (name.includes(query) || query.includes(name)) score = name.length;
    else if (words.length > 0 && words.every((word) => name.includes(word))) score = words.length;
    // Strictly greater, so the first of equally good items is kept.
    if (score > bestScore) {
      best = item;
      bestScore = score;
    }
  }
  return best;
}

/** The day a target phrase names for an item: next month, a month's name or "15/03"; null when none. */
export function whatIfTargetDate(target: string, item: AnyRecord, now: Date): string | null {
  const phrase = whatIfNorm(target);
  const own = parseDayKey(textOf(item.date).slice(0, 10));
  // An item without a readable date is moved as if it were due today.
  const base = own ?? now;
  if (/proxim|siguiente|que viene/.test(phrase)) return nextMonthDay(dayKey(base));
  // The whole target must be the month's name; extra words around it give undefined.
  const month = _months[phrase];
  if (month !== undefined) {
    // Day 0 of the following month is the last day of this one, so an item due on the 30th moves
    // to 28 February 2026.
    const candidate = (year: number) => new Date(year, month - 1, Math.min(Math.max(base.getDate(), 1), new Date(year, month, 0).getDate()));
    const same = candidate(base.getFullYear());
    // A named month is compared with now, not with the item's date: an item due on 30 May can move
    // back to 30 March.
    return dayKey(same.getTime() > now.getTime() ? same : candidate(base.getFullYear() + 1));
  }
  const match = _DAY_MONTH.exec(phrase);
  if (!match) return null;
  const [day, monthNumber] = [Number(match[1]), Number(match[2])];
  if (monthNumber < 1 || monthNumber > 12) return null;
  // Time of day is removed so that a target equal to the base day stays in the same year.
  const baseDay = new Date(base.getFullYear(), base.getMonth(), base.getDate());
  let candidate = new Date(base.getFullYear(), monthNumber - 1, day);
  // Day and month are compared with the item's own day: 15/01 for an item due on 2026-01-31
  // becomes 2027-01-15.
  if (candidate.getTime() < baseDay.getTime()) candidate = new Date(base.getFullYear() + 1, monthNumber - 1, day);
  return dayKey(candidate);
}

/** The simulation inputs a phrase describes, over the plan's pending obligations. */
export function parseWhatIfScenario(phrase: string, items: readonly AnyRecord[], currentSaving: number, now: Date = new Date()): WhatIfParse {
  const text = whatIfNorm(phrase.trim().slice(0, whatIfMaxLength));
  const notes: string[] = [];
  const skip = new Set<string>();
  const moves: Record<string, string> = {};
  let understood = false;

  // matchAll works on a copy of the expression, so the shared global pattern keeps no position
  // between calls.
  for (const match of text.matchAll(_MOVE)) {
    const item = whatIfMatchItem(items, match[1]);
    if (!item) {
      notes.push(`No encontré «${match[1].trim()}»`);
      continue;
    }
    const date = whatIfTargetDate(match[2].trim(), item, now);
    if (date === null) {
      notes.push(`No entendí a cuándo mover «${textOf(item.name)}»`);
      continue;
    }
    // A second move of the same item overwrites the date, though both notes remain.
    moves[textOf(item.id)] = date;
    notes.push(`Muevo «${textOf(item.name)}» a ${date}`);
    understood = true;
  }

  for (const match of text.matchAll(_REMOVE)) {
    const item = whatIfMatchItem(items, match[1]);
    if (!item) {
      notes.push(`No encontré «${match[1].trim()}»`);
      continue;
    }
    const id = textOf(item.id);
    // Moving wins over leaving out.
    if (id in moves || skip.has(id)) continue;
    skip.add(id);
    notes.push(`Quito «${textOf(item.name)}»`);
    understood = true;
  }

  let monthlySavings: number | null = null;
  let extraIncome: number | null = null;
  let extraAvailable: number | null = null;
  for (const clause of text.split(_CLAUSE_SPLIT)) {
    // Keeps the digits of a clause such as "pasa la cuota al 15/03" from being read as money.
    if (_CHANGE_VERB.test(clause)) continue;
    const amount = whatIfAmount(clause);
    if (amount === null || amount <= 0) continue;
    // Saving is tested before income, so "una prima de 2 millones al mes" sets the monthly saving.
    // When two clauses set the same figure, the later one wins.
    if (_SAVING.test(clause)) {
      monthlySavings = _RAISE.test(clause) ? currentSaving + amount : amount;
      notes.push(`Ahorro ${formatMoney(monthlySavings)}/mes`);
    } else if (_INCOME.test(clause)) {
      extraIncome = amount;
      notes.push(`Ingreso extra ${formatMoney(amount)}`);
    } else if (_AVAILABLE.test(clause)) {
      extraAvailable = amount;
      notes.push(`Disponible extra ${formatMoney(amount)}`);
    } else continue;
    understood = true;
  }

  return { monthlySavings, extraIncome, extraAvailable, skipIds: [...skip], moves, notes, understood };
}
