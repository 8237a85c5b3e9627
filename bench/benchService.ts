// The development service in process for the view benchmarks: one registered user whose records
// are pushed as another device would, and the medians the benches print.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';

export type BenchService = {
  app: FastifyInstance;
  headers: Record<string, string>;
  userId: string;
  close: () => Promise<void>;
};

/** A fresh service at the moment `nowIso`, with one user holding `records` of `entityType`. */
export async function serviceWithRecords(entityType: string, records: readonly ({ id: string } & Record<string, unknown>)[], nowIso: string): Promise<BenchService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const app = await buildServer({ dataDir, mode: 'test', now: () => Date.parse(nowIso), deliverCode: () => {} });
  const close = async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await app.ready();
    const registered = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { name: 'Bench', email: 'bench@ejemplo.co', password: 'clave-segura-1' },
    });
    const token: unknown = registered.json().data?.accessToken;
    const userId: unknown = registered.json().data?.user?.id;
    if (typeof token !== 'string' || typeof userId !== 'string') throw new Error(`No session: ${registered.body}`);
    const headers = { authorization: `Bearer ${token}` };
    for (let start = 0; start < records.length; start += 2_000) {
      const pushed = await app.inject({
        method: 'POST',
        url: '/api/v1/sync/push',
        headers,
        payload: {
          deviceId: 'bench',
          operations: records.slice(start, start + 2_000).map((payload) => ({
            operationId: randomUUID(),
            entityType,
            entityId: payload.id,
            type: 'create',
            baseVersion: 0,
            payload,
          })),
        },
      });
      if (pushed.statusCode !== 200) throw new Error(`Push failed: ${pushed.body}`);
    }
    return { app, headers, userId, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export const median = (runs: readonly number[]): number => [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)];

/** Runs `work` `times` times after five warm-up runs; the milliseconds of each timed run. */
export async function timed(work: () => unknown, times = 25): Promise<number[]> {
  for (let i = 0; i < 5; i++) await work();
  const runs: number[] = [];
  for (let i = 0; i < times; i++) {
    const t0 = performance.now();
    await work();
    runs.push(performance.now() - t0);
  }
  return runs;
}
