// The people of a shared list: how each role reads, what an invitation may give, and its link.

export type InvitableRole = 'editor' | 'shopper' | 'viewer';

const _labels: Readonly<Record<string, string>> = { owner: 'Propietario', editor: 'Editor', viewer: 'Solo lectura', shopper: 'Comprador' };

/** A member's or an invitation's role as the sheet reads it; any other role as its own text. */
export const listRoleLabel = (role: string): string => _labels[role] ?? role;

/** The permissions the invitation dialog offers, in order. */
export const permissionChoices: readonly { role: InvitableRole; label: string }[] = [
  { role: 'editor', label: 'Puede editar' },
  { role: 'shopper', label: 'Solo marca compras' },
  { role: 'viewer', label: 'Solo puede ver' },
];

/** The link that opens an invitation in the app. */
export const invitationLink = (token: string): string => `velmora://invite/shopping/${token}`;

/** The message sent with an invitation's link. */
export const inviteMessage = (link: string): string => `Te invito a mi lista en Velmora. Únete con este enlace: ${link}`;
