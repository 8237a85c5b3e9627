// The shapes the database's modules share: the interface, its statements and the worker's messages.

export type SqlValue = string | number | null;
export type DbRow = Record<string, SqlValue>;

export type AppBatch = {
  /** Queues an insert-or-replace. */
  insert(table: string, values: Record<string, SqlValue>): void;
  /** Queues a delete; without `where`, of every row. */
  delete(table: string, where?: string, whereArgs?: SqlValue[]): void;
  /** Runs the queued statements in order in one transaction: all take effect or none. */
  commit(): Promise<void>;
};

/**
 * The local database. Table, column and ordering names are written by the code and checked as plain
 * identifiers; `where` is a condition with `?` placeholders bound to `whereArgs` in order, and may hold
 * no literals, comments or second statements. Statements run in the order they are issued.
 */
export type AppDatabase = {
  /** Inserts one row; a row with the same key is replaced. */
  insert(table: string, values: Record<string, SqlValue>): Promise<void>;
  query(table: string, where?: string, whereArgs?: SqlValue[], orderBy?: string): Promise<DbRow[]>;
  /** Without `where`, deletes every row. */
  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<void>;
  batch(): AppBatch;
  close(): Promise<void>;
};

/** `create`: the DDL that makes a new file, run once while its `user_version` is 0. */
export type DatabaseSchema = { name: string; version: number; create: string[] };

/** One SQL statement with its bound values, in placeholder order. */
export type SqlStatement = { sql: string; bind: SqlValue[] };

/** What a connection is asked to do; the same shapes travel to the worker. */
export type EngineRequest =
  | { kind: 'run'; statements: SqlStatement[]; transaction: boolean }
  | { kind: 'query'; statement: SqlStatement }
  | { kind: 'close' };

/** Runs requests synchronously on one open SQLite connection, in the order they arrive. */
export type SqliteEngine = { handle(request: EngineRequest): DbRow[] | null };

export type WorkerRequest = { id: number } & ({ kind: 'open'; schema: DatabaseSchema } | EngineRequest);
export type WorkerReply =
  | { id: number; ok: true; rows: DbRow[] | null }
  | { id: number; ok: false; name: string; message: string };
