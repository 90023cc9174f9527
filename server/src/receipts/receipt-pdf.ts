import { fork } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { AppError } from '../platform/errors.ts';
import { inflatesPast } from './pdf-inflation.ts';
import { readerTimedOut } from './receipt-errors.ts';

/** A receipt is on its first pages; a long document is not read to its end. */
export const MAX_PDF_PAGES = 3;
/** Memory the reading process may take before it is ended and the PDF refused. */
export const MAX_PDF_PROCESS_BYTES = 192 * 1024 * 1024;
/** PDFs read at the same time; more wait for their turn. */
export const PDF_PROCESSES = 2;

const CHILD = fileURLToPath(new URL('./receipt-pdf.child.mjs', import.meta.url));
const CHILD_HEAP_MB = 128;
const WATCH_MS = 50;

interface PlacedText {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Rows of text by position: items on the same baseline form one line, left to right. */
function rowsFromItems(items: readonly PlacedText[]): string[] {
  const rows: { y: number; height: number; items: PlacedText[] }[] = [];
  for (const item of items) {
    if (item.text.trim() === '') continue;
    const row = rows.find((r) => Math.abs(r.y - item.y) <= Math.max(r.height, item.height, 1) * 0.5);
    if (row) row.items.push(item);
    else rows.push({ y: item.y, height: item.height, items: [item] });
  }
  // PDF y grows upwards: the top row has the largest y.
  rows.sort((a, b) => b.y - a.y);
  return rows.map((row) => {
    const sorted = row.items.sort((a, b) => a.x - b.x);
    let line = '';
    let end = -Infinity;
    for (const item of sorted) {
      if (line !== '' && item.x - end > 0.5) line += ' ';
      line += item.text.trim();
      end = item.x + item.width;
    }
    return line.replace(/\s+/g, ' ');
  });
}

const tooLarge = () =>
  new AppError(413, 'El PDF es demasiado grande para analizarlo. Sube una foto del comprobante.');
const unreadablePdf = () =>
  new AppError(422, 'No se pudo leer el PDF. Puedes ingresar los datos manualmente.');

function failure(name: string): AppError {
  if (name === 'PasswordException') {
    return new AppError(400, 'El PDF está protegido con contraseña. Sube una copia sin contraseña.');
  }
  if (name === 'InvalidPDFException' || name === 'FormatError') {
    return new AppError(400, 'El PDF está dañado o no se puede leer.');
  }
  return unreadablePdf();
}

/** Resident memory of a process in bytes, where the system tells it (Linux); undefined elsewhere. */
function residentBytes(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const kilobytes = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kilobytes === undefined ? undefined : Number(kilobytes) * 1024;
  } catch {
    return undefined;
  }
}

type ChildAnswer = { pages: PlacedText[][] } | { error: string };

/**
 * The placed text of the first pages, read in a child process that is killed at the deadline (504) or once
 * it holds more than its share of memory (413), so that the server's own event loop and memory stay free.
 */
function readInChild(bytes: Buffer, deadline: number): Promise<PlacedText[][]> {
  return new Promise((resolve, reject) => {
    const child = fork(CHILD, [], {
      execArgv: [`--max-old-space-size=${CHILD_HEAP_MB}`],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    });
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearInterval(watch);
      child.kill('SIGKILL');
      outcome();
    };
    const timer = setTimeout(
      () => finish(() => reject(readerTimedOut())),
      Math.max(0, deadline - Date.now()),
    );
    const watch = setInterval(() => {
      if ((residentBytes(child.pid) ?? 0) > MAX_PDF_PROCESS_BYTES) finish(() => reject(tooLarge()));
    }, WATCH_MS);
    child.once('message', (answer: ChildAnswer) =>
      finish(() => ('pages' in answer ? resolve(answer.pages) : reject(failure(answer.error)))),
    );
    child.once('error', () => finish(() => reject(unreadablePdf())));
    // A child that ends without an answer ran out of memory (an abort) or crashed.
    child.once('exit', (code, signal) =>
      finish(() => reject(signal === 'SIGABRT' || code === 134 ? tooLarge() : unreadablePdf())),
    );
    child.send({ bytes: new Uint8Array(bytes), maxPages: MAX_PDF_PAGES });
  });
}

/**
 * The text layer of the first pages, as lines; empty for a scanned PDF without text. A PDF whose streams
 * inflate to more than a receipt could hold is refused (413) before it is parsed.
 */
export async function pdfLines(bytes: Buffer, deadline: number): Promise<string[]> {
  if (Date.now() >= deadline) throw readerTimedOut();
  if (await inflatesPast(bytes)) throw tooLarge();
  const pages = await readInChild(bytes, deadline);
  return pages.flatMap((items) => rowsFromItems(items));
}

/** Reads PDFs a few at a time, so that many uploads at once cannot start a process each. */
export class PdfReader {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly processes = PDF_PROCESSES) {}

  async lines(bytes: Buffer, deadline: number): Promise<string[]> {
    if (this.running >= this.processes) await new Promise<void>((turn) => this.waiting.push(turn));
    else this.running += 1;
    try {
      return await pdfLines(bytes, deadline);
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
