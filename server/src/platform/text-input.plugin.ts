import fp from 'fastify-plugin';
import { AppError } from './errors.ts';
import { fieldCannot } from './validation-messages.ts';

// In a unicode pattern a well-formed pair is one code point, so only halves of a pair standing alone match.
const LONE_SURROGATE = /\p{Cs}/u;
// Control characters but tab and the two line breaks (forms send a note's new lines as CR LF).
const CONTROL = /[^\P{Cc}\t\n\r]/u;
// Either of the two, so that text without them costs one test.
const UNREADABLE = /\p{Cs}|[^\P{Cc}\t\n\r]/u;

/** Secrets are only ever hashed and compared, so they are taken as typed, also to keep older ones working. */
const SECRETS = new Set(['password', 'newPassword']);

/** No body of the API nests past a few levels; this leaves room and keeps the walk bounded. */
export const MAX_NESTING = 32;
export const TOO_DEEP_MESSAGE = 'La solicitud tiene demasiados niveles de anidamiento.';

/** The name a message gives a field; a name that is itself unreadable is not repeated back. */
const UNNAMED = 'texto';

interface Found {
  surrogates: Set<string>;
  controls: Set<string>;
}

function inspect(text: string, field: string, found: Found): boolean {
  if (!UNREADABLE.test(text)) return true;
  if (LONE_SURROGATE.test(text)) found.surrogates.add(field);
  if (CONTROL.test(text) && !SECRETS.has(field)) found.controls.add(field);
  return false;
}

/**
 * Gathers, under the top-level field each sits in, the texts with a lone surrogate or a control character. The
 * walk keeps its own queue instead of recursing, so no body can run it out of stack; false when the value nests
 * deeper than `MAX_NESTING`.
 */
function inspectValue(root: unknown, found: Found): boolean {
  const queue: { value: unknown; field: string | undefined; depth: number }[] = [
    { value: root, field: undefined, depth: 0 },
  ];
  for (let next = 0; next < queue.length; next += 1) {
    const { value, field, depth } = queue[next]!;
    if (typeof value === 'string') {
      inspect(value, field ?? UNNAMED, found);
      continue;
    }
    // A raw body (an uploaded CSV) is bytes, read by its own route; walking it byte by byte cost ~30 ms a MB.
    if (value === null || typeof value !== 'object' || Buffer.isBuffer(value)) continue;
    if (depth === MAX_NESTING) return false;
    if (Array.isArray(value)) {
      for (const item of value) queue.push({ value: item, field, depth: depth + 1 });
      continue;
    }
    for (const [key, item] of Object.entries(value)) {
      const readable = inspect(key, field ?? UNNAMED, found);
      queue.push({ value: item, field: field ?? (readable ? key : UNNAMED), depth: depth + 1 });
    }
  }
  return true;
}

/**
 * Text that cannot be kept, as one 400 with a message per field, or undefined when all of it can. JSON may carry
 * `\ud800` alone, which is no character: stored, it becomes bytes that are not UTF-8 and that every later reader
 * chokes on. A control character is no text a person typed (tab and line breaks aside) and would be stored as
 * sent, NUL included.
 */
export function unreadableTextError(...values: unknown[]): AppError | undefined {
  const found: Found = { surrogates: new Set(), controls: new Set() };
  for (const value of values) {
    if (!inspectValue(value, found)) return new AppError(400, TOO_DEEP_MESSAGE);
  }
  const messages = [
    ...[...found.surrogates].map((field) => `El campo ${field} contiene caracteres que no son texto válido.`),
    ...[...found.controls].map((field) => `${fieldCannot(field)} contener caracteres de control.`),
  ];
  return messages.length === 0 ? undefined : new AppError(400, messages);
}

/**
 * Refuses unreadable text in the body, the query and the address's parameters before validation (forms are
 * checked as they are read).
 */
export const textInputPlugin = fp(
  async (app) => {
    // A callback hook: nothing here waits, and an async one would cost every request a promise turn.
    app.addHook('preValidation', (request, _reply, done) => {
      done(unreadableTextError(request.body, request.query, request.params));
    });
  },
  { name: 'text-input' },
);
