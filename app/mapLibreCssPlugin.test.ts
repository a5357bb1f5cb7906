/*
 * Checks `cutMapLibreCss` twice: on the style sheet of the installed map library, and on a small
 * hand-written sheet whose whole result can be compared. The first part cuts the sheet once and
 * looks up selectors in the flattened list from `selectorsOf`, so a library upgrade that adds or
 * renames classes shows up here. The second part pins the exact output, including the clean-up of
 * animations and emptied blocks.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { cutMapLibreCss } from './mapLibreCssPlugin';

/** The selectors of every rule outside `@keyframes`, each with the at-rules around it. */
function selectorsOf(css: string): string[] {
  const out: string[] = [];
  postcss.parse(css).walkRules((rule) => {
    // The steps of an animation, such as `0%`, are rules to postcss as well; without this they
    // would be listed as selectors.
    if (rule.parent?.type === 'atrule' && /keyframes$/.test((rule.parent as { name: string }).name)) return;
    for (const selector of rule.selectors) out.push(selector);
  });
  return out;
}

/**
 * Resolved as a package path from this module, so the test reads the same installed sheet that the
 * build cuts.
 */
const libraryCss = readFileSync(
  createRequire(import.meta.url).resolve('maplibre-gl/dist/maplibre-gl.css'),
  'utf8',
);

describe('cutMapLibreCss', () => {
  const { css, unknownClasses } = cutMapLibreCss(libraryCss);
  const kept = selectorsOf(css);

  it('knows every class of the installed library and keeps under a fifth of its style sheet', () => {
    expect(unknownClasses).toEqual([]);
    expect(css.length).toBeLessThan(libraryCss.length / 5);
  });

  it.each([
    '.maplibregl-map',
    '.maplibregl-canvas',
    '.maplibregl-canvas-container.maplibregl-interactive',
    '.maplibregl-canvas-container.maplibregl-interactive:active',
    '.maplibregl-canvas-container.maplibregl-touch-zoom-rotate.maplibregl-touch-drag-pan .maplibregl-canvas',
    '.maplibregl-ctrl-bottom-right',
    '.maplibregl-ctrl-bottom-right .maplibregl-ctrl',
    '.maplibregl-ctrl.maplibregl-ctrl-attrib',
    '.maplibregl-ctrl-attrib.maplibregl-compact',
    '.maplibregl-ctrl-attrib-button',
    '.maplibregl-ctrl-attrib.maplibregl-compact-show .maplibregl-ctrl-attrib-inner',
    '.maplibregl-attrib-empty',
    '.maplibregl-marker',
    '.maplibregl-popup',
    '.maplibregl-popup-content',
    '.maplibregl-popup-anchor-bottom .maplibregl-popup-tip',
    '[dir=rtl] .maplibregl-popup-anchor-top-left .maplibregl-popup-tip',
    '.maplibregl-boxzoom',
  ])('keeps %s', (selector) => {
    expect(kept).toContain(selector);
  });

  it.each([
    ['the control group', /maplibregl-ctrl-group/],
    ['the zoom and compass buttons', /maplibregl-ctrl-(zoom-in|zoom-out|compass)/],
    ['the geolocation control and location dot', /maplibregl-(ctrl-geolocate|user-location)/],
    [
      'the full-screen, terrain and globe buttons',
      /maplibregl-(ctrl-fullscreen|ctrl-shrink|ctrl-terrain|ctrl-globe)/,
    ],
    ['the scale and logo', /maplibregl-ctrl-(scale|logo)/],
    ['the cooperative-gestures screen', /maplibregl-cooperative-gesture/],
    ['the control icons', /maplibregl-ctrl-icon/],
  ])('drops %s', (_, pattern) => {
    // Comparing the filtered list with an empty one makes a failure print the selectors that
    // slipped through.
    expect(kept.filter((selector) => pattern.test(selector))).toEqual([]);
  });

  it('drops the icons and animations of dropped controls but keeps the attribution button icon', () => {
    // `match` gives null when nothing is found, so a sheet without any icon fails here as
    // undefined instead of throwing.
    expect(css.match(/data:image\/svg\+xml/g)?.length).toBe(3);
    expect(css).not.toContain('@keyframes');
  });
});

describe('cutMapLibreCss on a small sheet', () => {
  const sheet = [
    '.maplibregl-canvas,.maplibregl-ctrl-group button{cursor:grab}',
    '.maplibregl-ctrl-geolocate{animation:maplibregl-spin 2s}',
    '.maplibregl-marker{animation:maplibregl-pulse 2s}',
    '@keyframes maplibregl-spin{0%{transform:rotate(0)}}',
    '@keyframes maplibregl-pulse{0%{opacity:1}}',
    '@media(forced-colors:active){.maplibregl-ctrl-icon{color:red}}',
    '@media screen{@supports (display:grid){.maplibregl-ctrl-scale{color:red}}.maplibregl-popup{color:blue}}',
    '.maplibregl-ctrl-new-thing{color:green}',
  ].join('');
  const { css, unknownClasses } = cutMapLibreCss(sheet);

  it('keeps the kept selectors of a shared rule, the animations they run and what is left of a block', () => {
    // Comparing top-level nodes as text checks the order and the nesting together.
    expect(postcss.parse(css).nodes.map((node) => node.toString())).toEqual([
      '.maplibregl-canvas{cursor:grab}',
      '.maplibregl-marker{animation:maplibregl-pulse 2s}',
      '@keyframes maplibregl-pulse{0%{opacity:1}}',
      '@media screen{.maplibregl-popup{color:blue}}',
      '.maplibregl-ctrl-new-thing{color:green}',
    ]);
  });

  it('keeps and reports a class it does not know', () => {
    expect(unknownClasses).toEqual(['maplibregl-ctrl-new-thing']);
  });
});
