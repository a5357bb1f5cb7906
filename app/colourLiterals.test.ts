/*
 * Holds the three scanners to finding colours written out in stylesheets, scripts and HTML, while
 * passing over token references, comments and text that only resembles a colour. The tables
 * compare just the matched texts, in source order; separate cases compare the whole record with
 * its file and line. A hex colour is reported in full and as written, a colour function only by
 * its name and opening bracket.
 */
import { describe, expect, it } from 'vitest';
import { colourLiteralsInCss, colourLiteralsInHtml, colourLiteralsInScript } from './colourLiterals';

const texts = (found: { text: string }[]) => found.map(({ text }) => text);

describe('colourLiteralsInCss', () => {
  // The empty rows guard against false finds: an id selector, a hex colour inside a comment and
  // `add`, a word made of hex digits.
  it.each([
    ['.a { color: #fff; }', ['#fff']],
    ['.a { border: 1px solid #A97B3F; }', ['#A97B3F']],
    ['.a { background: #1c1917cc; }', ['#1c1917cc']],
    ['.a { box-shadow: 0 8px 24px rgba(0, 0, 0, 0.35); }', ['rgba(']],
    ['.a { color: rgb(1 2 3); fill: hsl(0 0% 0%); stroke: oklch(0.5 0.1 20); }', ['rgb(', 'hsl(', 'oklch(']],
    ['.a { background: linear-gradient(180deg, var(--night) 0%, #292017 100%); }', ['#292017']],
    ['#root { color: var(--ink); }', []],
    ['/* #fff */ .a { color: var(--white); grid-area: add; }', []],
    ['.a { --hud-panel: #1c1917; }', ['#1c1917']],
  ])('%s → %j', (css, expected) => {
    expect(texts(colourLiteralsInCss(css, 'a.css'))).toEqual(expected);
  });

  it('gives the line of the declaration', () => {
    expect(colourLiteralsInCss('.a {\n  margin: 0;\n  color: #fff;\n}', 'a.css')).toEqual([
      { file: 'a.css', line: 3, text: '#fff' },
    ]);
  });
});

describe('colourLiteralsInScript', () => {
  // `#123` has the shape of a short hex colour but sits in a comment, and `#ab12cd` follows other
  // letters in an id; neither may be reported.
  it.each([
    ["const c = '#10b981';", ['#10b981']],
    ["const paint = { 'line-color': 'rgba(0, 0, 0, 0)' };", ['rgba(']],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the case is the source of a template string.
    ['const s = `1px solid ${x} #fff`;', ['#fff']],
    ['const e = <rect fill="#000" />;', ['#000']],
    ['const e = <p>#fff</p>;', ['#fff']],
    ['// issue #123 with rgb( in a comment\nconst c = colourTokens.white;', []],
    ["const link = '#/room'; const id = 'trip#ab12cd';", []],
  ])('%s → %j', (source, expected) => {
    expect(texts(colourLiteralsInScript(source, 'a.tsx'))).toEqual(expected);
  });

  it('gives the line of the string', () => {
    expect(colourLiteralsInScript("const a = 1;\nconst c = '#fff';", 'a.ts')).toEqual([
      { file: 'a.ts', line: 2, text: '#fff' },
    ]);
  });
});

describe('colourLiteralsInHtml', () => {
  it('finds a colour in an attribute, on its line', () => {
    expect(
      colourLiteralsInHtml('<head>\n<meta name="theme-color" content="#d6aa6c" />', 'index.html'),
    ).toEqual([{ file: 'index.html', line: 2, text: '#d6aa6c' }]);
  });
});
