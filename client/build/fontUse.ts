import fs from 'node:fs';
import path from 'node:path';

/*
 * What the code draws with the two symbol fonts, so the build keeps only those glyphs.
 *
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
/** An emoji drawn as one: a pictograph shown as emoji (by default or by U+FE0F), or a joined sequence of them. */
const EMOJI =
  /(?:\p{Emoji_Presentation}|\p{Extended_Pictographic}\uFE0F)(?:\u200D(?:\p{Emoji_Presentation}|\p{Extended_Pictographic}\uFE0F))*/gu;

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

/** Every emoji of one source file, each a sequence of code points without variation selectors. */
export function emojiIn(source: string): string[] {
  return [...new Set([...source.matchAll(EMOJI)].map((match) => match[0].replace(/\uFE0F/g, '')))];
}

/** Every source file under `dir` (`.vue` and `.ts`); tests are not product code and are skipped. */
function sourcesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => !path.relative(dir, file).split(path.sep).includes('test'));
}

/** What `find` finds in the sources under `dir`, each with the files that hold it. */
export function collectFromSources(dir: string, find: (source: string) => string[]): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of sourcesUnder(dir)) {
    for (const item of find(fs.readFileSync(file, 'utf8')))
      found.set(item, [...(found.get(item) ?? []), path.relative(dir, file)]);
  }
  return found;
}
