export interface ReceiptFileKind {
  contentType: string;
  extension: string;
}

interface Signature extends ReceiptFileKind {
  /** Byte patterns and where they start; all must match. */
  marks: { offset: number; bytes: number[] }[];
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

const SIGNATURES: Signature[] = [
  { contentType: 'image/jpeg', extension: 'jpg', marks: [{ offset: 0, bytes: [0xff, 0xd8, 0xff] }] },
  {
    contentType: 'image/png',
    extension: 'png',
    marks: [{ offset: 0, bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] }],
  },
  {
    contentType: 'image/webp',
    extension: 'webp',
    marks: [
      { offset: 0, bytes: ascii('RIFF') },
      { offset: 8, bytes: ascii('WEBP') },
    ],
  },
  { contentType: 'application/pdf', extension: 'pdf', marks: [{ offset: 0, bytes: ascii('%PDF-') }] },
];

/**
 * What a receipt file really is, judged by its first bytes (its name and declared type are only the sender's
 * word): JPEG, PNG, WebP or PDF, or undefined for anything else.
 */
export function recogniseReceiptFile(head: Buffer): ReceiptFileKind | undefined {
  const match = SIGNATURES.find(({ marks }) =>
    marks.every(({ offset, bytes }) => bytes.every((byte, i) => head[offset + i] === byte)),
  );
  return match === undefined ? undefined : { contentType: match.contentType, extension: match.extension };
}

/** The extension under which a stored file of this content type is offered for download. */
export function extensionOf(contentType: string): string {
  return SIGNATURES.find((kind) => kind.contentType === contentType)?.extension ?? 'bin';
}
