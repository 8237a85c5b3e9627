/*
 * Draws one item of a list as a card and routes the gestures on it. Price, payers and buyer are
 * worked out by the domain helpers from the raw item on each render, and the tile only decides
 * what to show of them. The selecting flag switches the whole card between two modes: in one, a
 * tap and the box both select; in the other, a tap opens the item, the box ticks it as bought and
 * the bin may appear. The tile keeps no state, so a tick shows once a new row arrives.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import PersonPinCircleOutlined from '@mui/icons-material/PersonPinCircleOutlined';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { lightImpact } from '../../../../core/platform/haptics';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format';
import { buyerMark, isBought, itemPrice, payerColor, payerMark, shortName, type ItemRow } from '../../domain/itemView';
import { fmtQty } from '../../domain/listShareText';

/**
 * Marks a price flagged as real; other prices use the normal text colour.
 */
const _GREEN = '#2E7D32';
/**
 * Passed through colors.accent or colors.tint before it is painted, never used raw.
 */
const _BRAND = '#0F766E';

/**
 * Absent fields become an empty string, so the checks and labels below can work with plain text.
 */
const _text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** One payer of a purchase split between several: a dot of their colour, their first name and, with prices, their part. */
function PayerChip({ payerKey, name, amount, showPrices }: { payerKey: string; name: string; amount: number; showPrices: boolean }) {
  const colors = useAppColors();
  // The colour depends on the key alone, so a payer keeps it when the name is missing or changes.
  // The key also stands in for an empty name in the label.
  const color = payerColor(payerKey);
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '4px', px: '6px', py: '1px', borderRadius: '6px', bgcolor: colors.tint(color) }}>
      <Box component="span" sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: color }} />
      <Typography component="span" sx={{ fontSize: 11, fontWeight: 700, color: colors.accent(color) }}>
        {shortName(name === '' ? payerKey : name)}
        {showPrices ? ` ${formatMoney(amount)}` : ''}
      </Typography>
    </Box>
  );
}

/**
 * The three optional callbacks carry meaning by their absence: without onTick the box is disabled
 * outside selection mode, without onOpen a tap does nothing there, and without onRemove there is
 * no bin.
 */
export type ItemTileProps = {
  row: ItemRow;
  showPrices: boolean;
  showCategoryBadge?: boolean;
  participantNames: ReadonlyMap<string, string>;
  memberNames: ReadonlyMap<string, string>;
  selecting: boolean;
  selected: boolean;
  /**
   * Called by a long press in either mode, and by a tap or the box while selecting. A long press
   * outside selection mode is therefore how the caller learns that selecting should begin.
   */
  onSelect: () => void;
  /** Ticking outside selection mode; the box only shows the item's state without it. */
  onTick?: () => void;
  /** A tap outside selection mode. */
  onOpen?: () => void;
  /** The bin, outside selection mode. */
  onRemove?: () => void;
  /** A call started from the box still runs: the box waits for it. */
  busy?: boolean;
};

/** An item of a list: its icon, name, price, quantity, last price, who paid and bought it, and its box. */
export function ItemTile({ row, showPrices, showCategoryBadge = false, participantNames, memberNames, selecting, selected, onSelect, onTick, onOpen, onRemove, busy = false }: ItemTileProps) {
  const colors = useAppColors();
  const { item } = row;
  const bought = isBought(item);
  // An amount of 0 draws no price at all, even with showPrices on, so an item without a price does
  // not show a zero.
  const price = itemPrice(item);
  // Must come before the buyer, because buyerMark takes this result as an argument. Its kind
  // decides the markup below: "several" gives one chip per payer, "one" gives a single pill, and
  // any other kind draws nothing.
  const payer = payerMark(item, participantNames);
  const buyer = buyerMark(item, payer, memberNames);
  const name = _text(item.name);
  const category = _text(item.category);
  const muted = { fontSize: 12, color: colors.textMuted };
  // The box sits inside a clickable card, so it stops its click and pointer events from bubbling;
  // otherwise one press on it would also select again or open the item. Being busy blocks the box
  // only outside selection mode: with busy and selecting both true it still selects. In the
  // details row, a missing unit reads "u", while an empty one stays blank. Payer chips add the
  // index to their key, so a payer listed twice still gets distinct keys.
  return (
    <AppCard
      padding="6px 10px 6px 4px"
      margin="0 0 8px 0"
      onClick={() => (selecting ? onSelect() : onOpen?.())}
      onLongPress={onSelect}
      sx={selected ? { outline: `2px solid ${colors.accent(_BRAND)}`, borderRadius: '18px' } : undefined}
    >
      <Box role="group" data-item-tile aria-label={name} sx={{ display: 'flex', alignItems: 'flex-start', gap: '2px' }}>
        <Checkbox
          size="small"
          checked={selecting ? selected : bought}
          disabled={!selecting && (onTick === undefined || busy)}
          slotProps={{ input: { 'aria-label': selecting ? `Seleccionar ${name}` : `Comprado: ${name}` } }}
          onClick={(event) => event.stopPropagation()}
          onPointerDown={(event) => event.stopPropagation()}
          onChange={() => {
            // Selection comes first, so pressing the box in that mode never changes whether the
            // item is bought.
            if (selecting) onSelect();
            else if (onTick) {
              // Not awaited, so the tick does not wait for the vibration.
              void lightImpact();
              onTick();
            }
          }}
        />
        <Box sx={{ flex: 1, minWidth: 0, pt: '7px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box component="span" aria-hidden sx={{ fontSize: 20, lineHeight: 1 }}>
              {row.icon}
            </Box>
            <Typography
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: 14.5,
                fontWeight: 600,
                color: bought ? colors.textMuted : colors.textPrimary,
                textDecoration: bought ? 'line-through' : 'none',
                overflowWrap: 'anywhere',
              }}
            >
              {name}
            </Typography>
            {showPrices && price.amount > 0 && (
              <Typography sx={{ fontSize: 14, fontWeight: 800, color: price.real ? colors.accent(_GREEN) : colors.textPrimary, flexShrink: 0 }}>
                {formatMoney(price.amount)}
              </Typography>
            )}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '6px', rowGap: '4px', pl: '28px', mt: '2px' }}>
            <Typography component="span" sx={muted}>{`${fmtQty(item.quantity)} ${item.unit === undefined || item.unit === null ? 'u' : _text(item.unit)}`}</Typography>
            {showCategoryBadge && category !== '' && <Typography component="span" sx={muted}>{`· ${category}`}</Typography>}
            {row.hint !== null && <Typography component="span" sx={muted}>{` · Últ ${formatMoney(row.hint)}`}</Typography>}
            {payer.kind === 'several' && (
              <>
                <Typography component="span" sx={{ ...muted, fontWeight: 600 }}>
                  Pagaron
                </Typography>
                {payer.entries.map((entry, index) => (
                  <PayerChip key={`${entry.key}-${index}`} payerKey={entry.key} name={entry.name} amount={entry.amount} showPrices={showPrices} />
                ))}
              </>
            )}
            {payer.kind === 'one' && (
              <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '3px', px: '6px', py: '1px', borderRadius: '8px', bgcolor: colors.tint(_BRAND) }}>
                <PersonPinCircleOutlined sx={{ fontSize: 13, color: colors.accent(_BRAND) }} />
                <Typography component="span" sx={{ fontSize: 11, fontWeight: 700, color: colors.accent(_BRAND) }}>
                  {payer.label}
                </Typography>
              </Box>
            )}
            {buyer !== null && <Typography component="span" sx={{ fontSize: 11, fontWeight: 600, color: colors.accent(_BRAND) }}>{`✓ ${buyer}`}</Typography>}
          </Box>
        </Box>
        {!selecting && onRemove && (
          <IconButton
            size="small"
            aria-label={`Eliminar ${name}`}
            sx={{ mt: '3px', color: colors.textMuted }}
            onClick={(event) => {
              // Keeps the press on the bin from reaching the card, which would open the item being
              // removed.
              event.stopPropagation();
              onRemove();
            }}
            onPointerDown={(event) => event.stopPropagation()}
          >
            <DeleteOutlineRounded fontSize="small" />
          </IconButton>
        )}
      </Box>
    </AppCard>
  );
}
