/*
 * Turns one open SQLite connection into a synchronous request handler. Opening checks the schema,
 * then creates or accepts the file by its `user_version`, and only then does a handler exist.
 * Queries and writes share one path: fetch a prepared statement from a small cache, bind, step,
 * reset. Connection, cache and open flag live in the closure, and a 'close' request ends them
 * together.
 */
import type { Database, PreparedStatement, SqlValue as SqliteValue } from '@sqlite.org/sqlite-wasm';
import type { DatabaseSchema, DbRow, SqliteEngine, SqlStatement, SqlValue } from './types';

const _CACHE_SIZE = 32;

/**
 * The name is set by hand because the worker's reply carries an error only as name and message.
 */
export class DatabaseClosedError extends Error {
  constructor() {
    super('La base de datos está cerrada.');
    this.name = 'DatabaseClosedError';
  }
}

/**
 * The name becomes part of a file path, so slashes, a leading dot and '..' are refused. Version 0
 * is excluded because it marks a file not yet created; the upper limit is the largest signed
 * 32-bit integer.
 */
export function checkSchema(schema: DatabaseSchema): void {
  if (!/^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(schema.name) || schema.name.includes('..')) {
    throw new RangeError(`Nombre de base de datos no válido: ${JSON.stringify(schema.name)}`);
  }
  // The version is written into the PRAGMA text, so it must be a plain positive integer.
  if (!Number.isSafeInteger(schema.version) || schema.version < 1 || schema.version > 0x7fffffff) {
    throw new RangeError(`Versión de esquema no válida: ${schema.version}`);
  }
}

function _toValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  // Integers beyond 2^53 lose precision here.
  if (typeof value === 'bigint') return Number(value);
  // Blobs are never written through this interface.
  return null;
}

/**
 * Swallows its own failure so that callers can rethrow the error that caused the rollback.
 */
function _rollback(db: Database): void {
  try {
    db.exec('ROLLBACK');
  } catch {
    // SQLite already ended the transaction.
  }
}

/**
 * Brings a freshly opened connection to `schema` (its DDL runs once, when `user_version` is 0)
 * and serves requests on it. Closes `db` itself if the schema step fails.
 */
export function openSqliteEngine(db: Database, schema: DatabaseSchema): SqliteEngine {
  try {
    checkSchema(schema);
    const stored = Number(db.selectValue('PRAGMA user_version') ?? 0);
    if (stored === 0) {
      // Tables and version are committed together. If a DDL statement fails, the file stays at
      // version 0 without tables, and the next opening starts over.
      db.exec('BEGIN IMMEDIATE');
      try {
        for (const ddl of schema.create) db.exec(ddl);
        db.exec(`PRAGMA user_version = ${schema.version}`);
        db.exec('COMMIT');
      } catch (error) {
        _rollback(db);
        throw error;
      }
    } else if (stored !== schema.version) {
      // No migrations exist; opening another layout would misread or damage it.
      throw new Error(`La base de datos ${schema.name} tiene la versión ${stored} y se esperaba ${schema.version}.`);
    }
  } catch (error) {
    db.close();
    throw error;
  }

  // A Map iterates in insertion order, so the first key is the least recently used statement.
  const cache = new Map<string, PreparedStatement>();
  let open = true;

  const prepared = (sql: string): PreparedStatement => {
    const hit = cache.get(sql);
    if (hit) {
      // Removing and adding again moves the entry to the end, away from eviction.
      cache.delete(sql);
      cache.set(sql, hit);
      return hit;
    }
    const stmt = db.prepare(sql);
    cache.set(sql, stmt);
    // Checked after adding: the 33rd distinct text evicts the first key, never the statement about
    // to be returned.
    if (cache.size > _CACHE_SIZE) {
      const oldest = cache.keys().next().value;
      if (oldest !== undefined) {
        cache.get(oldest)?.finalize();
        cache.delete(oldest);
      }
    }
    return stmt;
  };

  const execute = (statement: SqlStatement, rows: DbRow[] | null): void => {
    const stmt = prepared(statement.sql);
    // SQLite reads an unbound placeholder as NULL, so too few values would otherwise be stored
    // silently as nulls.
    if (stmt.parameterCount !== statement.bind.length) {
      throw new RangeError(`La sentencia espera ${stmt.parameterCount} valores y recibió ${statement.bind.length}`);
    }
    // The statement stays cached, so the reset in `finally` must run even after an error; left
    // mid-step it could not take new values.
    try {
      if (statement.bind.length > 0) stmt.bind(statement.bind);
      if (!rows) {
        while (stmt.step());
        return;
      }
      const names = stmt.getColumnNames([]);
      // One array is refilled for each row, which is why the values are copied into a new object.
      // If two columns share a name, the later one wins.
      const values: SqliteValue[] = [];
      while (stmt.step()) {
        stmt.get(values);
        const row: DbRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = _toValue(values[i]);
        rows.push(row);
      }
    } finally {
      // The step's own error is the one to report.
      stmt.resetNoThrow(true);
    }
  };

  return {
    handle(request) {
      if (!open) throw new DatabaseClosedError();
      switch (request.kind) {
        case 'query': {
          const rows: DbRow[] = [];
          execute(request.statement, rows);
          return rows;
        }
        case 'run': {
          // Each statement commits by itself here: a failure stops the loop, but the earlier ones
          // stay in effect.
          if (!request.transaction) {
            for (const statement of request.statements) execute(statement, null);
            return null;
          }
          // Takes the write lock at the start, so a lock conflict shows up before any statement
          // has run.
          db.exec('BEGIN IMMEDIATE');
          try {
            for (const statement of request.statements) execute(statement, null);
            db.exec('COMMIT');
          } catch (error) {
            _rollback(db);
            throw error;
          }
          return null;
        }
        case 'close': {
          // Set first, so later requests are refused even if the cleanup below throws. Statements
          // are finalised before the connection they belong to is closed.
          open = false;
          for (const stmt of cache.values()) stmt.finalize();
          cache.clear();
          db.close();
          return null;
        }
      }
    },
  };
}
