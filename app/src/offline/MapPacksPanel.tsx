/*
 * Shows the offline map packs in a dialog and drives their installation, update and deletion
 * through the store and storage functions handed in as `deps`. On mount it reads the installed
 * pack, the catalogue and the storage figures independently, so one failing read does not hold
 * back the others. Each render then works out every row's state from the row, the installed pack,
 * the running installation and the last failure, and the small components above the panel turn
 * that state into text, a bar and a button label. `install` and `remove` share the `busy` flag,
 * which disables the panel's own buttons, and both read the storage figures again when they end.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { ConfirmDialog } from '../state/ConfirmDialog';
import { type InstallProgress, mapPackMismatchMessage } from './createMapPackStore';
import type { InstalledMapPack, MapPackRow } from './mapPackManifest';
import type { MapPacksPanelDeps, StorageFigures } from './mapPacksPanelDeps';
import {
  installedLineText,
  installProgressText,
  mapPackTexts,
  packAreaText,
  packDateText,
  packSizeParts,
  storageSizeText,
} from './mapPackTexts';
import { type PackFailureReason, type PackRowState, packFailureReason, packRowState } from './packRowState';
import './MapPacksPanel.css';

/** A row's size and zoom line, its figures kept left to right inside the Arabic text. */
function PackSizeLine({ pack }: { pack: MapPackRow }) {
  const { size, zooms } = packSizeParts(pack);
  return (
    <span class="map-packs-size">
      <span class="ltr">{size}</span>
      {' · مستوى '}
      <span class="ltr">{zooms}</span>
    </span>
  );
}

/** The bar and figures of a download. */
function ProgressBar({ progress }: { progress: InstallProgress }) {
  // A total of zero gives 0 instead of a division by zero. With 524288 of 2097152 bytes received
  // the result is 25.
  const percent = progress.totalBytes > 0 ? (progress.receivedBytes / progress.totalBytes) * 100 : 0;
  // The fill uses the exact percentage for smooth movement, while the announced value is rounded
  // down, so 99.9 is read out as 99 and 100 appears only once all bytes are in.
  return (
    <div class="map-packs-progress">
      <div
        class="map-packs-bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.floor(percent)}
      >
        <div class="map-packs-bar-fill" style={{ width: `${percent}%` }} />
      </div>
      <span class="ltr">{installProgressText(progress.receivedBytes, progress.totalBytes)}</span>
    </div>
  );
}

/** The line under a row that says where it stands: installed, an update, a failure. */
function StateLine({ state }: { state: PackRowState }) {
  // The date part is left out when `installedAt` is null, as for a pack stored without a date or
  // one whose record could not be read back after its installation.
  if (state.kind === 'installed') {
    return (
      <span class="map-packs-state is-installed">
        {`${mapPackTexts.installedState} · الإصدار `}
        <span class="ltr">{state.version}</span>
        {' · '}
        <span class="ltr">{storageSizeText(state.bytes)}</span>
        {state.installedAt !== null && (
          <>
            {' · '}
            <span class="ltr">{packDateText(state.installedAt)}</span>
          </>
        )}
      </span>
    );
  }
  if (state.kind === 'update-available') {
    return (
      <span class="map-packs-state is-update">
        {'تحديث متاح: الإصدار '}
        <span class="ltr">{state.version}</span>
        {' (المثبت '}
        <span class="ltr">{state.installedVersion}</span>
        {')'}
      </span>
    );
  }
  if (state.kind === 'failed') {
    return (
      <span class="map-packs-state is-failed" role="status">
        {mapPackTexts.failure[state.reason]}
      </span>
    );
  }
  // The remaining states have no line here; a running installation is shown by the row's
  // `ProgressBar` instead.
  return null;
}

/** The label of a row's main button in its state. */
function actionLabel(state: PackRowState): string | null {
  // Null means the row gets no main button, so an installed, current pack offers only its
  // deletion.
  if (state.kind === 'installed') return null;
  if (state.kind === 'update-available') return mapPackTexts.update;
  if (state.kind === 'failed') return mapPackTexts.retry;
  // A row being installed also ends here, but its button shows the busy text while `busy` is set.
  return mapPackTexts.install;
}

/** The storage line: what the packs take and what the browser says is left. */
function StorageLine({ usedBytes, storage }: { usedBytes: number; storage: StorageFigures | null }) {
  return (
    <p class="map-packs-storage">
      {'تستخدم الخرائط '}
      <span class="ltr map-packs-used">{storageSizeText(usedBytes)}</span>
      {' · المتاح على الجهاز '}
      {storage ? (
        <span class="ltr map-packs-available">{storageSizeText(storage.availableBytes)}</span>
      ) : (
        'غير معروف'
      )}
    </p>
  );
}

/**
 * The offline maps panel: the installed pack, the signed catalogue with each row's state, the
 * installation, update and deletion of a pack, and the space packs take and the device has left.
 */
export function MapPacksPanel({ onClose, deps }: { onClose: () => void; deps: MapPacksPanelDeps }) {
  // Null covers three cases: nothing installed, not read yet, and a read that failed.
  const [installed, setInstalled] = useState<InstalledMapPack | null>(null);
  const [rows, setRows] = useState<MapPackRow[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The row id travels with the progress so that `packRowState` can tell which row it belongs to;
  // `failure` is built the same way.
  const [installing, setInstalling] = useState<{ id: string; progress: InstallProgress } | null>(null);
  const [failure, setFailure] = useState<{ id: string; reason: PackFailureReason } | null>(null);
  const [storage, setStorage] = useState<StorageFigures | null>(null);
  // Doubles as the open flag of the confirmation dialog: the dialog shows exactly while a pack is
  // held here.
  const [toDelete, setToDelete] = useState<InstalledMapPack | null>(null);
  // Tells late promise callbacks whether the panel is still mounted. A ref is needed because those
  // callbacks would otherwise see the value of the render that created them.
  const open = useRef(true);

  // A rejected estimate becomes null, which `StorageLine` shows as unknown, so callers can drop
  // the promise without handling an error.
  const readStorage = () =>
    deps.storage.estimate().then(
      (figures) => open.current && setStorage(figures),
      () => open.current && setStorage(null),
    );

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect runs anew when `deps` changes.
    open.current = true;
    const controller = new AbortController();
    deps.getInstalledMapPack().then(
      (pack) => open.current && setInstalled(pack),
      () => undefined,
    );
    // The cleanup clears `open` before it aborts, so a load cut off by closing the panel does not
    // set an error.
    deps.loadCatalogue(controller.signal).then(
      (loaded) => open.current && setRows(loaded),
      () => open.current && setError(mapPackTexts.catalogueFailed),
    );
    void readStorage();
    return () => {
      open.current = false;
      controller.abort();
    };
  }, [deps]);

  const install = async (row: MapPackRow) => {
    // Also disables the close button, so the panel cannot be closed with it halfway through an
    // installation.
    setBusy(true);
    setError('');
    setFailure(null);
    // Taken before the installation, since afterwards a pack is installed either way; an update or
    // replacement does not ask for persistence again.
    const wasFirst = installed === null;
    try {
      // A pack that cannot fit is refused before a byte is fetched.
      const figures = await deps.storage.estimate().catch(() => null);
      // Without figures the check is skipped and the download is tried. A pack of exactly the
      // available size passes; 50 MB against 40 MB free is refused.
      if (figures && row.bytes > figures.availableBytes) {
        if (open.current) {
          setStorage(figures);
          setFailure({ id: row.id, reason: 'no-space' });
          setError(mapPackTexts.noSpace(row.bytes, figures.availableBytes));
        }
        // The `finally` block still runs on this return and releases `busy`.
        return;
      }
      // Puts the bar at zero before the store's first report. For a resumed download that report
      // then jumps to the bytes already kept.
      setInstalling({ id: row.id, progress: { receivedBytes: 0, totalBytes: row.bytes } });
      // No abort signal is passed, so unmounting the panel stops the state updates but not the
      // download.
      await deps.installMapPack(row, {
        onProgress: (progress) => open.current && setInstalling({ id: row.id, progress }),
      });
      // The first pack is the map of a trip without network: the browser is asked not to evict it.
      if (wasFirst) deps.storage.persist().catch(() => undefined);
      // The store's record also has the installation's date; the row stands in where it cannot be read.
      const pack = await deps.getInstalledMapPack().catch(() => null);
      if (open.current) setInstalled(pack ?? { ...row, installedAt: null });
    } catch (caught) {
      if (open.current) {
        // The failure marks the row with its reason, while the error below feeds the general alert
        // under the list. The installed pack is left as it was.
        setFailure({ id: row.id, reason: packFailureReason(caught, mapPackMismatchMessage) });
        setError(mapPackTexts.installFailed);
      }
    } finally {
      if (open.current) {
        setBusy(false);
        setInstalling(null);
        void readStorage();
      }
    }
  };

  const remove = async (pack: InstalledMapPack) => {
    // Closes the dialog before the deletion starts, so it cannot be confirmed a second time.
    setToDelete(null);
    setBusy(true);
    setError('');
    try {
      await deps.deleteMapPack(pack.id);
      // Runs only after the store has finished; a rejected deletion keeps the pack on show
      // together with the error.
      if (open.current) setInstalled(null);
    } catch {
      if (open.current) setError(mapPackTexts.deleteFailed);
    } finally {
      if (open.current) {
        setBusy(false);
        void readStorage();
      }
    }
  };

  // An installed pack absent from the catalogue has no row to carry its delete button, so it gets
  // one above the list. With pack `a` installed and rows `b` and `c` this is `a`; with a row `a`
  // it is null. An empty or failed catalogue therefore still allows deletion.
  const installedRow = installed && !rows.some((row) => row.id === installed.id) ? installed : null;
  return (
    <div class="map-packs-panel" role="dialog" aria-label={mapPackTexts.title}>
      <div class="map-packs-header">
        <h2>{mapPackTexts.title}</h2>
        <button type="button" class="map-packs-close" onClick={onClose} disabled={busy}>
          {mapPackTexts.close}
        </button>
      </div>
      <p class="map-packs-installed">{installedLineText(installed)}</p>
      <StorageLine usedBytes={installed?.bytes ?? 0} storage={storage} />
      {installedRow && (
        <button
          type="button"
          class="map-packs-delete"
          disabled={busy}
          onClick={() => setToDelete(installedRow)}
        >
          {mapPackTexts.deleteInstalled}
        </button>
      )}
      {rows.length === 0 ? (
        <p class="map-packs-empty">{mapPackTexts.noRows}</p>
      ) : (
        <ul class="map-packs-rows">
          {rows.map((row) => {
            const state = packRowState({ row, installed, installing, failure });
            const label = actionLabel(state);
            return (
              <li key={row.id} class={`map-packs-row is-${state.kind}`} data-pack-id={row.id}>
                <strong>{row.name}</strong>
                <PackSizeLine pack={row} />
                <span class="map-packs-bounds">
                  {`المنطقة: ${row.name} · نحو `}
                  <span class="ltr">{packAreaText(row.bounds)}</span>
                </span>
                <StateLine state={state} />
                {state.kind === 'installing' && <ProgressBar progress={state.progress} />}
                <span class="map-packs-actions">
                  {label !== null && (
                    <button
                      type="button"
                      class="map-packs-install"
                      disabled={busy}
                      onClick={() => install(row)}
                    >
                      {busy ? mapPackTexts.installing : label}
                    </button>
                  )}
                  {installed?.id === row.id && (
                    <button
                      type="button"
                      class="map-packs-delete"
                      disabled={busy}
                      onClick={() => setToDelete(installed)}
                    >
                      {mapPackTexts.delete}
                    </button>
                  )}
                </span>
              </li>
            );
          })}
        </ul>
      )}
      {error && (
        <p class="map-packs-error" role="alert">
          {error}
        </p>
      )}
      <ConfirmDialog
        isOpen={toDelete !== null}
        title={mapPackTexts.deleteTitle}
        message={mapPackTexts.deleteQuestion(toDelete?.name ?? '')}
        confirmLabel={mapPackTexts.delete}
        cancelLabel="إلغاء"
        isDanger
        onConfirm={() => toDelete && void remove(toDelete)}
        onCancel={() => setToDelete(null)}
      />
    </div>
  );
}
