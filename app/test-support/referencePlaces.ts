import type { LatLng } from '@zembrak/common';

/** The places the instruments are checked at: four Saudi towns and two far away. */
export const referencePlaces = {
  riyadh: { lat: 24.7136, lng: 46.6753 },
  jeddah: { lat: 21.4858, lng: 39.1925 },
  tabuk: { lat: 28.3835, lng: 36.5662 },
  abha: { lat: 18.2164, lng: 42.5053 },
  anchorage: { lat: 61.2181, lng: -149.9003 },
  sydney: { lat: -33.8688, lng: 151.2093 },
} satisfies Record<string, LatLng>;
