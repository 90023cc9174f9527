/*
 * Checks the local file store against a real temporary folder, made for each test and removed when
 * it ends. The tests follow a file from staging through commit or discard to deletion, then the
 * failures around it: a source that breaks, an id that is really a path, and leftovers of a crash.
 * They look at the folder itself as well as at the store's answers, since a forgotten temporary
 * file shows only there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { describe, expect, it, onTestFinished } from 'vitest';
import { localFileStore } from './file-store.ts';

function tempStore() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnova-files-'));
  onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
  // The store gets a subfolder, so a test can put a file outside its reach and still have it
  // cleaned up.
  return {
    dir,
    store: localFileStore(path.join(dir, 'uploads')),
    listed: () => fs.readdirSync(path.join(dir, 'uploads')),
  };
}

describe('localFileStore', () => {
  it('keeps a saved file out of reach until it is committed', async () => {
    const { store } = tempStore();
    const staged = await store.save(
      Readable.from([Buffer.from('%PDF-1.7 '), Buffer.from('resto del archivo')]),
    );
    // 9 bytes in the first chunk and 17 in the second make 26. The head stops at 16, so it takes
    // all 9 and then 7 of the next, which shows it is gathered across chunks.
    expect(staged.size).toBe(26);
    expect(staged.head.toString()).toBe('%PDF-1.7 resto d');
    expect(await store.open(staged.id)).toBeUndefined();

    await staged.commit();
    const opened = await store.open(staged.id);
    expect(opened?.size).toBe(26);
    expect(await text(opened!.stream)).toBe('%PDF-1.7 resto del archivo');

    // Once committed, discard must do nothing, so callers can run it in their clean-up without
    // losing the file.
    await staged.discard();
    expect(await store.open(staged.id)).toBeDefined();
    await store.delete(staged.id);
    expect(await store.open(staged.id)).toBeUndefined();
  });

  it('leaves nothing behind for a discarded file or a source that fails half way', async () => {
    const { store, listed } = tempStore();
    const staged = await store.save(Readable.from([Buffer.from('bytes')]));
    await staged.discard();
    await expect(staged.commit()).rejects.toThrow();

    // Fails after a chunk has gone through, when the temporary file may already exist and save has
    // to remove it.
    async function* broken() {
      yield Buffer.from('first chunk');
      throw new Error('connection lost');
    }
    await expect(store.save(Readable.from(broken()))).rejects.toThrow('connection lost');
    expect(listed()).toEqual([]);
  });

  it('never reaches outside its folder for an id that is not its own', async () => {
    const { dir, store } = tempStore();
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'no');
    // Joined to the uploads folder, this id would name the file just written, so only the check of
    // the id's form keeps it out.
    expect(await store.open('../secret.txt')).toBeUndefined();
    await store.delete('../secret.txt');
    expect(fs.existsSync(path.join(dir, 'secret.txt'))).toBe(true);
  });

  it('sweeps old staged files and old files no record claims, and leaves recent ones and claimed ones', async () => {
    const { store, dir, listed } = tempStore();
    const uploads = path.join(dir, 'uploads');
    // Made by hand because the folder otherwise appears with the first save, and this test never
    // saves.
    fs.mkdirSync(uploads, { recursive: true });
    // An hour is well past the 15 minute cutoff given to sweep; files written without this date
    // count as recent.
    const hourAgo = new Date(Date.now() - 60 * 60 * 1000);
    const file = (name: string, old: boolean) => {
      fs.writeFileSync(path.join(uploads, name), 'bytes');
      if (old) fs.utimesSync(path.join(uploads, name), hourAgo, hourAgo);
    };
    const id = (n: number) => `0000000${n}-0000-4000-8000-000000000000`;
    file(`.${id(1)}.part`, true); // a crash mid-upload
    file(`.${id(2)}.part`, false); // an upload under way
    file(id(3), true); // claimed by a record
    file(id(4), true); // committed, but the record was never written
    file(id(5), false); // committed a moment ago, its record on the way
    file('README.txt', true); // not the store's: never touched
    const asked: string[][] = [];
    const removed = await store.sweep({
      claimed: async (ids) => {
        asked.push(ids);
        return new Set(ids.filter((candidate) => candidate === id(3)));
      },
      before: new Date(Date.now() - 15 * 60 * 1000),
    });
    expect(removed).toEqual({ staged: 1, unclaimed: 1 });
    // Only old committed files are asked about: staged ones have no record to claim them, and id 5
    // is too recent to be removed.
    expect(asked.flat().sort()).toEqual([id(3), id(4)]);
    expect(listed().sort()).toEqual([`.${id(2)}.part`, id(3), id(5), 'README.txt'].sort());
  });
});
