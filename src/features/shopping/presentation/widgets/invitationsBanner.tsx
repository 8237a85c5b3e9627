/*
 * Shows the invitations waiting for the user as a stack of cards, each with a button to reject and
 * one to join. InvitationsBanner reads them from the server view and hands each row to an
 * InvitationCard, which sends the answer through the shopping repository and reports the outcome
 * in a snackbar. A card never hides itself after an answer: it leaves once the list read by the
 * banner no longer holds its row.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { indigo } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { useServerView } from '../../../../core/api/useServerView';
import { showSnackbar } from '../../../../core/navigation/overlays';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { shoppingRepositoryProvider } from '../../data/shoppingRepository';
import { invitationRoleLine } from '../../domain/listCards';
import { myListInvitationsProvider } from '../../state/myListInvitationsProvider';

/**
 * Rows arrive untyped, so a field shown as plain text goes through _text before use.
 */
type Invitation = Readonly<Record<string, unknown>>;

/**
 * Turns an absent field into an empty string instead of the words "undefined" or "null"; other
 * values keep their text, so 0 gives "0".
 */
const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function InvitationCard({ invitation }: { invitation: Invitation }) {
  const store = useStore();
  const colors = useAppColors();
  const [busy, setBusy] = useState(false);
  // Tells an answer that finishes late whether the card is still on screen. The effect sets it to
  // true again because React's StrictMode runs setup, cleanup and setup in development, which
  // would otherwise leave it false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const listName = _text(invitation.listName);
  // An empty name is falsy too, so both a missing and a blank inviter read "Alguien".
  const inviter = _text(invitation.invitedBy) || 'Alguien';

  // Both buttons share this path and the busy flag, so neither can be pressed again while a call
  // runs. A failed call is caught here, which is why the click handlers can drop the promise with
  // void.
  const answer = async (accept: boolean) => {
    setBusy(true);
    try {
      // Reads the repository from the store at the moment of the click, so the card does not
      // subscribe to it.
      await store.get(shoppingRepositoryProvider).respondInvitation(_text(invitation.id), accept);
      if (mounted.current) void showSnackbar(accept ? `Te uniste a "${listName}"` : 'Invitación rechazada');
    } catch (error) {
      // The invitation stays in the banner to answer again.
      if (mounted.current) void showSnackbar(`No se pudo responder la invitación: ${apiErrorMessage(error)}`, { severity: 'error' });
    } finally {
      // Runs after success and failure alike; after a failure this is what makes the buttons
      // usable for another try.
      if (mounted.current) setBusy(false);
    }
  };

  const mail = indigo[700];
  return (
    <AppCard margin="0 0 8px 0" padding={14}>
      <Box role="group" aria-label={`Invitación a ${listName}`} sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '50%', bgcolor: alpha(mail, colors.isDark ? 0.22 : 0.09), display: 'grid', placeItems: 'center' }}>
            <MailOutlineRounded sx={{ color: mail, fontSize: 22 }} />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 14, color: colors.textPrimary }}>
              <b>{inviter}</b>
              {' te invitó a '}
              <b>{`"${listName}"`}</b>
            </Typography>
            <Typography sx={{ fontSize: 12.5, color: colors.textSecondary }}>{invitationRoleLine(invitation.role)}</Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <Button variant="outlined" disabled={busy} onClick={() => void answer(false)} sx={{ flex: 1 }}>
            Rechazar
          </Button>
          <Button variant="contained" disableElevation disabled={busy} startIcon={<CheckRounded />} onClick={() => void answer(true)} sx={{ flex: 2 }}>
            Unirme
          </Button>
        </Box>
      </Box>
    </AppCard>
  );
}

/** The lists other people invited the user to; nothing while it loads, fails or holds none. */
export function InvitationsBanner() {
  const value = useServerView(myListInvitationsProvider);
  // Read again after an answer, the banner keeps what it showed until the new list is there.
  const shown = value.state === 'data' ? value : value.state === 'loading' && value.previous?.state === 'data' ? value.previous : null;
  // No data and an empty list both end here, so the outer padding leaves no gap either.
  if (shown === null || shown.value.length === 0) return null;
  return (
    <Box sx={{ px: '16px', pt: '12px' }}>
      {shown.value.map((invitation, index) => (
        <InvitationCard key={_text(invitation.id) || index} invitation={invitation} />
      ))}
    </Box>
  );
}
