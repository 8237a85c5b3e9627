import { formatDate } from '../../../domain/formatDate';

// One entry of a list's activity log as a short Spanish sentence: what the person did, and when.

type _Record = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const _isMap = (value: unknown): value is _Record => typeof value === 'object' && value !== null && !Array.isArray(value);

const _verbs: Readonly<Record<string, string>> = {
  item_added: 'agregó',
  item_deleted: 'eliminó',
  item_checked: 'compró',
  item_unchecked: 'desmarcó',
  item_updated: 'cambió',
  item_reordered: 'reordenó la lista',
  list_updated: 'editó la lista',
  list_completed: 'finalizó la compra',
  member_added: 'agregó un miembro',
  member_removed: 'revocó un acceso',
  member_left: 'salió de la lista',
  member_role_changed: 'cambió un permiso',
  invitation_created: 'envió una invitación',
  invitation_accepted: 'aceptó la invitación',
  invitation_revoked: 'revocó una invitación',
};
// The actions that name the item they touched.
const _naming: ReadonlySet<string> = new Set(['item_added', 'item_deleted', 'item_checked', 'item_unchecked', 'item_updated']);

const _labels: Readonly<Record<string, string>> = {
  quantity: 'cantidad',
  estimatedPrice: 'precio est.',
  realPrice: 'precio real',
  unit: 'unidad',
  category: 'categoría',
};

/** A value as the log writes it; a list of keys (such as who shares an item) joined by commas. */
function _value(value: unknown): string {
  if (Array.isArray(value)) return value.map(_text).join(', ');
  if (_isMap(value)) return JSON.stringify(value);
  return _text(value);
}

function _nameText(entry: _Record): string {
  const pick = (values: unknown) => (_isMap(values) && values.name !== undefined && values.name !== null ? _text(values.name) : '');
  const name = pick(entry.newValues) || pick(entry.oldValues);
  return name === '' ? '' : ` "${name}"`;
}

function _changes(entry: _Record): string {
  const after = _isMap(entry.newValues) ? entry.newValues : {};
  const before = _isMap(entry.oldValues) ? entry.oldValues : {};
  const pieces = Object.entries(after)
    .filter(([key]) => key !== 'name')
    .map(([key, value]) => `${_labels[key] ?? key} ${key in before ? _value(before[key]) : '—'} → ${_value(value)}`);
  return pieces.length === 0 ? '' : ` (${pieces.join(', ')})`;
}

/** What the person did: "compró "Leche"", "cambió "Pan" (cantidad 1 → 2)"; an unknown action as its own text. */
export function activityDescription(entry: _Record): string {
  const action = _text(entry.action);
  const verb = _verbs[action];
  if (verb === undefined) return action;
  if (!_naming.has(action)) return verb;
  return `${verb}${_nameText(entry)}${action === 'item_updated' ? _changes(entry) : ''}`;
}

// A moment with its zone, as the service writes it; nothing else is read as one.
const _moment = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** When it happened, on the device's clock: "01 mar 2025 · 09:05"; empty for anything that is no moment. */
export function activityTime(createdAt: unknown): string {
  const text = _text(createdAt).trim();
  if (!_moment.test(text)) return '';
  const moment = new Date(text);
  if (Number.isNaN(moment.getTime())) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${formatDate(moment)} · ${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

/** The avatar's letter: the name's first character upper-cased, or "?" for an entry without a name. */
export function initialOf(name: unknown): string {
  const text = _text(name).trim();
  return text === '' ? '?' : Array.from(text)[0].toUpperCase();
}
