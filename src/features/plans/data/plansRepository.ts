import { atom } from 'jotai';
import { ApiClient } from '../../../core/api/apiClient';
import { apiPath } from '../../../core/api/paths';
import { invalidate, type StateRef } from '../../../core/api/serverViewCache';
import { planBundleProvider } from '../../../core/api/serverViews';
import { clock } from '../../../core/platform/clock';
import { uuidV4 } from '../../../core/platform/crypto';
import { appStore } from '../../../core/store';
import { goalsProvider, planItemsProvider, plansProvider, transactionsProvider } from '../../../core/sync/collectionProvider';
import { apiClientProvider, syncServiceProvider, syncedStoreProvider } from '../../../core/sync/providers';
import { isRecord, type SyncRecord } from '../../../core/sync/syncRecord';
import type { SyncedStore } from '../../../core/sync/syncedStore';
import { localDateTimeText } from '../../../domain/dates';
import { instalmentSeries } from '../domain/planItems';

type AnyMap = Record<string, unknown>;

const _ITEMS = 'plan_items';
const _SIMULATIONS = 'plan_simulations';

function _version(record: SyncRecord | null): number {
  const value = Number(record?.version ?? 0);
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * The one way the app changes plans. Plans go through the `plans` collection; items and simulations
 * are written here, record and queued operation in one transaction, and a sync pass is asked for.
 * Paying, undoing a payment, turning a plan into a goal, simulating and comparing are commands sent
 * to the service at once; each counts as done only on a reply that says so, and a refusal changes
 * nothing here.
 */
export class PlansRepository {
  constructor(private readonly ref: StateRef) {}

  private get _store(): SyncedStore {
    return this.ref.get(syncedStoreProvider);
  }

  createPlan(fields: AnyMap): Promise<SyncRecord> {
    return this.ref.get(plansProvider.notifier).create(fields);
  }

  updatePlan(planId: string, patch: AnyMap): Promise<void> {
    return this.ref.get(plansProvider.notifier).update(planId, patch);
  }

  deletePlan(planId: string): Promise<void> {
    return this.ref.get(plansProvider.notifier).remove(planId);
  }

  /** A new item, planned and unpaid; the service sets those itself, so the queued create carries only the fields and the plan. */
  async createItem(planId: string, fields: AnyMap): Promise<SyncRecord> {
    const stored = await this._storeItem(planId, fields);
    this._afterItemWrite(planId);
    return stored;
  }

  /** Lays the patch over the stored item (or a new one of the plan), queuing the patch alone. */
  async updateItem(planId: string, itemId: string, patch: AnyMap): Promise<SyncRecord> {
    const stored = await this._store.changeLocal(_ITEMS, itemId, (current) => ({
      // An item this phone never held still belongs to its plan, so the bundle finds it.
      record: { ...(current ?? { id: itemId, planId }), ...patch, id: itemId, updatedAt: localDateTimeText(clock.now()) },
      operation: { opType: 'update', payload: patch, baseVersion: _version(current) },
    }));
    this._afterItemWrite(planId);
    return stored ?? { id: itemId, planId, ...patch };
  }

  /** Removes an item; the service also removes the movements that paid it. */
  async deleteItem(planId: string, itemId: string): Promise<void> {
    await this._store.changeLocal(_ITEMS, itemId, (current) => ({
      record: null,
      operation: { opType: 'delete', baseVersion: _version(current) },
    }));
    this._afterItemWrite(planId);
    this._rereadMovements();
  }

  /**
   * `count` monthly instalments from `firstDate` (day clamped to shorter months), named "name 1",
   * "name 2"… (the name alone for one), written one after another; the first failure stops the
   * series, keeping those already written. The items and the bundle are read again once, after it.
   */
  async generateItems(
    planId: string,
    name: string,
    amount: number,
    count: number,
    firstDate: string,
    kind: string,
    isContribution: boolean,
    goalId: string | null,
  ): Promise<void> {
    try {
      for (const fields of instalmentSeries({ name, amount, count, firstDate, kind, isContribution, goalId })) {
        await this._storeItem(planId, fields);
      }
    } finally {
      this._afterItemWrite(planId);
    }
  }

  /**
   * Pays item `itemId` of plan `planId` with `body` (`accountId`, `amount`): the reply's data, or
   * {ok: true} when it is not a map. A failure reaches the caller and invalidates nothing.
   */
  async payItem(planId: string, itemId: string, body: AnyMap): Promise<AnyMap> {
    const reply = await this._command(apiPath`/v1/plans/${planId}/items/${itemId}/pay`, body);
    this._afterPayment(planId);
    return isRecord(reply) ? { ...reply } : { ok: true };
  }

  /** Undoes the payments of an item: the service removes their movements. */
  async unpayItem(planId: string, itemId: string): Promise<AnyMap> {
    const reply = await this._command(apiPath`/v1/plans/${planId}/items/${itemId}/unpay`);
    this._afterPayment(planId);
    return isRecord(reply) ? { ...reply } : { ok: true };
  }

  /** Makes the plan a savings goal (or finds the one it already feeds). */
  async toGoal(planId: string): Promise<void> {
    await this._command(apiPath`/v1/plans/${planId}/to-goal`);
    void this.ref.get(goalsProvider.notifier).refresh().catch(() => {});
    invalidate(this.ref, planBundleProvider(planId));
    this._bringServiceWrites();
  }

  /** The simulation's result, `before` and `after`; an empty map when the reply carries none. */
  async simulate(planId: string, body: AnyMap): Promise<AnyMap> {
    const reply = await this._command(apiPath`/v1/plans/${planId}/simulate`, body);
    return isRecord(reply) ? { ...reply } : {};
  }

  /** The comparison of saved simulations, `baseline` and `scenarios`; an empty map when the reply carries none. */
  async compareSimulations(planId: string, ids: readonly string[]): Promise<AnyMap> {
    const reply = await this._command(apiPath`/v1/plans/${planId}/simulations/compare`, { ids: [...ids] });
    return isRecord(reply) ? { ...reply } : {};
  }

  async saveSimulation(planId: string, fields: AnyMap): Promise<SyncRecord> {
    const id = uuidV4();
    const now = localDateTimeText(clock.now());
    const record: SyncRecord = { id, planId, version: 1, ...fields, createdAt: now, updatedAt: now };
    const stored = await this._store.changeLocal(_SIMULATIONS, id, () => ({
      record,
      operation: { opType: 'create', payload: { ...fields, planId }, baseVersion: 0 },
    }));
    this.ref.get(syncServiceProvider).scheduleRun();
    invalidate(this.ref, planBundleProvider(planId));
    return stored ?? record;
  }

  async deleteSimulation(planId: string, simulationId: string): Promise<void> {
    await this._store.changeLocal(_SIMULATIONS, simulationId, (current) => ({
      record: null,
      operation: { opType: 'delete', baseVersion: _version(current) },
    }));
    this.ref.get(syncServiceProvider).scheduleRun();
    invalidate(this.ref, planBundleProvider(planId));
  }

  private async _storeItem(planId: string, fields: AnyMap): Promise<SyncRecord> {
    const id = uuidV4();
    const now = localDateTimeText(clock.now());
    const record: SyncRecord = { id, planId, version: 1, status: 'planned', paidAmount: 0, ...fields, createdAt: now, updatedAt: now };
    const stored = await this._store.changeLocal(_ITEMS, id, () => ({
      record,
      operation: { opType: 'create', payload: { ...fields, planId }, baseVersion: 0 },
    }));
    return stored ?? record;
  }

  private _afterItemWrite(planId: string): void {
    this.ref.get(syncServiceProvider).scheduleRun();
    void this.ref.get(planItemsProvider.notifier).refresh({ remote: false }).catch(() => {});
    invalidate(this.ref, planBundleProvider(planId));
  }

  private _rereadMovements(): void {
    void this.ref.get(transactionsProvider.notifier).refresh().catch(() => {});
  }

  private _afterPayment(planId: string): void {
    invalidate(this.ref, planBundleProvider(planId));
    this._rereadMovements();
    void this.ref.get(planItemsProvider.notifier).refresh().catch(() => {});
    this._bringServiceWrites();
  }

  /** A sync pass soon brings to the phone what the command wrote on the service. */
  private _bringServiceWrites(): void {
    this.ref.get(syncServiceProvider).scheduleRun();
  }

  /** A command's data, only from a reply whose `success` is true; anything else throws. */
  private async _command(path: string, body?: AnyMap): Promise<unknown> {
    const client = this.ref.get(apiClientProvider);
    return ApiClient.unwrap(await client.client.post(path, body));
  }
}

let _repository: PlansRepository | null = null;

/** The one plans repository of the run. */
export const plansRepositoryProvider = atom(() => (_repository ??= new PlansRepository(appStore)));
