/*
 * Pins the wording and colours that the household helpers give for roles, statuses, counts, names
 * and avatars, including values they do not know.
 */
import { describe, expect, it } from 'vitest';
import { activeMembersText, householdRoleLabel, householdStatus, memberAvatarColor, memberDisplayName, ownerAvatarColor } from './householdMembers';

describe('a household member as the screen shows them', () => {
  // The last row is a role missing from the table, which comes back as its own text.
  it.each([
    ['owner', 'Dueño'],
    ['admin', 'Admin'],
    ['editor', 'Editor'],
    ['viewer', 'Lector'],
    ['partner', 'Pareja'],
    ['member', 'Miembro'],
    ['tío', 'tío'],
  ])('reads the role %s as %s', (role, label) => {
    expect(householdRoleLabel(role)).toBe(label);
  });

  // "paused" stands for any unknown status: its own text, a null colour and not active.
  it.each([
    ['accepted', { label: 'Activo', color: '#2E7D32', active: true }],
    ['pending', { label: 'Invitado', color: '#B45309', active: false }],
    ['declined', { label: 'Rechazado', color: '#C62828', active: false }],
    ['paused', { label: 'paused', color: null, active: false }],
  ])('reads the status %s', (status, look) => {
    expect(householdStatus(status)).toEqual(look);
  });

  // Covers the singular, used only for exactly 1; zero takes the plural.
  it.each([
    [[], '0 miembros activos'],
    [[{ status: 'accepted' }, { status: 'pending' }, { status: 'pending' }], '1 miembro activo'],
    [[{ status: 'accepted' }, { status: 'accepted' }], '2 miembros activos'],
  ])('counts only accepted members: %j', (members, text) => {
    expect(activeMembersText(members)).toBe(text);
  });

  // Names are trimmed, a sixteen-character id is cut to eight, a shorter id stays whole, and a
  // member with neither gives an empty string.
  it.each([
    [{ name: ' Bea ', userId: 'u1' }, 'Bea'],
    [{ userId: '0123456789abcdef' }, '01234567'],
    [{ name: '', userId: 'abc' }, 'abc'],
    [{}, ''],
  ])('names %j as %j', (member, name) => {
    expect(memberDisplayName(member)).toBe(name);
  });

  it('gives the owner its colour whatever the id, and every other id the same colour every time', () => {
    expect(memberAvatarColor({ role: 'owner', userId: 'x' })).toBe(ownerAvatarColor);
    const palette = ['#1565C0', '#2E7D32', '#6A1B9A', '#00838F', '#AD1457', '#EF6C00'];
    const colours = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((id) => memberAvatarColor({ role: 'viewer', userId: id }));
    expect(colours.every((c) => palette.includes(c))).toBe(true);
    // Guards against a hash that sends every id to one colour; eight ids over six colours must
    // repeat some.
    expect(new Set(colours).size).toBeGreaterThan(1);
    // The role changes from viewer to editor and the colour holds, since only the id counts for
    // members who are not owners.
    expect(memberAvatarColor({ role: 'editor', userId: 'a' })).toBe(colours[0]);
    // A fixed hash: this id always lands on the same colour.
    expect(memberAvatarColor({ role: 'editor', userId: '5a7c0e1e-0000-4000-8000-000000000001' })).toBe('#2E7D32');
  });
});
