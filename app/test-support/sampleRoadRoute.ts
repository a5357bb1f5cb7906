import type { RoadRoute } from '../src/routing/roadRoute';

/** A short two-step road route in Riyadh, as the route client hands it over; a fixture for store tests. */
export const sampleRoadRoute: RoadRoute = {
  geometry: {
    type: 'LineString',
    coordinates: [
      [46.6, 24.6],
      [46.7, 24.7],
    ],
  },
  distanceKm: 14.2,
  durationMin: 17,
  snapDistanceM: 40,
  steps: [
    { location: [46.6, 24.6], type: 'depart' },
    { location: [46.7, 24.7], type: 'turn', modifier: 'left', name: 'Ring Rd' },
  ],
};
