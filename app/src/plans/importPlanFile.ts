import {
  type PlanImportDeps,
  type PlanImportFormat,
  parsePlanImport,
  planImportMessages,
} from './parsePlanImport';
import type { PlanStore } from './planStore';
import { maxImportLength, type SavedPlan } from './savedPlan';

/** The part of a picked file an import reads. */
export interface PlanFile {
  name: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** What an import of a file needs: where to store, and how to parse. */
export interface ImportPlanFileDeps extends PlanImportDeps {
  planStore: Pick<PlanStore, 'savePlans'>;
}

/** Message of a file whose bytes are not UTF-8 text. */
export const notUtf8Message = 'Import is not UTF-8 text';

/** `gpx` for a name ending in ".gpx" in any letter case, `geojson` for anything else. */
export function planImportFormat(fileName: string): PlanImportFormat {
  return fileName.toLowerCase().endsWith('.gpx') ? 'gpx' : 'geojson';
}

/**
 * Reads, parses and stores a picked GPX or GeoJSON file; returns the stored plans. A file over
 * 5 MB is refused without being read, and one that is not UTF-8 is refused rather than imported
 * with its names garbled. Any refusal stores nothing.
 */
export async function importPlanFile(file: PlanFile, deps: ImportPlanFileDeps): Promise<SavedPlan[]> {
  if (file.size > maxImportLength) throw new Error(planImportMessages.tooLarge);
  const bytes = await file.arrayBuffer();
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error(notUtf8Message);
  }
  const plans = parsePlanImport(text, planImportFormat(file.name), deps);
  await deps.planStore.savePlans(plans);
  return plans;
}
