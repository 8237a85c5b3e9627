import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { PickersCalendarHeaderProps } from '@mui/x-date-pickers/PickersCalendarHeader';
import type { ComponentType } from 'react';
import { monthNames } from '../../domain/monthNames';
import { useAppColors, type AppColorsX } from './appColors';

// The month grids of the app (the agenda's month, the financial calendar): one month at a time,
// paged by two chevrons within the grid's own first and last days.

type HeaderLook = { titleSize: number; letterSpacing?: number; mutedChevrons?: boolean };

/** A grid header, the month title centred between chevrons that page only between the months of `minDate` and `maxDate`. */
export function monthGridHeader(look: HeaderLook): ComponentType<PickersCalendarHeaderProps> {
  return function MonthGridHeader({ currentMonth, onMonthChange, minDate, maxDate }: PickersCalendarHeaderProps) {
    const colors = useAppColors();
    const year = currentMonth.getFullYear();
    const month = currentMonth.getMonth();
    const previous = new Date(year, month - 1, 1);
    const next = new Date(year, month + 1, 1);
    const title = `${monthNames[month]} ${year}`;
    const chevron = look.mutedChevrons ? { color: colors.textSecondary } : undefined;
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', px: '4px', my: '4px' }}>
        <IconButton aria-label="Mes anterior" disabled={previous < new Date(minDate.getFullYear(), minDate.getMonth(), 1)} onClick={() => onMonthChange(previous)} sx={chevron}>
          <ChevronLeftRounded />
        </IconButton>
        <Typography component="h2" aria-live="polite" sx={{ flex: 1, textAlign: 'center', fontSize: look.titleSize, fontWeight: 700, letterSpacing: look.letterSpacing }}>
          {title.charAt(0).toUpperCase() + title.slice(1)}
        </Typography>
        <IconButton aria-label="Mes siguiente" disabled={next > maxDate} onClick={() => onMonthChange(next)} sx={chevron}>
          <ChevronRightRounded />
        </IconButton>
      </Box>
    );
  };
}

/** The grid's own look: full width up to 420 points, muted weekday names, 40-point weeks. */
export const monthGridSx = (colors: AppColorsX) => ({
  width: '100%',
  maxWidth: 420,
  height: 'auto',
  maxHeight: 'none',
  '& .MuiDayCalendar-weekDayLabel': { height: 20, fontSize: 11, fontWeight: 600, color: colors.textMuted },
  '& .MuiDayCalendar-weekContainer': { height: 40 },
});

/** Dots under a day's number, one per colour. */
export function DayDots({ colors, kinds }: { colors: readonly string[]; kinds?: readonly string[] }) {
  if (colors.length === 0) return null;
  return (
    <Box aria-hidden sx={{ position: 'absolute', bottom: '1px', left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
      {colors.map((color, index) => (
        <Box key={index} data-dot={kinds?.[index]} sx={{ width: 5, height: 5, mx: '1px', borderRadius: '50%', bgcolor: color }} />
      ))}
    </Box>
  );
}
