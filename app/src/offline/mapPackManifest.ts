import type { MapPackCatalogueEntry, MapPackDocument } from '@zembrak/common';

/**
 * The normalised description of one offline map pack, from its signed document: the document's
 * fields, with the archive's address checked and kept as `archiveUrl`.
 */
export interface MapPackManifest extends Omit<MapPackDocument, 'url' | 'version'> {
  /** Where the archive is downloaded from: a service path beginning with "/", or an https address. */
  archiveUrl: string;
  /** Edition of the pack under its `id`, from 1. */
  version: number;
}

/** The installed pack: its manifest and when it was installed (null for a pack installed before that was kept). */
export interface InstalledMapPack extends MapPackManifest {
  installedAt: number | null;
}

/** A catalogue row: the pack's manifest with the signed text it came from, for the installer. */
export interface MapPackRow extends MapPackManifest, MapPackCatalogueEntry {}
