/*
 * Shows the itinerary of one trip and routes the actions on it. Pasting, adding and opening an
 * activity go through a sheet whose promise is awaited, after which the trip's cached bundle is
 * invalidated. Removing, changing status and renaming a day are handed straight to their commands,
 * with no invalidation here. The list gets these callbacks as one object, so it needs neither the
 * store nor the trip id from here.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ContentPasteRounded from '@mui/icons-material/ContentPasteRounded';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useStore } from 'jotai';
import { invalidate } from '../../../../core/api/serverViewCache';
import { tripBundleProvider } from '../../../../core/api/serverViews';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { isMap, type AnyRecord } from '../../../shared/domain/recordValues';
import { removeActivity, setActivityStatus } from '../../state/tripCommands';
import { openActivityForm } from './activityFormSheet';
import { editDayTitle } from './dayTitleDialog';
import { ItineraryList, type ItineraryActions } from './itineraryList';
import { openPasteItinerary } from './pasteItinerarySheet';

/** The trip page's "Itinerario": its intro with the paste and add actions, then the days or the empty state. */
export function ItinerarySection({ trip, tripId, itinerary }: { trip: AnyRecord; tripId: string; itinerary: readonly unknown[] }) {
  const store = useStore();
  // The bundle is read again however a sheet closes.
  const thenReread = async (opened: Promise<void>) => {
    // The invalidation has to wait for the sheet: done on opening, the bundle could be read again
    // before the sheet had written anything.
    await opened;
    invalidate(store, tripBundleProvider(tripId));
  };
  const paste = () => void thenReread(openPasteItinerary(trip));
  // Rejections are not handled here: `void` drops each promise, so an error message has to come
  // from the sheet or command itself.
  const actions: ItineraryActions = {
    open: (activity) => void thenReread(openActivityForm(trip, activity)),
    remove: (activity) => void removeActivity(store, tripId, activity),
    setStatus: (activity, status) => void setActivityStatus(store, tripId, activity, status),
    editDayTitle: (day, title) => void editDayTitle(store, trip, day, title),
  };
  // Entries that `isMap` rejects are dropped before the empty check, so an itinerary of three
  // unusable values gives length 0 and shows the empty state, not a blank list.
  const activities = itinerary.filter(isMap);

  return (
    <Box component="section" aria-label="Itinerario" sx={{ mt: '8px' }}>
      <SectionIntro
        eyebrow="DÍA A DÍA"
        title="Itinerario"
        subtitle="Qué pasa cada día del viaje, en orden — el plan vive aquí."
        trailing={
          <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
            <Tooltip title="Pegar itinerario de la agencia">
              <IconButton size="small" aria-label="Pegar itinerario de la agencia" onClick={paste}>
                <ContentPasteRounded sx={{ fontSize: 18 }} />
              </IconButton>
            </Tooltip>
            <Button size="small" startIcon={<AddRounded sx={{ fontSize: 18 }} />} onClick={() => void thenReread(openActivityForm(trip, null))}>
              Actividad
            </Button>
          </Box>
        }
        margin="0 0 12px 0"
      />
      {activities.length === 0 ? (
        <EmptyState
          icon={EventNoteOutlined}
          title="Sin itinerario"
          message="Agrega actividades por día — o pega el plan completo que te envió la agencia"
          actionLabel="Pegar itinerario"
          onAction={paste}
        />
      ) : (
        <ItineraryList activities={activities} trip={trip} actions={actions} />
      )}
    </Box>
  );
}
