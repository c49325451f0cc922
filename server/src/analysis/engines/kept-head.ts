/**
 * Kept references with a small JSON head in front of an engine's own bytes: a uint32 length,
 * the head, then the body, so what depends only on the word (its cohort) travels with the
 * references from the thread that builds them to the threads that read them.
 */
export function withHead(head: unknown, body: Uint8Array): Uint8Array {
  const json = new TextEncoder().encode(JSON.stringify(head));
  const out = new Uint8Array(4 + json.length + body.length);
  new DataView(out.buffer).setUint32(0, json.length, true);
  out.set(json, 4);
  out.set(body, 4 + json.length);
  return out;
}

/** The head and the body back, or null for bytes that hold no head. */
export function headAndBody<H>(bytes: Uint8Array, isHead: (value: unknown) => value is H): { head: H; body: Uint8Array } | null {
  if (bytes.length < 4) return null;
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0, true);
  if (4 + length > bytes.length) return null;
  let head: unknown;
  try {
    head = JSON.parse(new TextDecoder().decode(bytes.subarray(4, 4 + length)));
  } catch {
    return null;
  }
  return isHead(head) ? { head, body: bytes.subarray(4 + length) } : null;
}

/** Lists of codes, as a cohort is kept. */
export function isCodeLists(value: unknown): value is string[][] {
  return Array.isArray(value) && value.every((w) => Array.isArray(w) && w.every((c) => typeof c === 'string'));
}
