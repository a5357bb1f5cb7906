/** Distance text of the application: below 1 km whole metres and " m", otherwise km with one decimal and " km". */
export function formatDistanceText(distanceKm: number): string {
  return distanceKm < 1 ? `${Math.round(distanceKm * 1000)} m` : `${distanceKm.toFixed(1)} km`;
}

/** Placeholder of a distance figure whose input is missing. */
export const missingFigureText = '--';

/** Distance text, or "--" while the distance is unknown. */
export function distanceOrPlaceholder(distanceKm: number | null): string {
  return distanceKm === null ? missingFigureText : formatDistanceText(distanceKm);
}

/**
 * Route distance text: the remaining distance along the line when known, else the whole route's,
 * always in km with one decimal (no metre form); "--" when neither is known.
 */
export function formatRouteDistanceText(remainingKm: number | null, routeDistanceKm: number | null): string {
  const km = remainingKm ?? routeDistanceKm;
  return km === null ? missingFigureText : `${km.toFixed(1)} km`;
}
