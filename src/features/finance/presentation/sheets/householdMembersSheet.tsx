/*
 * Shows the members of one household and lets its owner remove the others. The list starts from
 * the record passed in, then lives in component state and is replaced by the array the service
 * returns after a removal. A removal goes through a confirmation, the DELETE request, the local
 * update, the invalidation of four cached household views and a snackbar. Because the sheet may
 * close during either wait, state is only set while it is still mounted.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState } from 'react';
import { ApiClient } from '../../../../core/api/apiClient';
import { apiErrorMessage } from '../../../../core/api/apiException';
import { apiPath } from '../../../../core/api/paths';
import { invalidate } from '../../../../core/api/serverViewCache';
import {
  householdCurrentSettlementProvider,
  householdFinancialSummaryProvider,
  householdSettlementHistoryProvider,
  householdsProvider,
} from '../../../../core/api/serverViews';
import { confirmDialog, showSnackbar } from '../../../../core/navigation/overlays';
import { useMountedRef } from '../../../../core/navigation/useMountedRef';
import { isRecord } from '../../../../core/sync/syncRecord';
import { apiClientProvider } from '../../../../core/sync/providers';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';

type AnyRecord = Readonly<Record<string, unknown>>;

/**
 * Turns missing values into an empty string, so that || can fall through to the next candidate.
 */
const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const _roles: Record<string, string> = { owner: 'Creó el hogar', partner: 'Pareja', member: 'Miembro' };

/**
 * A role without an entry in the table reads as "Miembro", and a pending member gets a suffix:
 * partner and pending give "Pareja · Invitación pendiente".
 */
function _subtitle(member: AnyRecord): string {
  const role = _roles[_text(member.role)] ?? 'Miembro';
  // The service lists a member as "accepted" or "pending".
  return member.status === 'pending' ? `${role} · Invitación pendiente` : role;
}

/** How the service names a member in the path: the user, or the address of an invitation not yet taken. */
const _memberKey = (member: AnyRecord): string => _text(member.userId) || _text(member.email);

function MembersSheet({ household, meId }: { household: AnyRecord; meId: string }) {
  const store = useStore();
  const shown = useMountedRef();
  const id = _text(household.id);
  // The check for an empty meId matters: a missing ownerId also becomes an empty string, and the
  // two would otherwise match and show the remove buttons.
  const isOwner = meId !== '' && _text(household.ownerId) === meId;
  // The initializer runs once per mount, so a later change to the household prop doesn't reach
  // this list. Entries that aren't records are dropped, and a missing array gives an empty list.
  const [members, setMembers] = useState<AnyRecord[]>(() => (Array.isArray(household.members) ? household.members.filter(isRecord) : []));
  // Key of the member being removed, or null. The buttons only test for null, so one running
  // removal disables them all.
  const [busy, setBusy] = useState<string | null>(null);

  const remove = async (member: AnyRecord) => {
    const name = _text(member.name) || _text(member.email);
    const sure = await confirmDialog({
      title: 'Quitar del hogar',
      message: `${name} dejará de ver este hogar, y sus cuentas dejarán de sumar en sus cifras.`,
      confirmLabel: 'Quitar',
      destructive: true,
    });
    // The sheet may have closed while the dialog was open; in that case nothing is sent, even
    // after a yes.
    if (!sure || !shown.current) return;
    setBusy(_memberKey(member));
    try {
      const left = ApiClient.unwrap(await store.get(apiClientProvider).client.delete(apiPath`/v1/households/${id}/members/${_memberKey(member)}`));
      // A reply that isn't an array leaves the rows as they were; the success path still
      // continues.
      if (shown.current && Array.isArray(left)) setMembers(left.filter(isRecord));
      // Runs even if the sheet has closed meanwhile, because the member is gone on the service and
      // other screens may hold these views.
      invalidate(store, householdsProvider);
      invalidate(store, householdFinancialSummaryProvider);
      invalidate(store, householdCurrentSettlementProvider);
      invalidate(store, householdSettlementHistoryProvider);
      void showSnackbar(`${name} ya no es parte del hogar`);
    } catch (error) {
      void showSnackbar(`No se pudo quitar del hogar: ${apiErrorMessage(error)}`, { severity: 'error' });
    }
    // Reached after success and failure alike, since the catch doesn't rethrow; without it the
    // buttons would stay disabled after a refusal.
    if (shown.current) setBusy(null);
  };

  return (
    <Box sx={{ p: '20px', pt: '6px' }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800 }}>
        Miembros del hogar
      </Typography>
      <List dense disablePadding aria-label="Miembros del hogar">
        {members.map((member) => {
          const key = _memberKey(member);
          // Excludes the owner's own row. A pending invitation has an empty user id, which never
          // equals the owner's meId, so it stays removable.
          const removable = isOwner && _text(member.userId) !== meId;
          return (
            <ListItem
              key={key}
              disableGutters
              secondaryAction={
                removable ? (
                  <Button color="error" size="small" disabled={busy !== null} onClick={() => void remove(member)} aria-label={`Quitar del hogar a ${_text(member.name) || _text(member.email)}`}>
                    Quitar del hogar
                  </Button>
                ) : null
              }
            >
              <ListItemText primary={_text(member.name) || _text(member.email)} secondary={_subtitle(member)} />
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}

/** The members of a household; its owner can take any other member (or a pending invitation) out. */
export function showHouseholdMembersSheet(household: AnyRecord, meId: string): Promise<void> {
  return showAppSheet<void>(() => <MembersSheet household={household} meId={meId} />).then(() => undefined);
}
