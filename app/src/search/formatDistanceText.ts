/** Distance text of the application: below 1 km whole metres and " m", otherwise km with one decimal and " km". */
export function formatDistanceText(distanceKm: number): string {
  return distanceKm < 1 ? `${Math.round(distanceKm * 1000)} m` : `${distanceKm.toFixed(1)} km`;
}
