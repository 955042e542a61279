// Every text the app can show, gathered from the source: each string literal and each fixed part
// of a template in the app's code (the `tr(fr, sr)` pairs, the text tables, the fixed symbols) and
// in the companion server's (its messages in both languages and its demo rows). Code that is no
// text (selectors, CSS, keys) is plain ASCII, which the text font keeps whole, so gathering too
// much costs nothing and gathering too little cannot happen by forgetting a table.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/** Code that never reaches a phone's screen: tests, test helpers, build steps, terminal tools. */
const NOT_SHOWN =
  /(\.test\.ts|-harness\.ts|-cli\.ts)$|^src\/(testing|build|gallery)\/|^server\/(contract|testing)/;

function sourceFiles(root: string): string[] {
  const files: string[] = [];
  for (const dir of ['src', 'server']) {
    for (const entry of readdirSync(join(root, dir), { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !entry.name.endsWith('.ts')) continue;
      const path = relative(root, join(entry.parentPath, entry.name)).replaceAll('\\', '/');
      if (!NOT_SHOWN.test(path)) files.push(path);
    }
  }
  return files.sort();
}

/** The literal texts of one source file. */
export function literalTexts(source: string, name = 'file.ts'): string[] {
  const file = ts.createSourceFile(name, source, ts.ScriptTarget.Latest, false);
  const texts: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    ) {
      if (node.text) texts.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return texts;
}

/** Each text of the app and the server, by the file it is written in. */
export function appTexts(root = process.cwd()): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const path of sourceFiles(root)) {
    found.set(path, literalTexts(readFileSync(join(root, path), 'utf8'), path));
  }
  return found;
}

/** Characters that draw nothing: line breaks, tabs, the soft hyphen and other format marks. */
const INVISIBLE = /[\p{Cc}\p{Cf}]/u;

/** Every visible character of those texts, once, with a file that uses it. */
export function appTextChars(root = process.cwd()): Map<string, string> {
  const chars = new Map<string, string>();
  for (const [path, texts] of appTexts(root)) {
    for (const text of texts) {
      for (const c of text) if (!INVISIBLE.test(c) && !chars.has(c)) chars.set(c, path);
    }
  }
  return chars;
}
