import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

/** Address of the built map worker: a bundled build does not find it on its own. */
export const mapWorkerUrl: string = workerUrl;
