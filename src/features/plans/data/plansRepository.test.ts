import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/apiException';
import type { StateRef } from '../../../core/api/serverViewCache';
import { planBundleProvider } from '../../../core/api/serverViews';
import { planItemsProvider, transactionsProvider } from '../../../core/sync/collectionProvider';
import { apiClientProvider } from '../../../core/sync/providers';
import { PlansRepository } from './plansRepository';

vi.hoisted(() => {
  process.env.VITE_API_MODE = 'local';
});

function fakeRef(post: (path: string, body: unknown) => Promise<{ data: unknown }>) {
  const refreshed: string[] = [];
  const set = vi.fn();
  const ref = {
    get: (atom: unknown) => {
      if (atom === apiClientProvider) return { client: { post } };
      if (atom === transactionsProvider.notifier) return { refresh: async () => void refreshed.push('transactions') };
      if (atom === planItemsProvider.notifier) return { refresh: async () => void refreshed.push('plan_items') };
      throw new Error('unexpected read');
    },
    set,
  } as unknown as StateRef;
  return { ref, set, refreshed };
}

describe('PlansRepository.payItem', () => {
  it('posts to the item path with encoded ids, then invalidates the plan and re-reads movements and items', async () => {
    const post = vi.fn(async () => ({ data: { success: true, data: 'hecho' } }));
    const { ref, set, refreshed } = fakeRef(post);
    expect(await new PlansRepository(ref).payItem('p/1', 'i 2', { accountId: 'a', amount: 5000 })).toEqual({ ok: true });
    expect(post).toHaveBeenCalledWith('/v1/plans/p%2F1/items/i%202/pay', { accountId: 'a', amount: 5000 });
    expect(set).toHaveBeenCalledWith(planBundleProvider('p/1'));
    expect(refreshed.sort()).toEqual(['plan_items', 'transactions']);
  });

  it('gives the reply’s map, and a refusal reaches the caller with nothing invalidated', async () => {
    const done = fakeRef(async () => ({ data: { success: true, data: { paid: 5000 } } }));
    expect(await new PlansRepository(done.ref).payItem('p', 'i', {})).toEqual({ paid: 5000 });
    const refused = fakeRef(async () => ({ data: { success: false, message: 'Cuota ya pagada' } }));
    await expect(new PlansRepository(refused.ref).payItem('p', 'i', {})).rejects.toEqual(new ApiException('Cuota ya pagada'));
    expect(refused.set).not.toHaveBeenCalled();
    expect(refused.refreshed).toEqual([]);
  });
});
