/*
 * Turns the trip, shopping list and quick note forms into the records written, and a stored trip
 * back into its form. Trip numbers stay as text while edited and are parsed only on saving, where
 * a blank title stops the save with null. For lists, withBuiltin changes the form when a template
 * is picked; then shoppingListRecord builds a new list, or clonePatch gives just the changes for a
 * cloned one. Both take the link from _link, so the list's kind decides which key it gets. The
 * functions return new objects and leave the form they receive unchanged.
 */
import { localDateTimeText, parseMoment, startOfDay } from '../../../domain/dates';
import { formatCopInput } from '../../../domain/formatCopInput';
import { parseCopAmount } from '../../../domain/parseCopAmount';
import { idOf, readNumber, textOf, type AnyRecord } from './recordValues';

/**
 * Budget, counts and distance hold the text as typed, so half-entered or invalid input can stay in
 * the form until tripSaveMap reads it.
 */
export type TripFormState = {
  title: string;
  destination: string;
  budget: string;
  adults: string;
  children: string;
  distance: string;
  notes: string;
  startDate: Date | null;
  endDate: Date | null;
  fundingGoalId: string | null;
};

export function tripFormInitialState(trip: AnyRecord | null): TripFormState {
  // A null trip becomes an empty record, so a new trip goes through the same reads and gets blank
  // fields.
  const t = trip ?? {};
  const budget = readNumber(textOf(t.budgetTotal));
  // Zero children shows as a blank field, and _whole turns that blank into 0 again on saving, so
  // the value survives the round trip.
  const children = readNumber(t.children);
  return {
    title: textOf(t.title),
    destination: textOf(t.destination),
    budget: budget !== null && budget > 0 ? formatCopInput(budget) : '',
    adults: textOf(t.adults ?? t.travelers),
    children: children === null || children === 0 ? '' : textOf(t.children),
    distance: textOf(t.distanceKm),
    notes: textOf(t.notes),
    startDate: parseMoment(textOf(t.startDate).trim()),
    endDate: parseMoment(textOf(t.endDate).trim()),
    fundingGoalId: idOf(t.fundingGoalId),
  };
}

function _whole(text: string): number {
  const t = text.trim();
  // Only plain digits count: "3" gives 3, while "", "2.5" and "-1" give 0.
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/** The trip written, or null without a title. A cleared funding goal is written as null. */
export function tripSaveMap(s: TripFormState): Record<string, unknown> | null {
  const title = s.title.trim();
  if (title === '') return null;
  const map: Record<string, unknown> = { title, destination: s.destination.trim(), notes: s.notes.trim() };
  // The time of day is dropped, so a start at 15:30 is written as 00:00 of the same local day.
  if (s.startDate) map.startDate = localDateTimeText(startOfDay(s.startDate));
  if (s.endDate) map.endDate = localDateTimeText(startOfDay(s.endDate));
  const budget = parseCopAmount(s.budget);
  if (budget !== null) map.budgetTotal = budget;
  // Both counts are written even when blank, as 0, unlike the budget and distance, whose keys
  // appear only when a number could be read.
  map.adults = _whole(s.adults);
  map.children = _whole(s.children);
  // Commas become dots before reading, so "12,5" is saved as 12.5.
  const distance = readNumber(s.distance.trim().replace(/,/g, '.'));
  if (distance !== null) map.distanceKm = distance;
  map.fundingGoalId = s.fundingGoalId;
  return map;
}

export const listKinds = [
  { value: 'general', label: 'General' },
  { value: 'market', label: 'Mercado' },
  { value: 'event', label: 'Evento' },
  { value: 'trip', label: 'Viaje' },
  { value: 'project', label: 'Proyecto' },
  { value: 'construction', label: 'Obra' },
  { value: 'family', label: 'Familia' },
  { value: 'cleaning', label: 'Aseo/hogar' },
] as const;

export type ShoppingListFormState = {
  name: string;
  budget: string;
  kind: string;
  expenseMode: 'none' | 'shared';
  isTemplate: boolean;
  showPrices: boolean;
  templateListId: string | null;
  /** Index into the built-in templates. */
  builtin: number | null;
  /**
   * Id of a trip or of a project, depending on `kind`; under the remaining kinds _link ignores it.
   */
  linkId: string | null;
};

/**
 * clonePatch treats the kind and showPrices values here as "nothing changed", so a new default for
 * either must be matched there.
 */
export const emptyShoppingListForm: ShoppingListFormState = {
  name: '',
  budget: '',
  kind: 'general',
  expenseMode: 'none',
  isTemplate: false,
  showPrices: true,
  templateListId: null,
  builtin: null,
  linkId: null,
};

type TemplateLike = Readonly<{ name: string; kind: string }>;

/** Choosing a built-in template (or none): its kind, no user template, no link, and its name unless one was typed. */
export function withBuiltin(s: ShoppingListFormState, index: number | null, templates: readonly TemplateLike[]): ShoppingListFormState {
  if (index === null) return { ...s, builtin: null };
  // The index must lie within `templates`; outside it there is no template and reading its kind
  // throws.
  const template = templates[index];
  const typed = s.name.trim();
  // A name equal to some template's name is taken as filled in by an earlier choice, so moving
  // from one template to another renames the list, while "Asado de Ana" is kept.
  const keepName = typed !== '' && !templates.some((t) => t.name === typed);
  // The link is cleared along with the kind change, since an id picked as a trip would otherwise
  // be written as a project under a project kind.
  return { ...s, builtin: index, templateListId: null, kind: template.kind, linkId: null, name: keepName ? s.name : template.name };
}

/** The link written under the list's kind. */
function _link(s: ShoppingListFormState): Record<string, string> {
  // Without an id no key is written at all, so the record never holds a null link.
  if (s.linkId === null) return {};
  if (s.kind === 'trip') return { tripId: s.linkId };
  if (s.kind === 'project' || s.kind === 'construction') return { projectId: s.linkId };
  return {};
}

/** The list record created without a template list. */
export function shoppingListRecord(s: ShoppingListFormState): Record<string, unknown> {
  const map: Record<string, unknown> = {
    name: s.name.trim(),
    kind: s.kind,
    expenseMode: s.expenseMode,
    showPrices: s.showPrices,
    isTemplate: s.isTemplate,
    ..._link(s),
  };
  const budget = parseCopAmount(s.budget);
  // The target is left out when no amount can be read, so a blank field does not become a budget
  // of 0.
  if (budget !== null) map.budgetTarget = budget;
  return map;
}

/** The patch sent to a cloned list; null when there is nothing to change. */
export function clonePatch(s: ShoppingListFormState): Record<string, unknown> | null {
  const link = _link(s);
  // A kind other than "general" is enough to need a patch, even with no link chosen.
  if (Object.keys(link).length === 0 && s.kind === 'general' && s.showPrices) return null;
  return { kind: s.kind, showPrices: s.showPrices, ...link };
}

/** The quick note written: the trimmed title, and the trimmed content as both plain text and content. */
export function noteRecord(title: string, content: string): Record<string, unknown> {
  // Trimmed once, so both keys hold the same text.
  const text = content.trim();
  return { title: title.trim(), plainText: text, content: text };
}
