/*
 * Draws one trip as a list item whose whole card opens the trip. The upper part is built from the
 * record's texts and the trip domain helpers; the lower part takes the progress bar and the three
 * amounts from a single cardFigures result, so they describe the same figures. The card keeps no
 * state and leaves navigation to onOpen.
 */
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import TimelapseOutlined from '@mui/icons-material/TimelapseOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { clock } from '../../../../core/platform/clock';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { cardFigures, countdownLabel, tripDates, tripStatus } from '../../domain/trips';
import { IconTile, StatusChip, TripMetaBadge, TripMetric } from './tripBits';

/**
 * A base tone, not the final colour: IconTile and TripMetaBadge pass it through colors.tint for
 * the background and colors.accent for the icon and text.
 */
const _BLUE = '#1565C0';
const _TEAL = '#0F766E';

/** One trip of the list: destination, dates, countdown, status and the use of its budget. */
export function TripListCard({ trip, onOpen }: { trip: AnyRecord; onOpen: () => void }) {
  const colors = useAppColors();
  // The bar and the amounts depend together on a budget above zero. With a budget of 0 and 50
  // spent, the whole block is left out, so the spent amount is not shown either.
  const figures = cardFigures(trip);
  const countdown = countdownLabel(trip, clock.now());
  // Besides being the heading, this is the accessible name of the list item.
  const title = textOf(trip.title);
  const destination = textOf(trip.destination);
  return (
    <Box component="li" aria-label={title} sx={{ listStyle: 'none' }}>
      <AppCard onClick={onOpen}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
          <IconTile icon={FlightTakeoffRounded} color={_BLUE} size={48} radius={15} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 15.5, fontWeight: 800 }}>{title}</Typography>
            <Typography sx={{ fontSize: 12.5, color: colors.textSecondary }}>{destination === '' ? 'Destino por definir' : destination}</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '8px' }}>
              <TripMetaBadge icon={CalendarMonthOutlined} label={tripDates(trip)} color={_BLUE} />
              {countdown !== '' && <TripMetaBadge icon={TimelapseOutlined} label={countdown} color={_TEAL} />}
            </Box>
          </Box>
          <StatusChip status={tripStatus(trip)} />
        </Box>
        {figures.budget > 0 && (
          <>
            <Box sx={{ height: 14 }} />
            <AnimatedProgressBar value={figures.use} height={6} radius={4} />
            <Box sx={{ display: 'flex', gap: '8px', mt: '10px' }}>
              <TripMetric label="Presupuesto" value={formatMoney(figures.budget)} />
              <TripMetric label="Gastado" value={formatMoney(figures.spent)} />
              <TripMetric label="Disponible" value={formatMoney(figures.available)} end />
            </Box>
          </>
        )}
      </AppCard>
    </Box>
  );
}
