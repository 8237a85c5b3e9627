/*
 * Loads one list's activity log and shows it in a sheet. Mounting the component starts an effect
 * that asks the repository for the log and keeps the reply in state. The body is then picked from
 * that state alone: a loader, a short text for an empty log, or one row per entry. The domain
 * helpers turn each raw record into an initial, a description and a time.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import type { SyncRecord } from '../../../../core/sync/syncRecord';
import { AppLoading } from '../../../../core/widgets/appLoading';
import { showAppSheet } from '../../../../core/widgets/showAppSheet';
import { shoppingRepositoryProvider } from '../../data/shoppingRepository';
import { activityDescription, activityTime, initialOf } from '../../domain/listActivity';

/**
 * An absent field becomes an empty string, so the row's template never prints "undefined"; 0 still
 * prints as "0".
 */
const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** "Actividad": the list's log as the service keeps it, newest first; it only reads. */
export function ActivitySheet({ listId }: { listId: string }) {
  const store = useStore();
  // Null means no reply yet, while an empty array is a real answer; starting with [] would show
  // "Sin actividad aún" during loading.
  const [entries, setEntries] = useState<SyncRecord[] | null>(null);

  useEffect(() => {
    // Each run of the effect has its own flag, so a late reply for a previous listId cannot
    // replace the entries of the current one.
    let live = true;
    // Without the service the log is empty; a reply of another shape leaves the sheet loading.
    store
      .get(shoppingRepositoryProvider)
      .activity(listId)
      .then((read) => {
        if (live) setEntries(read);
      })
      .catch(() => undefined);
    // Runs on unmount and before the effect repeats; the request itself goes on and its result is
    // dropped.
    return () => {
      live = false;
    };
  }, [store, listId]);

  let body;
  if (entries === null) body = <AppLoading size={32} />;
  else if (entries.length === 0) body = <Typography sx={{ py: '16px', color: 'text.secondary' }}>Sin actividad aún</Typography>;
  else {
    // The index in the key keeps rows distinct when entries repeat an id or have none.
    body = (
      <List dense disablePadding aria-label="Actividad de la lista">
        {entries.map((entry, index) => (
          <ListItem key={`${_text(entry.id)}-${index}`} disableGutters>
            <ListItemAvatar sx={{ minWidth: 40 }}>
              <Avatar sx={{ width: 28, height: 28, fontSize: 11 }}>{initialOf(entry.userName)}</Avatar>
            </ListItemAvatar>
            <ListItemText
              primary={`${_text(entry.userName)} ${activityDescription(entry)}`}
              secondary={activityTime(entry.createdAt)}
              slotProps={{ primary: { sx: { fontSize: 14 } }, secondary: { sx: { fontSize: 11 } } }}
            />
          </ListItem>
        ))}
      </List>
    );
  }
  return (
    <Box sx={{ px: '20px', pb: '20px' }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: '4px' }}>
        Actividad
      </Typography>
      {body}
    </Box>
  );
}

export function showActivitySheet(listId: string): Promise<void> {
  return showAppSheet<void>(() => <ActivitySheet listId={listId} />).then(() => undefined);
}
