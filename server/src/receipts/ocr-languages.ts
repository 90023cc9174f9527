import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

export const OCR_LANGUAGES = ['spa', 'eng'] as const;

const require = createRequire(import.meta.url);
let folder: string | undefined;

/** Where the npm package keeps a language's compact LSTM model. */
function languageFile(code: string): string {
  const root = path.dirname(require.resolve(`@tesseract.js-data/${code}/package.json`));
  return path.join(root, '4.0.0_best_int', `${code}.traineddata.gz`);
}

/**
 * One folder holding both languages' models, as tesseract.js looks for `{langPath}/{code}.traineddata.gz`:
 * links to the npm packages' files in a temporary folder, made once per process and removed at exit.
 * Nothing is ever downloaded.
 */
export function languageFolder(): string {
  if (folder !== undefined && fs.existsSync(folder)) return folder;
  const created = fs.mkdtempSync(path.join(os.tmpdir(), 'zarnova-ocr-'));
  for (const code of OCR_LANGUAGES) {
    const source = languageFile(code);
    const target = path.join(created, `${code}.traineddata.gz`);
    try {
      fs.symlinkSync(source, target);
    } catch {
      fs.copyFileSync(source, target);
    }
  }
  process.once('exit', () => fs.rmSync(created, { recursive: true, force: true }));
  folder = created;
  return created;
}
