/** Category keys of the landmark catalogue. */
export type LandmarkCategory = 'feyad' | 'valleys' | 'sand_dunes' | 'wells' | 'landmarks';

/** One entry of the built-in landmark catalogue. */
export interface Landmark {
  id: string;
  name: string;
  description: string;
  category: LandmarkCategory;
  categoryLabel: string;
  /** Other names it is found by: Latin transliterations and other Arabic names. */
  aliases?: readonly string[];
  lat: number;
  lng: number;
}
