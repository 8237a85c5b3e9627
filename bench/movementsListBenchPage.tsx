// Renders the money tab's movements list over 10,000 stored movements in the browser: the first page
// from nothing (as after a tab switch) and again with a search; the driver reads the body's data set.
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AppTheme } from '../src/config/theme';
import { appStore } from '../src/core/store';
import { passingMovements, type MovementFilters } from '../src/features/finance/domain/movementsList';
import { MovementsList } from '../src/features/finance/presentation/widgets/movementsList';
import { benchMonth, benchMovements } from './movementsListWorkload';

const RUNS = 25;
const movements = benchMovements();
const none: MovementFilters = { filter: 'all', accountId: null, categoryId: null, tag: null, search: '', amount: null, from: null, to: null, showExcluded: true };
const categories = [{ id: 'food', name: 'Comida', icon: '🍽️' }, { id: 'home', name: 'Hogar' }, { id: 'transport', name: 'Transporte' }];
const accounts = [{ id: 'acc-1', name: 'Nómina' }, { id: 'acc-2', name: 'Ahorros' }, { id: 'acc-3', name: 'Nequi' }];
const noSelection = new Set<string>();
let current = movements;

function list(filters: MovementFilters) {
  return (
    <Provider store={appStore}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <MovementsList
          movements={current}
          filters={filters}
          window={null}
          month={benchMonth}
          periodLabel="Marzo 2025"
          scope={[]}
          categories={categories}
          accounts={accounts}
          visibleCount={15}
          selected={noSelection}
          onToggle={() => {}}
          onMore={() => {}}
        />
      </ThemeProvider>
    </Provider>
  );
}

const median = (runs: number[]) => [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)];

// Committed and laid out: the time until the browser could paint the list.
function timed(render: () => void): number {
  const start = performance.now();
  flushSync(render);
  void document.body.offsetHeight;
  return performance.now() - start;
}

async function main(): Promise<void> {
  try {
    const host = document.getElementById('root');
    if (!host) throw new Error('no root');
    const cold: number[] = [];
    const search: number[] = [];
    const filtering: number[] = [];
    let firstCold = 0;
    let firstSearch = 0;
    for (let i = 0; i < RUNS + 3; i++) {
      // Fresh records, as after a sync pass: nothing worked out from them is kept yet.
      const unseen = movements.map((tx) => ({ ...tx }));
      const filterStart = performance.now();
      passingMovements({ movements: unseen, filters: { ...none, search: 'cafe' }, window: null, month: benchMonth, scope: [], categories });
      const filtered = performance.now() - filterStart;
      current = movements.map((tx) => ({ ...tx }));
      const root = createRoot(host);
      const first = timed(() => root.render(list(none)));
      const tiles = host.querySelectorAll('[data-testid="tx-tile"]').length;
      if (tiles !== 15) throw new Error(`expected 15 tiles, got ${tiles}`);
      const searched = timed(() => root.render(list({ ...none, search: 'cafe' })));
      if (i === 0) {
        firstCold = first;
        firstSearch = searched;
      }
      // The first runs warm the engine and the style cache up.
      if (i >= 3) {
        cold.push(first);
        search.push(searched);
        filtering.push(filtered);
      }
      root.unmount();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    document.body.dataset.result = JSON.stringify({ runs: RUNS, coldMedianMs: median(cold), searchMedianMs: median(search), filterMedianMs: median(filtering), firstColdMs: firstCold, firstSearchMs: firstSearch });
  } catch (error) {
    document.body.dataset.error = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
}

void main();
