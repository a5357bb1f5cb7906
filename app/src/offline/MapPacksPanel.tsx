import { useEffect, useRef, useState } from 'preact/hooks';
import type { InstallProgress } from './createMapPackStore';
import type { MapPackManifest, MapPackRow } from './mapPackManifest';
import type { MapPacksPanelDeps } from './mapPacksPanelDeps';
import { installedLineText, installProgressText, mapPackTexts, packSizeParts } from './mapPackTexts';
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

/** The offline maps panel: the installed pack, the signed catalogue and installation of one pack. */
export function MapPacksPanel({ onClose, deps }: { onClose: () => void; deps: MapPacksPanelDeps }) {
  const [installed, setInstalled] = useState<MapPackManifest | null>(null);
  const [rows, setRows] = useState<MapPackRow[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [progress, setProgress] = useState<InstallProgress | null>(null);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    const controller = new AbortController();
    deps.getInstalledMapPack().then(
      (pack) => open.current && setInstalled(pack),
      () => undefined,
    );
    deps.loadCatalogue(controller.signal).then(
      (loaded) => open.current && setRows(loaded),
      () => open.current && setError(mapPackTexts.catalogueFailed),
    );
    return () => {
      open.current = false;
      controller.abort();
    };
  }, [deps]);

  const install = async (row: MapPackRow) => {
    setBusy(true);
    setError('');
    setProgress({ receivedBytes: 0, totalBytes: row.bytes });
    try {
      await deps.installMapPack(row, { onProgress: (p) => open.current && setProgress(p) });
      if (open.current) setInstalled(row);
    } catch {
      if (open.current) setError(mapPackTexts.installFailed);
    } finally {
      if (open.current) {
        setBusy(false);
        setProgress(null);
      }
    }
  };

  const percent =
    progress && progress.totalBytes > 0 ? (progress.receivedBytes / progress.totalBytes) * 100 : 0;
  return (
    <div class="map-packs-panel" role="dialog" aria-label={mapPackTexts.title}>
      <div class="map-packs-header">
        <h2>{mapPackTexts.title}</h2>
        <button type="button" class="map-packs-close" onClick={onClose} disabled={busy}>
          {mapPackTexts.close}
        </button>
      </div>
      <p class="map-packs-installed">{installedLineText(installed)}</p>
      {progress && (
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
      )}
      {rows.length === 0 ? (
        <p class="map-packs-empty">{mapPackTexts.noRows}</p>
      ) : (
        <ul class="map-packs-rows">
          {rows.map((row) => (
            <li key={row.id} class="map-packs-row">
              <strong>{row.name}</strong>
              <PackSizeLine pack={row} />
              <span class="map-packs-bounds ltr">{row.bounds.join(', ')}</span>
              <button type="button" class="map-packs-install" disabled={busy} onClick={() => install(row)}>
                {busy ? mapPackTexts.installing : mapPackTexts.install}
              </button>
            </li>
          ))}
        </ul>
      )}
      {error && (
        <p class="map-packs-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
