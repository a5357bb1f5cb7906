/*
 * Builds small gazetteers from hand-made landmarks and GeoNames towns, then checks the merged
 * places directly or through the search. Coordinates carry the meaning here: their distances
 * decide which towns merge, which town a landmark stands for and which region a place line names.
 * Moving a point can therefore change names, aliases and the number of places.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogueLandmark } from './catalogueLandmark.js';
import { buildGazetteer, createGazetteerSearch } from './gazetteer.js';
import type { SaudiTown } from './saudiTowns.js';

const landmark = (
  id: string,
  name: string,
  category: string,
  lat: number,
  lng: number,
): CatalogueLandmark => ({
  id,
  name,
  description: '',
  category,
  categoryLabel: category === 'landmarks' ? 'معالم ومدن' : 'فياض وريضان',
  lat,
  lng,
});

/**
 * Order matters: a hit's place_id is its place's position in the built list, counted from 1, and
 * landmarks come before towns.
 */
const landmarks = [
  landmark('feyad-khuraim', 'روضة خريم', 'feyad', 25.375, 47.28),
  landmark('town-thadiq', 'ثادق', 'landmarks', 25.2889, 45.865),
  landmark('town-ushaiqer', 'أشيقر', 'landmarks', 25.34, 45.19),
  landmark('feyad-thadiq', 'روضة ثادق', 'feyad', 25.3, 45.9),
];
/**
 * Thādiq lies about 400 m from its landmark, so the landmark stands for it. Turaif and Ţurayf are
 * under 100 m apart and become one place. Riyadh has no landmark near and stays a place of its
 * own.
 */
const towns: SaudiTown[] = [
  { name: 'Thādiq', lat: 25.2866, lng: 45.868, admin1: '10' },
  { name: 'Turaif', lat: 31.67252, lng: 38.66374, admin1: '15' },
  { name: 'Ţurayf', lat: 31.672, lng: 38.663, admin1: '15' },
  { name: 'Riyadh', lat: 24.68773, lng: 46.72185, admin1: '10' },
];

describe('the embedded gazetteer', () => {
  const search = createGazetteerSearch(buildGazetteer(landmarks, towns));

  it('gives a catalogue town its Latin name and answers in the Nominatim form', async () => {
    // Only the town landmark takes the Latin name; the meadow of the same name is not in the
    // landmarks category and gets none. The licence appears because that name comes from the town
    // data.
    expect(await search.search('thadiq')).toEqual([
      {
        place_id: 2,
        licence: 'Town data: GeoNames, CC BY 4.0',
        lat: '25.2889',
        lon: '45.865',
        category: 'place',
        type: 'town',
        name: 'ثادق',
        display_name: 'ثادق, Thādiq, منطقة الرياض, السعودية',
      },
    ]);
  });

  it('ranks a whole-name match before a name that merely contains the query', async () => {
    const hits = await search.search('ثادق');
    expect(hits.map((hit) => [hit.name, hit.type])).toEqual([
      ['ثادق', 'town'],
      ['روضة ثادق', 'meadow'],
    ]);
    // Without a Latin name the category label takes second place in the line. The region still
    // comes from the nearest town, Thādiq.
    expect(hits[1]?.display_name).toBe('روضة ثادق, فياض وريضان, منطقة الرياض, السعودية');
  });

  // Covers spelling variants of alef and ta marbuta, letter case, a twin's name held as an alias,
  // and a padded, partial name.
  it.each([
    ['اشيقر', 'أشيقر'],
    ['روضه خريم', 'روضة خريم'],
    ['RIYADH', 'Riyadh'],
    ['turayf', 'Turaif'],
    ['  riy ', 'Riyadh'],
  ])('finds "%s" as %s', async (query, name) => {
    expect((await search.search(query)).map((hit) => hit.name)).toEqual([name]);
  });

  it('finds catalogue places by their own Latin names and by the desert word of their kind', async () => {
    const gazetteer = createGazetteerSearch(
      buildGazetteer(
        [
          {
            ...landmark('town-hufuf', 'الهفوف', 'landmarks', 25.36467, 49.58764),
            aliases: ['الأحساء', 'Al Hasa'],
          },
          landmark('dunes-dahna', 'عرق الدهناء', 'sand_dunes', 25.1, 47.8),
          landmark('dunes-thuwayrat', 'نفود الثويرات', 'sand_dunes', 26.1, 45.1),
        ],
        [{ name: 'Al Hufūf', lat: 25.36467, lng: 49.58764, admin1: '06' }],
      ),
    );
    const names = async (query: string) => (await gazetteer.search(query)).map((hit) => hit.name);
    expect(await names('الاحساء')).toEqual(['الهفوف']);
    // Differs from the alias Al Hasa by a hyphen and a doubled letter.
    expect(await names('al-hassa')).toEqual(['الهفوف']);
    expect(await names('Hufuf')).toEqual(['الهفوف']);
    // The second dune lacks this word in its name and is found by its kind, so it follows the one
    // named with it, although the catalogue lists it first.
    expect(await names('نفود')).toEqual(['نفود الثويرات', 'عرق الدهناء']);
    expect(await names('الهفوفف')).toEqual(['الهفوف']);
  });

  it('keeps one of two GeoNames towns that lie within 2 km of each other', async () => {
    const places = buildGazetteer([], towns);
    // The first town listed keeps the place and the later twin becomes its alias, so four towns
    // give three places.
    expect(places.map((place) => [place.name, place.aliases])).toEqual([
      ['Thādiq', []],
      ['Turaif', ['Ţurayf']],
      ['Riyadh', []],
    ]);
    expect(places[1]?.displayName).toBe('Turaif, منطقة الحدود الشمالية, السعودية');
  });

  it('answers at most ten hits, and none for a query of punctuation', async () => {
    const many = Array.from({ length: 12 }, (_, i) =>
      landmark(`well-${i}`, `بئر ${i}`, 'wells', 25 + i / 10, 46),
    );
    // With no towns there is no region to look up, and place lines leave it out.
    const wells = createGazetteerSearch(buildGazetteer(many, []));
    const hits = await wells.search('بئر');
    expect(hits).toHaveLength(10);
    expect(hits[0]).toMatchObject({ name: 'بئر 0', type: 'water_well', category: 'man_made' });
    expect(await wells.search('؟')).toEqual([]);
  });

  it.each([
    ['valleys', 'waterway', 'stream'],
    ['landmarks', 'place', 'town'],
    ['wells', 'man_made', 'water_well'],
    ['feyad', 'natural', 'meadow'],
  ])('answers a %s entry as %s/%s, the type the application labels it by', async (category, kind, type) => {
    const gazetteer = createGazetteerSearch(
      buildGazetteer([landmark('x', 'وادي حنيفة', category, 24.7, 46.6)], []),
    );
    expect(await gazetteer.search('حنيفة')).toMatchObject([{ category: kind, type }]);
  });

  it('makes a catalogue town the nearest GeoNames town only, and keeps a neighbouring town apart', async () => {
    // Al Mubarraz comes first in GeoNames and lies 4.8 km from the catalogue point; Al Hufuf lies on it.
    const places = buildGazetteer(
      [landmark('town-hufuf', 'الهفوف', 'landmarks', 25.36467, 49.58764)],
      [
        { name: 'Al Mubarraz', lat: 25.40768, lng: 49.59028, admin1: '06' },
        { name: 'Al Hufūf', lat: 25.36467, lng: 49.58764, admin1: '06' },
      ],
    );
    // Both towns are within the 5 km reach. Al Mubarraz claims the landmark first at 4.8 km, then
    // Al Hufūf replaces it at 0 m. The two are more than 2 km apart, so they are not twins, and
    // the unclaimed one follows the catalogue places.
    expect(places.map((place) => [place.name, place.aliases, place.displayName, place.lat])).toEqual([
      ['الهفوف', ['Al Hufūf'], 'الهفوف, Al Hufūf, المنطقة الشرقية, السعودية', 25.36467],
      ['Al Mubarraz', [], 'Al Mubarraz, المنطقة الشرقية, السعودية', 25.40768],
    ]);
  });

  it('names a catalogue town by the nearer of two GeoNames twins, whichever GeoNames lists first', async () => {
    // King Faisal Military City lies 2 km from Hafar Al-Batin, close enough to count as the same town.
    const places = buildGazetteer(
      [landmark('town-hafar-batin', 'حفر الباطن', 'landmarks', 28.43279, 45.97077)],
      [
        { name: 'King Faisal Military City', lat: 28.4435, lng: 45.96667, admin1: '06' },
        { name: 'Hafar Al-Batin', lat: 28.43279, lng: 45.97077, admin1: '06' },
      ],
    );
    // The towns are about 1.3 km apart, so the first listed is kept and Hafar Al-Batin becomes its
    // twin. The landmark claims the pair, and sorting by distance puts the name at 0 m first,
    // which is also the one the place line shows.
    expect([places[0]?.aliases, places[0]?.displayName]).toEqual([
      ['Hafar Al-Batin', 'King Faisal Military City'],
      'حفر الباطن, Hafar Al-Batin, المنطقة الشرقية, السعودية',
    ]);
  });
});
