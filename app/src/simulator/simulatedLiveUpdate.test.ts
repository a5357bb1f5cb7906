/*
 * Plays out downloads, starts and rollbacks of the simulated live-update service on invented
 * devices. A device is one database name shared by successive service instances: making an
 * instance counts as a start, so what carries over between starts comes from IndexedDB alone.
 * Reloading and fetching are replaced by functions that only record the call, which leaves the
 * test to make the next start itself.
 */
import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createSimulatedLiveUpdate } from './simulatedLiveUpdate';

// The start of a zip archive followed by some content.
const bundle = new Uint8Array([0x50, 0x4b, 0x03, 0x04, ...new TextEncoder().encode('index.html')]);
const checksum = createHash('sha256').update(bundle).digest('hex');
let databases = 0;

/** One device: each `start` makes the service afresh, as the application's next start does. */
function device(body: Uint8Array = bundle) {
  // Each device gets a database name of its own; under a shared one, a bundle set in one test
  // would be running in the next.
  const databaseName = `live-update-${++databases}`;
  let reloads = 0;
  const fetched: string[] = [];
  const start = () =>
    createSimulatedLiveUpdate({
      databaseName,
      appVersion: '1.1.0',
      reload: () => {
        reloads++;
      },
      fetch: async (url) => {
        fetched.push(url);
        // A copy goes into each response, so the shared `bundle` bytes stay apart from whatever a
        // reader does with the body.
        return new Response(body.slice());
      },
    });
  return { start, fetched, reloads: () => reloads };
}

const builtin = { bundle: { id: 'builtin', version: '1.1.0' }, native: '1' };

describe('the simulated live-update service', () => {
  it('runs the built-in bundle at first', async () => {
    expect(await device().start().current()).toEqual(builtin);
  });

  it('downloads a bundle whose SHA-256 matches, in either case, and runs it from the next start on', async () => {
    const phone = device();
    const first = phone.start();
    const { id } = await first.download({
      url: 'https://s/b.zip',
      version: '1.2.0',
      checksum: checksum.toUpperCase(),
    });
    expect(phone.fetched).toEqual(['https://s/b.zip']);
    // Downloading only stores the bundle; `set` is what changes the running one.
    expect(await first.current()).toEqual(builtin);
    await first.set({ id });
    expect(phone.reloads()).toBe(1);

    // This start marks the trial as started. `notifyAppReady` then clears the trial and makes
    // 1.2.0 the confirmed bundle; without that call the start after it would go back to the
    // built-in one.
    const second = phone.start();
    expect(await second.current()).toEqual({ bundle: { id, version: '1.2.0' }, native: '1' });
    await second.notifyAppReady();
    // Confirmed: it stays at every later start.
    expect((await phone.start().current()).bundle.version).toBe('1.2.0');
    expect((await phone.start().current()).bundle.version).toBe('1.2.0');
  });

  it('rolls a bundle that was started on but never confirmed back to the last confirmed one', async () => {
    const phone = device();
    const first = phone.start();
    await first.set(await first.download({ url: 'https://s/b.zip', version: '1.2.0', checksum }));
    // The first start after `set` finds `started: false` and runs the bundle; the second finds
    // `started: true` and returns to the confirmed bundle.
    expect((await phone.start().current()).bundle.version).toBe('1.2.0');
    // That start never confirmed it (its track storage failed, say): the next start is back on the built-in one.
    expect(await phone.start().current()).toEqual(builtin);
  });

  // A null checksum means the body's real one is used. The three bytes then pass the checksum
  // comparison, which comes first, and reach the check of the zip signature.
  it.each([
    ['another checksum', bundle, 'f'.repeat(64), 'Bundle checksum mismatch'],
    ['a body that is not a zip archive', new Uint8Array([1, 2, 3]), null, 'Bundle is not a zip archive'],
  ])('refuses %s and keeps nothing', async (_label, body, given, message) => {
    const phone = device(body);
    const service = phone.start();
    const sum = given ?? createHash('sha256').update(body).digest('hex');
    await expect(
      service.download({ url: 'https://s/b.zip', version: '1.2.0', checksum: sum }),
    ).rejects.toThrow(message);
    // Ids have the form version, hyphen, first twelve digits of the SHA-256, so this names the
    // bundle by the checksum that was asked for. `set` rejects before it reloads, which the next
    // line confirms.
    await expect(service.set({ id: `1.2.0-${sum.slice(0, 12)}` })).rejects.toThrow('No downloaded bundle');
    expect(phone.reloads()).toBe(0);
  });

  it('refuses a failed download with its status', async () => {
    const service = createSimulatedLiveUpdate({
      databaseName: `live-update-${++databases}`,
      appVersion: '1.1.0',
      reload: () => {},
      // The status alone decides: the service throws before it reads the body or compares the
      // checksum.
      fetch: async () => new Response('gone', { status: 404 }),
    });
    await expect(service.download({ url: 'https://s/b.zip', version: '1.2.0', checksum })).rejects.toThrow(
      'Bundle download failed with status 404',
    );
  });
});
