/*
 * Checks both sides of the badge's threshold, 0 and 1, the first under the light theme and the
 * second under the dark one.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../config/theme';
import { SyncBadge } from './syncBadge';

describe('SyncBadge', () => {
  it('shows nothing below one pending operation', () => {
    const { container } = render(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <SyncBadge count={0} />
      </ThemeProvider>,
    );
    // The theme provider adds no element of its own, so an empty container means the badge
    // rendered nothing.
    expect(container).toBeEmptyDOMElement();
  });

  it('shows the count', () => {
    render(
      <ThemeProvider theme={AppTheme.darkTheme}>
        <SyncBadge count={1} />
      </ThemeProvider>,
    );
    expect(screen.getByText('1 por sincronizar')).toBeInTheDocument();
  });
});
