/*
 * Checks that the plain colour values in TypeScript equal the custom properties of the style
 * sheet, by turning each camel-case key into its property name and looking that up in a map read
 * from `tokens.css`.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { colourTokens } from './colourTokens';

const tokensCss = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');
/**
 * A name declared twice keeps its last value; a missing one reads as undefined and fails its key's
 * check.
 */
const cssTokens = new Map(
  [...tokensCss.matchAll(/--([a-z0-9-]+):\s*([^;]+);/g)].map(([, name = '', value = '']) => [
    name,
    value.trim(),
  ]),
);

/** `blue600` → `blue-600`, `whiteA30` → `white-a30`, `desertBg` → `desert-bg`. */
const customPropertyName = (key: string) =>
  key.replace(/([a-z])(\d)/g, '$1-$2').replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

describe('colourTokens', () => {
  it.each(Object.entries(colourTokens))(
    '%s has the value of its custom property in tokens.css',
    (key, value) => {
      expect(cssTokens.get(customPropertyName(key))).toBe(value);
    },
  );

  it('reads the names the way the sheets write them', () => {
    expect(['blue600', 'whiteA30', 'blackA00', 'desertBg', 'night'].map(customPropertyName)).toEqual([
      'blue-600',
      'white-a30',
      'black-a00',
      'desert-bg',
      'night',
    ]);
  });
});
