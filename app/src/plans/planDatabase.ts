import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { SavedPlan } from './savedPlan';

/** Name of the plan database. */
export const planDatabaseName = 'offroad_planning';
/** Version whose upgrade creates the `plans` store. */
export const planDatabaseVersion = 1;

/** Layout of the plan database: plans under their own `id`. */
export interface PlanDatabaseSchema extends DBSchema {
  plans: { key: string; value: SavedPlan };
}

/** An open connection to the plan database. */
export type PlanDatabase = IDBPDatabase<PlanDatabaseSchema>;

/** Opens the plan database, creating its store on first use. */
export async function openPlanDatabase(name: string = planDatabaseName): Promise<PlanDatabase> {
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available on this platform');
  return openDB<PlanDatabaseSchema>(name, planDatabaseVersion, {
    upgrade(db) {
      if (!db.objectStoreNames.contains('plans')) db.createObjectStore('plans', { keyPath: 'id' });
    },
  });
}
