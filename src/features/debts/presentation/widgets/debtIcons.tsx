/*
 * Draws the small badges that identify a debt: an icon for its type and a label for its card
 * network. The vocabulary functions debtTypeOf and cardBrandOf decide what a value means and which
 * colour it has, while the table here adds only the icons. debtIcon joins the two and is exported,
 * so other code can use the pair without the badge.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import FamilyRestroomOutlined from '@mui/icons-material/FamilyRestroomOutlined';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import WorkOutline from '@mui/icons-material/WorkOutlineOutlined';
import Box from '@mui/material/Box';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { useAppColors } from '../../../../core/widgets/appColors';
import type { AnyRecord } from '../../../shared/domain/recordValues';
import { cardBrandOf, debtTypeOf } from '../../domain/debtVocabulary';

/**
 * Keys must match the key values debtTypeOf returns; a type added there without an entry here
 * falls back to the bank building.
 */
const _icons: Readonly<Record<string, KitIcon>> = {
  credit_card: CreditCardOutlined,
  personal_loan: AccountBalanceWalletOutlined,
  vehicle_loan: DirectionsCarOutlined,
  mortgage: HomeOutlined,
  education_loan: SchoolOutlined,
  installment_purchase: ShoppingBagOutlined,
  payroll_loan: WorkOutline,
  microcredit: StorefrontOutlined,
  overdraft: WarningAmberOutlined,
  bnpl: ScheduleOutlined,
  informal: HandshakeOutlined,
  family_loan: FamilyRestroomOutlined,
};

/** The icon and colour of a debt's type; an unknown type gets the grey bank building. */
export function debtIcon(debt: AnyRecord): { icon: KitIcon; color: string } {
  const type = debtTypeOf(debt);
  // The table is consulted only for known types, and ?? also covers a known type with no entry,
  // which then keeps its own colour with the fallback icon.
  return { icon: (type.known ? _icons[type.key] : undefined) ?? AccountBalanceOutlined, color: type.color };
}

/** The type's icon in its colour on its tint. */
export function DebtTypeBadge({ debt, size = 38, round = false }: { debt: AnyRecord; size?: number; round?: boolean }) {
  const colors = useAppColors();
  const { icon: Icon, color } = debtIcon(debt);
  // Hidden from screen readers, so the surrounding text has to name the debt's type. The icon
  // scales with the badge: the default size of 38 gives about 21 pixels.
  return (
    <Box aria-hidden sx={{ width: size, height: size, flexShrink: 0, borderRadius: round ? '50%' : '10px', bgcolor: colors.tint(color), display: 'grid', placeItems: 'center' }}>
      <Icon sx={{ fontSize: size * 0.55, color: colors.accent(color) }} />
    </Box>
  );
}

/** The card network's badge; nothing for a brand outside the table. */
export function CardBrandBadge({ brand }: { brand: unknown }) {
  const entry = cardBrandOf(brand);
  if (!entry) return null;
  // The table's colour is used as is, without the theme's accent, because the text on it is white
  // in both light and dark mode.
  return (
    <Box component="span" sx={{ px: '5px', py: '1px', borderRadius: '4px', bgcolor: entry.color, color: '#FFFFFF', fontSize: 9.5, fontWeight: 800, letterSpacing: 0.3, lineHeight: 1.4, flexShrink: 0 }}>
      {entry.badge}
    </Box>
  );
}
