/*
 * Checks the percentage the bar announces for fractions beyond either end, one that needs
 * rounding, and NaN. Clamping comes before scaling, so 1.7 reads 100, while 0.456 becomes 45.6 and
 * reads 46.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../config/theme';
import { AnimatedProgressBar } from './animatedProgressBar';

describe('AnimatedProgressBar', () => {
  it.each([
    [1.7, '100'],
    [-0.2, '0'],
    [0.456, '46'],
    [Number.NaN, '0'],
  ])('%s shows %s %', (value, percent) => {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <AnimatedProgressBar value={value} />
      </ThemeProvider>,
    );
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', percent);
  });
});
