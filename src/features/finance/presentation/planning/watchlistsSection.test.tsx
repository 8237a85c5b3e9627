/*
 * Checks what the watchlist form writes for its target field, and how it behaves when a save fails
 * or the name is blank. Each test starts from editRappi, which seeds one watchlist, sets privacy
 * mode and renders the form for editing. The tests then spy on update of the shared notifier, so
 * each one restores the spy at its end.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { privacyModeProvider } from '../../../../core/security/privacy';
import { appStore } from '../../../../core/store';
import { watchlistsProvider } from '../../../../core/sync/collectionProvider';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { WatchlistForm } from './watchlistsSection';

// Hoisted above the imports, so a module that reads the variable while it loads already finds it
// set.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { seed } = widgetHarness();

const rappi = { id: 'w1', name: 'Rappi', matchKind: 'merchant', matchValue: 'Rappi', monthlyTarget: 500_000 };

async function editRappi(privacy = false) {
  await seed({ watchlists: [rappi] });
  // Has to come before the render, because the form takes its masked state from privacy mode once,
  // when it mounts.
  act(() => appStore.set(privacyModeProvider, privacy));
  const onDone = vi.fn();
  const notifier = appStore.get(watchlistsProvider.notifier);
  const user = renderWithHost(<WatchlistForm record={rappi} onDone={onDone} />);
  return { user, onDone, notifier, target: () => screen.getByLabelText('Meta mensual (opcional)') };
}

describe('WatchlistForm', () => {
  it.each([
    // what is typed over the target, the target written
    ['', null],
    ['0', null],
    ['300.000', 300_000],
  ])('writes the target %j as %j when editing', async (typed, written) => {
    const { user, onDone, notifier, target } = await editRappi();
    const update = vi.spyOn(notifier, 'update');
    expect(target()).toHaveValue('500.000');
    await user.clear(target());
    // The empty case stops at clearing the field, which is the edit it stands for.
    if (typed !== '') await user.type(target(), typed);
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await vi.waitFor(() => expect(onDone).toHaveBeenCalled());
    // A cleared target must arrive as an explicit null; leaving the key out would not tell update
    // to remove the 500_000.
    expect(update).toHaveBeenCalledWith('w1', { name: 'Rappi', matchKind: 'merchant', matchValue: 'Rappi', monthlyTarget: written });
    update.mockRestore();
  });

  it('hides the stored target in privacy mode and keeps it unless it is typed over', async () => {
    const { user, onDone, notifier, target } = await editRappi(true);
    const update = vi.spyOn(notifier, 'update');
    expect(target()).toHaveValue('');
    expect(target()).toHaveAttribute('placeholder', '•••••');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await vi.waitFor(() => expect(onDone).toHaveBeenCalled());
    // The field was empty on saving, yet the stored 500_000 is written, since an untouched masked
    // field does not count as cleared.
    expect(update).toHaveBeenCalledWith('w1', expect.objectContaining({ monthlyTarget: 500_000 }));
    update.mockRestore();
    // The store is shared between the tests, so the flag is put back.
    act(() => appStore.set(privacyModeProvider, false));
  });

  it('says a failed save and stays open; blanks save nothing', async () => {
    const { user, onDone, notifier } = await editRappi();
    // Rejects a single time; the message on screen is the form's own prefix followed by this
    // error's text.
    const update = vi.spyOn(notifier, 'update').mockRejectedValueOnce(new Error('disco lleno'));
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await screen.findByText('No se pudo guardar la vigilancia: disco lleno');
    expect(onDone).not.toHaveBeenCalled();
    await user.clear(screen.getByLabelText('Nombre'));
    await user.type(screen.getByLabelText('Nombre'), '   ');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    // Still the one failed call: three spaces trim to an empty name, and submit returns before it
    // writes.
    expect(update).toHaveBeenCalledTimes(1);
    update.mockRestore();
  });
});
