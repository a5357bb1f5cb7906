/*
 * Puts a fake Android shell on the global object, then calls the plugin getters through the real
 * framework and reads what reaches native code. The modules under test are imported dynamically
 * because static imports would be evaluated before the fake globals exist. Every native call lands
 * in one list shared by the tests, so the later ones look only at its tail or its growth.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';

// A native shell as the framework sees it: the bridge object the Android shell injects, the headers of
// the plugins it provides, and its call into native code.
const nativeCalls: [string, string, unknown][] = [];
const shell = globalThis as unknown as Record<string, unknown>;
shell.androidBridge = {};
shell.Capacitor ??= {};
const capacitorGlobal = shell.Capacitor as Record<string, unknown>;
/**
 * The `promise` return type makes the framework route these methods through `nativePromise`, which
 * the fake below replaces.
 */
const promiseMethods = (names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
// The recorder's header lists only `observe` and `snapshot`; the last test relies on `start` being
// absent.
capacitorGlobal.PluginHeaders = [
  { name: 'ZembrakRecorder', methods: promiseMethods(['observe', 'snapshot']) },
  { name: 'ZembrakFiles', methods: promiseMethods(['writeText']) },
  { name: 'ZembrakManifestVerifier', methods: promiseMethods(['verifyManifest']) },
  { name: 'ZembrakLiveUpdate', methods: promiseMethods(['current', 'download', 'set', 'notifyAppReady']) },
];
// Each call is noted before it is answered, and a method without an answer of its own gets `{
// cursor: 0 }`.
capacitorGlobal.nativePromise = vi.fn(async (plugin: string, method: string, options: unknown) => {
  nativeCalls.push([plugin, method, options]);
  if (method === 'verifyManifest') return { manifest: { version: '1.2.0' } };
  return method === 'writeText' ? { uri: 'file:///data/Documents/Tracks/a.gpx' } : { cursor: 0 };
});

// A development build hands the simulated shell over too: inside a real shell it must never answer.
(await import('../simulator/installSimulatedShell')).installSimulatedShell();
const { isNativePlatform } = await import('./isNativePlatform');
const { getNativeRecorder } = await import('./nativeRecorderPlugin');
const { getNativeFileService } = await import('./nativeFilesPlugin');
const { verifySignedEnvelope } = await import('../updates/verifySignedEnvelope');
const { getLiveUpdateService } = await import('./liveUpdatePlugin');
const { getManifestVerifier } = await import('./manifestVerifierPlugin');

afterAll(() => {
  delete shell.androidBridge;
});

describe('in a native shell', () => {
  it('is the native platform', () => {
    expect(isNativePlatform()).toBe(true);
  });

  it("calls the shell's recorder and file plugins, each method with one options record", async () => {
    await getNativeRecorder().observe();
    await getNativeRecorder().snapshot({ after: 3, sessionId: 's1' });
    const written = await getNativeFileService().writeText('Tracks/a.gpx', '<gpx/>');
    expect(written).toEqual({ uri: 'file:///data/Documents/Tracks/a.gpx' });
    // Compares the whole list, so this test has to run before the others that reach native code.
    // `observe` takes no options and is therefore noted with `undefined`.
    expect(nativeCalls).toEqual([
      ['ZembrakRecorder', 'observe', undefined],
      ['ZembrakRecorder', 'snapshot', { after: 3, sessionId: 's1' }],
      ['ZembrakFiles', 'writeText', { path: 'Tracks/a.gpx', text: '<gpx/>' }],
    ]);
  });

  it("hands a signed envelope unchanged to the shell's verifier and returns its manifest", async () => {
    const envelope = { payload: 'eyJ2ZXJzaW9uIjoiMS4yLjAifQ==', signature: 'c2ln' };
    // The fake verifier answers `{ manifest: { version: '1.2.0' } }`, and the caller gets the
    // inner manifest alone.
    expect(
      await verifySignedEnvelope(envelope, {
        native: isNativePlatform,
        nativeVerifier: getManifestVerifier,
        publicKey: () => '',
      }),
    ).toEqual({ version: '1.2.0' });
    expect(nativeCalls.at(-1)).toEqual(['ZembrakManifestVerifier', 'verifyManifest', envelope]);
  });

  it("calls the shell's live-update plugin, never the simulated one", async () => {
    const before = nativeCalls.length;
    const live = getLiveUpdateService();
    await live.current();
    await live.download({ url: 'https://nav.example/ota/b.zip', version: '1.2.0', checksum: 'a'.repeat(64) });
    await live.set({ id: 'b' });
    await live.notifyAppReady();
    // Slicing from the earlier length leaves just the four calls made here, in order.
    expect(nativeCalls.slice(before).map(([plugin, method, options]) => [plugin, method, options])).toEqual([
      ['ZembrakLiveUpdate', 'current', undefined],
      [
        'ZembrakLiveUpdate',
        'download',
        { url: 'https://nav.example/ota/b.zip', version: '1.2.0', checksum: 'a'.repeat(64) },
      ],
      ['ZembrakLiveUpdate', 'set', { id: 'b' }],
      ['ZembrakLiveUpdate', 'notifyAppReady', undefined],
    ]);
  });

  it("refuses a path leaving Documents before the shell's plugin is asked", async () => {
    const before = nativeCalls.length;
    await expect(getNativeFileService().writeText('../x.gpx', 'x')).rejects.toThrow('Refused file path');
    // An unchanged length shows that `../x.gpx` was stopped by its first segment, before any
    // native call.
    expect(nativeCalls).toHaveLength(before);
  });

  it('fails clearly for a method the shell does not provide, never falling back to the simulation', async () => {
    await expect(getNativeRecorder().start()).rejects.toThrow('not implemented on android');
  });
});
