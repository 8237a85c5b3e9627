// The page's only script and a small one: it starts the database worker, then fetches the app, whose
// chunks the page already preloads, so the worker and its wasm load while the app's bundle does.
import { prestartDatabaseWorker } from './core/storage/appDatabase';
import { sessionMaybeStored } from './core/storage/sessionStore';

// A new visitor's first screen (sign-in) shows no data: the worker then starts after it (main.tsx).
if (sessionMaybeStored()) prestartDatabaseWorker();
void import('./main');
