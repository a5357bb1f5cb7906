import { consoleLogError, type LogError } from '../shared/logError';
import type { NativeFileService } from './nativeFileService';
import { trackGeoJson } from './trackGeoJson';
import { trackGpx } from './trackGpx';
import type { TrackPoint } from './trackPoint';

/** Outcome of an export; exports report failures here instead of throwing. */
export interface ExportResult {
  success: boolean;
  /** Address of the written file (native build only). */
  filePath?: string;
  /** The GPX document (GPX export only). */
  gpxContent?: string;
}

/** The two track exports. */
export interface TrackExport {
  /** Saves the track as GeoJSON: a download in the web build, a file under Documents/Tracks natively. */
  exportTrackGeoJson(points: TrackPoint[]): Promise<ExportResult>;
  /** Saves the track as GPX under the given file name, or a time-stamped default. */
  exportTrackGpx(points: TrackPoint[], fileName?: string): Promise<ExportResult>;
}

/** What the exports work with; tests hand in small fakes. */
export interface TrackExportDeps {
  isNative: () => boolean;
  /** Every point of the native recorder's current session. */
  recoverNativePoints: () => Promise<TrackPoint[]>;
  fileService: () => NativeFileService;
  downloadTextFile: (text: string, fileName: string, mimeType: string) => void;
  now: () => number;
  /** The creator written into GPX files: the application's name and version. */
  gpxCreator: string;
  logError?: LogError;
}

/** Folder under Documents that exported tracks go to. */
export const exportFolder = 'Tracks';
/** MIME type of a GeoJSON download. */
export const geoJsonMimeType = 'application/geo+json';
/** MIME type of a GPX download. */
export const gpxMimeType = 'application/gpx+xml;charset=utf-8';

/** "trail_" and the time as ISO text with every ":" and "." made "-", then ".gpx". */
export function defaultGpxFileName(nowMs: number): string {
  return `trail_${new Date(nowMs).toISOString().replace(/[:.]/g, '-')}.gpx`;
}

/** Creates the exports over the platform's reading, writing and downloading. */
export function createTrackExport(deps: TrackExportDeps): TrackExport {
  const logError = deps.logError ?? consoleLogError;

  /** The file's points: natively every point of the recorder's session, which may be more than shown. */
  const pointsToExport = (points: TrackPoint[]) =>
    deps.isNative() ? deps.recoverNativePoints() : Promise.resolve(points);

  const writeNative = async (fileName: string, text: string) =>
    (await deps.fileService().writeText(`${exportFolder}/${fileName}`, text)).uri;

  return {
    async exportTrackGeoJson(points) {
      try {
        const text = trackGeoJson(await pointsToExport(points));
        const fileName = `track_${deps.now()}.geojson`;
        if (deps.isNative()) return { success: true, filePath: await writeNative(fileName, text) };
        deps.downloadTextFile(text, fileName, geoJsonMimeType);
        return { success: true };
      } catch (error) {
        logError('[GeoJSON Export]', error);
        return { success: false };
      }
    },

    async exportTrackGpx(points, fileName) {
      const name = fileName ?? defaultGpxFileName(deps.now());
      let gpxContent: string;
      try {
        gpxContent = trackGpx(await pointsToExport(points), { creator: deps.gpxCreator });
      } catch (error) {
        logError('[GPX Export]', error);
        return { success: false };
      }
      try {
        if (deps.isNative())
          return { success: true, filePath: await writeNative(name, gpxContent), gpxContent };
        deps.downloadTextFile(gpxContent, name, gpxMimeType);
        return { success: true, gpxContent };
      } catch (error) {
        logError(deps.isNative() ? '[GPX Export] Native file write error:' : '[GPX Export]', error);
        return { success: false, gpxContent };
      }
    },
  };
}
