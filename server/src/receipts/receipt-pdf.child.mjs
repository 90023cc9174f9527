// Reads a PDF's text layer in a process of its own, started for one document and ended after it, so that a
// hostile file can use up only this process's time and memory. Plain JavaScript: it runs the same under the
// development loader, the test runner and the compiled server.
import { getDocument, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** @param {{ str?: string, transform: number[], width: number, height: number }} item */
const placed = (item) => ({
  text: item.str ?? '',
  x: item.transform[4],
  y: item.transform[5],
  width: item.width,
  height: item.height || Math.abs(item.transform[3]),
});

process.once(
  'message',
  async (/** @type {{ bytes: Uint8Array, maxPages: number }} */ { bytes, maxPages }) => {
    let answer;
    try {
      const task = getDocument({
        data: bytes,
        isEvalSupported: false,
        disableFontFace: true,
        useSystemFonts: false,
        enableXfa: false,
        verbosity: VerbosityLevel.ERRORS,
      });
      const doc = await task.promise;
      const pages = [];
      for (let number = 1; number <= Math.min(doc.numPages, maxPages); number += 1) {
        const page = await doc.getPage(number);
        const content = await page.getTextContent();
        pages.push(content.items.filter((item) => 'str' in item).map(placed));
        page.cleanup();
      }
      answer = { pages };
    } catch (error) {
      answer = { error: error instanceof Error ? error.name : 'Error' };
    }
    process.send?.(answer, () => process.exit(0));
  },
);
