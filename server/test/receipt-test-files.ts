import { once } from 'node:events';
import http from 'node:http';
import zlib from 'node:zlib';

/** One line of text on a PDF page, in points from the bottom left corner. */
export interface PdfTextLine {
  x: number;
  y: number;
  text: string;
  size?: number;
  bold?: boolean;
}

export interface PdfPage {
  lines: PdfTextLine[];
  /** Page content without text (vector drawing), for PDFs that carry no text layer. */
  drawing?: string;
  /** Encoded page content with its filter, in place of `lines` and `drawing`. */
  encoded?: { data: Buffer; filter: string };
}

const escapePdfText = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`);

/**
 * Writes a small PDF with a real text layer (standard Courier fonts, WinAnsi encoding), the way an
 * invoicing system prints an electronic receipt. Used to build fixtures and test inputs.
 */
export function buildPdf(
  pages: PdfPage[],
  size: { width: number; height: number } = { width: 300, height: 600 },
) {
  const objects: Buffer[] = [];
  const add = (body: Buffer | string) => {
    objects.push(typeof body === 'string' ? Buffer.from(body, 'latin1') : body);
    return objects.length;
  };
  const catalog = add('');
  const pagesObj = add('');
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Courier /Encoding /WinAnsiEncoding >>');
  const boldFont = add(
    '<< /Type /Font /Subtype /Type1 /BaseFont /Courier-Bold /Encoding /WinAnsiEncoding >>',
  );
  const pageIds: number[] = [];
  for (const page of pages) {
    const text = page.lines
      .map((line) => {
        const name = line.bold ? 'F2' : 'F1';
        return `BT /${name} ${line.size ?? 9} Tf ${line.x} ${line.y} Td (${escapePdfText(line.text)}) Tj ET`;
      })
      .join('\n');
    const content = page.encoded?.data ?? Buffer.from(`${page.drawing ?? ''}\n${text}`, 'latin1');
    const filter = page.encoded ? ` /Filter ${page.encoded.filter}` : '';
    const stream = add(
      Buffer.concat([
        Buffer.from(`<< /Length ${content.length}${filter} >>\nstream\n`),
        content,
        Buffer.from('\nendstream'),
      ]),
    );
    pageIds.push(
      add(
        `<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 ${size.width} ${size.height}] ` +
          `/Resources << /Font << /F1 ${font} 0 R /F2 ${boldFont} 0 R >> >> /Contents ${stream} 0 R >>`,
      ),
    );
  }
  objects[catalog - 1] = Buffer.from(`<< /Type /Catalog /Pages ${pagesObj} 0 R >>`);
  objects[pagesObj - 1] = Buffer.from(
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`,
  );

  const chunks: Buffer[] = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let offset = chunks[0]!.length;
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(offset);
    const chunk = Buffer.concat([Buffer.from(`${index + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    chunks.push(chunk);
    offset += chunk.length;
  });
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>`,
    'startxref',
    String(offset),
    '%%EOF',
  ].join('\n');
  chunks.push(Buffer.from(`${xref}\n`));
  return Buffer.concat(chunks);
}

/** Lays out receipt lines top to bottom on one PDF page. */
export function pdfFromLines(lines: string[], options: { size?: number; x?: number } = {}): Buffer {
  const size = options.size ?? 9;
  const height = Math.max(300, 40 + lines.length * (size + 4));
  return buildPdf(
    [
      {
        lines: lines.map((text, i) => ({ x: options.x ?? 16, y: height - 24 - i * (size + 4), text, size })),
      },
    ],
    { width: 300, height },
  );
}

/** `text` followed by `bytes` spaces, deflated a megabyte at a time (the whole never sits in memory). */
export async function deflatedPadding(text: string, bytes: number): Promise<Buffer> {
  const deflate = zlib.createDeflate({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => out.push(chunk));
  deflate.write(Buffer.from(text, 'latin1'));
  const spaces = Buffer.alloc(1 << 20, 0x20);
  for (let left = bytes; left > 0; left -= spaces.length) {
    if (!deflate.write(spaces.subarray(0, Math.min(left, spaces.length)))) await once(deflate, 'drain');
  }
  deflate.end();
  await once(deflate, 'end');
  return Buffer.concat(out);
}

/**
 * A grey PNG of the given size, all black: a few hundred kilobytes on disk for up to 50 megapixels, which a
 * decoder must still inflate row by row.
 */
export async function pngBomb(width: number, height: number): Promise<Buffer> {
  const deflate = zlib.createDeflate({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => out.push(chunk));
  const row = Buffer.alloc(width + 1);
  for (let y = 0; y < height; y++) if (!deflate.write(row)) await once(deflate, 'drain');
  deflate.end();
  await once(deflate, 'end');
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', Buffer.concat(out)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A small PDF whose one page inflates to `inflatedBytes` of content: a total line, then spaces. `hex` wraps
 * the deflated data in a second filter, which only a full PDF reader sees through.
 */
export async function pdfBomb(inflatedBytes: number, options: { hex?: boolean } = {}): Promise<Buffer> {
  const deflated = await deflatedPadding('BT /F1 9 Tf 16 500 Td (TOTAL 1.00) Tj ET\n', inflatedBytes);
  const encoded = options.hex
    ? {
        data: Buffer.from(`${deflated.toString('hex')}>`, 'latin1'),
        filter: '[/ASCIIHexDecode /FlateDecode]',
      }
    : { data: deflated, filter: '/FlateDecode' };
  return buildPdf([{ lines: [], encoded }]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A PNG whose header claims the given size, with a single tiny data chunk: enough for a decoder to read
 * the dimensions without anyone allocating the pixels.
 */
export function pngWithHeaderSize(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(16))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface MultipartFile {
  field?: string;
  filename: string;
  contentType: string;
  content: Buffer;
}

/** A multipart/form-data body as a browser would send it, for `app.inject`. */
export function multipartBody(files: MultipartFile[], fields: Record<string, string> = {}) {
  const boundary = `----zarnova${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const file of files) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export interface FakeModelRequest {
  url: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

/**
 * A stand-in for the external model's HTTP API on 127.0.0.1: `answer` decides each response (status and
 * body); the requests received are kept for inspection.
 */
export async function startFakeModel(
  answer: (request: FakeModelRequest) => { status: number; body: unknown } | 'hang',
) {
  const requests: FakeModelRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        url: req.url ?? '',
        headers: req.headers,
        body: JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown,
      };
      requests.push(request);
      const reply = answer(request);
      if (reply === 'hang') return;
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/v1beta/models/test:generateContent`,
    requests,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A generateContent response whose text is the given JSON. */
export const modelReply = (fields: unknown) => ({
  status: 200,
  body: { candidates: [{ content: { parts: [{ text: JSON.stringify(fields) }] } }] },
});
