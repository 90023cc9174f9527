/**
 * Serialised lists, each kept under the ledger version it was built at and served again while the version
 * stays the same. The least recently used go first once the bytes pass the budget.
 */
export function createListCache(maxBytes: number) {
  const entries = new Map<string, { version: number; body: string }>();
  let bytes = 0;

  function drop(key: string): void {
    const entry = entries.get(key);
    if (entry === undefined) return;
    bytes -= entry.body.length;
    entries.delete(key);
  }

  return {
    get(key: string, version: number): string | undefined {
      const entry = entries.get(key);
      if (entry === undefined || entry.version !== version) return undefined;
      // Map order is the eviction order: a hit moves the entry to the end.
      entries.delete(key);
      entries.set(key, entry);
      return entry.body;
    },

    set(key: string, version: number, body: string): void {
      drop(key);
      if (body.length > maxBytes) return;
      entries.set(key, { version, body });
      bytes += body.length;
      for (const oldest of entries.keys()) {
        if (bytes <= maxBytes) break;
        drop(oldest);
      }
    },
  };
}
