/*
 * Shows the summary at the head of a trip's page from the raw trip record. Countdown, travellers,
 * distance and notes appear only when their text is not empty, so a bare trip shrinks to its icon,
 * destination, status and dates. The status arrives as a prop and is not derived from the record
 * here.
 */
import DateRangeOutlined from '@mui/icons-material/DateRangeOutlined';
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import HourglassTopOutlined from '@mui/icons-material/HourglassTopOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { clock } from '../../../../core/platform/clock';
import { ActionPill } from '../../../../core/widgets/actionPill';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { countdownLabel, travelersLabel, tripDates } from '../../domain/trips';
import { IconTile, StatusChip } from './tripBits';

/** The head of a trip's page: destination, status, dates, countdown, travellers, distance and notes. */
export function TripHeaderCard({ trip, status }: { trip: AnyRecord; status: string }) {
  const colors = useAppColors();
  const destination = textOf(trip.destination);
  // Worked out from the clock at each render, with no timer here, so the label moves on only when
  // something renders the card again. An empty string leaves the pill out.
  const countdown = countdownLabel(trip, clock.now());
  // The pre-line style below keeps the line breaks of the notes but collapses runs of spaces.
  // Empty notes render no paragraph, so no margin is left behind.
  const notes = textOf(trip.notes);
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <IconTile icon={FlightTakeoffRounded} color="#0284C7" size={44} radius={14} iconSize={20} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 17, fontWeight: 800 }}>{destination === '' ? 'Sin destino' : destination}</Typography>
          <Box sx={{ mt: '3px' }}>
            <StatusChip status={status} />
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px' }}>
        <ActionPill icon={DateRangeOutlined} color="#0284C7" label={tripDates(trip)} />
        {countdown !== '' && <ActionPill icon={HourglassTopOutlined} color="#EF6C00" label={countdown} />}
        {textOf(trip.travelers) !== '' && <ActionPill icon={PeopleAltOutlined} color="#7C3AED" label={travelersLabel(trip)} />}
        {textOf(trip.distanceKm) !== '' && <ActionPill icon={RouteOutlined} color="#2E7D32" label={`${textOf(trip.distanceKm)} km`} />}
      </Box>
      {notes !== '' && <Typography sx={{ mt: '10px', fontSize: 12, color: colors.textSecondary, whiteSpace: 'pre-line' }}>{notes}</Typography>}
    </AppCard>
  );
}
