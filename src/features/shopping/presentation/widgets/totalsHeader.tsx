/*
 * Shows a list's three amounts in one row over a background coloured by the record's trafficLight.
 * The totals record arrives untyped, so TotalsHeader checks the light and Total checks each amount
 * before formatting it. No amounts are computed or compared here: the light comes ready in the
 * record.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../../../core/widgets/appColors';
import { formatMoney } from '../../../../core/widgets/format';
import { toNum } from '../../../../domain/num';

type _Record = Readonly<Record<string, unknown>>;

// The budget light: what was really spent against the list's budget.
const _lightColors: Record<string, string> = { green: '#2E7D32', yellow: '#EF6C00', red: '#C62828' };
/**
 * Used for 'none' and for a light without an entry above. Like the entries, it must stay a
 * six-digit hex value, because TotalsHeader appends two alpha digits: '#757575' becomes
 * '#75757514' for the fill and '#75757540' for the border.
 */
const _GREY = '#757575';

function Total({ label, value }: { label: string; value: unknown }) {
  const colors = useAppColors();
  // A missing amount stays null instead of going through toNum, so formatMoney can tell it from a
  // real 0.
  const amount = value === undefined || value === null ? null : toNum(value);
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', alignItems: 'baseline', gap: '4px', minWidth: 0 }}>
      <Typography component="span" sx={{ fontSize: 12, color: colors.textSecondary, flexShrink: 0 }}>
        {`${label} `}
      </Typography>
      <Typography component="span" noWrap sx={{ fontSize: 12.5, fontWeight: 800, color: colors.textPrimary }}>
        {formatMoney(amount)}
      </Typography>
    </Box>
  );
}

function Sep() {
  const colors = useAppColors();
  return (
    <Typography component="span" aria-hidden sx={{ mx: '8px', color: colors.textMuted }}>
      ·
    </Typography>
  );
}

/** The list's estimated, real and budget totals, tinted by the budget light. */
export function TotalsHeader({ totals }: { totals: _Record }) {
  const light = typeof totals.trafficLight === 'string' ? totals.trafficLight : 'none';
  const color = _lightColors[light] ?? _GREY;
  return (
    <Box
      role="group"
      aria-label="Totales de la lista"
      data-light={light in _lightColors ? light : 'none'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        m: '12px 16px 0',
        p: '8px 12px',
        borderRadius: '10px',
        bgcolor: `${color}14`,
        border: `1px solid ${color}40`,
        overflow: 'hidden',
      }}
    >
      <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, mr: '8px', flexShrink: 0 }} />
      <Total label="Estimado" value={totals.estimated} />
      <Sep />
      <Total label="Real" value={totals.real} />
      <Sep />
      <Total label="Presupuesto" value={totals.budgetTarget} />
    </Box>
  );
}
