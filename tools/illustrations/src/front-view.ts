/*
 * Draws the lips from the front as one SVG group, or gives null for a position whose sound the
 * lips do not shape. A position becomes a set of mouth measurements, the two lip functions turn
 * those into outlines, and the panel stacks the outlines with the cavity and teeth. The resting
 * mouth passes through the same functions, so dashed and filled outlines have equally many points
 * in the same order and can morph into each other.
 */
import type { Position } from './articulation-plan';
import { closedCurve, n, pt, type Point } from './geometry';

const CX = 300;
const CY = 250;
const ACTIVE_FILL = '#DE5049';
const ACTIVE_STROKE = '#9E2F2A';
const REST_STROKE = '#8C94A6';

/** The mouth seen from the front: width between the corners, opening between the lips, lip thickness. */
interface Mouth {
  width: number;
  opening: number;
  thickness: number;
  /** The lower lip drawn up under the upper teeth. */
  tucked: boolean;
}

const REST: Mouth = { width: 200, opening: 4, thickness: 34, tucked: false };

export function mouthOf(pos: Position): Mouth | null {
  const s = pos.shape;
  if (s.kind === 'vowel') {
    // Rounded lips go from 90 wide and 20 open at jaw 0 to 110 and 80 at jaw 1. Spread lips are
    // widest for a close front vowel, 240 wide and 10 open, and come back to 200 as the jaw opens
    // to 120.
    return s.lips === 'rounded'
      ? { width: 110 - 20 * (1 - s.jaw), opening: 20 + 60 * s.jaw, thickness: 44, tucked: false }
      : { width: 200 + 40 * s.front * (1 - s.jaw), opening: 10 + 110 * s.jaw, thickness: 32, tucked: false };
  }
  switch (s.point) {
    case 'bilabial':
      return { width: 210, opening: 0, thickness: 36, tucked: false };
    case 'labiodental':
      return { width: 200, opening: 18, thickness: 34, tucked: true };
    case 'labial-velar':
      return { width: 90, opening: 24, thickness: 46, tucked: false };
    default:
      return null;
  }
}

function topLip(m: Mouth): Point[] {
  const half = m.width / 2;
  const inner = CY - m.opening / 2;
  const outer = inner - m.thickness;
  return [
    pt(CX - half - 18, CY),
    pt(CX - half + 10, inner),
    pt(CX, inner + 2),
    pt(CX + half - 10, inner),
    pt(CX + half + 18, CY),
    pt(CX + half - 5, outer + 18),
    pt(CX + 22, outer),
    pt(CX, outer + 10),
    pt(CX - 22, outer),
    pt(CX - half + 5, outer + 18),
  ];
}

function bottomLip(m: Mouth): Point[] {
  const half = m.width / 2;
  // A tucked lip ignores the opening: its inner edge sits at 240, just above the upper lip's 241
  // for the labiodental opening of 18.
  const inner = m.tucked ? CY - 10 : CY + m.opening / 2;
  const outer = inner + m.thickness + 6;
  return [
    pt(CX - half - 18, CY),
    pt(CX - half + 5, outer - 18),
    pt(CX - 30, outer),
    pt(CX, outer + 4),
    pt(CX + 30, outer),
    pt(CX + half - 5, outer - 18),
    pt(CX + half + 18, CY),
    pt(CX + half - 10, inner),
    pt(CX, inner),
    pt(CX - half + 10, inner),
  ];
}

function lip(part: 'top-lip' | 'bottom-lip', mark: 'neutral' | 'active', points: Point[]): string {
  const d = closedCurve(points);
  return mark === 'neutral'
    ? `<path class="${part} neutral" fill="none" stroke="${REST_STROKE}" stroke-width="3" stroke-dasharray="8 6" d="${d}"/>`
    : `<path class="${part} active" fill="${ACTIVE_FILL}" stroke="${ACTIVE_STROKE}" stroke-width="3" d="${d}"/>`;
}

/** The lips from the front, at rest (dashed) and in position; null when the lips do not shape the sound. */
export function frontPanel(pos: Position, offsetX: number): string | null {
  const m = mouthOf(pos);
  if (!m) return null;
  const half = m.width / 2;
  const teeth = `<path class="teeth upper-teeth" fill="#FFFFFF" stroke="#A9A9A9" stroke-width="2" d="M ${n(CX - half * 0.7)} ${n(CY - m.opening / 2 - 4)} L ${n(CX + half * 0.7)} ${n(CY - m.opening / 2 - 4)} L ${n(CX + half * 0.62)} ${n(CY - m.opening / 2 + 16)} L ${n(CX - half * 0.62)} ${n(CY - m.opening / 2 + 16)} Z"/>`;
  // Later entries paint over earlier ones. The teeth normally lie under both lips, but for a
  // tucked lip they come after the lower one and cover its edge. The cavity keeps a half height of
  // at least 2, so closed lips still show a line.
  const parts = [
    `<g class="panel front-view" transform="translate(${n(offsetX)} 250)">`,
    `<rect class="face" x="20" y="20" width="560" height="460" rx="120" fill="#FBE3D6" stroke="#C9A892" stroke-width="4"/>`,
    `<ellipse class="mouth-cavity" cx="${CX}" cy="${CY}" rx="${n(half)}" ry="${n(Math.max(m.opening / 2, 2))}" fill="#7A2E2E"/>`,
    m.tucked ? '' : teeth,
    lip('bottom-lip', 'neutral', bottomLip(REST)),
    lip('bottom-lip', 'active', bottomLip(m)),
    m.tucked ? teeth : '',
    lip('top-lip', 'neutral', topLip(REST)),
    lip('top-lip', 'active', topLip(m)),
    `<text class="caption" x="${CX}" y="470" font-size="36" text-anchor="middle" fill="#1E3056">lips</text>`,
    '</g>',
  ];
  return parts.join('');
}
