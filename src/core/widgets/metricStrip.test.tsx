/*
 * Checks how many figures and dividers MetricStrip draws, and that ReportHero adds nothing around
 * its card when it has no metrics and no caption. Dividers have no text, so they are counted by
 * their aria-hidden attribute.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../config/theme';
import { MetricStrip } from './metricStrip';
import { ReportHero } from './reportHero';

/**
 * Five metrics, two more than the strip shows, with the values "$0" to "$4".
 */
const metrics = ['Ingresos', 'Gastos', 'Ahorro', 'Deudas', 'Metas'].map((label, i) => ({ label, value: `$${i}` }));

describe('MetricStrip', () => {
  it('shows only the first three of five metrics', () => {
    render(
      <ThemeProvider theme={AppTheme.darkTheme}>
        <MetricStrip metrics={metrics} />
      </ThemeProvider>,
    );
    expect(screen.getByText('Ahorro')).toBeInTheDocument();
    expect(screen.queryByText('Deudas')).toBeNull();
    expect(screen.queryByText('Metas')).toBeNull();
    // Three columns have two gaps, hence two dividers; the query covers the whole document, so
    // nothing else rendered may be aria-hidden.
    expect(document.querySelectorAll('[aria-hidden="true"]')).toHaveLength(2);
  });

  it('shows a single metric with no divider', () => {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <MetricStrip metrics={metrics.slice(0, 1)} />
      </ThemeProvider>,
    );
    expect(screen.getByText('Ingresos')).toBeInTheDocument();
    expect(document.querySelectorAll('[aria-hidden="true"]')).toHaveLength(0);
  });
});

describe('ReportHero', () => {
  it('with no metrics and an empty caption shows the card alone', () => {
    render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <ReportHero label="Gasto del mes" value={1500} caption="" format={(v) => `${v} pesos`} />
      </ThemeProvider>,
    );
    expect(screen.getByText('1500 pesos')).toBeInTheDocument();
    const card = screen.getByText('Gasto del mes').parentElement;
    // The card holds just two elements and is the only child of its parent, so the empty caption
    // leaves no blank element behind.
    expect(card?.children).toHaveLength(2);
    expect(card?.parentElement?.children).toHaveLength(1);
  });
});
