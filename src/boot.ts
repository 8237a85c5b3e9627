// The first module the page runs: nothing here waits for the app's bundle.
import { prestartDatabaseWorker } from './core/storage/appDatabase';
import { sessionMaybeStored } from './core/storage/sessionStore';

// A new visitor's first screen (sign-in) shows no data: the worker then starts after it (main.tsx).
if (sessionMaybeStored()) prestartDatabaseWorker();
