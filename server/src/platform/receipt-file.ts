import { AppError } from './errors.ts';

/** The four kinds of receipt file the app keeps and reads. */
export type ReceiptFileKind = 'jpeg' | 'png' | 'webp' | 'pdf';

export interface RecognisedFile {
  kind: ReceiptFileKind;
  contentType: string;
  extension: string;
}

/** The refusal of a file that is none of the four kinds, for the forms that store it and for the reader alike. */
export const UNSUPPORTED_RECEIPT_FILE = 'El archivo debe ser una imagen JPG, PNG o WebP, o un PDF.';
export const EMPTY_RECEIPT_FILE = 'El archivo está vacío.';

interface Signature extends RecognisedFile {
  /** Byte patterns and where they start; all must match. */
  marks: { offset: number; bytes: number[] }[];
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

const SIGNATURES: Signature[] = [
  {
    kind: 'jpeg',
    contentType: 'image/jpeg',
    extension: 'jpg',
    marks: [{ offset: 0, bytes: [0xff, 0xd8, 0xff] }],
  },
  {
    kind: 'png',
    contentType: 'image/png',
    extension: 'png',
    marks: [{ offset: 0, bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] }],
  },
  {
    kind: 'webp',
    contentType: 'image/webp',
    extension: 'webp',
    marks: [
      { offset: 0, bytes: ascii('RIFF') },
      { offset: 8, bytes: ascii('WEBP') },
    ],
  },
  {
    kind: 'pdf',
    contentType: 'application/pdf',
    extension: 'pdf',
    marks: [{ offset: 0, bytes: ascii('%PDF-') }],
  },
];

/**
 * What a receipt file really is, judged by its first bytes (its name and declared type are only the sender's
 * word): JPEG, PNG, WebP or PDF, or undefined for anything else.
 */
export function recogniseReceiptFile(head: Buffer): RecognisedFile | undefined {
  const match = SIGNATURES.find(({ marks }) =>
    marks.every(({ offset, bytes }) => bytes.every((byte, i) => head[offset + i] === byte)),
  );
  return match === undefined
    ? undefined
    : { kind: match.kind, contentType: match.contentType, extension: match.extension };
}

/** The kind of a whole file held in memory; an empty or unknown one is refused with 400. */
export function receiptFileKind(bytes: Buffer): ReceiptFileKind {
  if (bytes.length === 0) throw new AppError(400, EMPTY_RECEIPT_FILE);
  const recognised = recogniseReceiptFile(bytes);
  if (recognised === undefined) throw new AppError(400, UNSUPPORTED_RECEIPT_FILE);
  return recognised.kind;
}

/** The extension under which a stored file of this content type is offered for download. */
export function extensionOf(contentType: string): string {
  return SIGNATURES.find((kind) => kind.contentType === contentType)?.extension ?? 'bin';
}
