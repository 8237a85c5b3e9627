/*
 * Checks that the placeholder's button needs a label and an action together, trying each alone and
 * then both.
 */
import Inbox from '@mui/icons-material/Inbox';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../config/theme';
import { EmptyState } from './emptyState';

/**
 * The props type admits just the two under test; icon and title stay fixed so the cases differ in
 * nothing else.
 */
const show = (props: { actionLabel?: string; onAction?: () => void }) =>
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <EmptyState icon={Inbox} title="Sin movimientos" {...props} />
    </ThemeProvider>,
  );

describe('EmptyState', () => {
  it('shows the button only with both a label and an action', () => {
    show({ actionLabel: 'Agregar' });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows no button for an action without a label', () => {
    show({ onAction: () => {} });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows the button with both', () => {
    show({ actionLabel: 'Agregar', onAction: () => {} });
    // Matching by accessible name also proves that the label is what the button shows.
    expect(screen.getByRole('button', { name: 'Agregar' })).toBeInTheDocument();
  });
});
