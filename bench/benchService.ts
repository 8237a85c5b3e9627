import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';

// The development service of a benchmark: its own data folder, a fixed clock, one signed-in user,
// and pushes of that user's records as a phone sends them.

export type BenchService = {
  app: FastifyInstance;
  headers: { authorization: string };
  /** Sends `records` as operations of `type` (2.000 a push); each update carries its base version. */
  push(entityType: string, records: readonly ({ id: string } & Record<string, unknown>)[], type?: 'create' | 'update', baseVersion?: (id: string) => number): Promise<void>;
  close(): Promise<void>;
};

export async function startBenchService(now: string): Promise<BenchService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  const app = await buildServer({ dataDir, mode: 'test', now: () => Date.parse(now), deliverCode: () => {} });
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
    if (typeof token !== 'string') throw new Error(`No session: ${registered.body}`);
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
    return { app, headers, push, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The middle run. */
export const median = (runs: readonly number[]): number => [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)];
