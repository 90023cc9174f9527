import { AppError } from '../platform/errors.ts';
import { recogniseReceiptFile } from '../transactions/receipt-file.ts';

export type ReceiptFileKind = 'jpeg' | 'png' | 'webp' | 'pdf';

const KINDS: Record<string, ReceiptFileKind> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
};

/**
 * What the file is, by its first bytes (its name and declared type are not trusted), judged as the
 * transaction forms judge the file they store, so that a receipt read here can also be saved.
 */
export function receiptFileKind(bytes: Buffer): ReceiptFileKind {
  if (bytes.length === 0) throw new AppError(400, 'El archivo está vacío.');
  const kind = KINDS[recogniseReceiptFile(bytes)?.contentType ?? ''];
  if (kind === undefined)
    throw new AppError(400, 'El archivo debe ser una imagen JPG, PNG o WebP, o un PDF.');
  return kind;
}
