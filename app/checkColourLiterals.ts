import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import {
  type ColourLiteral,
  colourLiteralsInCss,
  colourLiteralsInHtml,
  colourLiteralsInScript,
} from './colourLiterals.ts';

// Fails when a colour is written anywhere but the tokens: every colour of a sheet comes from
// styles/tokens.css, and every plain colour value a module needs from styles/colourTokens.ts (which a
// test holds to tokens.css). Tests may name the colours they expect to see.
const appDir = import.meta.dirname;
const tokenFiles = new Set(['src/styles/tokens.css', 'src/styles/colourTokens.ts']);
const isTest = (path: string) => /\.test\.tsx?$/.test(path);

const files = [
  ...['src', 'bench'].flatMap((folder) =>
    readdirSync(join(appDir, folder), { recursive: true, encoding: 'utf8' }).map((path) =>
      join(folder, path),
    ),
  ),
  'index.html',
  'vite.config.ts',
].filter((path) => /\.(css|tsx?|html)$/.test(path) && !isTest(path) && !tokenFiles.has(path));

const found: ColourLiteral[] = files.flatMap((path) => {
  const text = readFileSync(join(appDir, path), 'utf8');
  const file = relative(process.cwd(), join(appDir, path));
  if (path.endsWith('.css')) return colourLiteralsInCss(text, file);
  if (path.endsWith('.html')) return colourLiteralsInHtml(text, file);
  return colourLiteralsInScript(text, file);
});

if (found.length > 0) {
  for (const { file, line, text } of found)
    console.error(`${file}:${line}: colour ${text} written outside the tokens`);
  console.error('Take the colour from app/src/styles/tokens.css (or colourTokens.ts for a plain value).');
  process.exit(1);
}
console.log(`No colour written outside the tokens in ${files.length} files.`);
