/*
 * Maps the type stored on an agenda event to an icon component. The value arrives as unknown, so
 * it is tested before it indexes the fixed table.
 */
import CakeOutlined from '@mui/icons-material/CakeOutlined';
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import EventRounded from '@mui/icons-material/EventRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import FlightTakeoffRounded from '@mui/icons-material/FlightTakeoffRounded';
import type { KitIcon } from '../../../core/widgets/kitIcon';

const _icons: Readonly<Record<string, KitIcon>> = {
  event: EventRounded,
  birthday: CakeOutlined,
  anniversary: FavoriteBorderRounded,
  appointment: EventOutlined,
  reservation: ConfirmationNumberOutlined,
  trip: FlightTakeoffRounded,
  holiday: FlagOutlined,
};

/** The icon of an agenda event's type; the calendar of "event" for any other. */
export function eventTypeIcon(type: unknown): KitIcon {
  // Object.hasOwn limits the lookup to the table's own keys. A plain index with "constructor"
  // would find the function inherited from Object.prototype and return it as an icon.
  return typeof type === 'string' && Object.hasOwn(_icons, type) ? _icons[type] : EventRounded;
}
