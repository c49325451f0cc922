/*
 * Draws one mouth position as a side view of the head, in SVG. The jaw angle comes first, because
 * the tongue and lip outlines are both turned by it; the tongue is then reshaped for the vowel or
 * the break point, and modifiers adjust the result. The panel compares resting and active outlines
 * to decide which parts get a dashed and filled pair and which stay plain. Outlines are arrays of
 * points in a fixed order, and the helpers that bend the tongue change the array they are given,
 * so the order of their calls matters.
 */
import type { ConsonantShape, Position, VowelShape } from './articulation-plan';
import { closedCurve, distance, lerp, n, polyline, pt, rotate, xy, type Point } from './geometry';

/**
 * The side view is drawn facing left in a 1000 × 1000 space whose larynx is at 660 750: the
 * point the card turns the vocal cords about. The jaw turns about the joint in front of the ear.
 */
export const LARYNX = pt(660, 750);
export const JAW_PIVOT = pt(600, 430);
/**
 * The client's animation has its own constant for this fill, and the spec expects voiced cords to
 * match it and voiceless cords to differ.
 */
export const VOICED_FILL = '#DE5049';
export const VOICELESS_FILL = '#9AA3B5';
const ACTIVE_FILL = '#DE5049';
const ACTIVE_STROKE = '#9E2F2A';
const REST_STROKE = '#8C94A6';

/** Roof of the mouth from the upper teeth back to the uvula. */
const PALATE: readonly Point[] = [pt(212, 492), pt(245, 440), pt(290, 415), pt(360, 395), pt(430, 390), pt(490, 395), pt(540, 418), pt(585, 460)];

/**
 * Interpolates linearly between neighbouring palate points, which must stay sorted by x. At x =
 * 325, halfway from 290 415 to 360 395, the result is 405. Outside the range the nearest end's
 * height is used.
 */
export function palateY(x: number): number {
  if (x <= PALATE[0]!.x) return PALATE[0]!.y;
  for (let i = 1; i < PALATE.length; i++) {
    const a = PALATE[i - 1]!;
    const b = PALATE[i]!;
    if (x <= b.x) return lerp(a.y, b.y, (x - a.x) / (b.x - a.x));
  }
  return PALATE.at(-1)!.y;
}

/** Tongue outline: tip, blade, front, middle and back of the body, root, then back along its underside. */
const TONGUE_REST: readonly Point[] = [
  pt(232, 506),
  pt(280, 482),
  pt(350, 466),
  pt(425, 462),
  pt(505, 478),
  pt(572, 545),
  pt(588, 660),
  pt(430, 645),
  pt(262, 565),
];
/**
 * These are positions in TONGUE_REST, and the code below also uses 1 and 6 directly. Inserting or
 * reordering outline points means updating all of them.
 */
const TIP = 0;
const UPPER = [1, 2, 3, 4] as const;
const ROOT = 5;
const UNDER_TIP = 8;

/** Closure for stops, nasals, trills and laterals; a narrow gap for friction; a wide one for approximants. */
function gapOf(manner: ConsonantShape['manner']): number {
  switch (manner) {
    case 'fricative':
      return 7;
    case 'approximant':
      return 24;
    case 'trill':
      return 3;
    default:
      return 0;
  }
}

/**
 * The mouth lies left of the pivot and y grows downwards, so a negative angle lowers the chin. A
 * vowel with jaw 0.5 gives -7.
 */
export function jawAngle(pos: Position): number {
  const shape = pos.shape;
  if (shape.kind === 'vowel') return -Math.round(14 * shape.jaw);
  // The Record type requires an angle for each break point, so a new one does not compile until it
  // is given here.
  const angles: Record<ConsonantShape['point'], number> = {
    bilabial: -2,
    labiodental: -3,
    dental: -6,
    alveolar: -4,
    'dental-alveolar-postalveolar': -4,
    postalveolar: -5,
    retroflex: -5,
    'alveolo-platal': -4,
    platal: -4,
    velar: -6,
    'labial-velar': -4,
    uvular: -7,
    glottal: -8,
  };
  return angles[shape.point];
}

/** Moves the upper surface towards y = targetY around x = hx, the more the closer a point is. */
function shape(points: Point[], hx: number, targetY: number, width: number, indices: readonly number[] = UPPER): void {
  for (const i of indices) {
    const p = points[i]!;
    // A bell-shaped weight: 1 at hx, about 0.37 one width away and about 0.02 at two widths, so
    // neighbouring points follow smoothly and distant ones hardly move.
    const w = Math.exp(-(((p.x - hx) / width) ** 2));
    points[i] = pt(p.x, lerp(p.y, targetY, w));
  }
}

/** Raises (never lowers) the surface towards the palate, leaving `gap` under it. */
function raise(points: Point[], hx: number, gap: number, width: number): void {
  for (const i of UPPER) {
    const p = points[i]!;
    const w = Math.exp(-(((p.x - hx) / width) ** 2));
    // Smaller y is higher, so Math.min keeps a point that is already above the target. With hx
    // 522, gap 0 and width 80, a point at 505 478 has weight 0.96 and a palate height of 401.9,
    // and rises to about 405.
    points[i] = pt(p.x, Math.min(p.y, lerp(p.y, palateY(p.x) + gap, w)));
  }
}

function placeTip(points: Point[], tip: Point): void {
  // The old tip is kept because the underside follows the tip's displacement, by half across and
  // 0.6 in height.
  const rest = points[TIP]!;
  points[TIP] = tip;
  const blade = points[1]!;
  // The blade moves halfway towards a place 45 units behind the new tip and 70% of the way to 18
  // units below the palate there. It may rise but not sink, so the surface behind a raised tip
  // does not sag.
  points[1] = pt(lerp(blade.x, tip.x + 45, 0.5), Math.min(blade.y, lerp(blade.y, palateY(tip.x + 45) + 18, 0.7)));
  points[UNDER_TIP] = pt(points[UNDER_TIP]!.x + (tip.x - rest.x) * 0.5, points[UNDER_TIP]!.y + (tip.y - rest.y) * 0.6);
}

function vowelTongue(points: Point[], v: VowelShape): void {
  // The hump sits at x = 330 for a fully front vowel and at 520 for a fully back one.
  const hx = lerp(520, 330, v.front);
  // The hump lies 14 units under the palate at jaw 0 and 134 at jaw 1. This uses shape, not raise,
  // because open vowels must also lower the tongue: fully back and open aims at about 543, below
  // the resting surface.
  shape(points, hx, palateY(hx) + 14 + 120 * v.jaw, 120);
  // Back vowels pull the root into the throat, front vowels push it forward.
  const pull = (0.5 - v.front) * 60;
  // The shift runs from 30 units backwards at front 0 to 30 forwards at front 1; the point below
  // the root takes half of it.
  points[ROOT] = pt(points[ROOT]!.x + pull, points[ROOT]!.y);
  points[6] = pt(points[6]!.x + pull / 2, points[6]!.y);
}

/** Returns false when the tongue takes no part in the sound. */
function consonantTongue(points: Point[], c: ConsonantShape): boolean {
  const gap = gapOf(c.manner);
  const at = (x: number, extra = 0) => pt(x, palateY(x) + gap + extra);
  switch (c.point) {
    case 'bilabial':
    case 'labiodental':
    case 'glottal':
      // A velarized sound made at the lips or the larynx still needs the tongue, so it goes on to
      // the raise after the switch.
      if (!c.velarized) return false;
      break;
    case 'dental':
      // The tip goes to a fixed place at the teeth, in front of the first palate point, so the
      // manner's gap has no effect here.
      placeTip(points, pt(204, 490));
      break;
    case 'alveolar':
      placeTip(points, at(246));
      break;
    case 'dental-alveolar-postalveolar':
      placeTip(points, at(250));
      break;
    case 'postalveolar':
      placeTip(points, at(262, 10));
      raise(points, 300, gap, 45);
      break;
    case 'retroflex':
      placeTip(points, at(318, 2));
      // Replaces the underside point that placeTip has just shifted, so it must come after that
      // call.
      points[UNDER_TIP] = pt(300, 478);
      break;
    case 'alveolo-platal':
      raise(points, 320, gap, 70);
      break;
    case 'platal':
      raise(points, 385, gap, 90);
      break;
    case 'velar':
      raise(points, 522, gap, 80);
      break;
    case 'labial-velar':
      raise(points, 525, gap, 80);
      break;
    case 'uvular':
      raise(points, 572, gap, 70);
      points[ROOT] = pt(points[ROOT]!.x + 25, points[ROOT]!.y);
      break;
  }
  // Comes after the main gesture and can only lift points, so a closure already nearer the palate
  // than this 30-unit gap is kept.
  if (c.velarized) raise(points, 520, 30, 70);
  return true;
}

/** The tongue at rest and in position, or null when it takes no part. */
export function tongueOutlines(pos: Position): { rest: Point[]; active: Point[] } | null {
  const angle = jawAngle(pos);
  // The tongue rides on the jaw, but less than the teeth do.
  const rest = TONGUE_REST.map((p) => rotate(p, 0, JAW_PIVOT));
  // The map builds a new array of new points. The calls below overwrite entries of this copy, and
  // the shared resting outline stays unchanged.
  const active = TONGUE_REST.map((p) => rotate(p, angle * 0.6, JAW_PIVOT));
  let involved: boolean;
  if (pos.shape.kind === 'vowel') {
    vowelTongue(active, pos.shape);
    involved = true;
  } else {
    involved = consonantTongue(active, pos.shape);
  }
  // Modifiers act on the finished base shape. Palatalization brings the tongue in even for a lip
  // sound, which otherwise returns null.
  if (pos.modifiers.includes('palatalized')) {
    raise(active, 380, 26, 80);
    involved = true;
  }
  if (pos.modifiers.includes('rhoticity')) {
    // Sets the tip outright, 34 units under the palate at about y = 446, so it has to follow the
    // vowel or consonant shaping.
    active[TIP] = pt(300, palateY(300) + 34);
    active[UNDER_TIP] = pt(286, 496);
    involved = true;
  }
  if (!involved) return null;
  // No part of the body rises into the palate.
  for (const i of [TIP, ...UPPER]) {
    const p = active[i]!;
    // The tip is exempt up to x = 222, where it may sit at the teeth in front of the palate. The
    // other points are pushed down to the palate line if they lie above it.
    if (i !== TIP || p.x > PALATE[0]!.x + 10) active[i] = pt(p.x, Math.max(p.y, palateY(p.x)));
  }
  return { rest, active };
}

interface LipSet {
  upper: Point[];
  lower: Point[];
}

/**
 * The edge is the height of the lip's lower rim. Protruding moves the front points left, out of
 * the face, while the two points nearest the nose stay put.
 */
function upperLip(protrude: number, edge: number): Point[] {
  return [pt(205, 418), pt(166, 425), pt(146 - protrude, 455), pt(148 - protrude, edge - 8), pt(176 - protrude * 0.6, edge), pt(209, edge - 4)];
}

/**
 * A positive tuck moves the rim and front to the right, towards the teeth, while the two lowest
 * points stay in place.
 */
function lowerLip(protrude: number, edge: number, tuck = 0): Point[] {
  return [
    pt(209 + tuck * 0.3, edge + 4),
    pt(174 - protrude * 0.6 + tuck, edge),
    pt(146 - protrude + tuck, edge + 10),
    pt(150 - protrude + tuck * 0.5, edge + 42),
    pt(180, edge + 70),
    pt(214, edge + 60),
  ];
}

const LIPS_REST: LipSet = { upper: upperLip(0, 497), lower: lowerLip(0, 503) };

function onJaw(points: Point[], angle: number): Point[] {
  return points.map((p) => rotate(p, angle, JAW_PIVOT));
}

export function lipOutlines(pos: Position): { rest: LipSet; active: LipSet } {
  const angle = jawAngle(pos);
  let active: LipSet;
  const s = pos.shape;
  if (s.kind === 'vowel') {
    // Only the lower lip turns with the jaw. Rounded lips take half the angle, -7 instead of -14
    // at full opening, which keeps the lips closer together.
    active =
      s.lips === 'rounded'
        ? { upper: upperLip(22, 493), lower: onJaw(lowerLip(22, 503), angle * 0.5) }
        : { upper: upperLip(0, 497 - 6 * s.jaw), lower: onJaw(lowerLip(0, 503), angle) };
  } else if (s.point === 'bilabial') {
    active = { upper: upperLip(2, 503), lower: onJaw(lowerLip(2, 500), angle) };
  } else if (s.point === 'labiodental') {
    // The jaw's turn is left out because it would carry the raised lip down again. The rim rises
    // from 503 to 486 and moves 26 units towards the teeth.
    active = { upper: upperLip(0, 494), lower: lowerLip(0, 486, 26) };
  } else if (s.point === 'labial-velar') {
    active = { upper: upperLip(26, 494), lower: onJaw(lowerLip(26, 503), angle * 0.5) };
  } else {
    // These lips are not marked, so the panel draws the resting lower lip inside the jaw group,
    // whose transform gives it this same turn.
    active = { upper: LIPS_REST.upper, lower: onJaw(LIPS_REST.lower, angle) };
  }
  return { rest: LIPS_REST, active };
}

/** Whether the lips shape the sound, so that they are marked and shown from the front too. */
export function lipsMatter(pos: Position): boolean {
  // Must name the same cases for which mouthOf in the front view gives a mouth; otherwise the side
  // view would mark lips that get no front panel, or the reverse.
  const s = pos.shape;
  return s.kind === 'vowel' || s.point === 'bilabial' || s.point === 'labiodental' || s.point === 'labial-velar';
}

/** Where the airflow is broken, for the manner marks. */
function breakAt(pos: Position, tongue: Point[] | null): Point {
  const s = pos.shape;
  // A vowel gets no manner mark, so this point only completes the return value.
  if (s.kind === 'vowel') return pt(360, 440);
  switch (s.point) {
    case 'bilabial':
      return pt(150, 500);
    case 'labiodental':
      return pt(205, 490);
    case 'glottal':
      return LARYNX;
    // Closeness is measured straight up to the palate. On a tie the point nearer the tip is kept.
    default: {
      if (!tongue) return pt(300, 440);
      // The point of the upper surface closest to the palate.
      return [TIP, ...UPPER].map((i) => tongue[i]!).reduce((best, p) => (p.y - palateY(p.x) < best.y - palateY(best.x) ? p : best));
    }
  }
}

function mannerMark(pos: Position, at: Point): string {
  const s = pos.shape;
  if (s.kind === 'vowel') return '';
  const { x, y } = at;
  const cls = `manner ${s.manner}`;
  switch (s.manner) {
    case 'plosive':
      return `<g class="${cls}" stroke="#1E3056" stroke-width="5" stroke-linecap="round"><path d="M ${n(x - 8)} ${n(y - 26)} L ${n(x - 8)} ${n(y + 26)}"/><path d="M ${n(x + 8)} ${n(y - 26)} L ${n(x + 8)} ${n(y + 26)}"/></g>`;
    case 'fricative': {
      // Each wave is 48 units long and starts 70 to the left of the break, so the friction shows
      // in front of the narrowing, ending 22 units short of it.
      const waves = [-12, 0, 12]
        .map((dy) => `<path d="M ${n(x - 70)} ${n(y + dy)} q 8 -8 16 0 q 8 8 16 0 q 8 -8 16 0"/>`)
        .join('');
      return `<g class="${cls}" fill="none" stroke="#1E3056" stroke-width="3">${waves}</g>`;
    }
    case 'trill':
      return `<path class="${cls}" fill="none" stroke="#1E3056" stroke-width="3" d="M ${n(x - 20)} ${n(y - 30)} l 10 -12 l 10 12 l 10 -12 l 10 12"/>`;
    case 'lateral-approximant':
      return `<g class="${cls}" fill="none" stroke="#1E3056" stroke-width="3"><path d="M ${n(x + 10)} ${n(y + 20)} q -25 15 -50 45"/><path d="M ${n(x - 44)} ${n(y + 52)} l -2 14 l 12 -6"/></g>`;
    // The nasal and approximant marks trace a fixed airstream from the larynx outwards and do not
    // use the break point.
    case 'nasal':
      return `<path class="${cls} airflow" fill="none" stroke="#3880FF" stroke-width="4" stroke-dasharray="10 8" d="${polyline([pt(660, 735), pt(650, 600), pt(615, 450), pt(520, 350), pt(300, 335), pt(110, 385)])}"/>`;
    case 'approximant':
      return `<path class="${cls} airflow" fill="none" stroke="#3880FF" stroke-width="3" stroke-dasharray="6 8" d="${polyline([pt(660, 735), pt(640, 600), pt(560, 470), pt(360, 430), pt(130, 500)])}"/>`;
  }
}

function arrow(from: Point, to: Point): string {
  // The length is a divisor, so the two points must differ; the panel calls this only for a
  // distance of at least 14.
  const len = distance(from, to);
  const ux = (to.x - from.x) / len;
  const uy = (to.y - from.y) / len;
  const start = pt(from.x + ux * 6, from.y + uy * 6);
  const end = pt(to.x - ux * 6, to.y - uy * 6);
  const back = pt(end.x - ux * 16, end.y - uy * 16);
  // Swapping the direction's components and negating one gives the perpendicular, which puts the
  // head's corners 9 units to either side of the shaft.
  const left = pt(back.x - uy * 9, back.y + ux * 9);
  const right = pt(back.x + uy * 9, back.y - ux * 9);
  return (
    `<g class="tongue arrow" stroke="#1E3056" fill="#1E3056" stroke-width="4" stroke-linecap="round">` +
    `<path fill="none" d="M ${xy(start)} L ${xy(back)}"/><path d="M ${xy(end)} L ${xy(left)} L ${xy(right)} Z"/></g>`
  );
}

function modifierMarks(pos: Position): string {
  let out = '';
  for (const m of pos.modifiers) {
    switch (m) {
      case 'long':
        out +=
          `<g class="modifier long" fill="#1E3056" stroke="#1E3056">` +
          `<path stroke-width="5" d="M 760 300 L 960 300"/><path stroke-width="0" d="M 750 300 L 772 288 L 772 312 Z"/><path stroke-width="0" d="M 970 300 L 948 288 L 948 312 Z"/>` +
          `<text x="860" y="350" font-size="36" text-anchor="middle" stroke="none">longer</text></g>`;
        break;
      case 'palatalized':
        out +=
          `<g class="modifier palatalized" stroke="#1E3056" fill="#1E3056">` +
          `<path fill="none" stroke-width="4" stroke-dasharray="6 6" d="M 380 470 L 380 418"/><path stroke-width="0" d="M 380 406 L 370 424 L 390 424 Z"/>` +
          `<text x="860" y="350" font-size="36" text-anchor="middle" stroke="none">soft ʲ</text></g>`;
        break;
      // This adds only the label. The position's voiced flag, already set when the plan was built,
      // colours the cords.
      case 'voiced':
        out += `<text class="modifier voiced" x="860" y="350" font-size="36" text-anchor="middle" fill="#1E3056">voiced</text>`;
        break;
      case 'rhoticity':
        out +=
          `<g class="modifier rhoticity" fill="none" stroke="#1E3056" stroke-width="4"><path d="M 262 500 q 10 -50 50 -45"/><path d="M 300 446 l 16 8 l -14 10"/></g>` +
          `<text class="modifier rhoticity" x="860" y="350" font-size="36" text-anchor="middle" fill="#1E3056">r-coloured ˞</text>`;
        break;
    }
  }
  return out;
}

const HEAD = closedCurve([
  pt(560, 40), pt(380, 60), pt(250, 130), pt(200, 240), pt(150, 320), pt(92, 372), pt(112, 400), pt(160, 412),
  pt(160, 560), pt(172, 640), pt(262, 702), pt(420, 722), pt(470, 800), pt(480, 1000), pt(900, 1000), pt(880, 700),
  pt(920, 450), pt(890, 250), pt(760, 90),
]);
const NASAL_CAVITY = closedCurve([pt(160, 372), pt(300, 318), pt(480, 322), pt(640, 360), pt(690, 420), pt(600, 392), pt(480, 378), pt(330, 380), pt(230, 402)]);
const UPPER_TEETH = closedCurve([pt(200, 440), pt(222, 436), pt(228, 470), pt(214, 494), pt(204, 492), pt(197, 468)]);
const LOWER_TEETH = closedCurve([pt(214, 502), pt(228, 505), pt(232, 540), pt(220, 562), pt(206, 545)]);
const MANDIBLE = closedCurve([
  pt(205, 560), pt(176, 605), pt(196, 655), pt(300, 684), pt(480, 652), pt(560, 560), pt(602, 448), pt(586, 438),
  pt(540, 545), pt(470, 618), pt(310, 644), pt(222, 612), pt(226, 566),
]);
const VELUM_REST = [pt(486, 392), pt(540, 408), pt(590, 448), pt(598, 472), pt(580, 474), pt(534, 434), pt(486, 414)];

function velum(lowered: boolean): string {
  // Turning by 24 degrees about the front end swings the free end down and forward: the point 590
  // 448 lands near 562 486. The points are moved instead of adding a transform, so the jaw stays
  // the only rotated group.
  const points = lowered ? VELUM_REST.map((p) => rotate(p, 24, pt(486, 402))) : VELUM_REST;
  return `<path class="velum${lowered ? ' lowered' : ''}" fill="#F2A7A0" stroke="#B0605A" stroke-width="3" d="${closedCurve(points)}"/>`;
}

function lipPath(part: 'top-lip' | 'bottom-lip', mark: 'neutral' | 'active' | null, points: Point[]): string {
  const d = closedCurve(points);
  if (mark === 'neutral') return `<path class="${part} neutral" fill="none" stroke="${REST_STROKE}" stroke-width="3" stroke-dasharray="8 6" d="${d}"/>`;
  if (mark === 'active') return `<path class="${part} active" fill="${ACTIVE_FILL}" stroke="${ACTIVE_STROKE}" stroke-width="3" d="${d}"/>`;
  return `<path class="${part}" fill="#E8877F" stroke="#B0605A" stroke-width="3" d="${d}"/>`;
}

function moved(a: Point[], b: Point[]): boolean {
  // Both outlines need the same length and point order. A shift of exactly 3 does not count: an
  // unrounded vowel at jaw 0.5 lifts the upper lip from 497 to 494, so that lip stays plain.
  return a.some((p, i) => distance(p, b[i]!) > 3);
}

export interface SidePanelOptions {
  /** Horizontal place of the panel in the illustration. */
  offsetX: number;
  /** Caption above the head: the symbol, numbered for the parts of a two-sound code. */
  caption: string;
}

/** One side view of the head for one mouth position. */
export function sidePanel(pos: Position, opts: SidePanelOptions): string {
  const angle = jawAngle(pos);
  const tongue = tongueOutlines(pos);
  const lips = lipOutlines(pos);
  const nasal = pos.shape.kind === 'consonant' && pos.shape.manner === 'nasal';
  const marked = lipsMatter(pos);
  const upperMoves = marked && moved(lips.rest.upper, lips.active.upper);
  const lowerMoves = marked && moved(lips.rest.lower, lips.active.lower);
  // A jaw value of 0 yields -0, which also equals 0 here, so a closed jaw gets no transform.
  const jawTransform = angle === 0 ? '' : ` transform="rotate(${angle}, ${n(JAW_PIVOT.x)} ${n(JAW_PIVOT.y)})"`;
  const place = opts.offsetX ? ` transform="translate(${n(opts.offsetX)} 0)"` : '';

  // The order is the paint order. Parts without an active outline go inside the jaw group and turn
  // with it. Active outlines already contain their share of the turn, so they are added after the
  // group closes; inside it they would be turned twice.
  const parts = [
    `<g class="panel side-view"${place}>`,
    `<path class="head" fill="#FBE3D6" stroke="#C9A892" stroke-width="4" d="${HEAD}"/>`,
    `<path class="nasal-cavity" fill="#F6F1EE" stroke="#D9C7BA" stroke-width="2" d="${NASAL_CAVITY}"/>`,
    `<path class="pharynx" fill="none" stroke="#B0605A" stroke-width="4" d="M 640 360 Q 700 400 702 470 L 702 820"/>`,
    `<path class="trachea" fill="none" stroke="#B0605A" stroke-width="4" d="M 622 766 L 622 1000 M 700 766 L 700 1000"/>`,
    `<path class="epiglottis" fill="none" stroke="#B0605A" stroke-width="5" d="M 604 650 q 10 40 2 70"/>`,
    `<path class="larynx" fill="#F6D4CF" stroke="#B0605A" stroke-width="3" d="M 612 722 L 708 722 L 716 780 L 604 780 Z"/>`,
    `<rect class="vocal-cords" x="630" y="745" width="60" height="10" rx="5" fill="${pos.voiced ? VOICED_FILL : VOICELESS_FILL}"/>`,
    velum(nasal),
    `<path class="palate" fill="none" stroke="#BFB6AA" stroke-width="10" stroke-linecap="round" d="${polyline(PALATE.slice(1, 6))}"/>`,
    `<path class="teeth upper-teeth" fill="#FFFFFF" stroke="#A9A9A9" stroke-width="3" d="${UPPER_TEETH}"/>`,
    `<g class="jaw"${jawTransform}>`,
    `<path class="mandible" fill="#EFE7DD" stroke="#C9B9A6" stroke-width="3" d="${MANDIBLE}"/>`,
    `<path class="teeth lower-teeth" fill="#FFFFFF" stroke="#A9A9A9" stroke-width="3" d="${LOWER_TEETH}"/>`,
    lowerMoves ? '' : lipPath('bottom-lip', null, lips.rest.lower),
    tongue ? '' : `<path class="tongue" fill="#E8877F" stroke="#B0605A" stroke-width="3" d="${closedCurve(TONGUE_REST as Point[])}"/>`,
    `</g>`,
  ];
  if (tongue) {
    parts.push(
      `<path class="tongue neutral" fill="none" stroke="${REST_STROKE}" stroke-width="3" stroke-dasharray="8 6" d="${closedCurve(tongue.rest)}"/>`,
      `<path class="tongue active" fill="${ACTIVE_FILL}" stroke="${ACTIVE_STROKE}" stroke-width="3" d="${closedCurve(tongue.active)}"/>`,
    );
    // The arrow shows where the part of the tongue that moves most goes.
    const [from, to] = [TIP, ...UPPER]
      .map((i) => [tongue.rest[i]!, tongue.active[i]!] as const)
      .reduce((best, pair) => (distance(...pair) > distance(...best) ? pair : best));
    // Shifts under 14 units get no arrow, as the head and the trimmed ends alone take up more than
    // that.
    if (distance(from, to) >= 14) parts.push(arrow(from, to));
  }
  // The dashed resting outline goes first, so the filled one lies on top where they overlap.
  if (lowerMoves) parts.push(lipPath('bottom-lip', 'neutral', lips.rest.lower), lipPath('bottom-lip', 'active', lips.active.lower));
  if (upperMoves) parts.push(lipPath('top-lip', 'neutral', lips.rest.upper), lipPath('top-lip', 'active', lips.active.upper));
  else parts.push(lipPath('top-lip', null, lips.rest.upper));
  // Marks come after the tongue and lips so that nothing covers them. Without a tongue outline,
  // the break point comes from the lips or the larynx.
  parts.push(mannerMark(pos, breakAt(pos, tongue?.active ?? null)), modifierMarks(pos));
  parts.push(`<text class="symbol" x="860" y="190" font-size="110" text-anchor="middle" fill="#1E3056">${escapeText(opts.caption)}</text>`);
  parts.push('</g>');
  return parts.join('');
}

export function escapeText(text: string): string {
  // The ampersand must be replaced first; otherwise the one in a freshly written &lt; would be
  // escaped again.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
