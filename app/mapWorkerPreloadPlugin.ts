import type { Plugin } from 'vite';

/** The built map worker, emitted by the map view's `?url` import. */
const mapWorkerFile = /(^|\/)maplibre-gl-worker-[^/]*\.mjs$/;

/** The map view's module, loaded as its own chunk. */
const mapViewModule = /\/src\/map\/mapView\.ts$/;

/**
 * Adds a preload link for the map worker to the built page. The worker is otherwise asked for only
 * once the map library has arrived and run; asked for from the page's head, its download overlaps
 * those of the application and the map library. A plain script preload fills the HTTP cache the
 * worker is then read from (the assets are immutable).
 */
export function mapWorkerPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'zembrak-map-worker-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const worker = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'asset' && mapWorkerFile.test(output.fileName),
        );
        if (!worker) throw new Error('The map worker is missing from the build');
        const view = Object.values(context.bundle ?? {}).find(
          (output) => output.type === 'chunk' && mapViewModule.test(output.facadeModuleId ?? ''),
        );
        if (!view) throw new Error('The map view chunk is missing from the build');
        return [
          // Asked for at once but behind the shell's own script, style and font, which paint first.
          {
            tag: 'link',
            attrs: {
              rel: 'modulepreload',
              href: `${base}${view.fileName}`,
              fetchpriority: 'low',
              crossorigin: '',
            },
            injectTo: 'head',
          },
          {
            tag: 'link',
            attrs: { rel: 'preload', href: `${base}${worker.fileName}`, as: 'script', crossorigin: '' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
