/*
 * Lists spending categories with icon, name, percentage share and amount, each row a button that
 * hands its record back to the caller. The rows are loosely typed records, so every field is
 * converted to text or number before use. Rows appear in the order given; nothing here sorts,
 * limits or sums them.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppCard } from '../../../../core/widgets/appCard';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format/formatMoney';
import { toNum } from '../../../../core/widgets/format/num';
import { SectionTitle } from '../../../../core/widgets/sectionTitle';

type AnyRecord = Readonly<Record<string, unknown>>;

type TopCategoriesCardProps = {
  /** The report's first rows by category. */
  rows: readonly AnyRecord[];
  /** The report's spend-like total, for each row's share. */
  spendLike: number;
  /**
   * Receives the whole row rather than an id, so a row without a category can be opened too.
   */
  onTap: (row: AnyRecord) => void;
};

const _text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Where the period's money went, by category; a row opens its movements. */
export function TopCategoriesCard({ rows, spendLike, onTap }: TopCategoriesCardProps) {
  const colors = useAppColors();
  return (
    <AppCard margin={0}>
      <SectionTitle title="¿En qué se fue?" />
      <Box sx={{ mt: '8px', display: 'flex', flexDirection: 'column' }}>
        {rows.map((row, index) => {
          const total = toNum(row.total);
          // A total of 50,000 out of 200,000 gives 25. A `spendLike` of zero or below gives 0
          // instead of dividing by it, and as each share is rounded alone, the shares need not add
          // up to 100.
          const share = spendLike > 0 ? Math.round((total / spendLike) * 100) : 0;
          // `_text` turns null into an empty string, so `||` is needed here: `??` would let a
          // blank name through.
          const name = _text(row.name) || 'Sin categoría';
          // Rows without a category id take their index into the key, which keeps several of them
          // distinct for React.
          return (
            <ButtonBase
              key={_text(row.categoryId) || `sin-categoria-${index}`}
              onClick={() => onTap(row)}
              aria-label={`${name}: ${formatMoney(total)}`}
              sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '8px', justifyContent: 'flex-start', textAlign: 'left', fontFamily: 'inherit', borderRadius: '8px' }}
            >
              <Box component="span" sx={{ width: 24, fontSize: 18, lineHeight: 1 }}>
                {_text(row.icon)}
              </Box>
              <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13.5 }}>
                {name}
              </Typography>
              <Typography sx={{ fontSize: 11, color: colors.textMuted }}>{`${share} %`}</Typography>
              <Typography sx={{ fontSize: 13.5, fontWeight: 700 }}>{formatMoney(total)}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </AppCard>
  );
}
