/*
 * Maps a reservation's type string to the icon component shown for it, with a fallback for strings
 * it does not list.
 */
import BedRounded from '@mui/icons-material/BedRounded';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import DirectionsBusRounded from '@mui/icons-material/DirectionsBusRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import FlightRounded from '@mui/icons-material/FlightRounded';
import LocalActivityOutlined from '@mui/icons-material/LocalActivityOutlined';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import type { SvgIconComponent } from '@mui/icons-material';

/**
 * Keys are compared exactly, so "Hotel" with a capital would get the fallback. A type added
 * elsewhere needs an entry here to have its own icon.
 */
const _icons: Readonly<Record<string, SvgIconComponent>> = {
  hotel: BedRounded,
  flight: FlightRounded,
  bus: DirectionsBusRounded,
  restaurant: RestaurantRounded,
  activity: LocalActivityOutlined,
  car_rental: DirectionsCarRounded,
};

/** A reservation type's icon; a ticket outside the table. */
export const reservationTypeIcon = (type: string): SvgIconComponent => _icons[type] ?? ConfirmationNumberOutlined;
