import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../theme';
import { capacitorHaptics, installHaptics, noopHaptics } from '../../core/platform/haptics';
import { dashboardTabProvider } from '../../core/sync/providers';
import { DashboardShell } from './dashboardShell';

// Stand-ins for the five tabs: each counts its mounts and keeps a tap counter of its own, to tell
// a kept tab from a rebuilt one.
const fakes = vi.hoisted(() => {
  // vi.mock calls are moved above the imports, so what their factories use has to come from this
  // hoisted block. For the same reason React is imported inside `fakeTab` rather than taken from
  // the top of the module.
  const mounts = new Map<string, number>();
  async function fakeTab(name: string) {
    const { useEffect, useState, createElement } = await import('react');
    return function FakeTab() {
      const [taps, setTaps] = useState(0);
      useEffect(() => {
        // With an empty dependency list this runs once per mount, not per render: a kept tab stays
        // at 1, a rebuilt one reaches 2.
        mounts.set(name, (mounts.get(name) ?? 0) + 1);
      }, []);
      return createElement('button', { type: 'button', onClick: () => setTaps((n) => n + 1) }, `${name}: ${taps}`);
    };
  }
  return { mounts, fakeTab };
});

vi.mock('../../features/home/presentation/screens/homeScreen', async () => ({ HomeScreen: await fakes.fakeTab('inicio') }));
vi.mock('../../features/finance/presentation/screens/financeScreen', async () => ({ FinanceScreen: await fakes.fakeTab('riridu') }));
vi.mock('../../features/shopping/presentation/screens/shoppingScreen', async () => ({ ShoppingScreen: await fakes.fakeTab('listas') }));
vi.mock('../../features/agenda/presentation/screens/agendaScreen', async () => ({ AgendaScreen: await fakes.fakeTab('agenda') }));
vi.mock('../../features/more/presentation/screens/moreScreen', async () => ({ MoreScreen: await fakes.fakeTab('más') }));

const labels = ['Inicio', 'Riridu', 'Listas', 'Agenda', 'Más'];
/**
 * In the same order as `labels`: names[3], 'agenda', is the body behind the button labels[3],
 * 'Agenda'.
 */
const names = ['inicio', 'riridu', 'listas', 'agenda', 'más'];

let haptics = noopHaptics();

beforeEach(() => {
  fakes.mounts.clear();
  // A new recorder for each test, so `haptics.calls` starts empty and holds the clicks of that
  // test alone.
  haptics = noopHaptics();
  installHaptics(haptics);
});

// The installed haptics outlive a test, so the platform's own are put back.
afterEach(() => installHaptics(capacitorHaptics));

function renderShell(store = createStore()) {
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <MemoryRouter initialEntries={['/home']}>
          <DashboardShell />
        </MemoryRouter>
      </ThemeProvider>
    </Provider>,
  );
  return store;
}

/** The tab whose body can be reached: hidden tabs are out of the accessibility tree. */
function shownTab(): string {
  // getAllByRole skips inaccessible elements and throws when none is left; the length check then
  // fails if two tabs are exposed at once.
  const regions = screen.getAllByRole('region');
  expect(regions).toHaveLength(1);
  return regions[0].getAttribute('aria-label') ?? '';
}

/**
 * A string name must match whole and in the same case, so 'Agenda' finds the navigation button and
 * not the tab body 'agenda: 0'.
 */
const tabButton = (label: string) => screen.getByRole('button', { name: label });

describe('DashboardShell', () => {
  it('builds only the tab it shows, and each other one when it is first shown', async () => {
    renderShell();
    // Read right after the render with no wait: the first tab must be drawn at once, not after a
    // loading step.
    expect([...fakes.mounts.keys()]).toEqual(['inicio']);
    expect(shownTab()).toBe('Inicio');
    for (const label of labels) expect(tabButton(label)).toBeInTheDocument();
    await userEvent.click(tabButton('Agenda'));
    // The agenda's code loads with its first showing.
    await screen.findByRole('button', { name: 'agenda: 0' }, { timeout: 15_000 });
    expect([...fakes.mounts.keys()]).toEqual(['inicio', 'agenda']);
  });

  it.each(labels.map((label, index) => [label, index] as const))(
    'tapping "%s" selects tab %i through the shared tab state, with a selection click',
    async (label, index) => {
      // Tapping the tab already shown would prove nothing, so index 0 starts from tab 4 and the
      // others from tab 0.
      const store = createStore();
      // Start elsewhere, so every tap is a change.
      store.set(dashboardTabProvider, index === 0 ? 4 : 0);
      renderShell(store);
      await userEvent.click(tabButton(label));
      // A tab whose code is still on its way is selected once it is here.
      await vi.waitFor(() => expect(store.get(dashboardTabProvider)).toBe(index));
      expect(shownTab()).toBe(label);
      expect(tabButton(label)).toHaveAttribute('aria-current', 'page');
      // Comparing the whole list also fails on a second click for the same tap.
      expect(haptics.calls).toEqual(['selectionClick']);
    },
  );

  it('keeps every tab alive with its state while another one is shown', async () => {
    renderShell();
    await userEvent.click(screen.getByRole('button', { name: 'inicio: 0' }));
    await userEvent.click(screen.getByRole('button', { name: 'inicio: 1' }));
    // Visits the other four tabs and ends on 'Inicio', whose two taps must still be counted: a
    // rebuilt tab would read 'inicio: 0'.
    for (const label of ['Riridu', 'Listas', 'Agenda', 'Más', 'Inicio']) await userEvent.click(tabButton(label));
    expect(screen.getByRole('button', { name: 'inicio: 2' })).toBeInTheDocument();
    // Turned into objects because the order in which the tabs were first mounted doesn't matter
    // here, only that each count is 1.
    expect(Object.fromEntries(fakes.mounts)).toEqual(Object.fromEntries(names.map((name) => [name, 1])));
  });

  it('follows the tab set from outside, at once, keeping the tab it leaves', async () => {
    const store = renderShell();
    await userEvent.click(screen.getByRole('button', { name: 'inicio: 0' }));
    act(() => store.set(dashboardTabProvider, 3));
    // No wait between the store change and this check, so the shell has to follow within the same
    // act.
    expect(shownTab()).toBe('Agenda');
    act(() => store.set(dashboardTabProvider, 0));
    expect(screen.getByRole('button', { name: 'inicio: 1' })).toBeInTheDocument();
    expect(fakes.mounts.get('inicio')).toBe(1);
  });

  describe('a tab tapped before its code is here', () => {
    // Starts as a function that does nothing, so the afterEach below can call it even if a test
    // fails before the gate exists.
    let release = () => {};

    /** A fresh shell, whose tabs' code has not been fetched yet; "Más" waits for `release`. */
    async function renderFreshShell() {
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Without the reset, the import below would return the shell already loaded by earlier
      // tests, with its tabs' code at hand. vi.doMock isn't hoisted, so its factory can use `gate`
      // and applies to imports made after it.
      vi.resetModules();
      vi.doMock('../../features/more/presentation/screens/moreScreen', async () => {
        await gate;
        return { MoreScreen: await fakes.fakeTab('más') };
      });
      // The shell's own modules are evaluated anew with it, so its tab state is a different atom
      // from the `dashboardTabProvider` imported above. These tests therefore read the shown tab
      // from the screen, not from the store.
      const { DashboardShell: FreshShell } = await import('./dashboardShell');
      render(
        <Provider store={createStore()}>
          <ThemeProvider theme={AppTheme.lightTheme}>
            <MemoryRouter initialEntries={['/home']}>
              <FreshShell />
            </MemoryRouter>
          </ThemeProvider>
        </Provider>,
      );
    }

    // Opens the gate even when a test fails early, so no import is left waiting; releasing twice
    // has no effect.
    afterEach(() => release());

    it('is shown once its code arrives, drawn whole instead of as a spinner', async () => {
      await renderFreshShell();
      await userEvent.click(tabButton('Más'));
      // The tap is held, not lost: the old tab stays in view until the new one can be drawn.
      expect(shownTab()).toBe('Inicio');
      expect(screen.queryByLabelText('Cargando pestaña')).toBeNull();
      act(() => release());
      await screen.findByRole('button', { name: 'más: 0' });
      expect(shownTab()).toBe('Más');
    });

    it('gives way to a later tap', async () => {
      await renderFreshShell();
      await userEvent.click(tabButton('Más'));
      await userEvent.click(tabButton('Listas'));
      await screen.findByRole('button', { name: 'listas: 0' });
      act(() => release());
      // Gives the late code time to arrive and wrongly take over; checked at once, the test would
      // pass even if it did.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(shownTab()).toBe('Listas');
    });
  });

  it('opens on the tab last selected when it is built again', () => {
    const store = createStore();
    // The selection lives in the store, not in the component, so a shell mounted later starts from
    // it: index 2 is 'Listas'.
    store.set(dashboardTabProvider, 2);
    renderShell(store);
    expect(shownTab()).toBe('Listas');
  });
});
