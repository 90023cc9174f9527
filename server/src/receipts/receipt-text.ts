/** Upper case without accents, so that "Emisión" and "EMISION" compare equal. */
export function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase();
}

// Digits that OCR puts inside words ("T0TAL", "1GV", "VUELT0").
const DIGIT_AS_LETTER: Record<string, string> = { '0': 'O', '1': 'I', '5': 'S', '6': 'G', '8': 'B' };

function splitWord(word: string): string[] {
  const runs = word.match(/[A-ZÑ]+|[0-9]+/g) ?? [];
  const letters = word.replace(/[0-9]/g, '').length;
  const digits = word.length - letters;
  const misread =
    (runs.length >= 3 && letters >= digits) ||
    (runs.length === 2 && digits === 1 && letters >= 2 && /[01568]/.test(word));
  if (!misread || !/^[A-ZÑ01568]+$/.test(word)) return runs;
  return [word.replace(/[01568]/g, (d) => DIGIT_AS_LETTER[d] ?? d)];
}

/**
 * The words of a label: folded, split on anything that is not a letter or digit. Digits misread inside a
 * word become letters ("T0TAL", "1GV", "TOTA1"); a word that ends in a figure is split ("IGV18");
 * letter-spaced words are joined ("T O T A L").
 */
export function labelWords(text: string): string[] {
  return joinSpacedLetters(
    fold(text)
      .split(/[^A-Z0-9Ñ]+/)
      .filter((word) => word !== '')
      .flatMap(splitWord),
  );
}

/** A word printed letter-spaced for emphasis ("T O T A L") is one word. */
function joinSpacedLetters(words: string[]): string[] {
  const joined: string[] = [];
  let run: string[] = [];
  const flush = () => {
    if (run.length >= 3) joined.push(run.join(''));
    else joined.push(...run);
    run = [];
  };
  for (const word of words) {
    if (/^[A-ZÑ]$/.test(word)) run.push(word);
    else {
      flush();
      joined.push(word);
    }
  }
  flush();
  return joined;
}

function withinOneEdit(a: string, b: string): boolean {
  if (Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  let j = 0;
  let edits = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      i += 1;
      j += 1;
      continue;
    }
    edits += 1;
    if (edits > 1) return false;
    if (a.length > b.length) i += 1;
    else if (b.length > a.length) j += 1;
    else {
      i += 1;
      j += 1;
    }
  }
  return edits + (a.length - i) + (b.length - j) <= 1;
}

/** Whether an OCR'd word stands for a keyword: exact for short words, one edit allowed from five letters. */
function wordMatches(word: string, keyword: string): boolean {
  if (word === keyword) return true;
  return keyword.length >= 5 && withinOneEdit(word, keyword);
}

/** Whether the words contain the phrase (space-separated keywords) as consecutive words. */
function hasPhrase(words: readonly string[], phrase: string): boolean {
  const parts = phrase.split(' ');
  for (let start = 0; start + parts.length <= words.length; start += 1) {
    if (parts.every((part, k) => wordMatches(words[start + k]!, part))) return true;
  }
  return false;
}

export const hasAnyPhrase = (words: readonly string[], phrases: readonly string[]) =>
  phrases.some((phrase) => hasPhrase(words, phrase));

/** Letters in the text, of any alphabet this app meets. */
export const letterCount = (text: string) => (text.match(/\p{L}/gu) ?? []).length;
