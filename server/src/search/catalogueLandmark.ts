import { readFile } from 'node:fs/promises';

/** An entry of the application's landmark catalogue, as the service reads it. */
export interface CatalogueLandmark {
  id: string;
  name: string;
  description: string;
  category: string;
  categoryLabel: string;
  /** Other names it is found by (Latin transliterations), when the file gives some. */
  aliases?: string[];
  lat: number;
  lng: number;
}

/** The entries read from the catalogue file and, when some could not be used, why. */
export interface LoadedLandmarks {
  landmarks: CatalogueLandmark[];
  warning?: string;
}

function toLandmark(value: unknown): CatalogueLandmark | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, name, description, category, categoryLabel, aliases, lat, lng } = value as Record<
    string,
    unknown
  >;
  if (typeof id !== 'string' || typeof name !== 'string' || name.trim() === '') return undefined;
  if (typeof category !== 'string' || typeof categoryLabel !== 'string') return undefined;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) {
    return undefined;
  }
  const aliasList = Array.isArray(aliases)
    ? aliases.filter((alias): alias is string => typeof alias === 'string' && alias.trim() !== '')
    : [];
  return {
    id,
    name: name.trim(),
    description: typeof description === 'string' ? description : '',
    category,
    categoryLabel,
    ...(aliasList.length > 0 ? { aliases: aliasList } : {}),
    lat,
    lng,
  };
}

/**
 * Reads the landmark catalogue (a JSON list of landmarks). Never fails: a missing, unreadable or empty file
 * gives no landmarks and a warning, so search still serves the towns.
 */
export async function loadCatalogueLandmarks(file: string): Promise<LoadedLandmarks> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    const reason =
      error instanceof SyntaxError
        ? 'it is not valid JSON'
        : (error as NodeJS.ErrnoException).code === 'ENOENT'
          ? 'it is missing'
          : 'it cannot be read';
    return { landmarks: [], warning: `Landmark catalogue not used (${reason}); searching towns only` };
  }
  if (!Array.isArray(parsed)) {
    return { landmarks: [], warning: 'Landmark catalogue not used (it is not a list); searching towns only' };
  }
  const landmarks = parsed.flatMap((item) => toLandmark(item) ?? []);
  if (landmarks.length === 0) {
    return { landmarks, warning: 'Landmark catalogue is empty; searching towns only' };
  }
  const skipped = parsed.length - landmarks.length;
  return skipped > 0
    ? { landmarks, warning: `Landmark catalogue: ${skipped} malformed entries skipped` }
    : { landmarks };
}
