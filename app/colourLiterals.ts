import postcss from 'postcss';
import ts from 'typescript';

/** A colour written as a literal: the file, the line and the text that names it. */
export interface ColourLiteral {
  file: string;
  line: number;
  text: string;
}

// A hex colour (#rgb, #rgba, #rrggbb, #rrggbbaa) or the opening of a colour function, not inside a word.
const colourPattern =
  /(?<![\w-])(?:#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])|(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\()/gi;

function literalsIn(text: string, file: string, lineOf: (index: number) => number): ColourLiteral[] {
  return [...text.matchAll(colourPattern)].map((match) => ({
    file,
    line: lineOf(match.index),
    text: match[0],
  }));
}

/** The colours written in a style sheet's declarations; selectors (`#root`) and comments are not looked at. */
export function colourLiteralsInCss(css: string, file: string): ColourLiteral[] {
  const found: ColourLiteral[] = [];
  postcss.parse(css, { from: file }).walkDecls((decl) => {
    found.push(...literalsIn(decl.value, file, () => decl.source?.start?.line ?? 0));
  });
  return found;
}

/** The colours written in the strings, template parts and JSX text of a TypeScript module; comments are not looked at. */
export function colourLiteralsInScript(source: string, file: string): ColourLiteral[] {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sourceFile = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, kind);
  const found: ColourLiteral[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node)
    ) {
      const line = sourceFile.getLineAndCharacterOfPosition(node.getStart(sourceFile)).line + 1;
      found.push(...literalsIn(node.text, file, () => line));
    }
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return found;
}

/** The colours written in a page's markup (its attributes and inline styles). */
export function colourLiteralsInHtml(html: string, file: string): ColourLiteral[] {
  return literalsIn(html, file, (index) => html.slice(0, index).split('\n').length);
}
