/*
 * Parses the style sheets found under the source folder and fails when one reads a custom property
 * that none of them defines. Definitions and reads are gathered first and compared afterwards, so
 * the order of the sheets does not matter.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';

const sourceDir = join(import.meta.dirname, '..');
const sheets = readdirSync(sourceDir, { recursive: true, encoding: 'utf8' })
  .filter((path) => path.endsWith('.css'))
  .map((path) => ({ path, css: readFileSync(join(sourceDir, path), 'utf8') }));

const defined = new Set<string>();
const readWithoutFallback: { path: string; name: string }[] = [];
for (const { path, css } of sheets) {
  postcss.parse(css).walkDecls((decl) => {
    if (decl.prop.startsWith('--')) defined.add(decl.prop);
    // The closing bracket must follow the name, so `var(--a, red)` is not collected.
    for (const [, name = ''] of decl.value.matchAll(/var\((--[\w-]+)\s*\)/g))
      readWithoutFallback.push({ path, name });
  });
}

describe('the style sheets', () => {
  it('read only custom properties that a sheet defines, unless they give a fallback', () => {
    // A misspelt token would leave its property unset and the look silently changed.
    expect(readWithoutFallback.filter(({ name }) => !defined.has(name))).toEqual([]);
  });
});
