/*
 * Swaps the global crypto object to drive uuidV4 down both of its paths, the built id and the
 * native one, restoring it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isUuid, uuidV4 } from './crypto';

describe('uuidV4', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('makes version 4 ids also where randomUUID is missing (plain http)', () => {
    const real = globalThis.crypto;
    // The arrow calls getRandomValues on the real object, since the native method fails when
    // detached from it.
    vi.stubGlobal('crypto', { getRandomValues: (array: Uint8Array<ArrayBuffer>) => real.getRandomValues(array) });
    const ids = Array.from({ length: 200 }, () => uuidV4());
    for (const id of ids) {
      expect(isUuid(id)).toBe(true);
      // Stricter than isUuid, which accepts versions 1 to 8.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(ids).size).toBe(200);
  });

  it('uses randomUUID where it exists', () => {
    vi.stubGlobal('crypto', { randomUUID: () => '11111111-2222-4333-8444-555555555555', getRandomValues: () => { throw new Error('no'); } });
    expect(uuidV4()).toBe('11111111-2222-4333-8444-555555555555');
  });
});
