import type { Plugin } from 'vite';

/** The built map worker, emitted by the map worker address's `?url` import. */
const mapWorkerFile = /(^|\/)maplibre-gl-worker-[^/]*\.mjs$/;

/** The map view's module, loaded as its own chunk. */
const mapViewModule = /\/src\/map\/mapView\.ts$/;

/**
 * Adds a preload link for the map view chunk to the built page, so the map library is asked for from
 * the page's head, beside the shell's own script, instead of once that script has run.
 */
export function mapViewPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'zembrak-map-view-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = Object.values(context.bundle ?? {});
        if (!bundle.some((output) => output.type === 'asset' && mapWorkerFile.test(output.fileName))) {
          throw new Error('The map worker is missing from the build');
        }
        const view = bundle.find(
          (output) => output.type === 'chunk' && mapViewModule.test(output.facadeModuleId ?? ''),
        );
        if (!view) throw new Error('The map view chunk is missing from the build');
        return [
          // Asked for at once but behind the shell's own script and style, which paint first.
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
        ];
      },
    },
  };
}
