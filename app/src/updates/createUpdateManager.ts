import { messageOf } from '@zembrak/common';
import type { LogError } from '../shared/logError';
import type { ServiceClient } from '../shared/serviceClient';
import type { Store } from '../state/storeApi';
import type { ShowToast } from '../state/toastStore';
import { isNewerVersion } from './isNewerVersion';
import { isUpdateBusy, type UpdateBusyFields } from './isUpdateBusy';
import type { LiveUpdateService } from './liveUpdateService';
import { builtinBundleId } from './liveUpdateService';
import { requireSecureUrl } from './requireSecureUrl';
import type { UpdateCheckResult } from './updateCheckResult';
import { installUpdateLabel, updateReadyMessage, updateRefusedMessage } from './updateTexts';
import { validateUpdateManifest } from './validateUpdateManifest';

/** Time limit of the manifest request, from sending it to the verified document. */
export const manifestTimeoutMs = 4000;

/** What the over-the-air update works with. */
export interface UpdateManagerDeps {
  store: Store<UpdateBusyFields>;
  isNative: () => boolean;
  liveUpdate: () => LiveUpdateService;
  /** The client of the navigation service, which the manifest is asked of. */
  service: ServiceClient;
  /** Checks a signed envelope and gives back its document. */
  verify: (envelope: unknown) => Promise<unknown>;
  /** The default manifest address: the service origin followed by /ota/version.json. */
  manifestUrl: () => string;
  /** Version of the code built into the application. */
  appVersion: string;
  /** Completes with true once the recorded track has loaded, false after a failure. */
  trackStorageReady: Promise<boolean>;
  /** Completes when every queued track-store write has settled. */
  awaitTrackWrites: () => Promise<void>;
}

/** What the start-up offer of an update shows and logs with. */
export interface UpdateOfferDeps {
  showToast: ShowToast;
  logWarning: LogError;
}

/** The over-the-air update of the native build. */
export interface UpdateManager {
  /** Asks for the signed manifest and downloads a newer bundle; never fails. */
  checkForUpdate(manifestUrl?: string, applyNow?: boolean): Promise<UpdateCheckResult>;
  /** Like checkForUpdate, but while a check runs every call gets that check's result. */
  checkForUpdateOnce(manifestUrl?: string, applyNow?: boolean): Promise<UpdateCheckResult>;
  /** Switches to the downloaded bundle once nothing is at stake, or fails with the reason. */
  applyDownloadedUpdate(): Promise<void>;
  /** Tells the live-update service the running bundle works, once the track storage has loaded. */
  confirmRunningBundle(): Promise<void>;
  /** The downloaded bundle waiting to be applied, or null. */
  downloadedBundleId(): string | null;
  /** The start-up flow: confirm, check once, offer a downloaded bundle; returns its end for when the screen goes. */
  startUpdateOffer(ui: UpdateOfferDeps): () => void;
}

/** Makes the over-the-air update over the given platform; its module state lives for the run. */
export function createUpdateManager(deps: UpdateManagerDeps): UpdateManager {
  const { store } = deps;
  let downloadedBundleId: string | null = null;
  let pendingUpdateCheck: Promise<UpdateCheckResult> | null = null;
  let offerStarted = false;

  async function fetchManifest(address: string, native: unknown) {
    // Neither a cached answer nor a redirect: the manifest must come fresh from the service itself.
    const response = await deps.service.getJson(address, {
      timeoutMs: manifestTimeoutMs,
      refuseRedirects: true,
      noCache: true,
    });
    if (!response.ok) throw new Error('Update manifest unavailable');
    const envelope: unknown = await response.json();
    return validateUpdateManifest(await deps.verify(envelope), address, native);
  }

  async function applyDownloadedUpdate(): Promise<void> {
    const id = downloadedBundleId;
    if (id === null) throw new Error('No verified update is ready');
    if (isUpdateBusy(store.getState())) {
      throw new Error('Finish navigation and recording before installing an update');
    }
    store.setState({ isApplyingUpdate: true });
    try {
      await deps.awaitTrackWrites();
      // State may have changed while the writes settled.
      const s = store.getState();
      if (s.trackStorageStatus !== 'ready' || s.isNavigating || s.isRecording || s.recordingActionPending) {
        throw new Error('Track storage is not ready for an update');
      }
      await deps.liveUpdate().set({ id });
      downloadedBundleId = null;
    } finally {
      store.setState({ isApplyingUpdate: false });
    }
  }

  async function checkForUpdate(manifestUrl?: string, applyNow = false): Promise<UpdateCheckResult> {
    let currentVersion = deps.appVersion;
    if (!deps.isNative()) return { checked: false, hasUpdate: false, currentVersion };
    if (isUpdateBusy(store.getState())) {
      return { checked: false, hasUpdate: false, currentVersion, deferred: true };
    }
    try {
      const live = deps.liveUpdate();
      const current = await live.current();
      currentVersion = current.bundle.id === builtinBundleId ? deps.appVersion : current.bundle.version;
      const address = requireSecureUrl(manifestUrl ?? deps.manifestUrl()).href;
      const manifest = await fetchManifest(address, current.native);
      if (!isNewerVersion(manifest.version, currentVersion)) {
        return { checked: true, hasUpdate: false, currentVersion };
      }
      const { id } = await live.download({
        url: manifest.url,
        version: manifest.version,
        checksum: manifest.checksum,
      });
      downloadedBundleId = id;
      const busy = isUpdateBusy(store.getState());
      if (applyNow && !busy) await applyDownloadedUpdate();
      return {
        checked: true,
        hasUpdate: true,
        currentVersion,
        latestVersion: manifest.version,
        downloaded: true,
        ...(!applyNow || busy ? { deferred: true } : {}),
      };
    } catch (error) {
      return { checked: true, hasUpdate: false, currentVersion, error: messageOf(error) };
    }
  }

  function checkForUpdateOnce(manifestUrl?: string, applyNow = false): Promise<UpdateCheckResult> {
    if (pendingUpdateCheck) return pendingUpdateCheck;
    const check = checkForUpdate(manifestUrl, applyNow).finally(() => {
      if (pendingUpdateCheck === check) pendingUpdateCheck = null;
    });
    pendingUpdateCheck = check;
    return check;
  }

  async function confirmRunningBundle(): Promise<void> {
    if (!deps.isNative()) return;
    // A bundle whose track storage fails to load is never confirmed, so the shell can roll it back.
    if (await deps.trackStorageReady) await deps.liveUpdate().notifyAppReady();
  }

  function startUpdateOffer(ui: UpdateOfferDeps): () => void {
    if (offerStarted) return () => {};
    offerStarted = true;
    let screenShown = true;
    void (async () => {
      try {
        await confirmRunningBundle();
      } catch (error) {
        ui.logWarning('[OTA] Startup check:', error);
        return;
      }
      const result = await checkForUpdateOnce();
      if (!result.downloaded || !screenShown) return;
      ui.showToast(
        updateReadyMessage,
        'info',
        {
          label: installUpdateLabel,
          onClick: () => {
            applyDownloadedUpdate().catch(() => ui.showToast(updateRefusedMessage, 'error'));
          },
        },
        0,
      );
    })();
    return () => {
      screenShown = false;
    };
  }

  return {
    checkForUpdate,
    checkForUpdateOnce,
    applyDownloadedUpdate,
    confirmRunningBundle,
    downloadedBundleId: () => downloadedBundleId,
    startUpdateOffer,
  };
}
