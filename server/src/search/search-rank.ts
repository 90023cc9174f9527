/** BM25's usual constants: how fast repeats of a word stop counting, and how much a long text is discounted. */
const K1 = 1.2;
const B = 0.75;

/** Accented lower-case letters of Latin-1 and their plain letter, which is all Spanish text needs folded. */
const LATIN_FOLD: Record<string, string> = Object.fromEntries(
  (
    [
      ['a', 'àáâãäå'],
      ['c', 'ç'],
      ['e', 'èéêë'],
      ['i', 'ìíîï'],
      ['n', 'ñ'],
      ['o', 'òóôõö'],
      ['u', 'ùúûü'],
      ['y', 'ýÿ'],
    ] as const
  ).flatMap(([plain, accented]) => [...accented].map((letter) => [letter, plain])),
);

/** Lower case without accents. Unicode decomposition is the costly part, so it is left to what Latin-1 lacks. */
function foldText(text: string): string {
  const lower = text.toLowerCase();
  if (!/[^ -~]/.test(lower)) return lower;
  const latin = lower.replace(/[\u00e0-\u00ff]/g, (letter) => LATIN_FOLD[letter] ?? letter);
  if (!/[^ -~]/.test(latin)) return latin;
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** The words of a text as the index reads them: accents dropped, lower case, split at anything not a letter or digit. */
export function textTokens(text: string): string[] {
  const folded = foldText(text);
  // Nearly every body is printable ASCII once folded, which needs no Unicode classes (costlier by far).
  return (/[^ -~]/.test(folded) ? folded.split(/[^\p{L}\p{N}]+/u) : folded.split(/[^a-z0-9]+/)).filter(
    (token) => token !== '',
  );
}

/** How many bodies keep their words in memory: some megabytes. */
const KEPT_TOKENS = 10_000;
const keptTokens = new Map<string, string[]>();

/**
 * `textTokens` of a body, kept: a search reads the same newest entries again and again as its words are typed
 * and refined, and splitting them was half the cost of ranking. A body's words depend on its text alone.
 */
function tokensOf(text: string): string[] {
  let tokens = keptTokens.get(text);
  if (tokens === undefined) {
    tokens = textTokens(text);
    if (keptTokens.size >= KEPT_TOKENS) keptTokens.delete(keptTokens.keys().next().value!);
    keptTokens.set(text, tokens);
  }
  return tokens;
}

/** How often the parts of one searched word follow one another in `tokens`; the last part may be a prefix. */
function occurrences(tokens: string[], parts: string[], prefix: boolean): number {
  let count = 0;
  const last = parts.length - 1;
  for (let start = 0; start + last < tokens.length; start += 1) {
    let i = 0;
    while (i < last && tokens[start + i] === parts[i]) i += 1;
    if (
      i === last &&
      (prefix ? tokens[start + last]!.startsWith(parts[last]!) : tokens[start + last] === parts[last])
    )
      count += 1;
  }
  return count;
}

/**
 * A BM25 score of each text (higher is better) for `words`, with the texts themselves as the collection. Every
 * text holds every word, so a word's rarity would weigh them all alike: what counts is how often each word occurs
 * and how short the text is next to the others.
 */
export function rankScores(texts: string[], words: string[][]): number[] {
  const tokenized = texts.map(tokensOf);
  const averageLength =
    tokenized.reduce((sum, tokens) => sum + tokens.length, 0) / Math.max(1, tokenized.length);
  return tokenized.map((tokens) => {
    const norm = K1 * (1 - B + (B * tokens.length) / Math.max(1, averageLength));
    return words.reduce((score, parts, i) => {
      const f = occurrences(tokens, parts, i === words.length - 1);
      return score + (f * (K1 + 1)) / (f + norm);
    }, 0);
  });
}
