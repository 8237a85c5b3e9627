/*
 * Draws an itinerary activity's icon from its raw `kind`: `kindEntry` resolves the value to an
 * entry, which then supplies the table key, the colour and the accessible label.
 */
import BeachAccessOutlined from '@mui/icons-material/BeachAccessOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import HotelOutlined from '@mui/icons-material/HotelOutlined';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { kindEntry, type ActivityKind } from '../../domain/itinerary';

/**
 * The full `Record` over `ActivityKind` makes a newly added kind a type error until it has an icon
 * here.
 */
const _icons: Readonly<Record<ActivityKind, KitIcon>> = {
  activity: PlaceOutlined,
  meal: RestaurantOutlined,
  transport: DirectionsCarOutlined,
  lodging: HotelOutlined,
  free: BeachAccessOutlined,
  note: LabelOutlined,
};

/** A kind's icon in its colour; a kind outside the table is drawn as "activity". */
export function ActivityKindIcon({ kind, size = 18 }: { kind: unknown; size?: number }) {
  const colors = useAppColors();
  const entry = kindEntry(kind);
  // Looks up by the entry's kind, not the prop, which may hold any value.
  const Icon = _icons[entry.kind];
  return <Icon aria-label={entry.label} sx={{ fontSize: size, color: colors.accent(entry.color), flex: 'none' }} />;
}
