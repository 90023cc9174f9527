import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { Plugin, Rollup } from 'vite';
import { collectIconNames } from './iconNames';

const require = createRequire(import.meta.url);
const FONT_ASSET = /^assets\/material-symbols-outlined-[\w-]+\.woff2$/;
/** The letters the ligatures are spelt with: every name shapes from these into one icon glyph. */
const LIGATURE_LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789_';
/**
 * The icon font is preloaded: icons stay blank until it arrives. The text faces are not, as text is drawn in
 * a fallback face meanwhile, and preloading them would hold back the script that draws the first screen.
 */
const PRELOADED = [FONT_ASSET];

interface ShapedFont {
  /** The glyphs a text shapes to. */
  shape(text: string): number[];
  /** The private-use code point that maps to a glyph, if any. */
  codePointOf(glyph: number): number | undefined;
}

async function openFont(woff2: Uint8Array): Promise<ShapedFont> {
  const face = new hb.Face(new hb.Blob(await fontverter.convert(woff2, 'sfnt')));
  const font = new hb.Font(face);
  const byGlyph = new Map<number, number>();
  for (const codePoint of face.collectUnicodes()) {
    const glyph = font.glyph(codePoint);
    if (glyph !== undefined && codePoint >= 0xe000 && !byGlyph.has(glyph)) byGlyph.set(glyph, codePoint);
  }
  return {
    shape(text) {
      const buffer = new hb.Buffer();
      buffer.addText(text);
      buffer.guessSegmentProperties();
      hb.shape(font, buffer);
      return buffer.getGlyphInfos().map((info) => info.codepoint);
    },
    codePointOf: (glyph) => byGlyph.get(glyph),
  };
}

/** One icon glyph for `name`, or nothing when the font has no ligature of that name. */
function iconGlyph(font: ShapedFont, name: string): number | undefined {
  const glyphs = font.shape(name);
  return glyphs.length === 1 && glyphs[0] !== 0 ? glyphs[0] : undefined;
}

/**
 * Cuts the icon font down to the icons the code names (found by `collectIconNames`). The subset keeps the
 * letters and the chosen icon glyphs without layout closure, so only the ligatures of those icons survive;
 * the build fails when a name is not an icon of the font or does not shape to its icon in the subset.
 */
export async function subsetIconFont(full: Uint8Array, names: Iterable<string>): Promise<Uint8Array> {
  const font = await openFont(full);
  const missing: string[] = [];
  let text = LIGATURE_LETTERS;
  for (const name of names) {
    const glyph = iconGlyph(font, name);
    const codePoint = glyph === undefined ? undefined : font.codePointOf(glyph);
    if (codePoint === undefined) missing.push(name);
    else text += String.fromCodePoint(codePoint);
  }
  if (missing.length > 0) throw new Error(`not icons of the icon font: ${missing.join(', ')}`);
  const subset = await subsetFont(Buffer.from(full), text, {
    targetFormat: 'woff2',
    noLayoutClosure: true,
    // Grade and optical size stay at their defaults; weight and fill remain adjustable.
    variationAxes: { GRAD: 0, opsz: 24 },
  });
  const check = await openFont(subset);
  const lost = [...names].filter((name) => iconGlyph(check, name) === undefined);
  if (lost.length > 0) throw new Error(`icons missing from the subset: ${lost.join(', ')}`);
  return subset;
}

function assetsOf(bundle: Rollup.OutputBundle): Rollup.OutputAsset[] {
  return Object.values(bundle).filter((item): item is Rollup.OutputAsset => item.type === 'asset');
}

/**
 * Build-only: replaces the icon font in the bundle by its subset under a name hashed from the subset (so a
 * long-cached old file is never taken for the new one), and preloads it.
 */
export function iconFontPlugin(sourceDir: string): Plugin {
  return {
    name: 'zarnova-icon-font',
    apply: 'build',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const original = Object.keys(bundle).find((file) => FONT_ASSET.test(file));
        if (!original) this.error('the icon font is not in the bundle');
        const used = collectIconNames(sourceDir);
        let subset: Uint8Array;
        try {
          subset = await subsetIconFont(
            fs.readFileSync(require.resolve('material-symbols/material-symbols-outlined.woff2')),
            used.keys(),
          );
        } catch (error) {
          const where = [...used].map(([name, files]) => `${name}: ${files.join(', ')}`).join('\n');
          this.error(`${(error as Error).message}\nicon names found in the code:\n${where}`);
        }
        const hash = crypto.createHash('sha256').update(subset).digest('base64url').slice(0, 8);
        const renamed = `assets/material-symbols-outlined-${hash}.woff2`;
        delete bundle[original];
        this.emitFile({ type: 'asset', fileName: renamed, source: subset });
        const base = (file: string): string => path.posix.basename(file);
        for (const asset of assetsOf(bundle)) {
          if (typeof asset.source === 'string' && asset.source.includes(base(original)))
            asset.source = asset.source.replaceAll(base(original), base(renamed));
        }
        const html = bundle['index.html'] as Rollup.OutputAsset | undefined;
        if (html && typeof html.source === 'string') {
          const files = [...Object.keys(bundle), renamed].filter((file) =>
            PRELOADED.some((pattern) => pattern.test(file)),
          );
          const links = files
            .map((file) => `<link rel="preload" href="/${file}" as="font" type="font/woff2" crossorigin>`)
            .join('\n    ');
          html.source = html.source.replace(/\s*<\/head>/, `\n    ${links}\n  </head>`);
        }
      },
    },
  };
}
