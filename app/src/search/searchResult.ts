/** One candidate point of a place search: a catalogue landmark or a geocoder hit. */
export interface SearchResult {
  id: string;
  name: string;
  description: string;
  lat: number;
  lng: number;
  categoryLabel: string;
}

/** What a place search answers: landmark matches first, then geocoder hits, and whether the answer is offline-only. */
export interface SearchOutcome {
  results: SearchResult[];
  isOffline: boolean;
}
