/**
 * Whether an If-None-Match header names `tag` or is `*`. Weak and strong forms compare alike, as the weak
 * comparison that If-None-Match uses asks.
 */
export function ifNoneMatch(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const bare = tag.replace(/^W\//, '');
  return header.split(',').some((entry) => {
    const candidate = entry.trim();
    return candidate === '*' || candidate.replace(/^W\//, '') === bare;
  });
}
