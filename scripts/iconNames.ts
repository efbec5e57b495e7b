/**
 * The icon names the app's sources use. An icon is named by a string literal (`icon="plus"`,
 * `source="delete"`, `{ icon: 'message-outline' }`, `fieldIcon('account')`), so every string literal
 * of a shipped source file that names a glyph of the full icon font counts. A literal that names a glyph
 * but is meant otherwise costs one glyph of a few hundred bytes; a name the set lacks shows a blank.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

const SOURCE = /\.(ts|tsx)$/;
const NOT_SHIPPED = /\.test\.(ts|tsx)$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return SOURCE.test(entry.name) && !NOT_SHIPPED.test(entry.name) ? [path] : [];
  });
}

/** Every string literal's text in `code`, template literals without substitutions included. */
export function stringLiterals(code: string, jsx: boolean): string[] {
  const file = ts.createSourceFile(
    jsx ? 'source.tsx' : 'source.ts',
    code,
    ts.ScriptTarget.Latest,
    false,
    jsx ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** The glyph names (of `glyphNames`) used under `srcDir`, sorted. */
export function usedIconNames(srcDir: string, glyphNames: ReadonlySet<string>): string[] {
  const used = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    for (const text of stringLiterals(readFileSync(file, 'utf8'), file.endsWith('.tsx'))) {
      if (glyphNames.has(text)) used.add(text);
    }
  }
  return [...used].sort();
}
