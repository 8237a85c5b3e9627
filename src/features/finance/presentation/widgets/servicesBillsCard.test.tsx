/*
 * Exercises the service bills card through a seeded store and a rendered host, from the empty case
 * to the bills page it opens. Fixture dates are computed from today, because the card compares the
 * current month with the one before. The last test carries on from the card to the page and the
 * task list, checking that the amounts agree along the way.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { privacyModeProvider } from '../../../../core/security/privacy';
import { appStore } from '../../../../core/store';
import { tasksProvider } from '../../../../core/sync/collectionProvider';
import { lastMonths } from '../../domain/serviceBills';
import { renderWithHost, widgetHarness } from '../../../../test/widgetHost';
import { ServicesBillsCard } from './servicesBillsCard';

// Hoisting runs this before the imports above are evaluated, so a module that reads the variable
// while loading already finds it set.
vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

const { seed } = widgetHarness();

/**
 * Energy is a child of the utilities root, so its expenses count as service bills; the market root
 * is there to prove that other expenses stay out.
 */
const categories = [
  { id: 'sp', name: 'Servicios públicos', parentId: null },
  { id: 'en', name: 'Energía', parentId: 'sp' },
  { id: 'me', name: 'Mercado', parentId: null },
];

// Energy over the three months before this one averages 100.000; this month 116.000.
function energyBills() {
  // The two oldest of the six months are skipped, leaving three to average and the current one.
  // The 500.000 market expense also falls in the current month: if it were counted, the card would
  // show $616.000 instead of $116.000.
  const [, , m3, m4, m5, now] = lastMonths(6, new Date());
  return [
    ...[[m3, 90_000], [m4, 100_000], [m5, 110_000], [now, 116_000]].map(([month, amount], i) => ({
      id: `e${i}`,
      type: 'expense',
      categoryId: 'sp',
      subcategoryId: 'en',
      amount,
      occurredAt: `${month}-05T09:00:00`,
    })),
    { id: 'm', type: 'expense', categoryId: 'me', amount: 500_000, occurredAt: `${now}-02T09:00:00` },
  ];
}

/**
 * Any state other than loaded data reads as an empty list, so the assertion can be polled while
 * the store is still settling.
 */
const tasks = () => (appStore.get(tasksProvider).state === 'data' ? (appStore.get(tasksProvider) as { value: Record<string, unknown>[] }).value : []);

describe('ServicesBillsCard', () => {
  it('takes no space without service bills', async () => {
    await seed({ categories, transactions: [{ id: 'm', type: 'expense', categoryId: 'me', amount: 5, occurredAt: '2025-01-01' }] });
    renderWithHost(<ServicesBillsCard />);
    // Lets pending updates settle first. The card also draws nothing while loading, so an
    // immediate check could pass before the seeded data arrived.
    await act(async () => {});
    expect(screen.queryByText('Facturas de servicios')).toBeNull();
  });

  it('counts bills filed under a child of the service\'s built-in "Servicios públicos", which is never stored on the device', async () => {
    // The service's built-in roots are not records: the device only has the child, pointing at the root's fixed id.
    const [, , , , m5, now] = lastMonths(6, new Date());
    // Only the child category is seeded and both bills name it directly, so they can be recognised
    // solely through its parent id.
    await seed({
      categories: [{ id: 'en', name: 'Energía', parentId: 'builtin-expense-utilities' }],
      transactions: [
        [m5, 100_000],
        [now, 116_000],
      ].map(([month, amount], i) => ({ id: `b${i}`, type: 'expense', categoryId: 'en', subcategoryId: 'en', amount, occurredAt: `${month}-05T09:00:00` })),
    });
    renderWithHost(<ServicesBillsCard />);
    await screen.findByText('Facturas de servicios');
    expect(screen.getByText('$116.000')).toBeInTheDocument();
    expect(screen.getByText('1 servicio · vs $100.000 el mes anterior')).toBeInTheDocument();
  });

  it('shows the month against the last, and a strong rise makes a review task with the real amounts', async () => {
    await seed({ categories, transactions: energyBills(), tasks: [] });
    const user = renderWithHost(<ServicesBillsCard />);
    await screen.findByText('Facturas de servicios');
    expect(screen.getByText('$116.000')).toBeInTheDocument();
    // Measured against last month alone: (116.000 - 110.000) / 110.000 is about 5.45%, shown as
    // +5%.
    expect(screen.getByText('+5%')).toBeInTheDocument();
    expect(screen.getByText('1 servicio · vs $110.000 el mes anterior')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: /Facturas de servicios/ }));
    const page = await screen.findByRole('dialog', { name: 'Facturas de servicios' });
    expect(within(page).getByText('Mayores incrementos')).toBeInTheDocument();
    // The strong rise is judged on the page, where this month stands 16% above the three-month
    // average, although it is only 5% above last month.
    expect(within(page).getAllByText('Subida fuerte')).not.toHaveLength(0);

    // Privacy mode is on while the task is created, and the expectations below still want the
    // figures in its text. The finally block switches it off even when a step fails, so the
    // setting does not stay on in the store.
    act(() => appStore.set(privacyModeProvider, true));
    try {
      // The service may be listed in more than one section of the page, so the first match is
      // taken.
      await user.click(within(page).getAllByRole('button', { name: /Energía/ })[0]);
      await user.click(await within(page).findByRole('button', { name: 'Crear tarea de reclamo' }));
      await screen.findByText('Tarea creada en tu lista');
    } finally {
      act(() => appStore.set(privacyModeProvider, false));
    }
    await waitFor(() => expect(tasks()).toHaveLength(1));
    // The average is (90.000 + 100.000 + 110.000) / 3 = 100.000, and 116.000 is 16% above it.
    expect(tasks()[0]).toMatchObject({
      title: 'Revisar factura de Energía (subió 16%)',
      description: 'Energía: $116.000 este mes vs promedio $100.000. Revisar factura, reclamar si hay cobro extra o comparar proveedor.',
    });
  });
});
