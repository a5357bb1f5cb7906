import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import postcss, { type Container } from 'postcss';
import type { Plugin } from 'vite';

/** The style sheet the map view imports: the map library's own, cut to what the application uses. */
export const mapLibreCssModule = 'virtual:maplibre-gl.css';
const resolvedModule = `\0${mapLibreCssModule}`;

/**
 * The library's classes (without their `maplibregl-` prefix) whose rules the application needs: the
 * map, its canvas and the canvas container with its cursors, touch and box-zoom states, the control
 * corners, the compact attribution control, markers and popups with every tip direction.
 */
export const keptMapLibreClasses: readonly RegExp[] = [
  /^map$/,
  /^canvas(-container)?$/,
  /^(interactive|track-pointer|crosshair|boxzoom)$/,
  /^touch-(zoom-rotate|drag-pan)$/,
  /^ctrl$/,
  /^ctrl-(top|bottom)-(left|right)$/,
  /^ctrl-attrib(-button|-inner)?$/,
  /^(compact|compact-show|attrib-empty)$/,
  /^popup(-.+)?$/,
  /^marker(-.+)?$/,
];

/**
 * The classes of what the application does not show: the navigation, geolocation, full-screen,
 * terrain, globe, scale and logo controls (with their icons), the user's location dot and the
 * cooperative-gestures screen.
 */
export const droppedMapLibreClasses: readonly RegExp[] = [
  /^ctrl-(group|icon|compass|zoom-in|zoom-out|fullscreen|shrink|globe|terrain|geolocate|logo|scale)(-.+)?$/,
  /^user-location-/,
  /^cooperative-gesture/,
  /^(show|mobile-message|desktop-message|pseudo-fullscreen)$/,
];

const libraryClass = /\.maplibregl-([a-zA-Z0-9_-]+)/g;

/** The style sheet cut down, and the library classes it met that neither list names (kept). */
export interface MapLibreCssCut {
  css: string;
  unknownClasses: string[];
}

/**
 * Cuts the map library's style sheet to the rules of `keptMapLibreClasses`: a selector goes when it
 * names a dropped class, a rule when none of its selectors is left, a `@keyframes` when no rule left
 * runs it, and an `@media` when it is left empty. A class neither list names stays, so a new version
 * of the library loses nothing it needs; it is reported so the lists can take it.
 */
export function cutMapLibreCss(css: string): MapLibreCssCut {
  const unknown = new Set<string>();
  const dropsSelector = (selector: string) =>
    [...selector.matchAll(libraryClass)].some(([, name = '']) => {
      if (droppedMapLibreClasses.some((pattern) => pattern.test(name))) return true;
      if (!keptMapLibreClasses.some((pattern) => pattern.test(name))) unknown.add(`maplibregl-${name}`);
      return false;
    });
  const root = postcss.parse(css);
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as { name: string }).name)) return;
    const kept = rule.selectors.filter((selector) => !dropsSelector(selector));
    if (kept.length === 0) rule.remove();
    else if (kept.length < rule.selectors.length) rule.selectors = kept;
  });
  const animations = new Set<string>();
  root.walkDecls(/^(-webkit-)?animation(-name)?$/i, (decl) => {
    for (const word of decl.value.split(/[\s,]+/)) animations.add(word);
  });
  root.walkAtRules(/keyframes$/i, (atRule) => {
    if (!animations.has(atRule.params.trim())) atRule.remove();
  });
  removeEmptyAtRules(root);
  return { css: root.toString(), unknownClasses: [...unknown].sort() };
}

/** Removes the at-rules with a block left with nothing in it, innermost first. */
function removeEmptyAtRules(container: Container): void {
  for (const node of [...(container.nodes ?? [])]) {
    if (node.type !== 'atrule' || !node.nodes) continue;
    removeEmptyAtRules(node);
    if (node.nodes.length === 0) node.remove();
  }
}

const require = createRequire(import.meta.url);

/**
 * Gives the map library's style sheet (71 KB, most of it for controls the application does not
 * show) cut down as `virtual:maplibre-gl.css`, read from the installed package at build time so a new
 * version of the library is cut the same way.
 */
export function mapLibreCssPlugin(): Plugin {
  return {
    name: 'zembrak-maplibre-css',
    resolveId(id) {
      return id === mapLibreCssModule ? resolvedModule : null;
    },
    async load(id) {
      if (id !== resolvedModule) return null;
      const path = require.resolve('maplibre-gl/dist/maplibre-gl.css');
      this.addWatchFile(path);
      const { css, unknownClasses } = cutMapLibreCss(await readFile(path, 'utf8'));
      if (unknownClasses.length > 0) {
        this.warn(`kept the map library's rules of classes it does not know: ${unknownClasses.join(', ')}`);
      }
      return css;
    },
  };
}
