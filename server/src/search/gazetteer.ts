import { createPlaceMatcher, haversineM, type NominatimHit } from '@zembrak/common';
import type { CatalogueLandmark } from './catalogueLandmark.js';
import type { PlaceSearcher } from './placeSearcher.js';
import { type SaudiTown, saudiRegionNames } from './saudiTowns.js';

/** One searchable place of the embedded gazetteer. */
export interface GazetteerPlace {
  name: string;
  /** Other names it is found by, such as the Latin name of a town. */
  aliases: string[];
  lat: number;
  lng: number;
  /** The catalogue category the place is of (towns are `landmarks`), for searches by a desert word. */
  kind: string;
  /** The catalogue's category text and description of a catalogue place. */
  categoryLabel?: string;
  description?: string;
  category: string;
  type: string;
  /** The place line: name, other name, region, country. */
  displayName: string;
  licence?: string;
}

/** Nominatim category and type of each catalogue category, so the application labels hits as it would. */
const catalogueTypes: Readonly<Record<string, { category: string; type: string }>> = {
  feyad: { category: 'natural', type: 'meadow' },
  // A wadi is a dry stream bed; the application labels "stream" hits as one.
  valleys: { category: 'waterway', type: 'stream' },
  sand_dunes: { category: 'natural', type: 'dune' },
  wells: { category: 'man_made', type: 'water_well' },
  landmarks: { category: 'place', type: 'town' },
};

/** GeoNames lists some towns twice a few hundred metres apart; closer than this they are one town. */
const sameTownM = 2000;
/** A catalogue town this close to a GeoNames town is that town, and gives it its Arabic name. */
const catalogueTownM = 5000;
const townLicence = 'Town data: GeoNames, CC BY 4.0';
const country = 'السعودية';
const hitLimit = 10;

const distanceM = (a: { lat: number; lng: number }, b: { lat: number; lng: number }): number =>
  haversineM([a.lng, a.lat], [b.lng, b.lat]);

function nearest<T extends { lat: number; lng: number }>(
  items: readonly T[],
  point: { lat: number; lng: number },
): { item: T; distanceM: number } | undefined {
  let best: { item: T; distanceM: number } | undefined;
  for (const item of items) {
    const d = distanceM(item, point);
    if (!best || d < best.distanceM) best = { item, distanceM: d };
  }
  return best;
}

/**
 * Builds the gazetteer: the catalogue's landmarks in catalogue order, then the towns that no catalogue town
 * stands for. A catalogue town takes the Latin names of the GeoNames town nearest to it within 5 km as
 * aliases; every place line names the region of the nearest town.
 */
export function buildGazetteer(
  landmarks: readonly CatalogueLandmark[],
  towns: readonly SaudiTown[],
): GazetteerPlace[] {
  const distinctTowns: { town: SaudiTown; twins: SaudiTown[] }[] = [];
  for (const town of towns) {
    const twin = distinctTowns.find((kept) => distanceM(kept.town, town) < sameTownM);
    if (twin) twin.twins.push(town);
    else distinctTowns.push({ town, twins: [] });
  }
  const regionAt = (point: { lat: number; lng: number }): string | undefined => {
    const admin1 = nearest(towns, point)?.item.admin1;
    return admin1 === undefined ? undefined : saudiRegionNames[admin1];
  };
  const placeLine = (names: readonly string[], point: { lat: number; lng: number }): string =>
    [...new Set([...names, regionAt(point), country].filter((part): part is string => Boolean(part)))].join(
      ', ',
    );

  const catalogueTowns = landmarks.filter((landmark) => landmark.category === 'landmarks');
  // A catalogue town stands for the one GeoNames town nearest to it within reach; a second town close by
  // (Al Mubarraz beside Al Hufuf) is a town of its own and keeps its own place.
  const reach = distinctTowns.map(({ town }) => {
    const match = nearest(catalogueTowns, town);
    return match && match.distanceM < catalogueTownM ? match : undefined;
  });
  const standsFor = new Map<CatalogueLandmark, number>();
  reach.forEach((match, index) => {
    if (!match) return;
    const held = standsFor.get(match.item);
    const heldM = held === undefined ? Number.POSITIVE_INFINITY : (reach[held]?.distanceM ?? 0);
    if (match.distanceM < heldM) standsFor.set(match.item, index);
  });
  const claimedTowns = new Set(standsFor.values());
  const places: GazetteerPlace[] = [];
  const unclaimedTowns: GazetteerPlace[] = [];
  distinctTowns.forEach(({ town, twins }, index) => {
    if (claimedTowns.has(index)) return;
    unclaimedTowns.push({
      name: town.name,
      aliases: twins.map((twin) => twin.name),
      lat: town.lat,
      lng: town.lng,
      kind: 'landmarks',
      category: 'place',
      type: 'town',
      displayName: placeLine([town.name], town),
      licence: townLicence,
    });
  });
  for (const landmark of landmarks) {
    const index = standsFor.get(landmark);
    const claimed = index === undefined ? undefined : distinctTowns[index];
    // The name lying nearest comes first, as the place line shows it: Hafar Al-Batin, not the camp beside it.
    const latinNames = claimed
      ? [claimed.town, ...claimed.twins]
          .map((town) => ({ name: town.name, distanceM: distanceM(town, landmark) }))
          .sort((a, b) => a.distanceM - b.distanceM)
          .map((town) => town.name)
      : [];
    const kind = catalogueTypes[landmark.category] ?? { category: 'natural', type: 'landmark' };
    places.push({
      name: landmark.name,
      aliases: [...new Set([...(landmark.aliases ?? []), ...latinNames])],
      lat: landmark.lat,
      lng: landmark.lng,
      kind: landmark.category,
      categoryLabel: landmark.categoryLabel,
      description: landmark.description,
      ...kind,
      displayName: placeLine(
        latinNames.length > 0
          ? [landmark.name, latinNames[0] as string]
          : [landmark.name, landmark.categoryLabel],
        landmark,
      ),
      ...(latinNames.length > 0 ? { licence: townLicence } : {}),
    });
  }
  return [...places, ...unclaimedTowns];
}

/**
 * The embedded place search: the gazetteer's places ranked as the application ranks its catalogue
 * (`createPlaceMatcher`), at most ten.
 */
export function createGazetteerSearch(places: readonly GazetteerPlace[]): PlaceSearcher {
  const matcher = createPlaceMatcher(places);
  const placeIds = new Map(places.map((place, order) => [place, order + 1]));
  const search = (query: string): NominatimHit[] =>
    matcher(query)
      .slice(0, hitLimit)
      .map((place) => ({
        place_id: placeIds.get(place) ?? 0,
        ...(place.licence ? { licence: place.licence } : {}),
        lat: String(place.lat),
        lon: String(place.lng),
        category: place.category,
        type: place.type,
        name: place.name,
        display_name: place.displayName,
      }));
  return { search: async (query) => search(query) };
}
