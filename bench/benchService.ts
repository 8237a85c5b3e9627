// The development service in process for the view benchmarks: one registered user whose records
// are pushed as another device would, and the medians the benches print.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';

type BenchRecord = { id: string } & Record<string, unknown>;

export type BenchService = {
  app: FastifyInstance;
  headers: Record<string, string>;
  userId: string;
  /** Sends `records` as operations of `type` (2.000 a push), each update with its base version; every one must apply. */
  push: (entityType: string, records: readonly BenchRecord[], type?: 'create' | 'update', baseVersion?: (id: string) => number) => Promise<void>;
  close: () => Promise<void>;
};

/** A fresh service at the moment `nowIso`, with one signed-in user and nothing stored yet. */
export async function startBenchService(nowIso: string): Promise<BenchService> {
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
    const push: BenchService['push'] = async (entityType, records, type = 'create', baseVersion = () => 0) => {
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
              type,
              baseVersion: baseVersion(payload.id),
              payload,
            })),
          },
        });
        const results: unknown = pushed.json().data?.results;
        if (pushed.statusCode !== 200 || !Array.isArray(results) || results.some((result: { status?: unknown }) => result.status !== 'applied')) {
          throw new Error(`Push failed: ${pushed.body.slice(0, 300)}`);
        }
      }
    };
    return { app, headers, userId, push, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** A fresh service at the moment `nowIso`, with one user holding `records` of `entityType`. */
export async function serviceWithRecords(entityType: string, records: readonly BenchRecord[], nowIso: string): Promise<BenchService> {
  const service = await startBenchService(nowIso);
  try {
    await service.push(entityType, records);
    return service;
  } catch (error) {
    await service.close();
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
