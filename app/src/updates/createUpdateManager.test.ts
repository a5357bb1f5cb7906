/*
 * Exercises the update manager from manifest request to bundle switch, over a real loopback HTTP
 * server with really signed manifests, while the native live-update service is a fake that logs
 * its calls. `manifestService` starts a server, `setUp` builds a manager with its store and fake,
 * and `useService` joins the two by setting the manifest address. Tests then read three records:
 * the fake's calls, the paths the server saw and the store's `isApplyingUpdate`. Release keys are
 * made once for the run; servers are closed after each test.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type FakeLiveUpdate, fakeLiveUpdate } from '../../test-support/fakeLiveUpdate';
import { type LoopbackServer, startLoopbackServer } from '../../test-support/loopbackServer';
import { makeTestReleaseKey, signTestDocument, type TestReleaseKey } from '../../test-support/releaseSigning';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import { createServiceClient } from '../shared/serviceClient';
import type { NavigationFields } from '../state/navigationState';
import type { Toast } from '../state/toastStore';
import { createUpdateManager, type UpdateManagerDeps } from './createUpdateManager';
import { verifySignedEnvelope } from './verifySignedEnvelope';

/**
 * `release` is the key whose public half the manager checks against; `other` signs the envelope
 * that must be refused. Both stay unset until `beforeAll` has run, so code evaluated while the
 * tests are being collected must not read them.
 */
let release: TestReleaseKey;
let other: TestReleaseKey;
/**
 * Sixteen hex digits four times over give the 64 digits of a SHA-256 checksum; one test cuts the
 * first off to get an invalid 63.
 */
const checksum = '0123456789abcdef'.repeat(4);
let servers: LoopbackServer[] = [];

beforeAll(async () => {
  [release, other] = await Promise.all([makeTestReleaseKey(), makeTestReleaseKey()]);
});

afterEach(async () => {
  // Restored here rather than in the test that fakes the clock, so a failed assertion there cannot
  // leave later tests on fake timers.
  vi.useRealTimers();
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

type Answer = (response: ServerResponse, origin: string) => void | Promise<void>;

/** A manifest service on loopback; by default it answers a signed manifest of 1.2.0. */
async function manifestService(answer?: Answer) {
  // The origin is known once the server has started, while the handler must be passed in before
  // that. The handler reads this variable at request time, by when it has been filled in.
  let origin = '';
  const server = await startLoopbackServer((_request, response) => {
    void (answer ?? signedAnswer({}))(response, origin);
  });
  origin = server.origin;
  servers.push(server);
  return server;
}

/**
 * The key comes as a function because the `it.each` tables call `signedAnswer` during collection,
 * before `beforeAll` has made the keys. It is called when a request arrives.
 */
function signedAnswer(change: Record<string, unknown>, key: () => TestReleaseKey = () => release): Answer {
  return async (response, origin) => {
    // Built per request so that the bundle address carries the server's own origin, which the
    // same-origin rule needs. `change` is spread last, so a test's field replaces the valid one:
    // `{ nativeVersion: 1 }` swaps the string '1' for a number and leaves the rest valid.
    const document = {
      version: '1.2.0',
      url: `${origin}/ota/bundles/1.2.0.zip`,
      checksum,
      nativeVersion: '1',
      ...change,
    };
    response.setHeader('Content-Type', 'application/json');
    response.end(JSON.stringify(await signTestDocument(key(), document)));
  };
}

function setUp(fields: Partial<NavigationFields> = {}, over: Partial<UpdateManagerDeps> = {}) {
  // Track storage starts as ready because a check is skipped while it is loading or in error;
  // `fields` comes after it, so a test can still choose those states.
  const { store } = testNavigationStore({ trackStorageStatus: 'ready', ...fields });
  const live: FakeLiveUpdate = fakeLiveUpdate();
  const requests: RequestInit[] = [];
  // Read through a function at each check, so `useService` can set it after the manager has been
  // built.
  let manifestUrl = '';
  const manager = createUpdateManager({
    store,
    isNative: () => true,
    liveUpdate: () => live,
    service: createServiceClient({
      // Keeps the options of each request before passing it to the real `fetch`; tests read them
      // for the cache and redirect modes, or read an empty list as proof that no request was made.
      fetch: (url, init) => {
        requests.push(init);
        return fetch(url, init);
      },
      endpoint: (path) => path,
    }),
    verify: (envelope) =>
      verifySignedEnvelope(envelope, {
        // Selects the non-native verification path; the native verifier throws, so a test that
        // reached it by mistake would fail with its message.
        native: () => false,
        nativeVerifier: () => {
          throw new Error('not native');
        },
        publicKey: () => release.publicKeyBase64,
      }),
    manifestUrl: () => manifestUrl,
    appVersion: '1.1.0',
    trackStorageReady: Promise.resolve(true),
    // Resolves at once, as if no track write were queued. Tests of the waiting replace it through
    // `over`, which is spread last.
    awaitTrackWrites: async () => {},
    ...over,
  });
  return {
    store,
    live,
    manager,
    requests,
    useService: (server: LoopbackServer) => {
      manifestUrl = `${server.origin}/ota/version.json`;
    },
  };
}

describe('checkForUpdate', () => {
  it('downloads a newer signed bundle and leaves it for later, asking afresh with redirects refused', async () => {
    const server = await manifestService();
    const { manager, live, requests, useService } = setUp();
    useService(server);
    expect(await manager.checkForUpdate()).toEqual({
      checked: true,
      hasUpdate: true,
      currentVersion: '1.1.0',
      latestVersion: '1.2.0',
      downloaded: true,
      deferred: true,
    });
    // The whole list is compared, so this also proves that no `set` call followed: the bundle was
    // downloaded but not switched to.
    expect(live.calls).toEqual([
      'current',
      `download ${server.origin}/ota/bundles/1.2.0.zip 1.2.0 ${checksum}`,
    ]);
    expect(manager.downloadedBundleId()).toBe('bundle-1.2.0');
    expect(requests[0]).toMatchObject({ cache: 'no-store', redirect: 'error' });
    expect(server.paths).toEqual(['/ota/version.json']);
  });

  it('applies at once when asked to and nothing is at stake', async () => {
    const server = await manifestService();
    const { manager, live, store } = setUp();
    // The address is passed directly and `useService` is not called, so the argument alone leads
    // to the server. The second argument, true, asks for the switch right after the download.
    const result = await manager.checkForUpdate(`${server.origin}/ota/version.json`, true);
    expect(result).toMatchObject({ hasUpdate: true, downloaded: true });
    expect(result.deferred).toBeUndefined();
    expect(live.calls.at(-1)).toBe('set bundle-1.2.0');
    // A bundle that has been switched to is no longer held as downloaded, so a later apply has
    // nothing to install twice.
    expect(manager.downloadedBundleId()).toBeNull();
    expect(store.getState().isApplyingUpdate).toBe(false);
  });

  it('makes no request in the web build', async () => {
    const server = await manifestService();
    const { manager, live, useService } = setUp({}, { isNative: () => false });
    useService(server);
    expect(await manager.checkForUpdate()).toEqual({
      checked: false,
      hasUpdate: false,
      currentVersion: '1.1.0',
    });
    expect(live.calls).toEqual([]);
    expect(server.paths).toEqual([]);
  });

  it.each([
    ['navigating', { isNavigating: true }],
    ['recording', { isRecording: true }],
    ['a recording action pending', { recordingActionPending: true }],
    ['applying an update', { isApplyingUpdate: true }],
    ['track storage loading', { trackStorageStatus: 'loading' as const }],
    ['track storage failed', { trackStorageStatus: 'error' as const }],
  ])('skips the check while %s', async (_label, fields) => {
    const server = await manifestService();
    const { manager, live, useService } = setUp(fields);
    useService(server);
    expect(await manager.checkForUpdate()).toEqual({
      checked: false,
      hasUpdate: false,
      currentVersion: '1.1.0',
      deferred: true,
    });
    // Even `current` is missing from the calls: the busy state is tested before the running bundle
    // is looked up. That is why the result reports 1.1.0, the `appVersion`, as the current
    // version.
    expect(live.calls).toEqual([]);
    expect(server.paths).toEqual([]);
  });

  // The service offers 1.2.0 in both rows. Against a running 1.2.0 it is equal and against 1.3.0
  // it is older, so neither leads to a download; the current version comes from the bundle, not
  // from `appVersion`.
  it.each([
    ['the same version as the running bundle', { id: 'b-1.2.0', version: '1.2.0' }, '1.2.0'],
    ['an older version', { id: 'b-1.3.0', version: '1.3.0' }, '1.3.0'],
  ])('reports no update for %s', async (_label, bundle, currentVersion) => {
    const server = await manifestService();
    const { manager, live, useService } = setUp();
    live.currentAnswer = { bundle, native: '1' };
    useService(server);
    expect(await manager.checkForUpdate()).toEqual({ checked: true, hasUpdate: false, currentVersion });
    expect(live.calls).toEqual(['current']);
  });

  it('counts the built-in code as appVersion whatever version the service reports for it', async () => {
    const server = await manifestService();
    const { manager, live, useService } = setUp();
    // Taken at its word, 9.9.9 would make the offered 1.2.0 older and hide the update. Counted as
    // `appVersion` 1.1.0, the built-in code gets it.
    live.currentAnswer = { bundle: { id: 'builtin', version: '9.9.9' }, native: '1' };
    useService(server);
    expect(await manager.checkForUpdate()).toMatchObject({ hasUpdate: true, currentVersion: '1.1.0' });
  });

  // Each row breaks one condition and leaves the others valid, so the expected message shows which
  // step refused it: the HTTP status, the redirect, the JSON, the envelope, the signature or the
  // manifest's fields.
  it.each<[string, Answer, string]>([
    ['an envelope signed by another key', signedAnswer({}, () => other), 'Invalid release signature'],
    ['a manifest that is not a record', signedAnswer({}), 'Invalid update manifest'],
    [
      'a bundle on another origin',
      signedAnswer({ url: 'https://cdn.example/b.zip' }),
      'Update requires a valid version, same-origin HTTPS bundle, SHA-256 checksum, and matching native version',
    ],
    [
      'a checksum of 63 digits',
      signedAnswer({ checksum: checksum.slice(1) }),
      'Update requires a valid version, same-origin HTTPS bundle, SHA-256 checksum, and matching native version',
    ],
    [
      'a numeric native version where the shell reports "1"',
      signedAnswer({ nativeVersion: 1 }),
      'Update requires a valid version, same-origin HTTPS bundle, SHA-256 checksum, and matching native version',
    ],
    [
      'a bundle over plain HTTP',
      signedAnswer({ url: 'http://nav.example/b.zip' }),
      'Updates require HTTPS without embedded credentials',
    ],
    ['an error status', (response) => void response.writeHead(503).end('{}'), 'Update manifest unavailable'],
    ['a missing manifest', (response) => void response.writeHead(404).end(), 'Update manifest unavailable'],
    [
      'a bare document without envelope',
      (response) => void response.end(JSON.stringify({ version: '1.2.0' })),
      'Signed manifest required',
    ],
    ['a body that is not JSON', (response) => void response.end('<html>'), 'JSON'],
    [
      'a redirect',
      (response, origin) => void response.writeHead(302, { Location: `${origin}/other.json` }).end(),
      'fetch failed',
    ],
  ])('ends with an error for %s, downloading nothing', async (label, answer, message) => {
    // `signedAnswer` spreads its changes into an object, so it cannot produce a manifest that is
    // an array. This answer signs one with the right key, so the signature passes and the refusal
    // comes from the manifest's shape; the row is picked out by its label.
    const notRecord: Answer = async (response) => {
      response.end(JSON.stringify(await signTestDocument(release, ['1.2.0'])));
    };
    const server = await manifestService(label === 'a manifest that is not a record' ? notRecord : answer);
    const { manager, live, useService } = setUp();
    useService(server);
    const result = await manager.checkForUpdate();
    expect(result).toMatchObject({ checked: true, hasUpdate: false, currentVersion: '1.1.0' });
    // Compared by part of the text, because the wording of a JSON parse error belongs to the
    // JavaScript engine.
    expect(result.error).toContain(message);
    // The running bundle is looked up even when the manifest fails, which is how the result can
    // still name a current version. No download entry follows it.
    expect(live.calls).toEqual(['current']);
    expect(manager.downloadedBundleId()).toBeNull();
  });

  it.each([
    [
      'plain HTTP',
      'http://nav.example/ota/version.json',
      'Updates require HTTPS without embedded credentials',
    ],
    [
      'credentials',
      'https://me:pw@nav.example/ota/version.json',
      'Updates require HTTPS without embedded credentials',
    ],
    ['no address', 'version.json', 'Invalid URL'],
  ])('refuses a manifest address with %s before any request', async (_label, address, message) => {
    const { manager, requests } = setUp();
    const result = await manager.checkForUpdate(address);
    expect(result).toMatchObject({ checked: true, hasUpdate: false });
    expect(result.error).toContain(message);
    // The address is judged before `fetch` is called, so no server is needed here.
    expect(requests).toEqual([]);
  });

  it('gives up a manifest answer that stalls for 4 s, not before', async () => {
    let requested!: () => void;
    const arrived = new Promise<void>((resolve) => {
      requested = resolve;
    });
    // Signals that the request has arrived and never ends the response, so the check can finish
    // only through its own time limit.
    const server = await manifestService(() => requested());
    // Only the two timeout functions are faked; the other timer functions stay real for the
    // loopback connection. This must come before the check starts, or its time limit would run on
    // the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { manager, useService } = setUp();
    useService(server);
    let settled = false;
    // The flag shows whether the check has ended without awaiting it, which would hang while the
    // clock stands still.
    const check = manager.checkForUpdate().finally(() => {
      settled = true;
    });
    await arrived;
    // The fake clock has not moved since the check began, so 3999 ms leaves it one short of the
    // limit, and the next 1 ms makes 4000 and aborts it.
    await vi.advanceTimersByTimeAsync(3999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await check;
    expect(result).toMatchObject({ checked: true, hasUpdate: false });
    expect(result.error).toMatch(/abort/i);
  });

  it('reports a failed download with its message and keeps nothing', async () => {
    const server = await manifestService();
    const { manager, live, useService } = setUp();
    live.downloadFailure = new Error('Bundle checksum mismatch');
    useService(server);
    // `hasUpdate` is false although 1.2.0 is newer: a bundle that could not be downloaded is not
    // reported as an update to install.
    expect(await manager.checkForUpdate()).toEqual({
      checked: true,
      hasUpdate: false,
      currentVersion: '1.1.0',
      error: 'Bundle checksum mismatch',
    });
    expect(manager.downloadedBundleId()).toBeNull();
  });
});

describe('checkForUpdateOnce', () => {
  it('makes one request for checks started together, each getting its result', async () => {
    const server = await manifestService();
    const { manager, useService } = setUp();
    useService(server);
    const [a, b] = await Promise.all([
      manager.checkForUpdateOnce(),
      manager.checkForUpdateOnce('https://x.example/v.json'),
    ]);
    // Identity, not equality: the second caller joins the check already running and gets the same
    // result object, and its different address is not used. Sharing ends with that check, so the
    // later call makes a second request.
    expect(a).toBe(b);
    expect(server.paths).toEqual(['/ota/version.json']);
    await manager.checkForUpdateOnce();
    expect(server.paths).toHaveLength(2);
  });
});

describe('applyDownloadedUpdate', () => {
  // Downloads first and changes the state afterwards. Given to `setUp`, a field such as
  // `isRecording: true` would make the check itself be skipped, leaving no bundle to apply.
  async function downloaded(fields: Partial<NavigationFields> = {}, over: Partial<UpdateManagerDeps> = {}) {
    const server = await manifestService();
    const setup = setUp({}, over);
    setup.useService(server);
    await setup.manager.checkForUpdate();
    setup.store.setState(fields);
    return setup;
  }

  it('refuses with nothing downloaded', async () => {
    const { manager, store } = setUp();
    await expect(manager.applyDownloadedUpdate()).rejects.toThrow('No verified update is ready');
    expect(store.getState().isApplyingUpdate).toBe(false);
  });

  it.each([
    ['navigating', { isNavigating: true }],
    ['recording', { isRecording: true }],
    ['a recording action pending', { recordingActionPending: true }],
    ['the track storage failed', { trackStorageStatus: 'error' as const }],
    ['another apply running', { isApplyingUpdate: true }],
  ])('refuses while %s and keeps the bundle', async (_label, fields) => {
    const { manager, live, store } = await downloaded(fields);
    // In the last row another apply already holds the flag, so it must stay true; in the others it
    // must stay false. A refused apply therefore may not clear a flag it did not set.
    const before = store.getState().isApplyingUpdate;
    await expect(manager.applyDownloadedUpdate()).rejects.toThrow(
      'Finish navigation and recording before installing an update',
    );
    expect(store.getState().isApplyingUpdate).toBe(before);
    expect(live.calls.some((c) => c.startsWith('set'))).toBe(false);
    expect(manager.downloadedBundleId()).toBe('bundle-1.2.0');
  });

  it('waits for queued track writes, holding navigation and recording off meanwhile', async () => {
    let settle!: () => void;
    const order: string[] = [];
    const { manager, live, store } = await downloaded(
      {},
      {
        awaitTrackWrites: () =>
          new Promise<void>((resolve) => {
            order.push('writes awaited');
            settle = resolve;
          }),
      },
    );
    // Not awaited, since it cannot finish before `settle` is called. Everything down to `settle()`
    // runs in the same turn, so the apply must raise the flag and ask for the track writes before
    // its first wait; otherwise `settle` would still be unset.
    const applying = manager.applyDownloadedUpdate();
    expect(store.getState().isApplyingUpdate).toBe(true);
    // The store's own action must turn navigation down while an update is being applied; the test
    // does not set the fields directly.
    store.getState().startNavigation({ lat: 24, lng: 46 });
    expect(store.getState().isNavigating).toBe(false);
    expect(live.calls.some((c) => c.startsWith('set'))).toBe(false);
    settle();
    await applying;
    expect(order).toEqual(['writes awaited']);
    expect(live.calls.at(-1)).toBe('set bundle-1.2.0');
    expect(store.getState().isApplyingUpdate).toBe(false);
    expect(manager.downloadedBundleId()).toBeNull();
  });

  it.each([
    ['the storage failed', { trackStorageStatus: 'error' as const }],
    ['recording started', { isRecording: true }],
    ['navigation started', { isNavigating: true }],
    ['a recording action began', { recordingActionPending: true }],
  ])('refuses when, while a queued write settled, %s', async (_label, fields) => {
    // The callback is needed to build the manager, before the store is available to the test, so
    // it reaches the store through this variable, filled in after the setup.
    let storeRef: ReturnType<typeof setUp>['store'] | null = null;
    const setup = await downloaded(
      {},
      {
        // Changes the state after the apply has passed its first test and while it waits for the
        // writes. The different error message shows that the refusal comes from a second test made
        // after the wait.
        awaitTrackWrites: async () => {
          storeRef?.setState(fields);
        },
      },
    );
    storeRef = setup.store;
    await expect(setup.manager.applyDownloadedUpdate()).rejects.toThrow(
      'Track storage is not ready for an update',
    );
    expect(setup.store.getState().isApplyingUpdate).toBe(false);
    expect(setup.manager.downloadedBundleId()).toBe('bundle-1.2.0');
    expect(setup.live.calls.some((c) => c.startsWith('set'))).toBe(false);
  });

  it('sets isApplyingUpdate back when the switch itself fails, keeping the bundle', async () => {
    const { manager, live, store } = await downloaded();
    // Fails the last step, after the flag has been raised. The flag must still come down, or later
    // checks would count as busy, and the bundle is kept so the apply can be tried again.
    live.setFailure = new Error('No such bundle');
    await expect(manager.applyDownloadedUpdate()).rejects.toThrow('No such bundle');
    expect(store.getState().isApplyingUpdate).toBe(false);
    expect(manager.downloadedBundleId()).toBe('bundle-1.2.0');
  });

  it('makes a check during an apply count as busy', async () => {
    let settle!: () => void;
    const { manager } = await downloaded(
      {},
      { awaitTrackWrites: () => new Promise<void>((r) => (settle = r)) },
    );
    // Held open by the unsettled write, so the following check meets `isApplyingUpdate` and is
    // deferred.
    const applying = manager.applyDownloadedUpdate();
    expect(await manager.checkForUpdate()).toMatchObject({ checked: false, deferred: true });
    settle();
    await applying;
  });
});

describe('confirmRunningBundle', () => {
  it.each([
    [true, ['notifyAppReady']],
    [false, []],
  ])('with track storage ready %s, confirms: %j', async (ready, calls) => {
    const { manager, live } = setUp({}, { trackStorageReady: Promise.resolve(ready) });
    await manager.confirmRunningBundle();
    expect(live.calls).toEqual(calls);
  });

  it('waits for the track storage before confirming', async () => {
    let ready!: (value: boolean) => void;
    const { manager, live } = setUp({}, { trackStorageReady: new Promise((r) => (ready = r)) });
    const confirming = manager.confirmRunningBundle();
    // Gives already resolved promises a turn, so a confirmation that did not wait for the storage
    // would show up in the calls.
    await Promise.resolve();
    expect(live.calls).toEqual([]);
    ready(true);
    await confirming;
    expect(live.calls).toEqual(['notifyAppReady']);
  });

  it('does nothing in the web build', async () => {
    const { manager, live } = setUp({}, { isNative: () => false });
    await manager.confirmRunningBundle();
    expect(live.calls).toEqual([]);
  });
});

describe('startUpdateOffer', () => {
  function ui() {
    const toasts: Pick<Toast, 'message' | 'type' | 'action' | 'durationMs'>[] = [];
    const warnings: [string, unknown][] = [];
    return {
      toasts,
      warnings,
      deps: {
        // Records what a toast was asked for, with 3500 ms filled in when no duration is passed; a
        // recorded 0 was therefore given explicitly.
        showToast: (
          message: string,
          type = 'info' as Toast['type'],
          action: Toast['action'] = null,
          durationMs = 3500,
        ) => toasts.push({ message, type, action, durationMs }),
        logWarning: (tag: string, error: unknown) => warnings.push([tag, error]),
      },
    };
  }

  it('confirms, checks, and offers the downloaded bundle in a toast that stays', async () => {
    const server = await manifestService();
    const { manager, live, useService, store } = setUp();
    useService(server);
    const shown = ui();
    manager.startUpdateOffer(shown.deps);
    await vi.waitFor(() => expect(shown.toasts).toHaveLength(1));
    // The running bundle is confirmed before the check looks it up; the slice leaves out the
    // download that follows.
    expect(live.calls.slice(0, 2)).toEqual(['notifyAppReady', 'current']);
    const [toast] = shown.toasts;
    expect(toast).toMatchObject({
      message: 'تحديث جاهز. ثبّته بعد إنهاء الملاحة والتسجيل.',
      type: 'info',
      durationMs: 0,
    });
    expect(toast?.action?.label).toBe('تثبيت التحديث');

    // Pressed while recording: refused with the one error toast, the bundle kept for later.
    store.setState({ isRecording: true });
    // The click handler returns nothing to await, so the refusal is seen through the second toast
    // it raises.
    toast?.action?.onClick();
    await vi.waitFor(() => expect(shown.toasts).toHaveLength(2));
    expect(shown.toasts[1]).toMatchObject({
      message: 'أنه الملاحة والتسجيل وتأكد من حفظ الأثر قبل التحديث.',
      type: 'error',
    });
    expect(manager.downloadedBundleId()).toBe('bundle-1.2.0');

    // The refused press left the bundle in place, so once recording ends it can be applied without
    // another check.
    store.setState({ isRecording: false });
    await manager.applyDownloadedUpdate();
    expect(live.calls.at(-1)).toBe('set bundle-1.2.0');
  });

  it('runs once however often it is started', async () => {
    const server = await manifestService();
    const { manager, useService } = setUp();
    useService(server);
    const shown = ui();
    manager.startUpdateOffer(shown.deps);
    manager.startUpdateOffer(shown.deps);
    await vi.waitFor(() => expect(shown.toasts).toHaveLength(1));
    // Leaves time for a second run to reach the server or show a toast before the counts are
    // taken; without the wait, a late duplicate would go unnoticed.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.paths).toHaveLength(1);
    expect(shown.toasts).toHaveLength(1);
  });

  it('shows nothing once the screen has gone', async () => {
    const server = await manifestService();
    const { manager, useService } = setUp();
    useService(server);
    const shown = ui();
    const end = manager.startUpdateOffer(shown.deps);
    // Ends the offer before its asynchronous work is done. The check still reaches the server, so
    // what the stop prevents is the toast, not the request.
    end();
    await vi.waitFor(() => expect(server.paths).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 100));
    expect(shown.toasts).toEqual([]);
  });

  it('skips the check and offers nothing when a restored trip is navigating', async () => {
    const server = await manifestService();
    const { manager, useService } = setUp({ isNavigating: true });
    useService(server);
    const shown = ui();
    manager.startUpdateOffer(shown.deps);
    await new Promise((r) => setTimeout(r, 50));
    expect(server.paths).toEqual([]);
    expect(shown.toasts).toEqual([]);
  });

  it('neither confirms nor checks when the track storage failed to load', async () => {
    const server = await manifestService();
    // Both forms of the failure are set: the status in the store, and the promise that the startup
    // waits for, resolved to false.
    const { manager, live, useService } = setUp(
      { trackStorageStatus: 'error' },
      { trackStorageReady: Promise.resolve(false) },
    );
    useService(server);
    const shown = ui();
    manager.startUpdateOffer(shown.deps);
    await new Promise((r) => setTimeout(r, 50));
    expect(live.calls).toEqual([]);
    expect(server.paths).toEqual([]);
  });

  it('logs a failed confirmation and then makes no check; a failed check shows and logs nothing', async () => {
    const server = await manifestService((response) => void response.writeHead(500).end());
    const failing = setUp();
    failing.useService(server);
    const refusal = new Error('notifyAppReady failed');
    // Replaces the fake's method with one that rejects. The error must reach the log under the
    // startup tag, and the empty path list shows that the check depends on the confirmation
    // succeeding.
    failing.live.notifyAppReady = () => Promise.reject(refusal);
    const shown = ui();
    failing.manager.startUpdateOffer(shown.deps);
    await vi.waitFor(() => expect(shown.warnings).toEqual([['[OTA] Startup check:', refusal]]));
    expect(server.paths).toEqual([]);

    // A fresh manager, because a started one does not run again. The same server can be used since
    // the failing one sent it nothing, so the single path counted below belongs to this manager.
    const quiet = setUp();
    quiet.useService(server);
    const other = ui();
    quiet.manager.startUpdateOffer(other.deps);
    await vi.waitFor(() => expect(server.paths).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(other.toasts).toEqual([]);
    expect(other.warnings).toEqual([]);
  });
});
