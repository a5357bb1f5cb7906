import type { InstallProgress } from './createMapPackStore';
import type { InstalledMapPack, MapPackManifest } from './mapPackManifest';

/** Why an installation of a pack failed, as its row tells it. */
export type PackFailureReason = 'no-space' | 'mismatch' | 'download';

/** What a pack's row shows and offers. */
export type PackRowState =
  | { kind: 'not-installed' }
  | { kind: 'installing'; progress: InstallProgress }
  | { kind: 'installed'; version: number; bytes: number; installedAt: number | null }
  | { kind: 'update-available'; installedVersion: number; version: number }
  | { kind: 'failed'; reason: PackFailureReason };

/** What a row's state is judged from: the row, the installed pack and the panel's installation. */
export interface PackRowFacts {
  row: Pick<MapPackManifest, 'id' | 'version'>;
  installed: InstalledMapPack | null;
  /** The pack being installed now, with its progress. */
  installing: { id: string; progress: InstallProgress } | null;
  /** The last failed installation in this panel, until another starts. */
  failure: { id: string; reason: PackFailureReason } | null;
}

/**
 * The state of one catalogue row. An installation under way comes first, then a failure of this
 * row; the installed pack of the same id is "update available" when the catalogue names a higher
 * version, else installed. Any other row is not installed.
 */
export function packRowState({ row, installed, installing, failure }: PackRowFacts): PackRowState {
  if (installing?.id === row.id) return { kind: 'installing', progress: installing.progress };
  if (failure?.id === row.id) return { kind: 'failed', reason: failure.reason };
  if (installed?.id === row.id) {
    if (row.version > installed.version)
      return { kind: 'update-available', installedVersion: installed.version, version: row.version };
    return {
      kind: 'installed',
      version: installed.version,
      bytes: installed.bytes,
      installedAt: installed.installedAt,
    };
  }
  return { kind: 'not-installed' };
}

/** The row's reason for a failed installation: a wrong archive, or a download that did not finish. */
export function packFailureReason(error: unknown, mismatchMessage: string): PackFailureReason {
  return error instanceof Error && error.message === mismatchMessage ? 'mismatch' : 'download';
}
