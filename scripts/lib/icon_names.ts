// The icon names the app's code spells out. Every icon reaches the screen as a name typed by the icon set's
// own name list, so each one the app can show is a string literal somewhere in src/; a word that merely
// happens to be an icon's name too only adds one glyph to the web build's icon font.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;
const LITERAL = /["'`]([a-z0-9][a-z0-9-]*)["'`]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return SOURCE.test(entry.name) && !TEST.test(entry.name) ? [path] : [];
  });
}

export function iconNamesUsed(srcDir: string, glyphs: Record<string, number>): string[] {
  const found = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    for (const [, word] of readFileSync(file, "utf8").matchAll(LITERAL)) {
      if (Object.prototype.hasOwnProperty.call(glyphs, word)) found.add(word);
    }
  }
  return [...found].sort();
}
