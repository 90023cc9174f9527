/*
 * Runs the renaming over a small hand-made bundle and checks the resulting names and texts. A test
 * that changes something first records the texts with `hashedTexts`, then edits one file in place,
 * then calls `renameChanged`; a record taken after the edit would show no difference. Emitted
 * files land back in the same bundle object, so the result is read from there.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { hashedTexts, renameChanged } from './renameChanged';

/**
 * Just the fields these tests need. A chunk here has no `exports`, so the renaming passes on
 * undefined, which the fake `emitFile` ignores.
 */
type File =
  { type: 'chunk'; fileName: string; code: string } | { type: 'asset'; fileName: string; source: string };

/** A small build: the page loads the entry, which loads the layout, which names the emoji font and imports the entry back. */
function build() {
  // The references come in three forms: from the root, relative with `./`, and bare `assets/...`.
  // Replacing by base name reaches all of them. The page has no hash part, so it keeps its name
  // while its text is updated.
  const files: File[] = [
    { type: 'asset', fileName: 'index.html', source: '<script src="/assets/index-EEEEEEEE.js"></script>' },
    {
      type: 'chunk',
      fileName: 'assets/index-EEEEEEEE.js',
      code: 'import("./Layout-LLLLLLLL.js");["assets/index-SSSSSSSS.css"]',
    },
    {
      type: 'chunk',
      fileName: 'assets/Layout-LLLLLLLL.js',
      code: 'import{a}from"./index-EEEEEEEE.js";url("/assets/emoji-FFFFFFFF.woff2")',
    },
    { type: 'asset', fileName: 'assets/index-SSSSSSSS.css', source: 'body{font-family:Inter}' },
    { type: 'chunk', fileName: 'assets/alone-AAAAAAAA.js', code: 'export const a=1' },
  ];
  // The bundle holds the same objects as the list, keyed by file name, so an edit through the
  // bundle changes what `text` reads next.
  const bundle = Object.fromEntries(
    files.map((file) => [file.fileName, file]),
  ) as unknown as Rollup.OutputBundle;
  const context = {
    emitFile(file: Rollup.EmittedAsset | Rollup.EmittedPrebuiltChunk) {
      const fileName = file.fileName!;
      // Stores the file under the name it was given, in the reduced shape used above. The old
      // entry has already been deleted by the time this is called.
      bundle[fileName] = (
        file.type === 'prebuilt-chunk'
          ? { type: 'chunk', fileName, code: file.code }
          : { type: 'asset', fileName, source: String(file.source) }
      ) as Rollup.OutputChunk;
      return fileName;
    },
  };
  const text = (fileName: string) => {
    const item = bundle[fileName]!;
    return item.type === 'chunk' ? item.code : String(item.source);
  };
  return { bundle, context, text };
}

/** Every file name of the build a file's text holds, with the files that do not exist. */
function danglingNames(bundle: Rollup.OutputBundle, text: (fileName: string) => string): string[] {
  // The pattern below finds names without their folder, so the folder is taken off here as well.
  const names = new Set(Object.keys(bundle).map((fileName) => fileName.replace(/^assets\//, '')));
  // The fixture has no font files, so the original font name is counted as existing. With that, an
  // unedited build gives an empty list.
  names.add('emoji-FFFFFFFF.woff2');
  return Object.keys(bundle).flatMap((fileName) =>
    [...text(fileName).matchAll(/[\w-]+-[\w-]{8}\.(?:js|css|woff2)/g)]
      .map(([name]) => name)
      .filter((name) => !names.has(name)),
  );
}

describe('renameChanged', () => {
  it('renames a changed script and every file up its imports, cycles included, and leaves the rest', () => {
    const { bundle, context, text } = build();
    const before = hashedTexts(bundle);
    // As a new emoji subset would: the layout now names another font file.
    (bundle['assets/Layout-LLLLLLLL.js'] as Rollup.OutputChunk).code = text(
      'assets/Layout-LLLLLLLL.js',
    ).replace('emoji-FFFFFFFF', 'emoji-GGGGGGGG');
    // The layout differs first and gets a new name, which changes the entry's text. The entry is
    // renamed next, which changes the layout's text again, but the layout's old name is gone by
    // then, so the cycle ends after one renaming each.
    renameChanged(context, bundle, before);

    const names = Object.keys(bundle).sort();
    expect(names).toContain('assets/alone-AAAAAAAA.js');
    expect(names).toContain('assets/index-SSSSSSSS.css');
    expect(names).not.toContain('assets/Layout-LLLLLLLL.js');
    expect(names).not.toContain('assets/index-EEEEEEEE.js');
    // The `.js` ending is needed because the style sheet's name starts with `assets/index-` too.
    const entry = names.find((name) => name.startsWith('assets/index-') && name.endsWith('.js'))!;
    const layout = names.find((name) => name.startsWith('assets/Layout-'))!;
    expect(text('index.html')).toContain(`/${entry}`);
    expect(text(entry)).toContain(layout.replace('assets/', './'));
    expect(text(layout)).toContain(entry.replace('assets/', './'));
    expect(text(layout)).toContain('emoji-GGGGGGGG');
    // Font files are not in this fixture's bundle; the changed one is the one the layout names.
    expect(danglingNames(bundle, text)).toEqual(['emoji-GGGGGGGG.woff2']);
  });

  it('renames nothing when nothing changed, and gives the same names to the same texts', () => {
    const first = build();
    renameChanged(first.context, first.bundle, hashedTexts(first.bundle));
    // Compared with a fresh build, because the renaming works on the bundle it is given.
    expect(Object.keys(first.bundle).sort()).toEqual(Object.keys(build().bundle).sort());

    // Each call builds its own bundle, so equal results show that the names depend on the texts
    // alone.
    const names = () => {
      const { bundle, context, text } = build();
      const before = hashedTexts(bundle);
      (bundle['assets/index-SSSSSSSS.css'] as unknown as { source: string }).source = text(
        'assets/index-SSSSSSSS.css',
      ).replace('Inter', 'Inter, sans-serif');
      renameChanged(context, bundle, before);
      return Object.keys(bundle).sort();
    };
    const again = names();
    expect(again).toEqual(names());
    expect(again).not.toContain('assets/index-SSSSSSSS.css');
    // The entry was not edited; it is renamed because its code lists the style sheet.
    expect(again).not.toContain('assets/index-EEEEEEEE.js');
  });
});
