import type { Plugin } from 'vite';

/** The built map worker, emitted by the map worker address's `?url` import. */
const mapWorkerFile = /(^|\/)maplibre-gl-worker-[^/]*\.mjs$/;

/** The map view's module, loaded as its own chunk. */
const mapViewModule = /\/src\/map\/mapView\.ts$/;

/**
 * Adds preload links for the map view chunk and the chunks it imports to the built page, so the map
 * library is asked for from the page's head, beside the shell's own script, instead of once that
 * script has run.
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
        if (view?.type !== 'chunk') throw new Error('The map view chunk is missing from the build');
        // The chunks the map view imports come with it: the import of the view runs only once each
        // of them is in, and one asked for only by that import holds the map back by another
        // request. The page's own script is one of them and is in already.
        const entries = new Set(
          bundle.flatMap((output) => (output.type === 'chunk' && output.isEntry ? [output.fileName] : [])),
        );
        const files = [view.fileName, ...view.imports.filter((file) => !entries.has(file))];
        // Asked for at once but behind the shell's own script and style, which paint first.
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', href: `${base}${file}`, fetchpriority: 'low', crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
