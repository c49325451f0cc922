/**
 * A least-recently-used map bounded by the bytes of what it holds, not by the number of
 * entries: a rendered page, a word's references and a native recording differ in size by
 * orders of magnitude, so a count would bound nothing.
 */
export interface ByteCache<V> {
  get(key: string): V | undefined;
  /** Keeps `value` unless it alone is larger than the whole budget; evicts the least recent. */
  set(key: string, value: V, bytes: number): void;
  delete(key: string): void;
  clear(): void;
  readonly bytes: number;
  readonly size: number;
}

export function createByteCache<V>(maxBytes: number): ByteCache<V> {
  if (!(maxBytes >= 0)) throw new Error(`a byte cache needs maxBytes >= 0, got ${maxBytes}`);
  const entries = new Map<string, { value: V; bytes: number }>();
  let total = 0;
  const drop = (key: string) => {
    const old = entries.get(key);
    if (!old) return;
    entries.delete(key);
    total -= old.bytes;
  };
  return {
    get(key) {
      const hit = entries.get(key);
      if (!hit) return undefined;
      // Re-inserting moves the entry to the recent end of the map's order.
      entries.delete(key);
      entries.set(key, hit);
      return hit.value;
    },
    set(key, value, bytes) {
      drop(key);
      if (bytes > maxBytes) return;
      entries.set(key, { value, bytes });
      total += bytes;
      for (const oldest of entries.keys()) {
        if (total <= maxBytes) break;
        drop(oldest);
      }
    },
    delete: drop,
    clear() {
      entries.clear();
      total = 0;
    },
    get bytes() {
      return total;
    },
    get size() {
      return entries.size;
    },
  };
}
