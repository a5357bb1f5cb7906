/*
 * Exercises the plan store through its public methods against an in-memory IndexedDB, which the
 * first import installs as the global that `openPlanDatabase` looks for. Tests hand
 * `createPlanStore` an opener of their own, to get a separate database, a failing open or a look
 * at the connections; the last one uses the default opener. Results are read back with
 * `listPlans`, so an assertion sees what was committed and not what a call returned. Several tests
 * start jobs without awaiting them, because the order of the queue is what they check.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { openPlanDatabase, type PlanDatabase, planDatabaseName } from './planDatabase';
import type { PlanStore } from './planStore';
import {
  createPlanStore,
  invalidPlanBatchMessage,
  invalidSavedPlanMessage,
  planNotFoundMessage,
} from './planStore';
import type { SavedPlan } from './savedPlan';

/**
 * Shared by the helpers and tests that name their own database: the in-memory databases outlive a
 * test, so a reused number under the same prefix would bring back earlier plans.
 */
let databaseCount = 0;
const freshStore = () => {
  // Fixed once per store, outside the opener. The store opens a connection for each job, so
  // counting inside the callback would give every job a new, empty database.
  const name = `plans-test-${++databaseCount}`;
  return createPlanStore({ openDatabase: () => openPlanDatabase(name) });
};

/** A store over a database that refuses a second plan of the same name, failing the transaction. */
const uniqueNameStore = () => {
  const name = `plans-unique-${++databaseCount}`;
  const open = () =>
    openDB(name, 1, {
      upgrade(db) {
        // Adding a second record with a taken name fails its request and aborts the transaction, a
        // failure that the store's own validation cannot catch beforehand. `PlanDatabaseSchema`
        // declares no such index, hence the cast below.
        db.createObjectStore('plans', { keyPath: 'id' }).createIndex('name', 'name', { unique: true });
      },
    }) as unknown as Promise<PlanDatabase>;
  return createPlanStore({ openDatabase: open });
};

/**
 * A valid waypoint unless overridden. The overrides are spread last and shallowly, so `points` is
 * replaced as a whole.
 */
const plan = (id: string, overrides: Partial<SavedPlan> = {}): SavedPlan => ({
  id,
  name: `Plan ${id}`,
  kind: 'waypoint',
  points: [{ lat: 24.5, lng: 46.5 }],
  created: 1_700_000_000_000,
  ...overrides,
});
/**
 * The tiny step keeps long lines within valid latitudes: point 100001 lies at 24 + 100000 ×
 * 0.000001 = 24.1. A refused long line is therefore refused for its count alone.
 */
const line = (count: number) => Array.from({ length: count }, (_, i) => ({ lat: 24 + i * 1e-6, lng: 46 }));

describe('PlanStore', () => {
  it('lists what was saved in ascending order of id, and replaces a plan with the same id', async () => {
    const store = freshStore();
    await store.savePlans([plan('b'), plan('c')]);
    await store.savePlan(plan('a', { kind: 'route', points: line(3) }));
    await store.savePlan(plan('b', { name: 'Renamed' }));
    const listed = await store.listPlans();
    expect(listed.map((p) => [p.id, p.name])).toEqual([
      ['a', 'Plan a'],
      ['b', 'Renamed'],
      ['c', 'Plan c'],
    ]);
    expect(listed[0]?.points).toEqual(line(3));
  });

  it('keeps exactly the fields of a plan', async () => {
    const store = freshStore();
    await store.savePlan({
      ...plan('a'),
      extra: 1,
      points: [{ lat: 1, lng: 2, altitude: 3 }],
    } as unknown as SavedPlan);
    expect(await store.listPlans()).toEqual([{ ...plan('a'), points: [{ lat: 1, lng: 2 }] }]);
  });

  // Limits are written as numbers, not taken from the constants, so changing a limit breaks a row
  // here. The oversized rows are one past it: 1001 plans, 101 characters, 100001 points.
  it.each([
    ['an empty list', [], invalidPlanBatchMessage],
    ['1001 plans', Array.from({ length: 1001 }, (_, i) => plan(`p${i}`)), invalidPlanBatchMessage],
    ['an empty id', [plan('')], invalidSavedPlanMessage],
    ['a name of spaces', [plan('a', { name: '   ' })], invalidSavedPlanMessage],
    ['a name of 101 characters', [plan('a', { name: 'x'.repeat(101) })], invalidSavedPlanMessage],
    ['an unknown kind', [plan('a', { kind: 'area' as SavedPlan['kind'] })], invalidSavedPlanMessage],
    ['a waypoint without points', [plan('a', { points: [] })], invalidSavedPlanMessage],
    ['a route of one point', [plan('a', { kind: 'route', points: line(1) })], invalidSavedPlanMessage],
    [
      'a route of 100001 points',
      [plan('a', { kind: 'route', points: line(100_001) })],
      invalidSavedPlanMessage,
    ],
    ['a point out of range', [plan('a', { points: [{ lat: 91, lng: 46 }] })], invalidSavedPlanMessage],
    [
      'one bad plan among good ones',
      [plan('a'), plan('b', { name: '' }), plan('c')],
      invalidSavedPlanMessage,
    ],
  ])('refuses %s and stores nothing', async (_, plans, message) => {
    const store = freshStore();
    // An earlier plan shows that a refusal leaves stored data alone, besides adding nothing.
    await store.savePlan(plan('kept'));
    await expect(store.savePlans(plans)).rejects.toThrow(message);
    expect((await store.listPlans()).map((p) => p.id)).toEqual(['kept']);
  });

  it('stores 1000 plans of 100000 points at most in one save', async () => {
    const store = freshStore();
    await store.savePlans([plan('long', { kind: 'route', points: line(100_000) })]);
    // The batch limit counts one save, not the whole store: 1 plan from the save before plus 1000
    // here gives 1001.
    await store.savePlans(Array.from({ length: 1000 }, (_, i) => plan(`p${String(i).padStart(4, '0')}`)));
    expect(await store.listPlans()).toHaveLength(1001);
  });

  it('stores all of a batch or none when the database refuses one plan', async () => {
    // A database whose names must be unique refuses the second plan after the first was written.
    const store = uniqueNameStore();
    // Both plans pass validation, so the error comes from the database, and its text is not
    // pinned. The abort must also undo the write of `a`.
    await expect(
      store.savePlans([plan('a', { name: 'Same' }), plan('b', { name: 'Same' })]),
    ).rejects.toThrow();
    expect(await store.listPlans()).toEqual([]);
  });

  it('reports a failed job to its caller only and runs the next one', async () => {
    let opens = 0;
    const name = `plans-flaky-${++databaseCount}`;
    const store = createPlanStore({
      // Only the first open fails, so the first job ends before it has a connection or a
      // transaction.
      openDatabase: () => (++opens === 1 ? Promise.reject(new Error('disk gone')) : openPlanDatabase(name)),
    });
    const first = store.savePlan(plan('a'));
    // Queued before the first failure is awaited, so it shows that a rejected job does not block
    // those already waiting behind it.
    const second = store.savePlan(plan('b'));
    await expect(first).rejects.toThrow('disk gone');
    await second;
    expect((await store.listPlans()).map((p) => p.id)).toEqual(['b']);
  });

  it('runs its jobs in call order and closes each connection', async () => {
    const name = `plans-order-${++databaseCount}`;
    const connections: PlanDatabase[] = [];
    const store = createPlanStore({
      openDatabase: async () => {
        const db = await openPlanDatabase(name);
        connections.push(db);
        return db;
      },
    });
    // The three calls are made without awaiting. Counts of 0 and then 1 can only come out if the
    // save runs between the two lists.
    const listedBefore = store.listPlans();
    const saved = store.savePlan(plan('a'));
    const listedAfter = store.listPlans();
    expect((await listedBefore).length).toBe(0);
    await saved;
    expect((await listedAfter).length).toBe(1);
    expect(connections).toHaveLength(3);
    // A closed connection refuses new transactions.
    for (const db of connections) expect(() => db.transaction('plans')).toThrow();
  });

  it('deletes and renames in call order with the other jobs', async () => {
    const store = freshStore();
    // All six jobs are queued while the array is built. The list at index 3 must see the rename of
    // `c` and the delete of `a`, but not the later save that brings `a` back.
    const jobs = [
      store.savePlans([plan('a'), plan('b'), plan('c', { kind: 'route', points: line(2) })]),
      store.renamePlan('c', 'طريق الكشتة'),
      store.deletePlan('a'),
      store.listPlans(),
      store.savePlan(plan('a')),
      store.renamePlan('a', 'بئر'),
    ];
    const listedBetween = (await Promise.all(jobs))[3] as SavedPlan[];
    expect(listedBetween.map((p) => [p.id, p.name])).toEqual([
      ['b', 'Plan b'],
      ['c', 'طريق الكشتة'],
    ]);
    const listed = await store.listPlans();
    expect(listed.map((p) => [p.id, p.name])).toEqual([
      ['a', 'بئر'],
      ['b', 'Plan b'],
      ['c', 'طريق الكشتة'],
    ]);
    // A rename changes the name only.
    expect(listed[2]).toEqual({ ...plan('c', { kind: 'route', points: line(2) }), name: 'طريق الكشتة' });
  });

  // A blank, overlong or non-text name is refused inside the job, after the stored plan was read,
  // so these rows also cover a transaction aborted by the store itself. With an unknown id the
  // lookup fails before the name is checked.
  it.each([
    ['a delete of an unknown id', (s: PlanStore) => s.deletePlan('missing'), planNotFoundMessage],
    ['a delete of an empty id', (s: PlanStore) => s.deletePlan(''), planNotFoundMessage],
    ['a rename of an unknown id', (s: PlanStore) => s.renamePlan('missing', 'New'), planNotFoundMessage],
    ['a rename to spaces', (s: PlanStore) => s.renamePlan('kept', '   '), invalidSavedPlanMessage],
    [
      'a rename to 101 characters',
      (s: PlanStore) => s.renamePlan('kept', 'x'.repeat(101)),
      invalidSavedPlanMessage,
    ],
    [
      'a rename to a non-text',
      (s: PlanStore) => s.renamePlan('kept', 7 as unknown as string),
      invalidSavedPlanMessage,
    ],
  ])('refuses %s, changes nothing and runs the next job', async (_, run, message) => {
    const store = freshStore();
    await store.savePlan(plan('kept'));
    const refused = run(store);
    // Queued while the refused job is still pending, so it proves both that the queue goes on and
    // that the plan is unchanged.
    const listed = store.listPlans();
    await expect(refused).rejects.toThrow(message);
    expect(await listed).toEqual([plan('kept')]);
  });

  it('renames all or nothing when the database refuses the new record', async () => {
    const store = uniqueNameStore();
    await store.savePlans([plan('a', { name: 'One' }), plan('b', { name: 'Two' })]);
    // The new name is valid but taken by `a`, so the put fails in the database and `b` must keep
    // its old record.
    await expect(store.renamePlan('b', 'One')).rejects.toThrow();
    expect((await store.listPlans()).map((p) => p.name)).toEqual(['One', 'Two']);
  });

  it('opens the database offroad_planning at version 1 with the store plans keyed by id', async () => {
    // Saving first makes the default opener create the database. The open below passes no version,
    // so it reports the one stored.
    await createPlanStore().savePlan(plan('x'));
    const db = await openDB(planDatabaseName);
    expect(db.version).toBe(1);
    expect([...db.objectStoreNames]).toEqual(['plans']);
    expect(db.transaction('plans').store.keyPath).toBe('id');
    db.close();
  });
});
