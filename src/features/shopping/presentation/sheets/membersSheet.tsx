/*
 * Manages the people of a shared list. The sheet copies the members and invitations it is given
 * into state, and each action calls the repository first and edits those rows only after it
 * succeeds. A busy flag spans every request, and a mounted check guards what happens after each
 * wait, because the sheet can be dismissed meanwhile. Inviting runs through two dialogs, one
 * asking for the address and role and one handing over the link. Leaving closes both the sheet and
 * the page below it.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import ScheduleSendRounded from '@mui/icons-material/ScheduleSendRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { confirmDialog, openDialog, showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { clipboard } from '../../../../core/platform/clipboard';
import { externalLinks } from '../../../../core/platform/externalLinks';
import { useAppColors } from '../../../../core/widgets/appColors';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { shoppingRepositoryProvider } from '../../data/shoppingRepository';
import { initialOf } from '../../domain/listActivity';
import { invitationLink, inviteMessage, listRoleLabel, permissionChoices, type InvitableRole } from '../../domain/listPeople';

// "Personas": who has access to a shared list and with which role, the invitations not yet taken,
// and, for the owner, inviting by e-mail, changing roles, revoking access and cancelling
// invitations; every other member leaves the list from here.

type _Record = Readonly<Record<string, unknown>>;

const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
/**
 * Shared by role changes, revoking, inviting and leaving; cancelling an invitation has its own
 * text.
 */
const _failed = 'No se pudo completar la acción. Inténtalo de nuevo';
// The messaging app's share address; the text goes in its `text` parameter.
const _whatsAppShare = 'https://wa.me/';

/**
 * Both arrays are only starting values: the sheet copies them when it mounts, and other arrays
 * passed later do not replace the rows on screen.
 */
export type MembersSheetProps = {
  listId: string;
  members: readonly _Record[];
  pending: readonly _Record[];
  /**
   * The role of the person looking at the sheet, not of a row. Only "owner" is told apart; any
   * other value gets the view with the leave button.
   */
  role: string;
  /** Closes the sheet. */
  close: () => void;
  /** Closes the list's page beneath the sheet (after leaving). */
  closePage: () => void;
};

/**
 * Collects the address and role without judging them: the text is handed over as typed, and
 * onInvite trims and checks it. Calling onAnswer with no argument is how "Cancelar" reports that
 * there is nothing to send.
 */
function InviteBody({ onAnswer }: { onAnswer: (answer?: { email: string; role: InvitableRole }) => void }) {
  const [email, setEmail] = useState('');
  // "editor" is preselected, and an empty value from the select falls back to it as well.
  const [role, setRole] = useState<InvitableRole>('editor');
  return (
    <>
      <DialogTitle>Invitar persona</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: '16px', pt: '8px !important' }}>
        <TextField
          autoFocus
          fullWidth
          label="Correo electrónico"
          placeholder="nombre@correo.com"
          type="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none' } }}
        />
        <TextField select fullWidth label="Permiso" value={role} onChange={(event) => setRole((event.target.value || 'editor') as InvitableRole)}>
          {permissionChoices.map((choice) => (
            <MenuItem key={choice.role} value={choice.role}>
              {choice.label}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer()}>Cancelar</Button>
        <Button variant="contained" onClick={() => onAnswer({ email, role })}>
          Enviar invitación
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shows the link as selectable text besides offering the two buttons, so it can still be copied by
 * hand if the clipboard or the other app is not available.
 */
function InvitedBody({ email, link, close }: { email: string; link: string; close: () => void }) {
  return (
    <>
      <DialogTitle>Invitación creada</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14 }}>{`${email} verá la invitación al entrar a Velmora con ese correo. También puedes enviarle este enlace:`}</Typography>
        <Typography aria-label="Enlace de invitación" sx={{ mt: '10px', fontSize: 12, userSelect: 'text', wordBreak: 'break-all', fontFamily: 'monospace' }}>
          {link}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button
          startIcon={<ContentCopyRounded />}
          onClick={() => {
            // The dialog closes without waiting for the write, and a refused clipboard is ignored
            // on purpose of keeping the button from raising an unhandled rejection.
            void clipboard()
              .writeText(link)
              .catch(() => undefined);
            close();
          }}
        >
          Copiar
        </Button>
        <Button
          startIcon={<ShareRounded />}
          onClick={() => {
            // The message is encoded because it carries a link: a raw "&" or "#" would end the
            // text parameter early. For instance, "a b&c" is sent as "a%20b%26c". The dialog
            // closes once the attempt to open settles, whether it worked or not.
            void externalLinks()
              .open(`${_whatsAppShare}?text=${encodeURIComponent(inviteMessage(link))}`)
              .catch(() => undefined)
              .finally(close);
          }}
        >
          WhatsApp
        </Button>
        <Button variant="contained" onClick={close}>
          Listo
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Role changes and revoking leave through the same callback, with "revoke" as an extra value
 * beside the roles, so one handler can share the busy and error handling.
 */
function MemberMenu({ name, onChoose }: { name: string; onChoose: (value: InvitableRole | 'revoke') => void }) {
  // The button that was clicked is both the menu's anchor and its open state; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (value: InvitableRole | 'revoke') => {
    // The menu closes before the choice is reported, so it is not left open over a row that the
    // action may remove.
    setAnchor(null);
    onChoose(value);
  };
  return (
    <>
      <IconButton edge="end" aria-label={`Opciones de ${name || 'miembro'}`} onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose('editor')}>Editor</MenuItem>
        <MenuItem onClick={() => choose('shopper')}>Comprador</MenuItem>
        <MenuItem onClick={() => choose('viewer')}>Solo lectura</MenuItem>
        <Divider />
        <MenuItem onClick={() => choose('revoke')} sx={{ color: 'error.main' }}>
          Revocar acceso
        </MenuItem>
      </Menu>
    </>
  );
}

/** The sheet's content: members, the invitations not yet taken, and the owner's or member's button. */
export function MembersSheet({ listId, members: given, pending: givenPending, role, close, closePage }: MembersSheetProps) {
  const store = useStore();
  const colors = useAppColors();
  const mounted = useMountedRef();
  // Read again after every await: the ref follows the component, while a value captured before the
  // wait would say the sheet is still there.
  const shown = () => mounted.current;
  const isOwner = role === 'owner';
  const [members, setMembers] = useState(given);
  const [pending, setPending] = useState(givenPending);
  // True while a request runs; it disables the buttons for inviting, leaving and cancelling an
  // invitation.
  const [busy, setBusy] = useState(false);
  // Looked up at each call instead of once per render, so an action uses the repository the store
  // holds at that moment.
  const repository = () => store.get(shoppingRepositoryProvider);

  // Says nothing once the sheet is gone, so callers need no check of their own before reporting a
  // failure. Messages count as errors unless the second argument is false.
  const say = (text: string, error = true) => {
    if (shown()) void showSnackbar(text, error ? { severity: 'error' } : undefined);
  };

  // Applies a menu choice to one member. The rows are matched by object identity, not by userId,
  // so exactly the row that opened the menu changes. Choosing "editor" for a viewer replaces that
  // row with a copy whose role is "editor"; "revoke" filters it out. When the request fails, the
  // rows stay as they were and only the message appears.
  const onMember = async (member: _Record, value: InvitableRole | 'revoke') => {
    const userId = _text(member.userId);
    setBusy(true);
    try {
      if (value === 'revoke') await repository().revokeMember(listId, userId);
      else await repository().changeMemberRole(listId, userId, value);
      // The row shows what the service now holds.
      if (shown()) setMembers((rows) => (value === 'revoke' ? rows.filter((row) => row !== member) : rows.map((row) => (row === member ? { ...row, role: value } : row))));
    } catch {
      say(_failed);
    }
    // Reached after success and failure alike, since the catch does not return; otherwise a failed
    // request would leave the buttons disabled.
    if (shown()) setBusy(false);
  };

  // Follows the same order as onMember: request, then the row, then busy. When the last invitation
  // goes, the whole "Pendientes" section disappears with it, because it is drawn only for a
  // non-empty list.
  const onCancelInvitation = async (invitation: _Record) => {
    setBusy(true);
    try {
      await repository().revokeInvitation(listId, _text(invitation.id));
      // The updater form filters the latest rows, not those captured when the button was drawn.
      if (shown()) setPending((rows) => rows.filter((row) => row !== invitation));
    } catch {
      say('No se pudo cancelar la invitación');
    }
    if (shown()) setBusy(false);
  };

  // Goes from the first dialog through a check and the request to the dialog with the link. Every
  // early return before the request happens while busy is still false, so those paths have nothing
  // to reset.
  const onInvite = async () => {
    const answer = await openDialog<{ email: string; role: InvitableRole }>((closeDialog) => <InviteBody onAnswer={closeDialog} />);
    // Undefined means the dialog ended without an answer, which is not an error and shows no
    // message.
    if (answer === undefined || !shown()) return;
    const email = answer.email.trim();
    // A light check only: "ana" is refused, while "ana@x" goes on to the repository. The trimmed
    // address is used from here on, also in the second dialog.
    if (email === '' || !email.includes('@')) {
      say('Escribe un correo válido');
      return;
    }
    setBusy(true);
    // Declared outside the try so it can be used after it, and left unknown until its type is
    // checked below.
    let token: unknown;
    try {
      // The parentheses are required: a statement starting with a brace would be parsed as a
      // block, not as a destructuring assignment.
      ({ token } = await repository().invite(listId, email, answer.role));
    } catch {
      say(_failed);
      if (shown()) setBusy(false);
      return;
    }
    if (!shown()) return;
    // Cleared before the link dialog opens, as the request is over and the dialog may stay open
    // for long.
    setBusy(false);
    // Narrows the token to a non-empty string; without one no link can be built, so the flow ends
    // here without the second dialog.
    if (typeof token !== 'string' || token === '') return;
    const link = invitationLink(token);
    await openDialog<void>((closeDialog) => <InvitedBody email={email} link={link} close={() => closeDialog()} />);
  };

  // Asks first, then leaves through the repository. Both closing calls depend on success: a
  // failure reports, frees the buttons and returns before them.
  const onLeave = async () => {
    const sure = await confirmDialog({ title: 'Salir de la lista', message: 'Ya no tendrás acceso a esta lista.', confirmLabel: 'Salir' });
    if (!sure || !shown()) return;
    setBusy(true);
    try {
      await repository().leaveList(listId);
    } catch {
      // Nothing closes; the list stays as it was.
      say(_failed);
      if (shown()) setBusy(false);
      return;
    }
    // The sheet lies over the list's page, so it is closed first and the page after it. Busy stays
    // set on this path, which keeps the buttons disabled while the sheet goes away.
    close();
    closePage();
  };

  return (
    <Box sx={{ px: '20px', pb: '20px' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: '4px' }}>
        Personas
      </Typography>
      <List dense disablePadding aria-label="Miembros de la lista">
        {members.map((member, index) => {
          // The options menu needs two conditions: the viewer is the owner and the row is not an
          // owner. Owners therefore cannot change or revoke their own row here. The index in the
          // key keeps rows apart when userId is missing or repeated.
          const name = _text(member.name);
          const memberRole = _text(member.role);
          return (
            <ListItem
              key={`${_text(member.userId)}-${index}`}
              disableGutters
              secondaryAction={isOwner && memberRole !== 'owner' ? <MemberMenu name={name} onChoose={(value) => void onMember(member, value)} /> : null}
            >
              <ListItemAvatar sx={{ minWidth: 44 }}>
                <Avatar sx={{ width: 32, height: 32, fontSize: 14 }}>{initialOf(name)}</Avatar>
              </ListItemAvatar>
              <ListItemText primary={name} secondary={listRoleLabel(memberRole)} />
            </ListItem>
          );
        })}
      </List>
      {pending.length > 0 && (
        <>
          <Typography sx={{ mt: '8px', fontSize: 12, fontWeight: 700, color: colors.textMuted }}>Pendientes</Typography>
          <List dense disablePadding aria-label="Invitaciones pendientes">
            {pending.map((invitation, index) => {
              // An invitation without an address is listed as "Enlace de invitación", and the
              // button's accessible label then drops the "de …" part.
              const email = _text(invitation.email);
              // The span around the button is needed by the tooltip: a disabled button fires no
              // pointer events, so the tooltip listens on the wrapper instead.
              return (
                <ListItem
                  key={`${_text(invitation.id)}-${index}`}
                  disableGutters
                  secondaryAction={
                    isOwner ? (
                      <Tooltip title="Cancelar invitación">
                        <span>
                          <IconButton edge="end" aria-label={`Cancelar invitación${email ? ` de ${email}` : ''}`} disabled={busy} onClick={() => void onCancelInvitation(invitation)}>
                            <CloseRounded sx={{ fontSize: 18 }} />
                          </IconButton>
                        </span>
                      </Tooltip>
                    ) : null
                  }
                >
                  <ScheduleSendRounded sx={{ fontSize: 20, mr: '12px', color: colors.textMuted }} />
                  <ListItemText
                    primary={email === '' ? 'Enlace de invitación' : email}
                    secondary={`${listRoleLabel(_text(invitation.role))} · sin aceptar`}
                    slotProps={{ primary: { sx: { fontSize: 13 } }, secondary: { sx: { fontSize: 11 } } }}
                  />
                </ListItem>
              );
            })}
          </List>
        </>
      )}
      <Box sx={{ mt: '16px' }}>
        {isOwner ? (
          <Button fullWidth variant="contained" startIcon={<PersonAddRounded />} disabled={busy} onClick={() => void onInvite()}>
            Invitar persona
          </Button>
        ) : (
          <Button fullWidth variant="outlined" startIcon={<LogoutRounded />} disabled={busy} onClick={() => void onLeave()}>
            Abandonar lista
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** Opens "Personas" over the list's page; gives once it closes, however it closes. */
export function showMembersSheet(props: Omit<MembersSheetProps, 'close'>): Promise<void> {
  // The caller supplies closePage, but close comes from the sheet itself, which is why it is left
  // out of the accepted props.
  return showAppSheet<void>((close) => <MembersSheet {...props} close={() => close()} />).then(() => undefined);
}
