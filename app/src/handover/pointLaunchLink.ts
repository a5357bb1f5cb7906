import type { LatLng } from '@zembrak/common';

/**
 * The address that opens the application at a point: the launch link with `target` in six decimals
 * and, when given, the point's `name`.
 */
export function pointLaunchLink(point: LatLng, origin: string, name: string | null = null): string {
  const base = `${origin}/?target=${point.lat.toFixed(6)},${point.lng.toFixed(6)}`;
  return name === null || name === '' ? base : `${base}&name=${encodeURIComponent(name)}`;
}
