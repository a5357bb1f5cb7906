// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { InstallOptions } from './createMapPackStore';
import { MapPacksPanel } from './MapPacksPanel';
import type { MapPackManifest, MapPackRow } from './mapPackManifest';
import type { MapPacksPanelDeps } from './mapPacksPanelDeps';

/**
 * Builds a catalogue row that differs by id, name and size. Sizes are multiples of 1048576, so the
 * default of 50 of them is expected on screen as `50.0 MB`.
 */
const row = (id: string, name: string, bytes = 50 * 1048576): MapPackRow => ({
  id,
  name,
  bytes,
  minZoom: 6,
  maxZoom: 12,
  bounds: [46, 24, 47, 25],
  attribution: '',
  archiveUrl: `/api/map-packs/files/${id}.pmtiles`,
  sha256: '0'.repeat(64),
  signedPayload: 'e30=',
  signature: 'c2ln',
});

/**
 * A promise the test settles when it chooses, to hold the panel in its loading or installing
 * state. The executor runs synchronously, so both functions are assigned before the return; the
 * `!` marks tell TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// `screen` searches the whole document, so a panel left mounted would be found by the next test's
// queries.
afterEach(cleanup);

/**
 * An empty async `act` lets promises that are already settled reach the panel and applies the
 * renders they cause.
 */
const flush = () => act(async () => {});

describe('MapPacksPanel', () => {
  it('shows the installed pack and the rows with size, zooms and bounds', async () => {
    const deps: MapPacksPanelDeps = {
      // This pack is absent from the catalogue below, so its name on screen can only come from
      // this call.
      getInstalledMapPack: async () => row('old', 'الدهناء', 1048576),
      installMapPack: async () => undefined,
      loadCatalogue: async () => [row('riyadh', 'عينة: الرياض')],
    };
    render(<MapPacksPanel onClose={() => undefined} deps={deps} />);
    await flush();
    expect(screen.getByRole('dialog', { name: 'خرائط بدون إنترنت' })).toBeTruthy();
    expect(screen.getByText('المثبتة: الدهناء — تفاصيل حتى مستوى 12')).toBeTruthy();
    expect(document.querySelector('.map-packs-size')?.textContent).toBe('50.0 MB · مستوى 6–12');
    expect(screen.getByText('46, 24, 47, 25')).toBeTruthy();
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw; absence has to
    // be checked with the former.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('an empty catalogue shows the no-packs line and no error', async () => {
    const deps: MapPacksPanelDeps = {
      // A failure to read the installed pack is expected to look like having none: the no-map line
      // appears and no alert does.
      getInstalledMapPack: () => Promise.reject(new Error('storage refused')),
      installMapPack: async () => undefined,
      loadCatalogue: async () => [],
    };
    render(<MapPacksPanel onClose={() => undefined} deps={deps} />);
    await flush();
    expect(
      screen.getByText('لا توجد خريطة أساس مثبتة. خرائط الإنترنت ليست ضمانًا للتغطية دون اتصال.'),
    ).toBeTruthy();
    expect(
      screen.getByText('لا توجد حزم معتمدة متاحة حاليًا. خريطة الصحراء الحالية هي المصدر المفضل للحزم.'),
    ).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed catalogue shows its error line and no rows', async () => {
    const deps: MapPacksPanelDeps = {
      getInstalledMapPack: async () => null,
      installMapPack: async () => undefined,
      // The catalogue's own error text must not reach the user; the alert below is a fixed line of
      // the panel.
      loadCatalogue: () => Promise.reject(new Error('Invalid release signature')),
    };
    render(<MapPacksPanel onClose={() => undefined} deps={deps} />);
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(
      'تعذّر تحميل قائمة الخرائط. الخريطة المثبتة متاحة بدون إنترنت.',
    );
    expect(screen.queryByText('تنزيل وتثبيت')).toBeNull();
  });

  it('while installing, every install button and the close button are disabled and the bar moves', async () => {
    // Left pending so that the busy state lasts while the assertions run, and resolved further
    // down.
    const install = deferred<void>();
    let options: InstallOptions | undefined;
    const deps: MapPacksPanelDeps = {
      getInstalledMapPack: async () => null,
      installMapPack: (_row, o) => {
        // Keeps the options the panel passes in, so the test can report progress as the installer
        // would.
        options = o;
        return install.promise;
      },
      loadCatalogue: async () => [row('a', 'أ'), row('b', 'ب')],
    };
    render(<MapPacksPanel onClose={() => undefined} deps={deps} />);
    await flush();
    fireEvent.click(screen.getAllByText('تنزيل وتثبيت')[0] as HTMLElement);
    await flush();
    const buttons = screen.getAllByText('تنزيل وتحقق...') as HTMLButtonElement[];
    // Only the first pack is being installed, yet both rows must show the busy label and be
    // disabled, which keeps a second installation from being started alongside.
    expect(buttons).toHaveLength(2);
    expect(buttons.every((b) => b.disabled)).toBe(true);
    expect((screen.getByText('إغلاق') as HTMLButtonElement).disabled).toBe(true);
    // 25 of 50 MB gives 50 percent, in both the bar's value and the text. The call comes from
    // outside the panel, so `act` is needed for its render to be done before the checks.
    act(() => options?.onProgress?.({ receivedBytes: 25 * 1048576, totalBytes: 50 * 1048576 }));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    expect(screen.getByText('25.0 / 50.0 MB · 50%')).toBeTruthy();
    install.resolve();
    await flush();
    // `getInstalledMapPack` returns null throughout this test, so the new name must come from the
    // row that was installed.
    expect(screen.getByText('المثبتة: أ — تفاصيل حتى مستوى 12')).toBeTruthy();
    expect((screen.getByText('إغلاق') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a failed installation keeps the installed line on the previous pack', async () => {
    const previous: MapPackManifest = row('old', 'الدهناء');
    const deps: MapPacksPanelDeps = {
      getInstalledMapPack: async () => previous,
      // The rejection stands for a download that broke off; as above, the alert shows the panel's
      // wording and not this message.
      installMapPack: () => Promise.reject(new Error('Map pack download ended early')),
      loadCatalogue: async () => [row('new', 'جديدة')],
    };
    render(<MapPacksPanel onClose={() => undefined} deps={deps} />);
    await flush();
    fireEvent.click(screen.getByText('تنزيل وتثبيت'));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(
      'تعذّر تثبيت الخريطة. بقيت الخريطة السابقة محفوظة؛ أعد المحاولة لاستكمال التنزيل.',
    );
    // The installed line must still name the previous pack, and the install button must be usable
    // again so that the user can retry.
    expect(screen.getByText('المثبتة: الدهناء — تفاصيل حتى مستوى 12')).toBeTruthy();
    expect((screen.getByText('تنزيل وتثبيت') as HTMLButtonElement).disabled).toBe(false);
  });

  it('closing while the catalogue loads cancels the request and shows nothing later', async () => {
    const catalogue = deferred<MapPackRow[]>();
    let signal: AbortSignal | undefined;
    const deps: MapPacksPanelDeps = {
      getInstalledMapPack: async () => null,
      installMapPack: async () => undefined,
      // Captures the signal the panel hands to the loader, which is the only way here to see the
      // cancellation.
      loadCatalogue: (s) => {
        signal = s;
        return catalogue.promise;
      },
    };
    const { unmount } = render(<MapPacksPanel onClose={() => undefined} deps={deps} />);
    await flush();
    // Checked before unmounting, so the abort seen afterwards is known to come from the unmount.
    expect(signal?.aborted).toBe(false);
    act(() => unmount());
    expect(signal?.aborted).toBe(true);
    // The stub ignores the signal and delivers its rows late, as a loader might whose answer was
    // already on its way; no row may appear.
    catalogue.resolve([row('a', 'أ')]);
    await flush();
    expect(screen.queryByText('أ')).toBeNull();
  });
});
