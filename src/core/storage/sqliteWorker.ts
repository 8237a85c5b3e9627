// Dedicated module worker that owns the one SQLite connection of the page, stored in OPFS through the
// "opfs-sahpool" VFS (synchronous access handles; no cross-origin isolation needed).
import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { clock } from '../platform/clock';
import { DatabaseClosedError, openSqliteEngine } from './sqliteEngine';
import type { DbRow, SqliteEngine, WorkerReply, WorkerRequest } from './types';

// A reloaded tab may start before the previous page's worker has let go of the file handles, which
// it does when its current request ends: look often at first, so the new page opens soon after.
const _HANDLE_RETRY_DELAYS_MS = [10, 20, ...Array<number>(18).fill(25), 50, 50, 50, 50, 100, 250, 500, 1000];

// Fetched and compiled as soon as the worker starts, which the page does before its bundle runs.
let _sqlite: ReturnType<typeof sqlite3InitModule> | null = sqlite3InitModule();

let _engine: SqliteEngine | null = null;
let _pool: SAHPoolUtil | null = null;
let _queue: Promise<void> = Promise.resolve();

async function _installPool(): Promise<SAHPoolUtil> {
  const loading = _sqlite ?? sqlite3InitModule();
  // A failed load is not kept: a retry starts afresh.
  _sqlite = null;
  const sqlite3 = await loading;
  const options = {
    // A failed start must never wipe the stored databases (the default deletes the pool).
    preserveOnInitFailure: true,
    // Lets a retry try again instead of getting the cached failure (not in the bundled typings).
    forceReinitIfPreviouslyFailed: true,
  };
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      const busy = error instanceof Error && error.name === 'NoModificationAllowedError';
      if (!busy) throw error;
      if (attempt >= _HANDLE_RETRY_DELAYS_MS.length) {
        throw Object.assign(new Error('Velmora ya está abierta en otra pestaña. Ciérrala para continuar aquí.'), {
          name: 'DatabaseBusyError',
        });
      }
      await clock.sleep(_HANDLE_RETRY_DELAYS_MS[attempt]);
    }
  }
}

async function _handle(request: WorkerRequest): Promise<DbRow[] | null> {
  if (request.kind === 'open') {
    if (_engine) throw new Error('La base de datos ya está abierta.');
    _pool = await _installPool();
    const db = new _pool.OpfsSAHPoolDb(`/${request.schema.name}`);
    // Each read or write of the file is a call out of the worker with a fixed cost, so fewer, larger
    // pages make a large collection's read and a pull's writes several times faster. It only takes
    // effect when the file is created; an existing file keeps its pages.
    try {
      db.exec('PRAGMA page_size = 65536');
    } catch (error) {
      db.close();
      throw error;
    }
    _engine = openSqliteEngine(db, request.schema);
    return null;
  }
  if (!_engine) throw new DatabaseClosedError();
  const rows = _engine.handle(request);
  if (request.kind === 'close') {
    _engine = null;
    // Give the file handles back now, so the next holder of the lock can open at once.
    _pool?.pauseVfs();
  }
  return rows;
}

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  // One request at a time, in arrival order; the open is the only one that awaits.
  _queue = _queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, rows: await _handle(request) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      reply = { id: request.id, ok: false, name: e.name, message: e.message };
    }
    self.postMessage(reply);
  });
});
