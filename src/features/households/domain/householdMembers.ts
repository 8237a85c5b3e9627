// How the households screen shows a member: the role, the status with its colour, the name and
// the avatar's colour.

type _Record = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

// The money tab's own roles read in Spanish too.
const _roles: Readonly<Record<string, string>> = { owner: 'Dueño', admin: 'Admin', editor: 'Editor', viewer: 'Lector', partner: 'Pareja', member: 'Miembro' };

export const householdRoleLabel = (role: unknown): string => _roles[_text(role)] ?? _text(role);

/** The roles an invitation from this screen may give, in the order offered. */
export const householdInviteRoles: readonly { role: 'admin' | 'editor' | 'viewer'; label: string }[] = [
  { role: 'admin', label: 'Admin' },
  { role: 'editor', label: 'Editor' },
  { role: 'viewer', label: 'Lector' },
];

export type StatusLook = { label: string; color: string | null; active: boolean };

const _statuses: Readonly<Record<string, { label: string; color: string }>> = {
  accepted: { label: 'Activo', color: '#2E7D32' },
  pending: { label: 'Invitado', color: '#B45309' },
  declined: { label: 'Rechazado', color: '#C62828' },
};

/** A status's label and colour; an unknown one as its own text in the muted colour (null). */
export function householdStatus(status: unknown): StatusLook {
  const known = _statuses[_text(status)];
  if (!known) return { label: _text(status), color: null, active: false };
  return { label: known.label, color: known.color, active: known.label === 'Activo' };
}

/** The members counted as active: those who accepted. */
export function activeMembersText(members: readonly _Record[]): string {
  const n = members.filter((member) => _text(member.status) === 'accepted').length;
  return `${n} ${n === 1 ? 'miembro activo' : 'miembros activos'}`;
}

/** The member's name, or the first eight characters of their user id when they have none. */
export function memberDisplayName(member: _Record): string {
  const name = _text(member.name).trim();
  return name !== '' ? name : _text(member.userId).slice(0, 8);
}

export const ownerAvatarColor = '#F9A825';
const _palette = ['#1565C0', '#2E7D32', '#6A1B9A', '#00838F', '#AD1457', '#EF6C00'] as const;

// FNV-1a over the text's UTF-16 units: the same value on every run and device.
function _hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

/** The avatar's colour: the owner's own, else one of six picked by the user id. */
export function memberAvatarColor(member: _Record): string {
  if (_text(member.role) === 'owner') return ownerAvatarColor;
  return _palette[Math.abs(_hash(_text(member.userId))) % _palette.length];
}
