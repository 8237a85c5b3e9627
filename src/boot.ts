// The first module the page runs: nothing here waits for the app's bundle.
import { prestartDatabaseWorker } from './core/storage/appDatabase';

prestartDatabaseWorker();
