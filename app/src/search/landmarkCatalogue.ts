import type { Landmark } from './landmark';
import catalogueEntries from './landmarkCatalogue.json';

/** The built-in landmark catalogue, in reporting order (provenance fields of the data file left out). */
export const landmarkCatalogue: readonly Landmark[] = Object.freeze(
  catalogueEntries.map(
    ({ id, name, description, category, categoryLabel, aliases, lat, lng }): Landmark => ({
      id,
      name,
      description,
      category: category as Landmark['category'],
      categoryLabel,
      aliases: Object.freeze(aliases),
      lat,
      lng,
    }),
  ),
);
