/*
 * Draws the small pieces of the home tab: task, note, list and movement rows, the insight card,
 * section links and hero pills. The four rows take an untyped record, turn it into text and
 * figures through `_text` or a homeFigures function, and place the result in RowFrame's leading,
 * middle and end slots. DividedCard supplies the card around such rows. InsightCard stands apart:
 * it draws its own card and does its own navigation instead of taking an `onTap`.
 */
import CallMadeRounded from '@mui/icons-material/CallMadeRounded';
import CallReceivedRounded from '@mui/icons-material/CallReceivedRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import PushPinRounded from '@mui/icons-material/PushPinRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SavingsRounded from '@mui/icons-material/SavingsRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AnimatedProgressBar } from '../../../../core/widgets/animatedProgressBar';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format';
import { insightIconMeta } from '../../../../core/widgets/insightIconMeta';
import type { KitIcon } from '../../../../core/widgets/kitIcon';
import { insightImpact, listRowFigures, taskRowLabel, txRowFigures, type CategoryEntry, type TxKind } from '../../domain/homeFigures';

// The small rows of the home tab. Each is given what it shows and what a tap does; none reads shared state.

type AnyRecord = Readonly<Record<string, unknown>>;

/**
 * Turns an absent field into empty text, so a record without a title shows a blank and not the
 * word "undefined". Other falsy values survive: 0 gives "0" and false gives "false".
 */
const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
/**
 * The ellipsis appears only when all three properties are present, and only if the parent may
 * shrink, which RowFrame's middle box allows with `minWidth: 0`.
 */
const _oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** "Ver todo" with a chevron, at the end of a section title. */
export function SeeAll({ onTap, label }: { onTap: () => void; label?: string }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label === undefined ? 'Ver todo' : `Ver todo: ${label}`}
      sx={{ borderRadius: '10px', px: '6px', py: '4px', color: 'primary.main', gap: '2px', fontSize: 13, fontWeight: 600 }}
    >
      Ver todo
      <ChevronRightRounded sx={{ fontSize: 16 }} />
    </ButtonBase>
  );
}

/**
 * The 16px side margin equals RowFrame's horizontal padding, so the line starts and ends where the
 * content of the rows does.
 */
export function RowDivider() {
  const colors = useAppColors();
  return <Box role="presentation" sx={{ height: '1px', mx: '16px', bgcolor: colors.dividerSoft }} />;
}

/** The rows of one card, a divider between consecutive ones. */
export function DividedCard({ children }: { children: readonly ReactNode[] }) {
  // Padding is zero because RowFrame brings its own, which lets the tap area reach the card's
  // edges. The divider comes before every child but the first: three children give two dividers,
  // one gives none. Keys are positions, which suits rows that hold no state of their own. A null
  // child still gets its box and its divider, so callers should filter the array first.
  return (
    <AppCard padding={0}>
      {children.map((child, index) => (
        <Box key={index}>
          {index > 0 && <RowDivider />}
          {child}
        </Box>
      ))}
    </AppCard>
  );
}

/** The frame the four rows share: a tappable area with an optional leading box. */
function RowFrame({ onTap, lead, children, end, alignTop = false }: { onTap: () => void; lead?: ReactNode; children: ReactNode; end?: ReactNode; alignTop?: boolean }) {
  // ButtonBase centres its content by default, hence the explicit full width and left alignment.
  // `minWidth: 0` on the middle box lets it shrink below the width of its text; without it a long
  // title would push `end` out of the row instead of being cut.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', borderRadius: '14px', textAlign: 'left', display: 'flex', alignItems: alignTop ? 'flex-start' : 'center', gap: '12px', px: '16px', py: '11px' }}
    >
      {lead}
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      {end}
    </ButtonBase>
  );
}

/**
 * A fixed 34px square; `flexShrink: 0` keeps it from being squeezed when the text beside it is
 * long. InsightCard uses it as well, outside RowFrame.
 */
function LeadBox({ background, children }: { background: string; children: ReactNode }) {
  return (
    <Box sx={{ width: 34, height: 34, borderRadius: '10px', bgcolor: background, display: 'grid', placeItems: 'center', flexShrink: 0 }}>{children}</Box>
  );
}

/**
 * `now` comes from the caller, so the label depends only on the arguments and not on a clock read
 * during rendering.
 */
export function TaskRow({ task, now, onTap }: { task: AnyRecord; now: Date; onTap: () => void }) {
  const colors = useAppColors();
  const label = taskRowLabel(task, now);
  // The colour is chosen by the exact wording that taskRowLabel returns. Rewording "Vencida" or
  // "Hoy" there without changing this line would turn the label to the muted colour with no type
  // error to warn of it. A null label also gets the muted colour here, but then no label is drawn.
  const color = label === 'Vencida' ? colors.accent('#C62828') : label === 'Hoy' ? '#0F766E' : colors.textMuted;
  return (
    <RowFrame
      onTap={onTap}
      lead={<RadioButtonUncheckedRounded sx={{ fontSize: 20, color: colors.textFaint }} />}
      end={label !== null && <Typography sx={{ fontSize: 12, fontWeight: 600, color, flexShrink: 0 }}>{label}</Typography>}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 14.5, ..._oneLine }}>{_text(task.title)}</Typography>
    </RowFrame>
  );
}

/**
 * Aligned to the top because the text can run to three lines, one of title and two of body, and a
 * centred pin would drift down beside them.
 */
export function NoteRow({ note, onTap }: { note: AnyRecord; onTap: () => void }) {
  const colors = useAppColors();
  // Read once so that a note without body text leaves out the second paragraph altogether and
  // keeps no empty line. Longer text is clamped to two lines by the `-webkit-box` properties,
  // which work only together.
  const plain = _text(note.plainText);
  return (
    <RowFrame
      onTap={onTap}
      alignTop
      lead={
        <LeadBox background={colors.tint('#F59E0B')}>
          <PushPinRounded sx={{ fontSize: 16, color: colors.accent('#B45309') }} />
        </LeadBox>
      }
    >
      <Typography sx={{ fontWeight: 700, fontSize: 14.5, ..._oneLine }}>{_text(note.title)}</Typography>
      {plain !== '' && (
        <Typography sx={{ fontSize: 12, color: colors.textSecondary, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {plain}
        </Typography>
      )}
    </RowFrame>
  );
}

export function ListRow({ list, onTap }: { list: AnyRecord; onTap: () => void }) {
  const colors = useAppColors();
  // One call supplies the count, the estimate and the bar, so they agree with each other. With 3
  // bought of 8 items the end slot reads "3/8". The estimate is left out only when null; an
  // estimate of 0 is still shown as money.
  const figures = listRowFigures(list);
  return (
    <RowFrame
      onTap={onTap}
      lead={
        <LeadBox background={colors.tint('#0F766E')}>
          <ShoppingBagRounded sx={{ fontSize: 16, color: '#0F766E' }} />
        </LeadBox>
      }
      end={
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{`${figures.bought}/${figures.items}`}</Typography>
          {figures.estimated !== null && <Typography sx={{ fontSize: 11, color: colors.textMuted }}>{formatMoney(figures.estimated)}</Typography>}
        </Box>
      }
    >
      <Typography sx={{ fontWeight: 700, fontSize: 14.5, ..._oneLine }}>{_text(list.name)}</Typography>
      <Box sx={{ mt: '6px' }}>
        <AnimatedProgressBar value={figures.progress} color="#0F766E" trackColor={colors.tint('#0F766E')} height={5} radius={4} />
      </Box>
    </RowFrame>
  );
}

/**
 * Typed over TxKind, so a kind added to that union does not compile until it has an icon here.
 */
const _txIcons: Readonly<Record<TxKind, KitIcon>> = {
  income: CallReceivedRounded,
  debt: CreditCardRounded,
  savings: SavingsRounded,
  investment: TrendingUpRounded,
  transfer: SwapHorizRounded,
  receipt: ReceiptLongRounded,
  outflow: CallMadeRounded,
};

export function TxRow({ tx, categories, onTap }: { tx: AnyRecord; categories: ReadonlyMap<string, CategoryEntry>; onTap: () => void }) {
  const colors = useAppColors();
  // The money formatter is passed in as an argument, and the returned amount, title and subtitle
  // are drawn as they come.
  const row = txRowFigures(tx, categories, formatMoney);
  // Looked up for each row but used only as a fallback: a non-empty `row.icon` is drawn as text in
  // its place. The amount's colour follows `row.income` alone, so a transfer that is not income is
  // red like any other outgoing amount.
  const Icon = _txIcons[row.kind];
  return (
    <RowFrame
      onTap={onTap}
      lead={
        <LeadBox background={colors.tint(row.color)}>
          {row.icon !== '' ? <Box component="span" sx={{ fontSize: 16, lineHeight: 1 }}>{row.icon}</Box> : <Icon sx={{ fontSize: 16, color: colors.accent(row.color) }} />}
        </LeadBox>
      }
      end={<Typography sx={{ fontWeight: 700, fontSize: 14, flexShrink: 0, color: colors.accent(row.income ? '#2E7D32' : '#C62828') }}>{row.amount}</Typography>}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 14.5, ..._oneLine }}>{row.title}</Typography>
      <Typography sx={{ fontSize: 12, color: colors.textSecondary, ..._oneLine }}>{row.subtitle}</Typography>
    </RowFrame>
  );
}

/**
 * A tap leads to the same `/insights` route whichever insight is shown; the record only affects
 * what is drawn.
 */
export function InsightCard({ insight }: { insight: AnyRecord }) {
  const colors = useAppColors();
  const navigate = useNavigate();
  // Renamed to a capital `Icon` because JSX reads a lowercase tag as an HTML element.
  const { icon: Icon, color } = insightIconMeta(insight);
  // Null drops the impact line; an impact of 0 would still be printed.
  const impact = insightImpact(insight);
  return (
    <AppCard onClick={() => void navigate('/insights')}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <LeadBox background={colors.tint(color)}>
          <Icon sx={{ fontSize: 18, color }} />
        </LeadBox>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14.5 }}>{_text(insight.whatHappened)}</Typography>
          <Typography sx={{ mt: '4px', fontSize: 13, color: colors.textSecondary }}>{_text(insight.suggestedAction)}</Typography>
          {impact !== null && (
            <Typography sx={{ mt: '6px', fontSize: 12, fontWeight: 700, color: colors.accent('#B45309') }}>{`Impacto estimado: ${formatMoney(impact)}`}</Typography>
          )}
        </Box>
      </Box>
    </AppCard>
  );
}

/** A pill on the coloured hero card; it does nothing when tapped. */
export function HeroPill({ icon: Icon, label }: { icon: KitIcon; label: string }) {
  // Uses fixed translucent whites instead of the theme's colours, so the card behind shows through
  // and the pill looks the same in any theme.
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '5px',
        px: '10px',
        py: '5.5px',
        borderRadius: '10px',
        bgcolor: 'rgba(255,255,255,0.18)',
        border: '0.8px solid rgba(255,255,255,0.15)',
        color: '#fff',
        fontSize: 11.5,
        fontWeight: 600,
      }}
    >
      <Icon sx={{ fontSize: 13 }} />
      {label}
    </Box>
  );
}
