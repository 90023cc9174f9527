import sharp, { type Metadata, type Sharp } from 'sharp';
import { AppError } from '../platform/errors.ts';
import { removeDotLeaders } from './receipt-leaders.ts';

/** Larger pictures are refused before decoding: a small file can claim an enormous size. */
export const MAX_INPUT_PIXELS = 50_000_000;
/** Long side of the picture given to the OCR: receipt text stays legible, the reading stays quick. */
export const OCR_LONG_SIDE = 2000;

const unreadable = () =>
  new AppError(400, 'No se pudo leer la imagen. Prueba con otra foto del comprobante.');

/** The picture, upright (EXIF orientation applied) and no larger than `longSide`; refuses broken files. */
async function uprightImage(bytes: Buffer, longSide: number): Promise<Sharp> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw unreadable();
  }
  const { width, height } = meta;
  if (!width || !height) throw unreadable();
  if (width * height > MAX_INPUT_PIXELS) {
    throw new AppError(400, 'La imagen es demasiado grande. Usa una foto de menos de 50 megapíxeles.');
  }
  return sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'warning' })
    .rotate()
    .resize({ width: longSide, height: longSide, fit: 'inside', withoutEnlargement: true });
}

async function render(image: Promise<Sharp>, finish: (image: Sharp) => Sharp): Promise<Buffer> {
  const ready = await image;
  try {
    return await finish(ready).toBuffer();
  } catch {
    throw unreadable();
  }
}

// The background is estimated at a fraction of the size: it only has to follow light and shadow.
const BACKGROUND_SCALE = 4;
// Receipt print is about a sixtieth of the picture high; the max filter spans two characters to wipe it out.
const CHARACTER_SHARE = 60;

/**
 * Grey picture for the OCR with the paper's uneven light taken out: the picture is divided by an estimate of
 * its own background (print removed by a max filter, then blurred), so a shadow or a dim corner no longer
 * swallows the print when the OCR binarises it; dot leaders are whitened. Given as PGM, which needs no
 * encoding on either side.
 */
export async function prepareForOcr(bytes: Buffer): Promise<Buffer> {
  const upright = await uprightImage(bytes, OCR_LONG_SIDE);
  try {
    const { data, info } = await upright.greyscale().raw().toBuffer({ resolveWithObject: true });
    const { width, height } = info;
    const raw = { raw: { width, height, channels: 1 as const } };
    // sharp applies one resize per pipeline, hence three: shrink, filter, enlarge.
    const small = {
      width: Math.max(1, Math.round(width / BACKGROUND_SCALE)),
      height: Math.max(1, Math.round(height / BACKGROUND_SCALE)),
    };
    const reach = Math.max(3, Math.round((2 * Math.min(small.width, small.height)) / CHARACTER_SHARE));
    const shrunk = await sharp(data, raw)
      .resize(small.width, small.height, { fit: 'fill' })
      .extractChannel(0)
      .raw()
      .toBuffer();
    const background = await sharp(shrunk, { raw: { ...small, channels: 1 } })
      .erode(reach)
      .blur(reach)
      .extractChannel(0)
      .raw()
      .toBuffer();
    const inverseBackground = await sharp(background, { raw: { ...small, channels: 1 } })
      .resize(width, height, { fit: 'fill', kernel: 'linear' })
      .negate()
      .extractChannel(0)
      .raw()
      .toBuffer();
    // Colour dodge computes picture / (1 - inverse background), which is picture / background.
    const flat = await sharp(data, raw)
      .composite([{ input: inverseBackground, raw: raw.raw, blend: 'colour-dodge' }])
      .extractChannel(0)
      .raw()
      .toBuffer();
    removeDotLeaders({ data: flat, width, height });
    return Buffer.concat([Buffer.from(`P5\n${width} ${height}\n255\n`), flat]);
  } catch {
    throw unreadable();
  }
}

/** Colour JPEG for an external model: small enough to send, sharp enough to read. */
export function prepareForModel(bytes: Buffer): Promise<Buffer> {
  return render(uprightImage(bytes, OCR_LONG_SIDE), (image) => image.jpeg({ quality: 85 }));
}
