/*
 * Maps a list's kind, and the pace of its spending, to the label and colour that show it, with an
 * icon for kinds. The three exported kind functions accept any value and share one lookup with a
 * fallback, so callers need not check the kind first.
 */
import CelebrationOutlined from '@mui/icons-material/CelebrationOutlined';
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import Construction from '@mui/icons-material/Construction';
import FamilyRestroom from '@mui/icons-material/FamilyRestroom';
import FlightTakeoff from '@mui/icons-material/FlightTakeoff';
import HomeRepairServiceOutlined from '@mui/icons-material/HomeRepairServiceOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import type { KitIcon } from '../../../../core/widgets/kitIcon';

/**
 * Label, colour and icon stay in one record, so a kind cannot have one without the others.
 */
type _Kind = { label: string; color: string; icon: KitIcon };

/**
 * The keys are matched exactly, including case.
 */
const _kinds: Readonly<Record<string, _Kind>> = {
  market: { label: 'Mercado', color: '#0F766E', icon: ShoppingCartOutlined },
  event: { label: 'Evento', color: '#E11D48', icon: CelebrationOutlined },
  trip: { label: 'Viaje', color: '#0284C7', icon: FlightTakeoff },
  project: { label: 'Proyecto', color: '#D97706', icon: HomeRepairServiceOutlined },
  construction: { label: 'Obra', color: '#EA580C', icon: Construction },
  family: { label: 'Familia', color: '#7C3AED', icon: FamilyRestroom },
  cleaning: { label: 'Limpieza', color: '#0D9488', icon: CleaningServicesOutlined },
};

// "general", no kind and anything unknown.
const _other: _Kind = { label: 'Lista', color: '#0F766E', icon: ShoppingBagOutlined };

/**
 * The own-key check matters because a plain object inherits names: "toString" would otherwise find
 * a function instead of a record. With it, "trip" gives "Viaje", while "toString", null and 7 all
 * give "Lista".
 */
const _kind = (kind: unknown): _Kind => (typeof kind === 'string' && Object.hasOwn(_kinds, kind) ? _kinds[kind] : _other);

export const listKindLabel = (kind: unknown): string => _kind(kind).label;
export const listKindColor = (kind: unknown): string => _kind(kind).color;
export const listKindIcon = (kind: unknown): KitIcon => _kind(kind).icon;

/** The pace of a list's spending as a colour and a word. */
export const paceLook = {
  green: { color: '#4CAF50', label: 'En ritmo' },
  yellow: { color: '#FF9800', label: 'Por revisar' },
  red: { color: '#F44336', label: 'Urgente' },
  none: { color: '#9E9E9E', label: 'Sin presión' },
} as const;
