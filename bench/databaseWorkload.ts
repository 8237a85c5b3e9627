/*
 * Measures how many rows per second an app database writes and reads. The workload sees only the
 * AppDatabase interface, so the same run serves an in-memory database in Node and one behind a
 * browser worker. Each round empties the table, inserts the same prepared records in one batch and
 * reads them back in order. The medians of the rounds become a plain result that survives JSON,
 * which is how the browser page hands it over.
 */
import type { AppDatabase, DatabaseSchema } from '../src/core/storage/types';

// The layout of the app's `kv` table, under its own file name so a run never touches real data.
export const benchSchema: DatabaseSchema = {
  name: 'velmora-bench.db',
  version: 1,
  create: [
    'CREATE TABLE kv (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, updated_at TEXT, PRIMARY KEY (collection, id))',
  ],
};

export type DatabaseBenchResult = {
  rows: number;
  averageDataBytes: number;
  insertRowsPerSecond: number;
  readRowsPerSecond: number;
};

const _ROW_BYTES = 600;

/**
 * The index alone decides the record, so every run stores the same data. Days cycle through 1 to
 * 28, which is valid in any month: index 27 gives day 28 and index 28 starts again at 01.
 */
function _record(i: number): { id: string; updatedAt: string; json: string } {
  const id = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
  const day = String((i % 28) + 1).padStart(2, '0');
  const updatedAt = `2025-03-${day}T10:${String(i % 60).padStart(2, '0')}:00.000`;
  const record = {
    id,
    version: 1,
    createdAt: updatedAt,
    updatedAt,
    type: 'expense',
    amount: 12_500 + i,
    accountId: '00000000-0000-4000-8000-00000000aaaa',
    categoryId: '00000000-0000-4000-8000-00000000bbbb',
    status: 'confirmed',
    date: `2025-03-${day}`,
    description: `Mercado de la semana ${i}`,
    note: '',
  };
  // Measured while the note is still empty, so each added 'x' lengthens the JSON by exactly one: a
  // bare length of 380 would get 220 of them. The text is plain ASCII here, so characters equal
  // bytes. Math.max matters because repeat() throws on a negative count.
  const bare = JSON.stringify(record).length;
  record.note = 'x'.repeat(Math.max(0, _ROW_BYTES - bare));
  return { id, updatedAt, json: JSON.stringify(record) };
}

function _median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Writes `rows` records in one batch and reads them back, `rounds` times; medians in rows per second. */
export async function runDatabaseBench(db: AppDatabase, rows = 5000, rounds = 3): Promise<DatabaseBenchResult> {
  const records = Array.from({ length: rows }, (_, i) => _record(i));
  const insertRates: number[] = [];
  const readRates: number[] = [];
  for (let round = 0; round < rounds; round++) {
    // Every round writes the same ids and the primary key holds each only once, so the table is
    // emptied first, outside the timed span.
    await db.delete('kv');

    const t0 = performance.now();
    const batch = db.batch();
    for (const r of records) batch.insert('kv', { collection: 'transactions', id: r.id, data: r.json, updated_at: r.updatedAt });
    await batch.commit();
    const t1 = performance.now();
    const read = await db.query('kv', 'collection = ?', ['transactions'], 'updated_at DESC');
    const t2 = performance.now();

    // Checked after the last clock reading, so it costs the read rate nothing, and an incomplete
    // read cannot pass as a fast one.
    if (read.length !== rows) throw new Error(`Read ${read.length} rows, expected ${rows}`);
    // The clock gives milliseconds: 5,000 rows in 250 ms are 5,000 / 0.25 = 20,000 rows per
    // second.
    insertRates.push(rows / ((t1 - t0) / 1000));
    readRates.push(rows / ((t2 - t1) / 1000));
  }
  await db.delete('kv');
  return {
    rows,
    averageDataBytes: Math.round(records.reduce((sum, r) => sum + r.json.length, 0) / rows),
    insertRowsPerSecond: Math.round(_median(insertRates)),
    readRowsPerSecond: Math.round(_median(readRates)),
  };
}

export function formatBenchResult(label: string, result: DatabaseBenchResult): string {
  const n = (x: number) => x.toLocaleString('en-US');
  return (
    `${label}: ${n(result.rows)} rows of ~${result.averageDataBytes} B — ` +
    `insert (one batch) ${n(result.insertRowsPerSecond)} rows/s, read ${n(result.readRowsPerSecond)} rows/s`
  );
}
