// Runs the database workload in the browser, through the worker and OPFS; the driver reads the body's data set.
import { openAppDatabase } from '../src/core/storage/appDatabase';
import { benchSchema, runDatabaseBench } from './databaseWorkload';

async function main(): Promise<void> {
  try {
    const db = await openAppDatabase(benchSchema);
    const result = await runDatabaseBench(db);
    await db.close();
    document.body.dataset.result = JSON.stringify(result);
  } catch (error) {
    document.body.dataset.error = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
}

void main();
