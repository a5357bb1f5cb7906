import type { IDBPObjectStore } from 'idb';
import { createSerialQueue } from '../shared/serialQueue';
import { openPlanDatabase, type PlanDatabase, type PlanDatabaseSchema } from './planDatabase';
import { isValidSavedPlan, maxPlansPerBatch, type SavedPlan } from './savedPlan';

/** Saved waypoints and routes on the device: added, replaced, renamed and deleted one job at a time. */
export interface PlanStore {
  /** Every stored plan, in ascending order of `id`. */
  listPlans(): Promise<SavedPlan[]>;
  /** Stores one plan, replacing one with the same `id`. */
  savePlan(plan: SavedPlan): Promise<void>;
  /** Stores 1 to 1000 valid plans all together, or none of them. */
  savePlans(plans: readonly SavedPlan[]): Promise<void>;
  /** Removes one stored plan; fails, changing nothing, when there is none with that `id`. */
  deletePlan(id: string): Promise<void>;
  /**
   * Gives one stored plan a new name under the rules of a saved plan; fails, changing nothing, when
   * the name breaks them or there is no plan with that `id`.
   */
  renamePlan(id: string, name: string): Promise<void>;
  /** Completes when every job queued so far has settled; never fails. */
  awaitPlanJobs(): Promise<void>;
}

/** What a plan store is built from; the default is the device's own database. */
export interface PlanStoreDeps {
  openDatabase?: () => Promise<PlanDatabase>;
}

/** Message of a save whose list is empty or longer than 1000. */
export const invalidPlanBatchMessage = 'Invalid plan batch';
/** Message of a save with a plan that breaks a rule. */
export const invalidSavedPlanMessage = 'Invalid saved plan';
/** Message of a delete or rename of a plan that is not stored. */
export const planNotFoundMessage = 'Plan not found';
/** Message of a transaction that aborted without an error of its own. */
export const planCommitFailedMessage = 'Plan commit failed';

type PlansStore<Mode extends IDBTransactionMode> = IDBPObjectStore<
  PlanDatabaseSchema,
  ['plans'],
  'plans',
  Mode
>;

/** The plan with exactly its own fields, in their order. */
function planRecord(plan: SavedPlan): SavedPlan {
  const { id, name, kind, points, created } = plan;
  return { id, name, kind, points: points.map(({ lat, lng }) => ({ lat, lng })), created };
}

/**
 * Creates a plan store whose jobs run one at a time on a queue of its own, each on a new
 * connection in one all-or-nothing transaction; a failed job is reported to its caller only.
 */
export function createPlanStore(deps: PlanStoreDeps = {}): PlanStore {
  const openDatabase = deps.openDatabase ?? (() => openPlanDatabase());
  const queue = createSerialQueue();

  async function runJob<Mode extends IDBTransactionMode, T>(
    mode: Mode,
    body: (store: PlansStore<Mode>) => Promise<T>,
  ): Promise<T> {
    const db = await openDatabase();
    try {
      const tx = db.transaction('plans', mode);
      // Watched from the start, so an abort is never an unhandled rejection.
      const committed = tx.done.then(
        () => null,
        () => tx.error ?? new Error(planCommitFailedMessage),
      );
      let result: T;
      try {
        result = await body(tx.objectStore('plans') as PlansStore<Mode>);
      } catch (error) {
        try {
          tx.abort();
        } catch {
          // Already aborted by the failed request.
        }
        await committed;
        throw error;
      }
      const failure = await committed;
      if (failure) throw failure;
      return result;
    } finally {
      db.close();
    }
  }

  const savePlans = async (plans: readonly SavedPlan[]): Promise<void> => {
    if (!Array.isArray(plans) || plans.length < 1 || plans.length > maxPlansPerBatch)
      throw new Error(invalidPlanBatchMessage);
    if (!plans.every(isValidSavedPlan)) throw new Error(invalidSavedPlanMessage);
    const records = plans.map(planRecord);
    await queue.run(() =>
      runJob('readwrite', async (store) => {
        await Promise.all(records.map((record) => store.put(record)));
      }),
    );
  };

  /** The stored plan of that id, in the job's transaction; fails the job when there is none. */
  async function storedPlan(store: PlansStore<'readwrite'>, id: unknown): Promise<SavedPlan> {
    const stored = typeof id === 'string' && id.length > 0 ? await store.get(id) : undefined;
    if (!stored) throw new Error(planNotFoundMessage);
    return stored;
  }

  const deletePlan = (id: string): Promise<void> =>
    queue.run(() =>
      runJob('readwrite', async (store) => {
        await storedPlan(store, id);
        await store.delete(id);
      }),
    );

  const renamePlan = (id: string, name: string): Promise<void> =>
    queue.run(() =>
      runJob('readwrite', async (store) => {
        const renamed = { ...(await storedPlan(store, id)), name };
        if (!isValidSavedPlan(renamed)) throw new Error(invalidSavedPlanMessage);
        await store.put(planRecord(renamed));
      }),
    );

  return {
    listPlans: () => queue.run(() => runJob('readonly', (store) => store.getAll())),
    savePlan: (plan) => savePlans([plan]),
    savePlans,
    deletePlan,
    renamePlan,
    awaitPlanJobs: () => queue.settled(),
  };
}
