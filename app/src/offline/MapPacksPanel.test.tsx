// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { InstallOptions } from './createMapPackStore';
import { MapPacksPanel } from './MapPacksPanel';
import type { InstalledMapPack, MapPackRow } from './mapPackManifest';
import type { MapPacksPanelDeps } from './mapPacksPanelDeps';

/**
 * Builds a catalogue row that differs between tests only in id, name and size. The fixed fields
 * matter to the expected texts: zooms 6 and 12 give the zoom line, and the bounds, one degree each
 * way, give the area figure. Version 1 is the base against which a row spread with version 2
 * counts as an update.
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
  version: 1,
  signedPayload: 'e30=',
  signature: 'c2ln',
});

/**
 * Hands the test both ends of a promise, so an install or a catalogue request can be held pending
 * while the panel is looked at and then settled at a chosen moment.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously inside the Promise constructor, so both functions are set
  // before the return; the `!` on their declarations tells the type checker so.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Unmounts the panel after each test, as the queries on `screen` and `document` search the whole
// page and would otherwise find the panel of an earlier test.
afterEach(cleanup);

/**
 * Sizes count in powers of 1024, as the panel's texts do: 1024 ** 3 bytes read as 1.0 GB and 50 *
 * 1048576 bytes as 50.0 MB.
 */
const gib = 1024 ** 3;
/**
 * Spread first into a test's deps, so that a `storage` or `deleteMapPack` written after it takes
 * its place.
 */
const base = {
  deleteMapPack: async () => undefined,
  storage: { estimate: async () => ({ availableBytes: gib }), persist: async () => true },
};
const installedOf = (pack: MapPackRow, installedAt: number | null = null): InstalledMapPack => ({
  ...pack,
  installedAt,
});

// Every promise the panel chains settles before the next look.
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('MapPacksPanel', () => {
  it('shows the installed pack and the rows with size, zooms and bounds', async () => {
    const deps: MapPacksPanelDeps = {
      ...base,
      // The installed pack has 1 MB and the catalogue row 50 MB, so the storage line and the row's
      // size line cannot pass with each other's figure.
      getInstalledMapPack: async () => installedOf(row('old', 'الدهناء', 1048576)),
      installMapPack: async () => undefined,
      loadCatalogue: async () => [row('riyadh', 'عينة: الرياض')],
    };
    render(<MapPacksPanel onClose={() => undefined} deps={deps} />);
    await flush();
    expect(screen.getByRole('dialog', { name: 'خرائط بدون إنترنت' })).toBeTruthy();
    expect(screen.getByText('المثبتة: الدهناء — تفاصيل حتى مستوى 12')).toBeTruthy();
    expect(document.querySelector('.map-packs-size')?.textContent).toBe('50.0 MB · مستوى 6–12');
    // The bounds as a place: the pack's name and its area (1° by 1° at 24° N is about 11,250 km²).
    expect(document.querySelector('.map-packs-bounds')?.textContent).toBe(
      'المنطقة: عينة: الرياض · نحو 11,251 km²',
    );
    expect(document.querySelector('.map-packs-storage')?.textContent).toBe(
      'تستخدم الخرائط 1.0 MB · المتاح على الجهاز 1.0 GB',
    );
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('an empty catalogue shows the no-packs line and no error', async () => {
    const deps: MapPacksPanelDeps = {
      ...base,
      // A failed read of the installed pack is expected to look the same as having none: the line
      // for no installed map appears and no alert is raised.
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
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw, so absence is
    // checked with the query form.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed catalogue shows its error line and no rows', async () => {
    const deps: MapPacksPanelDeps = {
      ...base,
      getInstalledMapPack: async () => null,
      installMapPack: async () => undefined,
      // The error's own message is not what the user reads: the alert expected below is a fixed
      // text that also says the installed map still works.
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
    // The install stays pending until the test resolves it, which keeps the panel in its busy
    // state for the checks in between.
    const install = deferred<void>();
    let options: InstallOptions | undefined;
    const deps: MapPacksPanelDeps = {
      ...base,
      getInstalledMapPack: async () => null,
      // Keeps the options the panel passes, so the test can report progress through the panel's
      // own `onProgress`.
      installMapPack: (_row, o) => {
        options = o;
        return install.promise;
      },
      loadCatalogue: async () => [row('a', 'أ'), row('b', 'ب')],
    };
    render(<MapPacksPanel onClose={() => undefined} deps={deps} />);
    await flush();
    fireEvent.click(screen.getAllByText('تنزيل وتثبيت')[0] as HTMLElement);
    await flush();
    // Only the first row was clicked, yet both rows change their label, as one running install
    // blocks them all.
    const buttons = screen.getAllByText('تنزيل وتحقق...') as HTMLButtonElement[];
    // The count comes first because `every` is true for an empty list as well.
    expect(buttons).toHaveLength(2);
    expect(buttons.every((b) => b.disabled)).toBe(true);
    expect((screen.getByText('إغلاق') as HTMLButtonElement).disabled).toBe(true);
    // 25 of 50 MB gives 50 percent. `act` lets the panel render the new progress before the bar is
    // read.
    act(() => options?.onProgress?.({ receivedBytes: 25 * 1048576, totalBytes: 50 * 1048576 }));
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    expect(screen.getByText('25.0 / 50.0 MB · 50%')).toBeTruthy();
    install.resolve();
    await flush();
    // `getInstalledMapPack` returns null throughout this test, so the name in this line can only
    // come from the row that was just installed.
    expect(screen.getByText('المثبتة: أ — تفاصيل حتى مستوى 12')).toBeTruthy();
    expect((screen.getByText('إغلاق') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a failed installation keeps the installed line on the previous pack', async () => {
    const previous = installedOf(row('old', 'الدهناء'));
    const deps: MapPacksPanelDeps = {
      ...base,
      getInstalledMapPack: async () => previous,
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
    expect(screen.getByText('المثبتة: الدهناء — تفاصيل حتى مستوى 12')).toBeTruthy();
    // The row tells why and offers to try again.
    expect(screen.getByText('توقف التنزيل قبل اكتماله.')).toBeTruthy();
    // The busy state has to end after a failure too, or the user could not try again.
    expect((screen.getByText('إعادة المحاولة') as HTMLButtonElement).disabled).toBe(false);
  });

  it('offers the update of the installed pack, deletes it after the question, and the storage figure follows', async () => {
    // Plays the store's state: the functions below read and change it, so the panel sees the
    // effect of its own calls. Months count from 0 in `Date.UTC`, and noon keeps the calendar day
    // the same in UTC and in nearly every time zone.
    let installed: InstalledMapPack | null = installedOf(
      row('riyadh', 'الرياض', 5 * 1048576),
      Date.UTC(2027, 0, 1, 12),
    );
    let available = gib;
    const deleted: string[] = [];
    const installedRows: MapPackRow[] = [];
    const deps: MapPacksPanelDeps = {
      getInstalledMapPack: async () => installed,
      installMapPack: async (r) => {
        installedRows.push(r);
        installed = installedOf(r, Date.UTC(2027, 0, 2, 12));
      },
      deleteMapPack: async (id) => {
        deleted.push(id);
        installed = null;
        available += 6 * 1048576;
      },
      loadCatalogue: async () => [{ ...row('riyadh', 'الرياض', 6 * 1048576), version: 2 }],
      storage: { estimate: async () => ({ availableBytes: available }), persist: async () => true },
    };
    render(<MapPacksPanel onClose={() => undefined} deps={deps} />);
    await flush();
    // Functions rather than values, as the text has to be read anew after each render.
    const state = () => document.querySelector('.map-packs-state')?.textContent;
    const storage = () => document.querySelector('.map-packs-storage')?.textContent;
    expect(state()).toBe('تحديث متاح: الإصدار 2 (المثبت 1)');
    // The used figure is the size of the installed version, 5 MB, not the 6 MB of the update on
    // offer.
    expect(storage()).toBe('تستخدم الخرائط 5.0 MB · المتاح على الجهاز 1.0 GB');
    fireEvent.click(screen.getByText('تحديث'));
    await flush();
    expect(installedRows.map((r) => r.version)).toEqual([2]);
    expect(state()).toBe('مثبتة · الإصدار 2 · 6.0 MB · 2027-01-02');
    expect(storage()).toBe('تستخدم الخرائط 6.0 MB · المتاح على الجهاز 1.0 GB');

    fireEvent.click(screen.getByText('حذف'));
    expect(screen.getByRole('alertdialog', { name: 'حذف الخريطة' }).textContent).toContain('«الرياض»');
    fireEvent.click(screen.getByText('إلغاء'));
    expect(deleted).toEqual([]);
    fireEvent.click(screen.getByText('حذف'));
    // With the question open, the row's button and the confirming button carry the same word.
    // Matches come in document order, so the last one is the confirming button.
    fireEvent.click(screen.getAllByText('حذف').at(-1) as HTMLElement);
    await flush();
    expect(deleted).toEqual(['riyadh']);
    expect(screen.getByText('تنزيل وتثبيت')).toBeTruthy();
    // Deleting frees 6 MB, but 1030 MB is 1.006 GB, which still rounds to 1.0; the change shows in
    // the used figure.
    expect(storage()).toBe('تستخدم الخرائط 0.0 MB · المتاح على الجهاز 1.0 GB');
  });

  it('refuses a pack that would not fit before any download, with the figures', async () => {
    // Counts the calls, as the alert alone would not prove that the install was never started.
    let installs = 0;
    const deps: MapPacksPanelDeps = {
      ...base,
      getInstalledMapPack: async () => null,
      installMapPack: async () => {
        installs++;
      },
      loadCatalogue: async () => [row('big', 'كبيرة', 300 * 1048576)],
      storage: { estimate: async () => ({ availableBytes: 200 * 1048576 }), persist: async () => true },
    };
    render(<MapPacksPanel onClose={() => undefined} deps={deps} />);
    await flush();
    fireEvent.click(screen.getByText('تنزيل وتثبيت'));
    await flush();
    expect(installs).toBe(0);
    expect(screen.getByRole('alert').textContent).toBe(
      'لا تتسع مساحة التخزين لهذه الخريطة: تحتاج 300.0 MB والمتاح 200.0 MB. احذف خريطة أو ملفات أخرى ثم أعد المحاولة.',
    );
    // Text is matched whole, so this finds the short reason, not the longer alert with the
    // figures.
    expect(screen.getByText('لا تتسع مساحة التخزين لهذه الخريطة.')).toBeTruthy();
  });

  it('asks for persistent storage when the first pack is installed, not for an update', async () => {
    let installed: InstalledMapPack | null = null;
    let persists = 0;
    const deps: MapPacksPanelDeps = {
      ...base,
      getInstalledMapPack: async () => installed,
      installMapPack: async (r) => {
        installed = installedOf(r);
      },
      loadCatalogue: async () => [row('a', 'أ')],
      storage: {
        estimate: async () => ({ availableBytes: gib }),
        persist: async () => {
          persists++;
          return true;
        },
      },
    };
    render(<MapPacksPanel onClose={() => undefined} deps={deps} />);
    await flush();
    fireEvent.click(screen.getByText('تنزيل وتثبيت'));
    await flush();
    expect(persists).toBe(1);
    // Takes the first panel away at once, since waiting for `afterEach` would leave two panels on
    // the page. `installed` outlives it, so the next panel starts with version 1 installed and is
    // offered version 2.
    cleanup();
    render(
      <MapPacksPanel
        onClose={() => undefined}
        deps={{ ...deps, loadCatalogue: async () => [{ ...row('a', 'أ'), version: 2 }] }}
      />,
    );
    await flush();
    fireEvent.click(screen.getByText('تحديث'));
    await flush();
    expect(persists).toBe(1);
  });

  it('closing while the catalogue loads cancels the request and shows nothing later', async () => {
    const catalogue = deferred<MapPackRow[]>();
    let signal: AbortSignal | undefined;
    const deps: MapPacksPanelDeps = {
      ...base,
      getInstalledMapPack: async () => null,
      installMapPack: async () => undefined,
      loadCatalogue: (s) => {
        signal = s;
        return catalogue.promise;
      },
    };
    const { unmount } = render(<MapPacksPanel onClose={() => undefined} deps={deps} />);
    await flush();
    // If the catalogue had never been asked for, `signal` would be undefined and this would fail,
    // so it also proves the request was started.
    expect(signal?.aborted).toBe(false);
    act(() => unmount());
    expect(signal?.aborted).toBe(true);
    // This loader ignores the abort and still delivers its rows, the case of an answer that
    // arrives after closing.
    catalogue.resolve([row('a', 'أ')]);
    await flush();
    expect(screen.queryByText('أ')).toBeNull();
  });
});
