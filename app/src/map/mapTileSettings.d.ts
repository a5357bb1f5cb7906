/** Build settings of the online base maps (see the README). */
interface ImportMetaEnv {
  readonly VITE_DESERT_TILES_URL?: string;
  readonly VITE_DESERT_TILES_PACK?: string;
  readonly VITE_DESERT_TILES_ATTRIBUTION?: string;
  readonly VITE_SATELLITE_TILES_URL?: string;
  readonly VITE_SATELLITE_TILES_ATTRIBUTION?: string;
}
