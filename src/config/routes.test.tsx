/*
 * Drives the real route table and sign-in rule through a memory router, with a few screens
 * replaced by plain text that shows their arguments. Each test opens a path under a chosen sign-in
 * state, waits for the router to come to rest and checks where it landed. Tests that change the
 * state afterwards write the auth atom in the store the router was built with, which makes the
 * router revalidate and run its guard again. One router lives per test and is disposed after it.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import { atom, createStore, Provider, type PrimitiveAtom } from 'jotai';
import { RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthState } from '../features/auth/domain/authState';
import { appScreens, createAppRouter, type AppRouter } from './routes';
import { workspacePath } from './routePaths';
import { AppTheme } from './theme';

// The screens that take arguments show what they were given.
vi.mock('../features/shared/presentation/screens/spendingReportScreen', () => ({
  SpendingReportScreen: ({ type, tag }: { type?: string; tag?: string }) => (
    <p>{`gasto type=${type ?? 'ausente'} tag=${tag ?? 'ausente'}`}</p>
  ),
}));
vi.mock('../features/projects/presentation/screens/workspaceDetailScreen', () => ({
  // JSON.stringify puts quotes around the id, so a cut, padded or still-encoded id shows up in the
  // text.
  WorkspaceDetailScreen: ({ id }: { id: string }) => <p>{`equipo ${JSON.stringify(id)}`}</p>,
}));
vi.mock('../features/notes/presentation/screens/notesScreen', () => ({
  NotesScreen: ({ embedded }: { embedded: boolean }) => <p>{`notas embedded=${String(embedded)}`}</p>,
}));
vi.mock('../features/tasks/presentation/screens/tasksScreen', () => ({
  TasksScreen: ({ embedded }: { embedded: boolean }) => <p>{`tareas embedded=${String(embedded)}`}</p>,
}));

type Harness = { router: AppRouter; auth: PrimitiveAtom<AuthState>; store: ReturnType<typeof createStore> };

const signedIn = AuthState.authenticated({ id: 'u1', name: 'Ana' });

/**
 * The guard reads `auth` from the store passed to createAppRouter, so a test must change the state
 * through the returned store and atom; a write to another store would never reach the router.
 */
function open(path: string, state: AuthState): Harness {
  const store = createStore();
  const auth = atom<AuthState>(state);
  const router = createAppRouter({ store, auth, initialEntries: [path] });
  render(
    <Provider store={store}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </Provider>,
  );
  return { router, auth, store };
}

async function settled(router: AppRouter): Promise<void> {
  // All three are needed: the first loaders and lazy screens have finished, no navigation is under
  // way, and no revalidation started by a sign-in change is still running. It can't be used on '/'
  // while restoring, because that loader waits for the session and the router stays uninitialized.
  await waitFor(() => {
    expect(router.state.initialized).toBe(true);
    expect(router.state.navigation.state).toBe('idle');
    expect(router.state.revalidation).toBe('idle');
    // The first lazy screen of a run loads a large chunk; a busy machine needs more than a second.
  }, { timeout: 20_000 });
}

function where(router: AppRouter): string {
  return router.state.location.pathname + router.state.location.search;
}

/**
 * Held outside the tests so that the router is disposed even when an expectation fails halfway.
 */
let current: Harness | null = null;
afterEach(() => {
  current?.router.dispose();
  current = null;
});

describe('route table', () => {
  it('holds the 37 paths once each', () => {
    const paths = appScreens.map(([path]) => path);
    expect(paths).toHaveLength(37);
    // The length alone would accept a path listed twice in place of another one; the set drops
    // duplicates and would come out below 37.
    expect(new Set(paths).size).toBe(37);
  });

  // The two sign-in paths are left out because the guard sends a signed-in user from them to
  // '/home'.
  const signedInPaths = appScreens.map(([path]) => path).filter((path) => path !== '/login' && path !== '/register');

  it.each(signedInPaths)('%s opens its own screen when signed in', async (path) => {
    // Only '/workspaces/:id' changes, to '/workspaces/w1'; the other paths have no parameter and
    // are opened as they stand.
    const concrete = path.replace(':id', 'w1');
    current = open(concrete, signedIn);
    const { router } = current;
    await settled(router);
    expect(router.state.location.pathname).toBe(concrete);
    expect(router.state.errors).toBeNull();
    // The last match is the deepest route and keeps its pattern, so this compares with `path`, not
    // `concrete`. A path caught by the catch-all route would give '*' here.
    expect(router.state.matches.at(-1)?.route.path).toBe(path);
    // Every signed-in page is drawn over the whole shell: a busy machine needs more than a second.
    await waitFor(() => expect(document.body.textContent).not.toBe(''), { timeout: 20_000 });
    // A screen that throws while it is drawn is caught by the route's error element and leaves
    // `router.state.errors` null, so the two error titles are looked for as well.
    expect(screen.queryByText('Página no encontrada')).toBeNull();
    expect(screen.queryByText('No se pudo abrir esta pantalla')).toBeNull();
  });

  it.each(['/login', '/register'])('%s opens its screen when signed out', async (path) => {
    current = open(path, AuthState.unauthenticated);
    await settled(current.router);
    expect(current.router.state.location.pathname).toBe(path);
    expect(current.router.state.errors).toBeNull();
  });
});

describe('sign-in redirect', () => {
  it.each([
    ['/reports/spending?type=fee', AuthState.unauthenticated, '/login'],
    ['/home', AuthState.unauthenticated, '/login'],
    ['/nowhere', AuthState.unauthenticated, '/login'],
    ['/', AuthState.unauthenticated, '/login'],
    ['/login', signedIn, '/home'],
    ['/register', signedIn, '/home'],
    ['/', signedIn, '/home'],
    ['/accounts', signedIn, '/accounts'],
    ['/accounts', AuthState.restoring, '/accounts'],
    ['/login', AuthState.restoring, '/login'],
  ] as const)('%s while %o lands on %s', async (path, state, target) => {
    current = open(path, state);
    await settled(current.router);
    expect(current.router.state.location.pathname).toBe(target);
  });

  it('replaces the page it leaves, so back does not return to it', async () => {
    current = open('/login', signedIn);
    await settled(current.router);
    // A memory router starts with the action POP, so REPLACE shows that the redirect took the
    // entry of '/login' instead of adding one after it.
    expect(current.router.state.historyAction).toBe('REPLACE');
  });

  it('holds "/" while the session is restoring and then goes straight to the shell, never by the sign-in page', async () => {
    current = open('/', AuthState.restoring);
    const { router, store, auth } = current;
    const seen: string[] = [];
    // Records each location the router reports: a brief stop at '/login' would no longer show in
    // the final location.
    router.subscribe((state) => seen.push(state.location.pathname));
    // Leaves time for a redirect made too early, before the session is known, to be recorded.
    await new Promise((resolve) => setTimeout(resolve, 50));
    act(() => store.set(auth, signedIn));
    await waitFor(() => expect(where(router)).toBe('/home'));
    expect(seen).not.toContain('/login');
    expect(screen.queryByText('Iniciar sesión')).toBeNull();
  });

  it('moves a restored session from the sign-in page to the shell', async () => {
    current = open('/login', AuthState.restoring);
    const { router, store, auth } = current;
    await settled(router);
    expect(where(router)).toBe('/login');
    // Nothing navigates here. The store change alone revalidates the current route, whose guard
    // now answers '/home'.
    act(() => store.set(auth, signedIn));
    await waitFor(() => expect(where(router)).toBe('/home'));
  });

  it('sends a signed-out user to /login from wherever they are', async () => {
    current = open('/reports/spending?type=fee', signedIn);
    const { router, store, auth } = current;
    await settled(router);
    // The query is compared too: the guard judges the pathname alone and must leave '?type=fee' in
    // place when it lets the page through.
    expect(where(router)).toBe('/reports/spending?type=fee');
    act(() => store.set(auth, AuthState.unauthenticated));
    await waitFor(() => expect(where(router)).toBe('/login'));
  });

  it('keeps every path while the session is restoring, then applies the rule', async () => {
    current = open('/settings', AuthState.restoring);
    const { router, store, auth } = current;
    await settled(router);
    // A navigation made while restoring runs the guard as well, which answers null; the state
    // change below then judges '/debts', not the path first opened.
    await act(() => router.navigate('/debts'));
    await settled(router);
    expect(where(router)).toBe('/debts');
    act(() => store.set(auth, AuthState.unauthenticated));
    await waitFor(() => expect(where(router)).toBe('/login'));
  });

  it('shows the not-found page on an unknown path when signed in', async () => {
    current = open('/nowhere', signedIn);
    await settled(current.router);
    // The address stays as typed because the catch-all loader throws a 404 instead of redirecting.
    // Its guard comes first, which is why the same path leads a signed-out user to '/login'.
    expect(current.router.state.location.pathname).toBe('/nowhere');
    expect(await screen.findByText('Página no encontrada')).toBeInTheDocument();
  });
});

describe('route arguments', () => {
  // A missing parameter must reach the screen as undefined, printed 'ausente', and an encoded
  // value decoded: 'caf%C3%A9' arrives as 'café'.
  it.each([
    ['/reports/spending?type=interest&tag=viaje', 'gasto type=interest tag=viaje'],
    ['/reports/spending?tag=caf%C3%A9', 'gasto type=ausente tag=café'],
    ['/reports/spending', 'gasto type=ausente tag=ausente'],
  ])('%s gives the spending screen %s', async (path, shown) => {
    current = open(path, signedIn);
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  // The second id holds a slash, a space, '?', '#' and '%'. Unencoded, the slash would split the
  // segment and '?' would start a query, so the id would arrive cut or match another route.
  it.each([
    ['abc', 'equipo "abc"'],
    ['a/b c?d#e%f', 'equipo "a/b c?d#e%f"'],
    ['ñandú', 'equipo "ñandú"'],
  ])('the workspace %s reaches its detail screen whole', async (id, shown) => {
    current = open(workspacePath(id), signedIn);
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(current.router.state.matches.at(-1)?.route.path).toBe('/workspaces/:id');
  });

  it.each([
    ['/notes', 'notas embedded=false'],
    ['/tasks', 'tareas embedded=false'],
  ])('%s is the stand-alone page', async (path, shown) => {
    current = open(path, signedIn);
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });
});

describe('workspacePath', () => {
  // Percent-encoding can't protect these: in a URL, '/workspaces/..' resolves to '/' and
  // '/workspaces/.' to '/workspaces/', so the path builder has to throw.
  it.each(['', '.', '..'])('refuses the id %o, which would name another path', (id) => {
    expect(() => workspacePath(id)).toThrow(RangeError);
  });
});
