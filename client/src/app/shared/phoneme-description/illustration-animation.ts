/** Fill of the vibrating vocal cords; cords in any other fill are drawn still on purpose. */
export const VOCAL_CORDS_FILL = '#DE5049';
export const VOCAL_CORDS_PIVOT = '660 750';
export const REST_FILL = '#EDEDED';
export const ACTIVE_FILL = '#DE5049';
export const DEFAULT_DELAY_START = 1;
export const DEFAULT_DELAY_END = 0.5;
export const VOCAL_CORD_SWINGS = 5;

const SVG_NS = 'http://www.w3.org/2000/svg';

/** rotate(A, X Y) and nothing else: integer angle, comma, at least one space, the pivot. */
const ROTATION = /^rotate\((-?\d+), +([\d. ]+)\)$/;

export interface Rotation {
  angle: number;
  pivot: string;
}

export function parseRotation(transform: string | null): Rotation | null {
  const m = transform === null ? null : ROTATION.exec(transform);
  return m ? { angle: Number(m[1]), pivot: m[2]!.trim() } : null;
}

export interface PanelMarks {
  tongueNeutral: Element | null;
  tongueActive: Element | null;
  tongueArrow: Element | null;
  bottomLipNeutral: Element | null;
  bottomLipActive: Element | null;
  topLipNeutral: Element | null;
  topLipActive: Element | null;
  rotations: { group: Element; rotation: Rotation }[];
  vocalCords: Element | null;
}

/** When several elements carry a mark, the last in document order counts. */
function last(panel: Element, selector: string): Element | null {
  const all = panel.querySelectorAll(selector);
  return all.length ? all[all.length - 1]! : null;
}

export function findMarks(panel: Element): PanelMarks {
  const rotations: PanelMarks['rotations'] = [];
  const groups = [...(panel.localName === 'g' ? [panel] : []), ...panel.querySelectorAll('g')];
  for (const group of groups) {
    const rotation = parseRotation(group.getAttribute('transform'));
    if (rotation) rotations.push({ group, rotation });
  }
  const cords = last(panel, '.vocal-cords');
  return {
    tongueNeutral: last(panel, '.tongue.neutral'),
    tongueActive: last(panel, '.tongue.active'),
    tongueArrow: last(panel, '.tongue.arrow'),
    bottomLipNeutral: last(panel, '.bottom-lip.neutral'),
    bottomLipActive: last(panel, '.bottom-lip.active'),
    topLipNeutral: last(panel, '.top-lip.neutral'),
    topLipActive: last(panel, '.top-lip.active'),
    rotations,
    vocalCords: cords?.getAttribute('fill') === VOCAL_CORDS_FILL ? cords : null,
  };
}

export interface AnimationTiming {
  /** Length of the example recording, seconds. */
  duration: number;
  delayStart?: number;
  delayEnd?: number;
}

/** Animations built for one illustration, split by when `play` starts them. */
export interface IllustrationAnimation {
  immediate: SVGElement[];
  /** The vocal cords, started `delayMs` after play. */
  delayed: SVGElement[];
  delayMs: number;
}

/**
 * Vocal-cord swing: they start after delayStart and stop delayEnd before the end. An example
 * too short for that (1.5 s or less by default) would give a zero or negative swing time, so
 * there the cords swing through the middle half of the example instead.
 */
export function vocalCordTiming(t: AnimationTiming): { begin: number; swing: number } {
  const delayStart = t.delayStart ?? DEFAULT_DELAY_START;
  const delayEnd = t.delayEnd ?? DEFAULT_DELAY_END;
  const total = t.duration - (delayStart + delayEnd);
  if (total > 0) return { begin: delayStart, swing: total / VOCAL_CORD_SWINGS };
  return { begin: t.duration / 4, swing: t.duration / 2 / VOCAL_CORD_SWINGS };
}

function seconds(s: number): string {
  return `${Math.round(s * 1000)}ms`;
}

/** An animation of `attributeName` created stopped: only `beginElement` starts it. */
export function createAnimEl(element: Element, attributeName: string, values: string, dur: number): SVGElement {
  const anim = element.ownerDocument.createElementNS(SVG_NS, 'animate');
  anim.setAttribute('attributeName', attributeName);
  anim.setAttribute('values', values);
  anim.setAttribute('calcMode', 'linear');
  anim.setAttribute('dur', seconds(dur));
  anim.setAttribute('begin', 'indefinite');
  anim.setAttribute('repeatCount', '1');
  anim.setAttribute('fill', 'remove');
  element.appendChild(anim);
  return anim;
}

function createRotation(element: Element, to: Rotation, dur: number, repeat: number): SVGElement {
  const anim = element.ownerDocument.createElementNS(SVG_NS, 'animateTransform');
  anim.setAttribute('attributeName', 'transform');
  anim.setAttribute('type', 'rotate');
  anim.setAttribute('from', `0 ${to.pivot}`);
  anim.setAttribute('to', `${to.angle} ${to.pivot}`);
  anim.setAttribute('dur', seconds(dur));
  anim.setAttribute('begin', 'indefinite');
  anim.setAttribute('repeatCount', String(repeat));
  anim.setAttribute('fill', 'remove');
  element.appendChild(anim);
  return anim;
}

function createHide(element: Element, dur: number): SVGElement {
  const set = element.ownerDocument.createElementNS(SVG_NS, 'set');
  set.setAttribute('attributeName', 'visibility');
  set.setAttribute('to', 'hidden');
  set.setAttribute('dur', seconds(dur));
  set.setAttribute('begin', 'indefinite');
  set.setAttribute('fill', 'remove');
  element.appendChild(set);
  return set;
}

/** Rest shape in grey, into position in red after a third, held, and back at the end. */
function morph(neutral: Element | null, active: Element | null, duration: number, out: SVGElement[]): boolean {
  const from = neutral?.getAttribute('d');
  const to = active?.getAttribute('d');
  if (!active || !from || !to) return false;
  out.push(createAnimEl(active, 'fill', `${REST_FILL}; ${ACTIVE_FILL}; ${ACTIVE_FILL}; ${REST_FILL}`, duration));
  out.push(createAnimEl(active, 'd', `${from}; ${to}; ${to}; ${from}`, duration));
  return true;
}

/** Adds the animations of one panel to `anim`. */
export function createAnimation(panel: Element, timing: AnimationTiming, anim: IllustrationAnimation): void {
  const marks = findMarks(panel);
  const { duration } = timing;
  if (morph(marks.tongueNeutral, marks.tongueActive, duration, anim.immediate) && marks.tongueArrow) {
    anim.immediate.push(createHide(marks.tongueArrow, duration));
  }
  morph(marks.bottomLipNeutral, marks.bottomLipActive, duration, anim.immediate);
  morph(marks.topLipNeutral, marks.topLipActive, duration, anim.immediate);
  for (const { group, rotation } of marks.rotations) anim.immediate.push(createRotation(group, rotation, duration / 2, 1));
  if (marks.vocalCords) {
    const { swing } = vocalCordTiming(timing);
    anim.delayed.push(createRotation(marks.vocalCords, { angle: 90, pivot: VOCAL_CORDS_PIVOT }, swing, VOCAL_CORD_SWINGS));
  }
}

/** Builds the animations of every panel (top-level child) of the illustration's root. */
export function createAllAnimation(root: Element, timing: AnimationTiming): IllustrationAnimation {
  const { begin } = vocalCordTiming(timing);
  const anim: IllustrationAnimation = { immediate: [], delayed: [], delayMs: Math.round(1000 * begin) };
  for (const panel of [...root.children]) createAnimation(panel, timing, anim);
  return anim;
}

/** Removes animations built earlier, so a rebuild never stacks two sets on one element. */
export function removeAnimations(root: Element): void {
  for (const el of root.querySelectorAll('animate, animateTransform, set')) el.remove();
}

interface Startable {
  beginElement?: () => void;
}

export function startAnimation(el: SVGElement): void {
  // Browsers without SMIL (and test DOMs) leave the illustration still; the sound plays anyway.
  (el as SVGElement & Startable).beginElement?.();
}
