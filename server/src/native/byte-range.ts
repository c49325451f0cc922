export type RangeResult = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * One byte range of a `Range` header (RFC 9110 §14.1.2) against a body of `size` bytes:
 * the inclusive span, 'unsatisfiable', or null to send the whole body (no header, another
 * unit, several ranges, or a malformed value).
 */
export function parseByteRange(header: string | undefined, size: number): RangeResult {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end };
}
