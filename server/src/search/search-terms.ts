/**
 * The words of a search as typed: lower case, accents dropped, each word split at its punctuation into parts
 * that must follow one another ("45,90" and "45.90" are both 45 then 90; "12/2026" is 12 then 2026).
 */
export function searchWords(query: string): string[][] {
  return query
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .split(/\s+/)
    .map((word) => word.split(/[^a-z0-9]+/).filter((part) => part !== ''))
    .filter((parts) => parts.length > 0)
    .slice(0, 8);
}

/**
 * An FTS5 match expression: every word must match the body, its parts as a phrase; the last word may be
 * unfinished, so it matches as a prefix. Parts hold only letters and digits, so nothing typed is read as query
 * syntax. Given an owner, only that user's entries match: the index keeps for each entry its owner's word, "u"
 * and the id without its dashes. It comes after the words, which FTS5 walked faster than the other way round.
 */
export function ftsMatch(words: string[][], owner?: string): string {
  const phrases = words
    .map((parts, i) => `"${parts.join(' ')}"${i === words.length - 1 ? '*' : ''}`)
    .join(' ');
  const body = `body : (${phrases})`;
  return owner === undefined
    ? body
    : `${body} AND owner : "u${owner.replaceAll('-', '').replaceAll('"', '""')}"`;
}

/** The same search as PostgreSQL tsquery text. */
export function tsQuery(words: string[][]): string {
  return words
    .map((parts, i) => {
      const last = i === words.length - 1;
      return parts.map((part, j) => (last && j === parts.length - 1 ? `${part}:*` : part)).join(' <-> ');
    })
    .join(' & ');
}
