export interface Point {
  x: number;
  y: number;
}

export function pt(x: number, y: number): Point {
  return { x, y };
}

/** Rotation in drawing coordinates (y down): a positive angle turns clockwise, as SVG's rotate() does. */
export function rotate(p: Point, degrees: number, pivot: Point): Point {
  const a = (degrees * Math.PI) / 180;
  const dx = p.x - pivot.x;
  const dy = p.y - pivot.y;
  return { x: pivot.x + dx * Math.cos(a) - dy * Math.sin(a), y: pivot.y + dx * Math.sin(a) + dy * Math.cos(a) };
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** One decimal is finer than a pixel at any size the card shows, and keeps the files small. */
export function n(v: number): string {
  const r = Math.round(v * 10) / 10;
  return Object.is(r, -0) ? '0' : String(r);
}

export function xy(p: Point): string {
  return `${n(p.x)} ${n(p.y)}`;
}

/**
 * A closed smooth outline through the points (Catmull-Rom turned into cubic Béziers). The command
 * sequence depends only on the number of points, so two outlines of one part always morph.
 */
export function closedCurve(points: readonly Point[]): string {
  const count = points.length;
  const at = (i: number) => points[(i + count) % count]!;
  let d = `M ${xy(at(0))}`;
  for (let i = 0; i < count; i++) {
    const p0 = at(i - 1);
    const p1 = at(i);
    const p2 = at(i + 1);
    const p3 = at(i + 2);
    const c1 = pt(p1.x + (p2.x - p0.x) / 6, p1.y + (p2.y - p0.y) / 6);
    const c2 = pt(p2.x - (p3.x - p1.x) / 6, p2.y - (p3.y - p1.y) / 6);
    d += ` C ${xy(c1)} ${xy(c2)} ${xy(p2)}`;
  }
  return `${d} Z`;
}

/** An open polyline through the points. */
export function polyline(points: readonly Point[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'} ${xy(p)}`).join(' ');
}

/** Path data reduced to its commands, to compare the structure of two outlines. */
export function pathStructure(d: string): string {
  return d
    .replace(/-?\d+(\.\d+)?/g, '#')
    .replace(/\s+/g, ' ')
    .trim();
}
