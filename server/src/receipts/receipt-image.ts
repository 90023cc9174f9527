import sharp, { type Metadata } from 'sharp';
import { AppError } from '../platform/errors.ts';

/** Larger pictures are refused before decoding: a small file can claim an enormous size. */
export const MAX_INPUT_PIXELS = 50_000_000;
/** Long side of the picture given to the OCR: receipt text stays legible, the reading stays quick. */
export const OCR_LONG_SIDE = 2000;

const unreadable = () => new AppError(400, 'No se pudo leer la imagen. Prueba con otra foto del comprobante.');

/**
 * Upright (EXIF orientation applied), grey, contrast-stretched and no larger than the OCR needs, as a
 * PNG. Refuses files that are not a whole, sensible picture.
 */
export async function prepareForOcr(bytes: Buffer): Promise<Buffer> {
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
  try {
    return await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'warning' })
      .rotate()
      .greyscale()
      .resize({ width: OCR_LONG_SIDE, height: OCR_LONG_SIDE, fit: 'inside', withoutEnlargement: true })
      .normalise()
      .png({ compressionLevel: 1 })
      .toBuffer();
  } catch {
    throw unreadable();
  }
}
