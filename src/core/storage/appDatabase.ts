import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { acquireDatabaseLock, type ReleaseLock } from './databaseLock';
import { checkSchema, DatabaseClosedError, openSqliteEngine } from './sqliteEngine';
import { deleteStatement, insertStatement, selectStatement } from './sqlStatement';
import type { AppBatch, AppDatabase, DatabaseSchema, DbRow, EngineRequest, SqlStatement, SqlValue, WorkerReply, WorkerRequest } from './types';

/** The database is held by another tab of the app (the browser allows one holder at a time). */
export class DatabaseBusyError extends Error {
  constructor(message = 'Velmora ya está abierta en otra pestaña. Ciérrala para continuar aquí.') {
    super(message);
    this.name = 'DatabaseBusyError';
  }
}

type _Connection = { send(request: EngineRequest): Promise<DbRow[] | null> };

class _SqliteAppBatch implements AppBatch {
  private readonly _statements: SqlStatement[] = [];
  private _committed = false;

  constructor(private readonly _database: _SqliteAppDatabase) {}

  insert(table: string, values: Record<string, SqlValue>): void {
    this._ensureOpen();
    this._statements.push(insertStatement(table, values));
  }

  delete(table: string, where?: string, whereArgs?: SqlValue[]): void {
    this._ensureOpen();
    this._statements.push(deleteStatement(table, where, whereArgs));
  }

  async commit(): Promise<void> {
    this._ensureOpen();
    this._committed = true;
    await this._database.run(this._statements, true);
  }

  private _ensureOpen(): void {
    if (this._committed) throw new Error('Este lote ya se confirmó.');
  }
}

class _SqliteAppDatabase implements AppDatabase {
  private _closing: Promise<void> | null = null;

  constructor(
    private readonly _connection: _Connection,
    private readonly _onClosed: () => void = () => {},
  ) {}

  async insert(table: string, values: Record<string, SqlValue>): Promise<void> {
    await this.run([insertStatement(table, values)], false);
  }

  async query(table: string, where?: string, whereArgs?: SqlValue[], orderBy?: string): Promise<DbRow[]> {
    const statement = selectStatement(table, where, whereArgs, orderBy);
    return (await this._send({ kind: 'query', statement })) ?? [];
  }

  async delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<void> {
    await this.run([deleteStatement(table, where, whereArgs)], false);
  }

  batch(): AppBatch {
    return new _SqliteAppBatch(this);
  }

  close(): Promise<void> {
    this._closing ??= this._connection.send({ kind: 'close' }).then(
      () => this._onClosed(),
      (error: unknown) => {
        this._onClosed();
        throw error;
      },
    );
    return this._closing;
  }

  async run(statements: SqlStatement[], transaction: boolean): Promise<void> {
    if (statements.length === 0) {
      if (this._closing) throw new DatabaseClosedError();
      return;
    }
    await this._send({ kind: 'run', statements, transaction });
  }

  private _send(request: EngineRequest): Promise<DbRow[] | null> {
    if (this._closing) return Promise.reject(new DatabaseClosedError());
    return this._connection.send(request);
  }
}

let _sqlite: Promise<Sqlite3Static> | null = null;

function _loadSqlite(): Promise<Sqlite3Static> {
  _sqlite ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default());
  return _sqlite;
}

/** A private in-memory database on this thread (Node, tests, and browsers without workers). */
export async function openMemoryDatabase(schema: DatabaseSchema): Promise<AppDatabase> {
  checkSchema(schema);
  const sqlite3 = await _loadSqlite();
  const engine = openSqliteEngine(new sqlite3.oo1.DB(':memory:', 'c'), schema);
  // Each call runs synchronously when issued, which keeps issue order.
  return new _SqliteAppDatabase({ send: async (request) => engine.handle(request) });
}

class _WorkerConnection implements _Connection {
  private _nextId = 1;
  private readonly _pending = new Map<number, { resolve(rows: DbRow[] | null): void; reject(error: Error): void }>();
  private _failure: Error | null = null;

  constructor(private readonly _worker: Worker) {
    _worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = this._pending.get(reply.id);
      if (!waiter) return;
      this._pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.rows);
      else waiter.reject(_replyError(reply.name, reply.message));
    });
    _worker.addEventListener('error', (event) => {
      event.preventDefault();
      this._fail(new Error(`La base de datos local falló: ${event.message || 'error del proceso'}`));
    });
    _worker.addEventListener('messageerror', () => this._fail(new Error('Respuesta ilegible de la base de datos local')));
  }

  open(schema: DatabaseSchema): Promise<void> {
    return this._post({ kind: 'open', schema }).then(() => undefined);
  }

  send(request: EngineRequest): Promise<DbRow[] | null> {
    return this._post(request);
  }

  terminate(): void {
    this._worker.terminate();
    this._fail(new DatabaseClosedError());
  }

  private _post(request: EngineRequest | { kind: 'open'; schema: DatabaseSchema }): Promise<DbRow[] | null> {
    if (this._failure) return Promise.reject(this._failure);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage({ id, ...request } satisfies WorkerRequest);
    });
  }

  private _fail(error: Error): void {
    this._failure ??= error;
    for (const waiter of this._pending.values()) waiter.reject(error);
    this._pending.clear();
  }
}

function _replyError(name: string, message: string): Error {
  if (name === 'DatabaseBusyError') return new DatabaseBusyError(message);
  if (name === 'DatabaseClosedError') return new DatabaseClosedError();
  const error = new Error(message);
  error.name = name;
  return error;
}

let _persistRequested = false;

function _requestPersistentStorage(): void {
  if (_persistRequested) return;
  _persistRequested = true;
  // Asks the browser not to evict the data under storage pressure; a refusal changes nothing else.
  void Promise.resolve()
    .then(() => globalThis.navigator?.storage?.persist?.())
    .catch(() => undefined);
}

let _prestarted: Worker | null = null;

function _newWorker(): Worker {
  return new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'velmora-db' });
}

/**
 * Starts the database worker (and with it the engine's wasm) early, before the app's bundle has
 * been evaluated; the first `openAppDatabase` takes it. Does nothing where there are no workers.
 */
export function prestartDatabaseWorker(): void {
  if (typeof Worker !== 'function' || _prestarted) return;
  _prestarted = _newWorker();
}

/** Hooks of `openAppDatabase` for a start that shows a screen without data before the file opens. */
export type OpenStages = {
  /** Called once the lock is held: no other tab can take the database from here on. */
  onLocked?: () => void;
  /** Awaited between the lock and the worker, so its code and wasm need not load before it settles. */
  openAfter?: Promise<unknown>;
};

/**
 * Opens database `schema.name`. In a browser: a dedicated worker keeps it in OPFS ("opfs-sahpool"),
 * behind a Web Lock that a second tab cannot take (it gets `DatabaseBusyError`). Elsewhere (Node,
 * tests): in memory.
 */
export async function openAppDatabase(schema: DatabaseSchema, stages: OpenStages = {}): Promise<AppDatabase> {
  checkSchema(schema);
  if (typeof Worker !== 'function') {
    stages.onLocked?.();
    return openMemoryDatabase(schema);
  }

  const release: ReleaseLock | null = await acquireDatabaseLock(schema.name);
  if (!release) throw new DatabaseBusyError();
  stages.onLocked?.();
  _requestPersistentStorage();

  let connection: _WorkerConnection | null = null;
  try {
    await stages.openAfter;
    const worker = _prestarted ?? _newWorker();
    _prestarted = null;
    connection = new _WorkerConnection(worker);
    await connection.open(schema);
  } catch (error) {
    connection?.terminate();
    release();
    throw error;
  }
  const opened = connection;
  return new _SqliteAppDatabase(opened, () => {
    opened.terminate();
    release();
  });
}
