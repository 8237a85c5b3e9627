/*
 * Maps each plan kind to the icon that stands for it, through one lookup table and a function that
 * also accepts null.
 */
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import CreditCardOffRounded from '@mui/icons-material/CreditCardOffRounded';
import FlightRounded from '@mui/icons-material/FlightRounded';
import HealthAndSafetyRounded from '@mui/icons-material/HealthAndSafetyRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import type { PlanKind } from '../../domain/plans';

/**
 * Typed over the whole of `PlanKind`, so adding a kind fails to compile until it has an icon.
 * 'custom' shares its note icon with the null case, so the two look alike on screen.
 */
const _icons: Readonly<Record<PlanKind, KitIcon>> = {
  education: SchoolRounded,
  trip: FlightRounded,
  obra: ConstructionRounded,
  purchase: ShoppingBagRounded,
  debt: CreditCardOffRounded,
  emergency: HealthAndSafetyRounded,
  custom: StickyNote2Rounded,
};

/** The icon of a plan kind; a generic note for one the app does not know. */
export const planKindIcon = (kind: PlanKind | null): KitIcon => (kind === null ? StickyNote2Rounded : _icons[kind]);
