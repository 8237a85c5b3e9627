/*
 * Builds the SQL text and bound values for inserts, selects and deletes. Names cannot be bound, so
 * they are matched against a strict pattern and quoted, while row values and arguments travel in
 * `bind`, in placeholder order. Select and delete share one check of the condition. Input that
 * fails a check throws before a statement is returned; nothing is run here and no state is kept.
 */
import type { SqlStatement, SqlValue } from './types';

const _IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
/**
 * Groups: column, collation, direction, place of nulls. Both ends are anchored, so extra text
 * after a term makes it fail.
 */
const _ORDER_TERM =
  /^([A-Za-z_][A-Za-z0-9_]*)(?:\s+COLLATE\s+(NOCASE|BINARY|RTRIM))?(?:\s+(ASC|DESC))?(?:\s+NULLS\s+(FIRST|LAST))?$/i;
// A condition carries no literals, comments, second statements or named parameters: values are bound through `?`.
const _FORBIDDEN_IN_CONDITION = /[;'"`[\]]|--|\/\*|\?\d|[:@$]/;

/** A plain identifier, double-quoted (this build treats "x" strictly as a name). */
export function sqlIdentifier(name: string): string {
  // The typeof test matters at run time: the pattern alone would turn null into "null" and accept
  // it.
  if (typeof name !== 'string' || !_IDENTIFIER.test(name)) {
    throw new RangeError(`Nombre SQL no válido: ${JSON.stringify(name)}`);
  }
  return `"${name}"`;
}

/** An ordering list such as "created_at ASC, operation_id" rebuilt from validated parts. */
export function orderByClause(orderBy: string): string {
  // No valid term contains a comma, so a plain split is enough. "created_at desc, id" becomes
  // `"created_at" DESC, "id"`; an empty list or a trailing comma leaves an empty term, which
  // throws.
  const terms = orderBy.split(',').map((term) => term.trim());
  return terms
    .map((term) => {
      const m = _ORDER_TERM.exec(term);
      if (!m) throw new RangeError(`Orden SQL no válido: ${JSON.stringify(orderBy)}`);
      let out = sqlIdentifier(m[1]);
      if (m[2]) out += ` COLLATE ${m[2].toUpperCase()}`;
      if (m[3]) out += ` ${m[3].toUpperCase()}`;
      if (m[4]) out += ` NULLS ${m[4].toUpperCase()}`;
      return out;
    })
    .join(', ');
}

/**
 * Undefined, booleans, bigints and objects throw; `where` here is only the column or argument
 * named in the message.
 */
function _checkValue(value: unknown, where: string): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  throw new TypeError(`Valor SQL no admitido en ${where}: ${typeof value}`);
}

function _condition(where: string | undefined, whereArgs: SqlValue[] | undefined): { sql: string; bind: SqlValue[] } {
  const args = (whereArgs ?? []).map((v, i) => _checkValue(v, `whereArgs[${i}]`));
  if (where === undefined) {
    // Ignoring the arguments would turn a delete that lost its condition into one of the whole
    // table.
    if (args.length > 0) throw new RangeError('Hay argumentos sin condición');
    return { sql: '', bind: [] };
  }
  if (typeof where !== 'string' || where.trim() === '' || _FORBIDDEN_IN_CONDITION.test(where)) {
    throw new RangeError(`Condición SQL no válida: ${JSON.stringify(where)}`);
  }
  // Quotes and numbered placeholders were refused above, so every `?` stands for one value: "a = ?
  // AND b > ?" splits into 3 pieces, giving 2.
  const placeholders = where.split('?').length - 1;
  if (placeholders !== args.length) {
    throw new RangeError(`La condición espera ${placeholders} argumentos y recibió ${args.length}`);
  }
  return { sql: ` WHERE (${where})`, bind: args };
}

/** INSERT OR REPLACE of one row. */
export function insertStatement(table: string, values: Record<string, SqlValue>): SqlStatement {
  // This one key order drives names, marks and values, which keeps them aligned: `{ key: 'k',
  // value: 'v' }` gives ("key", "value") VALUES (?, ?) with ['k', 'v']. On a key conflict the old
  // row goes entirely, so omitted columns take their defaults, not their former values.
  const columns = Object.keys(values);
  if (columns.length === 0) throw new RangeError('Una fila necesita al menos una columna');
  const bind = columns.map((c) => _checkValue(values[c], c));
  const names = columns.map(sqlIdentifier).join(', ');
  const marks = columns.map(() => '?').join(', ');
  return { sql: `INSERT OR REPLACE INTO ${sqlIdentifier(table)} (${names}) VALUES (${marks})`, bind };
}

/**
 * Without `orderBy` SQLite promises no row order.
 */
export function selectStatement(
  table: string,
  where?: string,
  whereArgs?: SqlValue[],
  orderBy?: string,
): SqlStatement {
  const condition = _condition(where, whereArgs);
  const order = orderBy === undefined ? '' : ` ORDER BY ${orderByClause(orderBy)}`;
  return { sql: `SELECT * FROM ${sqlIdentifier(table)}${condition.sql}${order}`, bind: condition.bind };
}

/** Without `where`, every row of the table. */
export function deleteStatement(table: string, where?: string, whereArgs?: SqlValue[]): SqlStatement {
  const condition = _condition(where, whereArgs);
  return { sql: `DELETE FROM ${sqlIdentifier(table)}${condition.sql}`, bind: condition.bind };
}
