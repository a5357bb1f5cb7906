/** The full-screen map under every other screen. */
export function MapViewport() {
  return <div class="app-layer map-viewport" />;
}
