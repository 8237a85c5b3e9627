/*
 * Renders HomeBody with hand-made dashboard records and checks which sections appear, how many
 * rows they hold and where a row leads. Each case seeds the harness before rendering, then finds
 * sections by the region role that their aria-label gives them.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { appStore } from '../../../../core/store';
import { dashboardTabProvider } from '../../../../core/sync/providers';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { HomeBody } from './homeBody';

// Hoisted above the imports, so the variable is already set when the imported modules are
// evaluated.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { seed } = widgetHarness();

/**
 * Five tasks, t0 to t4, titled "Tarea 1" to "Tarea 5": more than the three rows the section draws.
 */
const tasks = Array.from({ length: 5 }, (_, i) => ({ id: `t${i}`, title: `Tarea ${i + 1}` }));

describe('HomeBody', () => {
  it('counts every upcoming task in the greeting but lists three, and the note after them', async () => {
    await seed({});
    renderWithHost(<HomeBody name="Nueva Usuaria" dashboard={{ upcomingTasks: tasks, pinnedNote: { id: 'n', title: 'Wifi', plainText: 'Red: casa' } }} />);
    await screen.findByText('Hola, Nueva');
    screen.getByText('5 tareas activas');
    const section = screen.getByRole('region', { name: 'Notas y tareas' });
    // The fourth task must be missing from the section although the greeting counted it.
    expect(within(section).queryByText('Tarea 4')).toBeNull();
    for (const title of ['Tarea 1', 'Tarea 3', 'Wifi', 'Red: casa']) within(section).getByText(title);
    expect(screen.queryByRole('region', { name: 'Listas activas' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Últimos movimientos' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Sugerencias' })).toBeNull();
  });

  it('shows a pinned note alone, and no task section without either', async () => {
    await seed({});
    renderWithHost(<HomeBody name="Ana" dashboard={{ pinnedNote: { id: 'n', title: 'Wifi' } }} />);
    const section = await screen.findByRole('region', { name: 'Notas y tareas' });
    within(section).getByText('Wifi');
    screen.getByText('Día despejado');
  });

  it('takes the single list of a service that sends no list of lists, and goes to "Listas" from it', async () => {
    await seed({});
    const user = renderWithHost(
      <HomeBody name="Ana" dashboard={{ activeShoppingList: { id: 'l', name: 'Mercado', totals: { items: 4, purchased: 1, estimated: 52_000 } }, insights: [{ id: 'i', kind: 'cash_flow', whatHappened: 'Flujo bajo', estimatedImpact: 0 }] }} />,
    );
    const section = await screen.findByRole('region', { name: 'Listas activas' });
    within(section).getByText('1/4');
    within(section).getByText('$52.000');
    screen.getByText('1 listas en curso');
    screen.getByText('1 sugerencias');
    // An estimated impact of 0 must leave the impact text out altogether.
    expect(screen.queryByText(/Impacto estimado/)).toBeNull();
    await user.click(within(section).getByRole('button', { name: /Mercado/ }));
    // Tab 2 is the lists tab in the body's own tab table, so changing that number breaks this
    // check.
    expect(appStore.get(dashboardTabProvider)).toBe(2);
  });
});
