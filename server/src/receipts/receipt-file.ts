import { AppError } from '../platform/errors.ts';

export type ReceiptFileKind = 'jpeg' | 'png' | 'webp' | 'pdf';

const startsWith = (bytes: Buffer, signature: number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((byte, i) => bytes[at + i] === byte);

// PDF readers accept the header anywhere in the first kilobyte; so do we.
const PDF_HEADER_WINDOW = 1024;

/** What the file is, by its first bytes; the name and the declared type are not trusted. */
export function receiptFileKind(bytes: Buffer): ReceiptFileKind {
  if (bytes.length === 0) throw new AppError(400, 'El archivo está vacío.');
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return 'webp';
  if (bytes.subarray(0, PDF_HEADER_WINDOW).includes('%PDF-')) return 'pdf';
  throw new AppError(400, 'El archivo debe ser una imagen JPG, PNG o WebP, o un PDF.');
}
