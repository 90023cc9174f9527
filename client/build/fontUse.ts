import fs from 'node:fs';
import path from 'node:path';

/*
 * Icon names reach the icon font as ligatures, so the build keeps only the glyphs the code names. A name is
 * found where the code writes icons: the text of an element with the `material-symbols-outlined` class
 * (plain words, or quoted names inside `{{ }}`), and the quoted value of a property, prop or attribute whose
 * name ends in `icon`/`Icon` (`icon: 'savings'`, `icon="mail"`, `:icon="open ? 'close' : 'menu'"`).
 */

const ICON_ELEMENT =
  /<([a-zA-Z][\w-]*)\b[^>]*?\bclass="[^"]*\bmaterial-symbols-outlined\b[^"]*"[^>]*>([\s\S]*?)<\/\1\s*>/g;
const ICON_PROPERTY = /\b\w*[iI]con\s*[:=]\s*([^,;\n}]*)/g;
const QUOTED_NAME = /(['"`])([a-z0-9_]+)\1/g;
const MUSTACHE = /\{\{([\s\S]*?)\}\}/g;
const PLAIN_NAME = /^[a-z0-9_]+$/;

function quotedNames(text: string): string[] {
  return [...text.matchAll(QUOTED_NAME)].map((match) => match[2]!);
}

/** The icon names one source file (a `.vue` or `.ts` module) uses. */
export function iconNamesIn(source: string): string[] {
  const names = new Set<string>();
  for (const [, , content] of source.matchAll(ICON_ELEMENT)) {
    for (const [, expression] of content!.matchAll(MUSTACHE))
      quotedNames(expression!).forEach((n) => names.add(n));
    const plain = content!.replace(MUSTACHE, ' ').trim();
    if (PLAIN_NAME.test(plain)) names.add(plain);
  }
  for (const [, value] of source.matchAll(ICON_PROPERTY)) quotedNames(value!).forEach((n) => names.add(n));
  return [...names];
}

/** Every icon name used under `dir`, with the files that use it; tests are not product code and are skipped. */
export function collectIconNames(dir: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  const visit = (folder: string): void => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== 'test') visit(file);
      } else if (/\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) {
        for (const name of iconNamesIn(fs.readFileSync(file, 'utf8')))
          found.set(name, [...(found.get(name) ?? []), path.relative(dir, file)]);
      }
    }
  };
  visit(dir);
  return found;
}
