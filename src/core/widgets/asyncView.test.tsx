/*
 * Renders the view inside the light theme and checks which of its three faces appears: spinner,
 * error placeholder or built content. The values come from the same constructors the screens use,
 * so the tests also cover how a refreshing value differs from a plain loading one. Queries go by
 * role and visible text, which ties them to the Spanish wording.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../config/theme';
import { data, failure, loading, refreshing, type AsyncValue } from './asyncValue';
import { AsyncView } from './asyncView';

/**
 * Labels are fixed here so that a test varies just the value and the retry. The render result is
 * returned for tests that swap the value through `rerender`.
 */
function show(value: AsyncValue<string[]>, onRetry?: () => void) {
  return render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <AsyncView
        value={value}
        builder={(items) => <ul>{items.map((i) => <li key={i}>{i}</li>)}</ul>}
        loadingLabel="Cargando cuentas…"
        errorTitle="No se pudieron cargar las cuentas"
        onRetry={onRetry}
      />
    </ThemeProvider>,
  );
}

describe('AsyncView', () => {
  it('shows the spinner with its label while loading', () => {
    show(loading());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByText('Cargando cuentas…')).toBeInTheDocument();
  });

  it('builds the content from the data', () => {
    show(data(['Nequi', 'Bancolombia']));
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Nequi', 'Bancolombia']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('offers "Reintentar" on a failure when a retry is given', () => {
    const retry = vi.fn();
    show(failure(new Error('boom')), retry);
    expect(screen.getByText('No se pudieron cargar las cuentas')).toBeInTheDocument();
    // This message replaces the connection hint because a retry was passed.
    expect(screen.getByText('No se pudo cargar la información')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it('asks to check the connection, with no button, when there is no retry', () => {
    show(failure(new Error('boom')));
    expect(screen.getByText('No se pudieron cargar las cuentas')).toBeInTheDocument();
    expect(screen.getByText('Revisa tu conexión e intenta de nuevo')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    // The error's own text must not reach the user; the title and hint stand in for it.
    expect(screen.queryByText('boom')).toBeNull();
  });

  it('keeps the data or the error on screen while refreshing on request', () => {
    const { rerender } = show(refreshing(data(['Nequi'])));
    expect(screen.getByText('Nequi')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();

    // Rerendering at the same place in the tree updates the mounted view instead of starting a new
    // one, as a screen would.
    rerender(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <AsyncView value={refreshing(failure<string[]>('x'))} builder={() => null} errorTitle="Sin datos" onRetry={() => {}} />
      </ThemeProvider>,
    );
    expect(screen.getByText('Sin datos')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the spinner again when the value is recomputed from scratch', () => {
    const { rerender } = show(data(['Nequi']));
    rerender(
      <ThemeProvider theme={AppTheme.lightTheme}>
        <AsyncView value={loading<string[]>()} builder={() => 'never'} />
      </ThemeProvider>,
    );
    // A plain loading value has no `previous`, so nothing is kept and the builder is not called.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Nequi')).toBeNull();
  });
});
