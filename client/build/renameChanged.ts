import crypto from 'node:crypto';
import path from 'node:path';
import type { Rollup } from 'vite';

/** A script or style sheet named after its content, which browsers keep for a year under that name. */
const HASHED = /^assets\/.+-[\w-]{8}\.(?:js|css)$/;
const HASH_PART = /-[\w-]{8}(\.\w+)$/;

interface EmitContext {
  emitFile(file: Rollup.EmittedAsset | Rollup.EmittedPrebuiltChunk): string;
}

const textOf = (item: Rollup.OutputAsset | Rollup.OutputChunk): string =>
  item.type === 'chunk' ? item.code : String(item.source);

/** The text of every hashed script and style sheet, before a step that may change some of them. */
export function hashedTexts(bundle: Rollup.OutputBundle): Map<string, string> {
  return new Map(
    Object.entries(bundle)
      .filter(([fileName]) => HASHED.test(fileName))
      .map(([fileName, item]) => [fileName, textOf(item)]),
  );
}

/** The name `fileName` takes for `content`: its hash part hashed from the content. */
export function hashedName(fileName: string, content: Uint8Array | string): string {
  const hash = crypto.createHash('sha256').update(content).digest('base64url').slice(0, 8);
  return fileName.replace(HASH_PART, `-${hash}$1`);
}

/** Points every reference in the bundle to the file `from` at the file `to`. */
export function repoint(bundle: Rollup.OutputBundle, from: string, to: string): void {
  const [fromName, toName] = [path.posix.basename(from), path.posix.basename(to)];
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk') item.code = item.code.replaceAll(fromName, toName);
    else if (typeof item.source === 'string') item.source = item.source.replaceAll(fromName, toName);
  }
}

/**
 * Gives every hashed script and style sheet whose text differs from `before` a name hashed from its new text,
 * and points every reference at it. The files that name a renamed one have changed in turn, so this goes on
 * up the imports to the page: a browser holding an old file under its old name would otherwise go on asking
 * for files this build no longer has. Each file is renamed once; one that changes again later already has a
 * name no earlier build gave out. The work is done on the texts first: a file emitted now joins the bundle
 * only after this hook, out of reach of later replacements.
 */
export function renameChanged(
  context: EmitContext,
  bundle: Rollup.OutputBundle,
  before: ReadonlyMap<string, string>,
): void {
  const texts = new Map<string, string>();
  for (const [fileName, item] of Object.entries(bundle))
    if (item.type === 'chunk' || typeof item.source === 'string') texts.set(fileName, textOf(item));
  const renamed = new Map<string, string>();
  for (;;) {
    const changed = [...before.keys()].filter((fileName) => {
      const text = texts.get(fileName);
      return text !== undefined && text !== before.get(fileName);
    });
    if (changed.length === 0) break;
    for (const fileName of changed) {
      const text = texts.get(fileName)!;
      const to = hashedName(fileName, text);
      texts.delete(fileName);
      texts.set(to, text);
      renamed.set(fileName, to);
      const [fromName, toName] = [path.posix.basename(fileName), path.posix.basename(to)];
      for (const [name, content] of texts) texts.set(name, content.replaceAll(fromName, toName));
    }
  }
  for (const [fileName, to] of renamed) {
    const item = bundle[fileName]!;
    delete bundle[fileName];
    const text = texts.get(to)!;
    texts.delete(to);
    if (item.type === 'chunk')
      context.emitFile({ type: 'prebuilt-chunk', fileName: to, code: text, exports: item.exports });
    else context.emitFile({ type: 'asset', fileName: to, source: text });
  }
  for (const [fileName, text] of texts) {
    const item = bundle[fileName];
    if (item?.type === 'chunk') item.code = text;
    else if (item !== undefined) item.source = text;
  }
}
