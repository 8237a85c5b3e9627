import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import Box from '@mui/material/Box';
import { atom, type Atom } from 'jotai';
import type { ComponentType } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  data,
  isRouteErrorResponse,
  replace,
  useNavigate,
  useParams,
  useRouteError,
  useSearchParams,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import { RouteFrame } from '../core/navigation/routeFrame';
import { withPrivacyRedraw } from '../core/security/privacyRedraw';
import { appStore, type AppStore } from '../core/store';
import { AppLoading } from '../core/widgets/appLoading';
import { EmptyState } from '../core/widgets/emptyState';
import type { AuthState } from '../features/auth/domain/authState';
import { authProvider } from '../features/auth/state/authController';
import { authRedirectTarget } from './authRedirect';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** Screens for trying the interface kit: development, tests and the end-to-end build only. */
export const devRoutesEnabled: boolean =
  import.meta.env.DEV || import.meta.env.MODE === 'test' || import.meta.env.VITE_DEV_ROUTES === '1';

type _Screen = () => Promise<ComponentType>;

/** A redirect away from the target, or null to let the navigation through. */
type _Guard = (args: LoaderFunctionArgs) => Response | null;

/**
 * The signed-in app's paths, in order, each with its screen loaded as its own chunk so the sign-in
 * page loads no feature code. Screens that take arguments get them from the location here.
 */
export const appScreens: readonly (readonly [path: string, screen: _Screen])[] = [
  ['/login', async () => (await import('../features/auth/presentation/screens/loginScreen')).LoginScreen],
  ['/register', async () => (await import('../features/auth/presentation/screens/registerScreen')).RegisterScreen],
  ['/home', async () => (await import('./shell/shellLayout')).ShellLayout],
  ['/settings', async () => (await import('../features/settings/presentation/screens/settingsScreen')).SettingsScreen],
  ['/trips', async () => (await import('../features/trips/presentation/screens/tripsScreen')).TripsScreen],
  [
    '/notes',
    async () => {
      const { NotesScreen } = await import('../features/notes/presentation/screens/notesScreen');
      return function NotesRoute() {
        return <NotesScreen embedded={false} />;
      };
    },
  ],
  [
    '/tasks',
    async () => {
      const { TasksScreen } = await import('../features/tasks/presentation/screens/tasksScreen');
      return function TasksRoute() {
        return <TasksScreen embedded={false} />;
      };
    },
  ],
  ['/search', async () => (await import('../features/search/presentation/screens/searchScreen')).SearchScreen],
  ['/accounts', async () => (await import('../features/accounts/presentation/screens/accountsScreen')).AccountsScreen],
  ['/debts', async () => (await import('../features/debts/presentation/screens/debtsScreen')).DebtsScreen],
  ['/plans', async () => (await import('../features/plans/presentation/screens/plansScreen')).PlansScreen],
  ['/projects', async () => (await import('../features/projects/presentation/screens/projectsScreen')).ProjectsScreen],
  ['/indicators', async () => (await import('../features/reports/presentation/screens/indicatorsScreen')).IndicatorsScreen],
  ['/insights', async () => (await import('../features/reports/presentation/screens/insightsScreen')).InsightsScreen],
  [
    '/notifications',
    async () => (await import('../features/reports/presentation/screens/notificationsScreen')).NotificationsScreen,
  ],
  ['/reports', async () => (await import('../features/reports/presentation/screens/reportsHubScreen')).ReportsHubScreen],
  [
    '/reports/spending',
    async () => {
      const { SpendingReportScreen } = await import('../features/shared/presentation/screens/spendingReportScreen');
      return function SpendingReportRoute() {
        const [query] = useSearchParams();
        return <SpendingReportScreen frame="route" type={query.get('type') ?? undefined} tag={query.get('tag') ?? undefined} />;
      };
    },
  ],
  [
    '/reports/where-it-went',
    async () => (await import('../features/reports/presentation/screens/whereItWentScreen')).WhereItWentScreen,
  ],
  [
    '/reports/cost-of-living',
    async () => (await import('../features/reports/presentation/screens/costOfLivingScreen')).CostOfLivingScreen,
  ],
  ['/reports/series', async () => (await import('../features/reports/presentation/screens/seriesScreen')).SeriesScreen],
  ['/reports/cashflow', async () => (await import('../features/reports/presentation/screens/cashflowScreen')).CashflowScreen],
  ['/reports/calendar', async () => (await import('../features/reports/presentation/screens/calendarScreen')).CalendarScreen],
  [
    '/reports/yearly',
    async () => (await import('../features/reports/presentation/screens/yearlyReportScreen')).YearlyReportScreen,
  ],
  [
    '/reports/compare',
    async () => (await import('../features/reports/presentation/screens/compareMonthsScreen')).CompareMonthsScreen,
  ],
  [
    '/reports/variances',
    async () => (await import('../features/reports/presentation/screens/variancesScreen')).VariancesScreen,
  ],
  [
    '/reports/control-center',
    async () => (await import('../features/reports/presentation/screens/controlCenterScreen')).ControlCenterScreen,
  ],
  [
    '/reports/recurring',
    async () => (await import('../features/reports/presentation/screens/recurringReportScreen')).RecurringReportScreen,
  ],
  [
    '/reports/accounts',
    async () => (await import('../features/reports/presentation/screens/accountsEvolutionScreen')).AccountsEvolutionScreen,
  ],
  ['/patrimonio', async () => (await import('../features/assets/presentation/screens/patrimonioScreen')).PatrimonioScreen],
  ['/scenarios', async () => (await import('../features/plans/presentation/screens/scenariosScreen')).ScenariosScreen],
  ['/households', async () => (await import('../features/households/presentation/screens/householdsScreen')).HouseholdsScreen],
  ['/my-work', async () => (await import('../features/tasks/presentation/screens/myWorkScreen')).MyWorkScreen],
  ['/workspaces', async () => (await import('../features/projects/presentation/screens/workspacesScreen')).WorkspacesScreen],
  [
    '/workspaces/:id',
    async () => {
      const { WorkspaceDetailScreen } = await import('../features/projects/presentation/screens/workspaceDetailScreen');
      return function WorkspaceDetailRoute() {
        // Decoded by the router: the id as the workspace record holds it.
        const { id = '' } = useParams();
        return <WorkspaceDetailScreen id={id} />;
      };
    },
  ],
  ['/inventory', async () => (await import('../features/inventory/presentation/screens/inventoryScreen')).InventoryScreen],
  ['/assistant', async () => (await import('../features/assistant/presentation/screens/assistantScreen')).AssistantScreen],
  ['/support', async () => (await import('../features/support/presentation/screens/supportScreen')).SupportScreen],
];

const _devScreens: readonly (readonly [path: string, screen: _Screen])[] = [
  ['/dev/kit', async () => (await import('../features/dev/kitScreen')).KitScreen],
  ['/dev/forms', async () => (await import('../features/dev/formsScreen')).FormsScreen],
];

function RouteLoading() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex' }}>
      <AppLoading />
    </Box>
  );
}

/** What a route shows for a path that matches nothing, or a screen that failed to load or draw. */
function RouteError() {
  const error = useRouteError();
  const navigate = useNavigate();
  const missing = isRouteErrorResponse(error) && error.status === 404;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex' }}>
      <EmptyState
        icon={missing ? SearchOffRounded : ErrorOutlineRounded}
        title={missing ? 'Página no encontrada' : 'No se pudo abrir esta pantalla'}
        message={missing ? 'La dirección que abriste no existe.' : 'Revisa tu conexión e inténtalo de nuevo.'}
        actionLabel="Ir al inicio"
        onAction={() => void navigate('/home', { replace: true })}
      />
    </Box>
  );
}

const _signInPaths: ReadonlySet<string> = new Set(['/login', '/register']);
const _homePath = '/home';

// The shell's own screen is the layout of the signed-in pages.
function _shellScreen(): Promise<ComponentType> {
  const home = appScreens.find(([path]) => path === _homePath);
  if (!home) throw new Error('Falta la ruta del inicio');
  return home[1]();
}

function _route(path: string, screen: _Screen, guard: _Guard | undefined): RouteObject {
  return {
    path,
    loader: guard,
    lazy: async () => ({ Component: withPrivacyRedraw(await screen()) }),
    hydrateFallbackElement: <RouteLoading />,
    errorElement: <RouteError />,
  };
}

/** The route table; `guard` runs before every navigation to a signed-in or sign-in path. */
function _routes(guard: _Guard, start: () => Promise<string>): RouteObject[] {
  return [
    {
      element: <RouteFrame />,
      children: [
        // The start route: once the stored session is checked, the shell or the sign-in page, so a
        // signed-in relaunch never shows the sign-in page on its way home.
        { path: '/', loader: async () => replace(await start()), element: null, hydrateFallbackElement: <RouteLoading /> },
        ...appScreens.filter(([path]) => _signInPaths.has(path)).map(([path, screen]) => _route(path, screen, guard)),
        // Every signed-in page opens over the shell, which stays mounted under it.
        {
          lazy: async () => ({ Component: await _shellScreen() }),
          hydrateFallbackElement: <RouteLoading />,
          errorElement: <RouteError />,
          children: appScreens
            .filter(([path]) => !_signInPaths.has(path))
            .map(([path, screen]) => (path === _homePath ? { path, loader: guard, element: null } : _route(path, screen, guard))),
        },
        // The kit is open without an account.
        ...(devRoutesEnabled ? _devScreens.map(([path, screen]) => _route(path, screen, undefined)) : []),
        {
          path: '*',
          loader: (args) => {
            const away = guard(args);
            if (away) return away;
            throw data(null, { status: 404 });
          },
          // Never drawn: the loader always redirects or fails.
          element: null,
          hydrateFallbackElement: <RouteLoading />,
          errorElement: <RouteError />,
        },
      ],
    },
  ];
}

export type AppRouterOptions = {
  /** The store that holds the sign-in state; the app's own by default. */
  store?: AppStore;
  /** The sign-in state to follow; `authProvider` by default. */
  auth?: Atom<AuthState>;
  /** In memory from these entries instead of the browser's history (tests). */
  initialEntries?: string[];
};

/**
 * The router with the sign-in rule: it runs before every navigation and again whenever the sign-in
 * state changes, so a sign-in, a sign-out or an expired session moves the user from wherever they are.
 */
export function createAppRouter(options: AppRouterOptions = {}): AppRouter {
  const store = options.store ?? appStore;
  const auth = options.auth ?? authProvider;
  const guard: _Guard = ({ request }) => {
    // The matched path only: the query never decides.
    const target = authRedirectTarget(store.get(auth).status, new URL(request.url).pathname);
    return target === null ? null : replace(target);
  };
  const routes = _routes(guard, async () => ((await _settledStatus(store, auth)) === 'authenticated' ? '/home' : '/login'));
  const router = options.initialEntries
    ? createMemoryRouter(routes, { initialEntries: options.initialEntries })
    : createBrowserRouter(routes);
  _authRefresh(store, auth, () => void router.revalidate());
  return router;
}

/** The sign-in status once a stored session has been checked. */
function _settledStatus(store: AppStore, auth: Atom<AuthState>): Promise<AuthState['status']> {
  return new Promise((resolve) => {
    const check = (): boolean => {
      const status = store.get(auth).status;
      if (status === 'restoring') return false;
      resolve(status);
      return true;
    };
    if (check()) return;
    const unsubscribe = store.sub(auth, () => {
      if (check()) unsubscribe();
    });
  });
}

/** The router's refresh signal: every new sign-in state re-applies the rule. */
function _authRefresh(store: AppStore, auth: Atom<AuthState>, notify: () => void): void {
  store.sub(auth, notify);
}

/** The app's one router, built on first read and kept for the whole run. */
export const appRouterProvider = atom<AppRouter>(() => createAppRouter());
