/*
 * Turns the monthly plan and past movements into suggestions for the expense form, and applies the
 * chosen one to the form state. `pendingObligations` drops what is already paid and marks the rest
 * with `_obl`; its result is then passed to the chip and description searches, which put it before
 * past movements. `applySuggestion` reads that mark to decide how much of the form may be
 * overwritten. Nothing here keeps state or changes its inputs: lists are copied before sorting and
 * the form is returned as a new object.
 */
import { formatCopInput } from '../../../domain/formatCopInput';
import type { ExpenseFormState } from './expenseFormInitialState';
import { idOf, isMap, readNumber, textOf, type AnyRecord } from './recordValues';

/**
 * Statuses under which a movement can pay an obligation. The recent lists are looser and leave out
 * only 'cancelled'.
 */
const _COUNTED = new Set(['confirmed', 'paid', 'partial']);
const _QUICK_OBLIGATIONS = 5;
const _QUICK_CHIPS = 8;
const _DESCRIPTION_SUGGESTIONS = 8;
const _KNOWN_TAGS = 8;
const _CHIP_CHARS = 18;

/** A suggestion made from a pending obligation of the monthly plan carries `_obl: true`. */
export function isPendingObligation(suggestion: AnyRecord): boolean {
  return suggestion._obl === true;
}

/**
 * A refund is not income here, unlike in `_incomeOrRefund`, so chips and obligations place it on
 * the expense side.
 */
function _isIncome(type: unknown): boolean {
  return textOf(type) === 'income';
}

/** Whether a counted movement already pays the obligation in the plan month. */
export function movementCoversObligation(movement: AnyRecord, obligation: AnyRecord, planMonth: string): boolean {
  const status = textOf(movement.status);
  // A movement without a status counts as confirmed.
  if (!_COUNTED.has(status === '' ? 'confirmed' : status)) return false;
  const covered = textOf(movement.coveredDate);
  // A covered date settles the matter both ways: a payment made in February for 2025-03-15 covers
  // it, and one for another due day never falls through to the name checks.
  if (covered !== '') return covered === textOf(obligation.dueDate);
  // `planMonth` is a text prefix such as '2025-03', so `occurredAt` must begin with year and
  // month.
  if (!textOf(movement.occurredAt).startsWith(planMonth)) return false;
  const recurringId = textOf(obligation.recurringId);
  // The blank check keeps two records without a recurring link from matching each other.
  if (recurringId !== '' && recurringId === textOf(movement.recurringId)) return true;
  const debtId = obligation.debtId;
  if (debtId !== undefined && debtId !== null && textOf(debtId) === textOf(movement.debtId)) return true;
  const name = textOf(obligation.name);
  // Last resort, an exact comparison in which letter case counts.
  return textOf(movement.merchant) === name || textOf(movement.description) === name;
}

/**
 * `plan` is unknown because its shape is checked at run time. An empty `scope` admits every
 * account.
 */
export type ObligationQuery = Readonly<{
  plan: unknown;
  planMonth: string;
  formType: string;
  scope: readonly string[];
  movements: readonly AnyRecord[];
}>;

/** The plan month's obligations of the form's side still unpaid, as suggestions, by due day. */
export function pendingObligations(query: ObligationQuery): AnyRecord[] {
  if (!isMap(query.plan) || !Array.isArray(query.plan.obligations)) return [];
  const incomeSide = _isIncome(query.formType);
  const pending: AnyRecord[] = [];
  for (const obligation of query.plan.obligations) {
    if (!isMap(obligation)) continue;
    const accountId = textOf(obligation.accountId);
    // An obligation with no account passes any scope.
    if (query.scope.length > 0 && accountId !== '' && !query.scope.includes(accountId)) continue;
    if (textOf(obligation.status) === 'paid') continue;
    if (_isIncome(obligation.type) !== incomeSide) continue;
    if (query.movements.some((m) => movementCoversObligation(m, obligation, query.planMonth))) continue;
    // Choosing the suggestion copies `coveredDate` to the form; once saved, the movement matches
    // this due day even if it was paid in another month.
    pending.push({
      _obl: true,
      type: textOf(obligation.type),
      description: textOf(obligation.name),
      merchant: textOf(obligation.name),
      amount: obligation.expectedAmount,
      categoryId: obligation.categoryId,
      recurringId: obligation.recurringId,
      coveredDate: obligation.dueDate,
      dueDate: obligation.dueDate,
      debtId: obligation.debtId,
    });
  }
  // Due days compare as year-first text, so '9999' puts undated obligations last. Equal days keep
  // the plan's order.
  const dueOf = (s: AnyRecord) => (s.dueDate === undefined || s.dueDate === null ? '9999' : textOf(s.dueDate));
  return pending.sort((a, b) => (dueOf(a) < dueOf(b) ? -1 : dueOf(a) > dueOf(b) ? 1 : 0));
}

function _newestFirst(movements: readonly AnyRecord[]): AnyRecord[] {
  // Sorts a copy, as the input is read-only. Movements without a date end up last.
  return [...movements].sort((a, b) => {
    const x = textOf(a.occurredAt);
    const y = textOf(b.occurredAt);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** The pending obligations and recent concepts offered as one-tap chips, at most 8 together. */
export function quickChipSuggestions(
  pending: readonly AnyRecord[],
  movements: readonly AnyRecord[],
  formType: string,
): { pending: AnyRecord[]; recent: AnyRecord[] } {
  // Takes them in the order given, so the earliest due come first only if the caller passes them
  // sorted.
  const first = pending.slice(0, _QUICK_OBLIGATIONS);
  // Seeded with the obligations so that a past movement of the same concept does not get a second
  // chip.
  const seen = new Set(first.map((s) => textOf(s.description).toLowerCase()));
  const recent: AnyRecord[] = [];
  const incomeSide = _isIncome(formType);
  for (const movement of _newestFirst(movements)) {
    // The limit counts both lists: two obligations leave room for six recent concepts, five leave
    // three.
    if (first.length + recent.length >= _QUICK_CHIPS) break;
    if (textOf(movement.status) === 'cancelled' || textOf(movement.type) === 'transfer') continue;
    if (_isIncome(movement.type) !== incomeSide) continue;
    const description = textOf(movement.description).trim();
    if (description === '' || seen.has(description.toLowerCase())) continue;
    seen.add(description.toLowerCase());
    recent.push(movement);
  }
  return { pending: first, recent };
}

/** A chip's text: the concept cut to 18 characters, then " · " and the amount when it reads. */
export function chipLabel(suggestion: AnyRecord, money: (amount: number) => string): string {
  const description = textOf(suggestion.description).trim();
  // The ellipsis comes on top of the 18 characters, so a cut description is 19 long.
  const cut = description.length > _CHIP_CHARS ? `${description.slice(0, _CHIP_CHARS)}…` : description;
  const amount = readNumber(textOf(suggestion.amount));
  return amount === null ? cut : `${cut} · ${money(amount)}`;
}

function _incomeOrRefund(type: unknown): boolean {
  const text = textOf(type);
  return text === 'income' || text === 'refund';
}

/** What the description field offers for the typed text: pending obligations, then past concepts. */
export function descriptionSuggestions(
  text: string,
  pending: readonly AnyRecord[],
  movements: readonly AnyRecord[],
  formType: string,
): AnyRecord[] {
  const q = text.trim().toLowerCase();
  if (q.length < 2) return [];
  const out: AnyRecord[] = [];
  // Shared by both loops, so a past concept with an obligation's exact text is not offered twice.
  const added = new Set<string>();
  for (const obligation of pending) {
    const description = textOf(obligation.description).toLowerCase();
    if (!description.includes(q) || added.has(description)) continue;
    added.add(description);
    out.push(obligation);
  }
  const incomeSide = _incomeOrRefund(formType);
  for (const movement of _newestFirst(movements)) {
    if (out.length >= _DESCRIPTION_SUGGESTIONS) break;
    if (textOf(movement.status) === 'cancelled') continue;
    if (_incomeOrRefund(movement.type) !== incomeSide) continue;
    const description = textOf(movement.description).trim();
    const lower = description.toLowerCase();
    // Offering what is already typed would add nothing. Obligations skip this test because they
    // also bring their links.
    if (description === '' || lower === q) continue;
    if (!lower.includes(q) && !textOf(movement.merchant).toLowerCase().includes(q)) continue;
    if (added.has(lower)) continue;
    added.add(lower);
    out.push(movement);
  }
  return out;
}

/** Up to 8 tags used on other movements that the form does not hold yet, as first written. */
export function knownTags(movements: readonly AnyRecord[], current: readonly string[]): string[] {
  const held = new Set(current.map((t) => t.toLowerCase()));
  const taken = new Set<string>();
  const out: string[] = [];
  for (const movement of movements) {
    if (!Array.isArray(movement.tags)) continue;
    for (const value of movement.tags) {
      // Checked before each tag, so a single movement with many tags cannot exceed the limit.
      if (out.length >= _KNOWN_TAGS) return out;
      const tag = textOf(value).trim();
      const lower = tag.toLowerCase();
      // Comparison ignores case, but the first spelling met is the one offered.
      if (tag === '' || taken.has(lower) || held.has(lower)) continue;
      taken.add(lower);
      out.push(tag);
    }
  }
  return out;
}

/** The form after choosing a suggestion; the classification is not restarted. */
export function applySuggestion(state: ExpenseFormState, suggestion: AnyRecord): ExpenseFormState {
  const next: ExpenseFormState = { ...state, description: textOf(suggestion.description) };
  const obligation = isPendingObligation(suggestion);
  const merchant = textOf(suggestion.merchant);
  // An obligation replaces a typed merchant; a past movement only fills a blank one.
  if (merchant !== '' && (obligation || state.merchant.trim() === '')) next.merchant = merchant;
  // Only obligations set the type and links. Copying them from a past movement would mark the new
  // one as paying that old due day.
  if (obligation) {
    next.type = textOf(suggestion.type);
    next.recurringId = idOf(suggestion.recurringId);
    next.coveredDate = idOf(suggestion.coveredDate);
  }
  const categoryId = idOf(suggestion.categoryId);
  if (categoryId !== null) {
    next.categoryId = categoryId;
    // The previous subcategory was picked under another category, so it cannot stay. Without a
    // suggested category all three fields are left alone.
    next.subcategoryId = null;
    next.categoryFixed = true;
  }
  const amount = readNumber(textOf(suggestion.amount));
  // A typed amount wins, even over an obligation's. Into a blank field 46250 goes as '46.250'.
  if (amount !== null && amount > 0 && state.amountText.trim() === '') next.amountText = formatCopInput(amount);
  return next;
}
