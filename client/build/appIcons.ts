import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

/*
 * Draws the app's icons from one vector mark: the web app's icons in public/icons/ and the sources that
 * `capacitor-assets` turns into the Android launcher icons and splash screens (assets/). Run with
 * `npm run icons -w client` after changing the mark; the pictures are committed.
 */

const GREEN = '#22C55E';
const DARK = '#020617';
const LIGHT = '#F8FAFC';
// A bold "Z" in a 512 box, centred on (256, 256).
const Z = 'M136 128H376V184L216 328H376V384H136V328L296 184H136Z';

/** The mark at `size`: the Z scaled to `scale` of the box over a green square, rounded or full bleed. */
function mark(size: number, { scale = 1, rounded = true, background = GREEN } = {}): string {
  const offset = 256 - 256 * scale;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <rect width="512" height="512" rx="${rounded ? 112 : 0}" fill="${background}"/>
  <path d="${Z}" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="16" stroke-linejoin="round"
    transform="translate(${offset} ${offset}) scale(${scale})"/>
</svg>`;
}

function onlyZ(size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <path d="${Z}" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="16" stroke-linejoin="round"
    transform="translate(128 128) scale(0.5)"/>
</svg>`;
}

function splash(background: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="2732" height="2732" viewBox="0 0 2732 2732">
  <rect width="2732" height="2732" fill="${background}"/>
  <g transform="translate(1110 1110)">${mark(512).replace(/<\/?svg[^>]*>/g, '')}</g>
</svg>`;
}

async function write(file: string, svg: string): Promise<void> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(file);
}

const root = path.resolve(import.meta.dirname, '..');
await write(path.join(root, 'public/icons/icon-192.png'), mark(192));
await write(path.join(root, 'public/icons/icon-512.png'), mark(512));
// Maskable icons are cropped to a circle of 80 % of the box: the Z stays inside it.
await write(path.join(root, 'public/icons/icon-maskable-512.png'), mark(512, { scale: 0.7, rounded: false }));
await write(path.join(root, 'public/icons/apple-touch-icon-180.png'), mark(180, { rounded: false }));
await write(path.join(root, 'public/favicon.png'), mark(64));
await write(path.join(root, 'assets/icon-only.png'), mark(1024, { rounded: false }));
await write(path.join(root, 'assets/icon-foreground.png'), onlyZ(1024));
await write(
  path.join(root, 'assets/icon-background.png'),
  `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024"><rect width="1024" height="1024" fill="${GREEN}"/></svg>`,
);
await write(path.join(root, 'assets/splash.png'), splash(LIGHT));
await write(path.join(root, 'assets/splash-dark.png'), splash(DARK));
