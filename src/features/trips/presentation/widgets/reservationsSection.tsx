/*
 * Shows a trip's reservations as a list of cards and routes their actions to the edit form, the
 * payment sheet and the removal command. The section filters the raw records and hands each one to
 * a tile, which turns it into display values through reservationTile and reports presses back
 * through callbacks. The tiles therefore hold no state and never touch the store. Once the form
 * has closed, the section invalidates the cached trip bundle, so what the form changed can be read
 * afresh.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { invalidate } from '../../../../core/api/serverViewCache';
import { tripBundleProvider } from '../../../../core/api/serverViews';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { EmptyState } from '../../../../core/widgets/emptyState';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { SectionIntro } from '../../../../core/widgets/sectionIntro';
import { isMap, textOf, type AnyRecord } from '../../../shared/domain/recordValues';
import { reservationTile, type PaymentState } from '../../domain/reservations';
import { removeReservation } from '../../state/tripCommands';
import { openPayReservation } from './payReservationSheet';
import { openReservationForm } from './reservationFormSheet';
import { reservationTypeIcon } from './reservationTypeIcon';

/**
 * The trip travels with the reservation because reservationTile derives the display values from
 * both. Every effect is left to the three callbacks.
 */
type TileProps = { reservation: AnyRecord; trip: AnyRecord; onOpen: () => void; onRemove: () => void; onPay: () => void };

/**
 * Wording and colour are picked as one pair, so they cannot drift apart. Any kind other than
 * 'paid' or 'partial' falls through to the unpaid text. Only the partial case puts amounts in the
 * line: 40 paid of 100 gives "Pagado", formatMoney(40), "de", formatMoney(100).
 */
function PaymentLine({ payment }: { payment: PaymentState }) {
  const colors = useAppColors();
  const [text, color] =
    payment.kind === 'paid'
      ? ['Pagada', colors.successColor]
      : payment.kind === 'partial'
        ? [`Pagado ${formatMoney(payment.paid)} de ${formatMoney(payment.total)}`, colors.warningColor]
        : ['Comprometida — sin pagar', colors.textMuted];
  return <Typography sx={{ fontSize: 11, fontWeight: 600, color }}>{text}</Typography>;
}

/** One reservation: its type, name, details and payment state; a tap opens it, its icons pay or remove it. */
export function ReservationTile({ reservation, trip, onOpen, onRemove, onPay }: TileProps) {
  const colors = useAppColors();
  // Title, detail, payment, total and payable all come from this one view, so the tile decides
  // nothing about money from the raw record. A null total hides the amount, while a total of 0 is
  // still shown, because the test below is against null and not for truthiness.
  const view = reservationTile(reservation, trip, (amount) => formatMoney(amount));
  const Icon = reservationTypeIcon(textOf(reservation.type));
  return (
    <Box component="li" aria-label={view.title} sx={{ listStyle: 'none' }}>
      <AppCard padding="10px 6px 10px 14px" margin="0 0 8px 0">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box
            role="button"
            tabIndex={0}
            aria-label={`Editar reserva: ${view.title}`}
            onClick={onOpen}
            onKeyDown={(event) => {
              // A Box with the button role gets no keyboard activation from the browser, unlike a
              // real button, so Enter and Space are mapped by hand. The pay and remove buttons are
              // siblings of this Box and not children, so their clicks and key presses do not
              // bubble into onOpen.
              if (event.key === 'Enter' || event.key === ' ') onOpen();
            }}
            sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '10px', cursor: 'pointer' }}
          >
            <Icon sx={{ fontSize: 20, color: colors.infoColor, flex: 'none' }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontSize: 13, fontWeight: 600 }}>
                {view.title}
              </Typography>
              <Typography sx={{ fontSize: 11, color: colors.textSecondary }}>{view.detail}</Typography>
              {view.payment && <PaymentLine payment={view.payment} />}
            </Box>
            {view.total !== null && <Typography sx={{ fontSize: 13, fontWeight: 700, flex: 'none' }}>{formatMoney(view.total)}</Typography>}
          </Box>
          {view.payable && (
            <Tooltip title="Marcar pagada">
              <IconButton size="small" aria-label={`Marcar pagada: ${view.title}`} onClick={onPay}>
                <PaymentsRounded sx={{ fontSize: 18, color: colors.successColor }} />
              </IconButton>
            </Tooltip>
          )}
          <IconButton size="small" aria-label={`Quitar reserva: ${view.title}`} onClick={onRemove}>
            <CloseRounded sx={{ fontSize: 16, color: colors.textFaint }} />
          </IconButton>
        </Box>
      </AppCard>
    </Box>
  );
}

/** The trip page's "Reservas": its intro with "Reserva", then one tile per reservation or the empty state. */
export function ReservationsSection({ trip, tripId, reservations }: { trip: AnyRecord; tripId: string; reservations: readonly unknown[] }) {
  const store = useStore();
  // Entries that isMap rejects are dropped before the length is tested, so an input holding
  // nothing else shows the empty state and not a bare list.
  const list = reservations.filter(isMap);
  // However the form closes, the bundle is read again.
  const openForm = async (reservation: AnyRecord | null) => {
    // Null comes from the "Reserva" button and a record from a tapped tile. The await fixes the
    // order: invalidating while the form is still open could refetch the bundle before the form
    // has saved, and the list would then keep the old data.
    await openReservationForm(tripId, reservation);
    invalidate(store, tripBundleProvider(tripId));
  };
  return (
    <Box component="section" aria-label="Reservas" sx={{ mt: '8px' }}>
      <SectionIntro
        eyebrow="CONFIRMADO Y PENDIENTE"
        title="Reservas"
        subtitle="Vuelos, hoteles y planes pagados o por pagar — con su fecha y valor."
        trailing={
          <Button size="small" startIcon={<AddRounded sx={{ fontSize: 18 }} />} onClick={() => void openForm(null)} sx={{ flex: 'none' }}>
            Reserva
          </Button>
        }
        margin="0 0 12px 0"
      />
      {list.length === 0 ? (
        <EmptyState icon={ConfirmationNumberOutlined} title="Sin reservas" message="Vuelos, hoteles, restaurantes…" />
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0 }}>
          {list.map((reservation) => (
            <ReservationTile
              key={textOf(reservation.id)}
              reservation={reservation}
              trip={trip}
              onOpen={() => void openForm(reservation)}
              onRemove={() => void removeReservation(store, tripId, reservation)}
              onPay={() => void openPayReservation(tripId, trip, reservation)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
