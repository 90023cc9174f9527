import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** A file written to the store but not yet reachable under its id. */
export interface StagedFile {
  readonly id: string;
  readonly size: number;
  /** The first bytes, so the content can be recognised without reading the file again. */
  readonly head: Buffer;
  /** Makes the file reachable under its id. */
  commit(): Promise<void>;
  /** Throws the bytes away; does nothing once the file is committed or discarded. */
  discard(): Promise<void>;
}

export interface StoredFile {
  stream: Readable;
  size: number;
}

/**
 * Where uploaded files live. Saving stages the bytes first, so a request that fails after the upload leaves
 * nothing behind; another backend (an S3-like bucket) can stand behind the same three calls.
 */
export interface FileStore {
  save(source: Readable): Promise<StagedFile>;
  open(id: string): Promise<StoredFile | undefined>;
  delete(id: string): Promise<void>;
  /** Total bytes of the given stored files; missing ones count nothing. */
  sizeOf(ids: readonly string[]): Promise<number>;
  /**
   * Removes what a crash can leave behind: staged files never committed or discarded, and committed files that
   * `claimed` does not name. Only files untouched since `before` go, so uploads under way in this or another
   * process are left alone.
   */
  sweep(options: SweepOptions): Promise<SweepResult>;
}

export interface SweepOptions {
  /** The ids among those given that a record still refers to. */
  claimed(ids: string[]): Promise<Set<string>>;
  before: Date;
}

export interface SweepResult {
  staged: number;
  unclaimed: number;
}

const HEAD_BYTES = 16;
// Ids are ours (random UUIDs); anything else never reaches the file system, so no path can be smuggled in.
const FILE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const STAGED_NAME = /^\.[0-9a-f-]{36}\.part$/;

const isMissing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';

async function lastChange(file: string): Promise<number | undefined> {
  try {
    return (await fs.promises.stat(file)).mtimeMs;
  } catch (err) {
    if (isMissing(err)) return undefined;
    throw err;
  }
}

/** A file store in a local folder: one file per id, staged under a hidden temporary name. */
export function localFileStore(dir: string): FileStore {
  const pathOf = (id: string) => path.join(dir, id);

  return {
    async save(source) {
      await fs.promises.mkdir(dir, { recursive: true });
      const id = randomUUID();
      const temp = path.join(dir, `.${id}.part`);
      let size = 0;
      let head = Buffer.alloc(0);
      const measure = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          if (head.length < HEAD_BYTES)
            head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
          done(null, chunk);
        },
      });
      try {
        await pipeline(source, measure, fs.createWriteStream(temp, { flags: 'wx' }));
      } catch (err) {
        await fs.promises.rm(temp, { force: true });
        throw err;
      }

      let state: 'staged' | 'committing' | 'committed' | 'discarded' = 'staged';
      return {
        id,
        size,
        head,
        async commit() {
          if (state !== 'staged') throw new Error(`file ${id} cannot be committed: it is ${state}`);
          state = 'committing';
          try {
            await fs.promises.rename(temp, pathOf(id));
            state = 'committed';
          } catch (err) {
            state = 'staged';
            throw err;
          }
        },
        async discard() {
          if (state !== 'staged') return;
          state = 'discarded';
          await fs.promises.rm(temp, { force: true });
        },
      };
    },

    async open(id) {
      if (!FILE_ID.test(id)) return undefined;
      try {
        const handle = await fs.promises.open(pathOf(id));
        const { size } = await handle.stat();
        return { stream: handle.createReadStream(), size };
      } catch (err) {
        if (isMissing(err)) return undefined;
        throw err;
      }
    },

    async delete(id) {
      if (!FILE_ID.test(id)) return;
      await fs.promises.rm(pathOf(id), { force: true });
    },

    async sizeOf(ids) {
      let total = 0;
      for (const id of ids) {
        if (!FILE_ID.test(id)) continue;
        try {
          total += (await fs.promises.stat(pathOf(id))).size;
        } catch (err) {
          if (!isMissing(err)) throw err;
        }
      }
      return total;
    },

    async sweep({ claimed, before }) {
      let names: string[];
      try {
        names = await fs.promises.readdir(dir);
      } catch (err) {
        if (isMissing(err)) return { staged: 0, unclaimed: 0 };
        throw err;
      }
      const old = async (name: string) =>
        ((await lastChange(path.join(dir, name))) ?? Infinity) < before.getTime();
      const staged: string[] = [];
      const committed: string[] = [];
      for (const name of names) {
        if (STAGED_NAME.test(name) && (await old(name))) staged.push(name);
        else if (FILE_ID.test(name) && (await old(name))) committed.push(name);
      }
      const kept = committed.length === 0 ? new Set<string>() : await claimed(committed);
      const unclaimed = committed.filter((id) => !kept.has(id));
      for (const name of [...staged, ...unclaimed])
        await fs.promises.rm(path.join(dir, name), { force: true });
      return { staged: staged.length, unclaimed: unclaimed.length };
    },
  };
}
