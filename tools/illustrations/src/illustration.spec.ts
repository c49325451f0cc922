// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createAllAnimation, findMarks, VOCAL_CORDS_FILL } from '../../../client/src/app/shared/phoneme-description/illustration-animation';
import { allCodes, planOf } from './articulation-plan';
import { OUTPUT_DIR } from './generate';
import { pathStructure } from './geometry';
import { illustrationSvg } from './illustration';
import { palateY, VOICED_FILL } from './side-view';

/**
 * A malformed document does not make DOMParser throw; it returns a document with a parsererror
 * element, so that element is turned into an error naming the code.
 */
function parse(code: string): SVGSVGElement {
  const doc = new DOMParser().parseFromString(illustrationSvg(code), 'image/svg+xml');
  const error = doc.querySelector('parsererror');
  if (error) throw new Error(`${code}: ${error.textContent}`);
  return doc.documentElement as unknown as SVGSVGElement;
}

/**
 * Looks at direct children only, which is enough because illustrationSvg puts each panel at the
 * top level of the drawing.
 */
function panels(svg: Element, kind: 'side-view' | 'front-view'): Element[] {
  return [...svg.children].filter((c) => c.classList.contains(kind));
}

/** Upper points of an outline: the y of its highest point and the x where it is. */
function highest(d: string): { x: number; y: number } {
  // Numbers are taken two by two as x and y, so the path may only use commands whose arguments are
  // coordinate pairs, such as M, L and C. Control points count like points on the curve: "M 10 50
  // C 20 40 30 20 40 30" gives x 30, y 20.
  const numbers = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  let best = { x: 0, y: Infinity };
  // y grows downwards, so the highest point has the smallest y. The strict comparison keeps the
  // first of equally high points, and a path without numbers leaves y at Infinity.
  for (let i = 0; i + 1 < numbers.length; i += 2) if (numbers[i + 1]! < best.y) best = { x: numbers[i]!, y: numbers[i + 1]! };
  return best;
}

/**
 * Computed when the module loads, because it.each needs the list while the tests are being
 * collected.
 */
const codes = allCodes();

describe('phoneme illustrations', () => {
  it('covers the 94 codes of the inventory', () => {
    // The length alone would still pass if a duplicate hid a missing code, hence the set as well.
    expect(codes).toHaveLength(94);
    expect(new Set(codes).size).toBe(94);
  });

  it('ships exactly what the generator draws from the articulation table', () => {
    // The code stands in both arrays so that a failing comparison shows which file differs. The
    // text must match exactly, final newline included, so a change to the drawing needs the files
    // generated again.
    for (const code of codes) expect([code, readFileSync(join(OUTPUT_DIR, `${code}.svg`), 'utf8')]).toEqual([code, illustrationSvg(code)]);
  });

  it.each(codes)('%s animates from its marks', (code) => {
    const plan = planOf(code);
    const svg = parse(code);
    const sides = panels(svg, 'side-view');
    expect(sides).toHaveLength(plan.positions.length);

    sides.forEach((panel, i) => {
      const pos = plan.positions[i]!;
      const marks = findMarks(panel);
      // Voiced sounds swing the cords; voiceless ones are drawn in another fill and stay still.
      const cords = panel.querySelector('.vocal-cords')!;
      // Compares two booleans, so it fails both for a voiced position without this fill and for a
      // voiceless one with it. The constant comes from the client, which ties the generator's
      // colour to what the animation looks for.
      expect(cords.getAttribute('fill') === VOCAL_CORDS_FILL).toBe(pos.voiced);
      expect([cords.getAttribute('x'), cords.getAttribute('y'), cords.getAttribute('width'), cords.getAttribute('height')]).toEqual(['630', '745', '60', '10']);
      // Every part that morphs has both outlines with one structure.
      for (const [rest, active] of [
        [marks.tongueNeutral, marks.tongueActive],
        [marks.topLipNeutral, marks.topLipActive],
        [marks.bottomLipNeutral, marks.bottomLipActive],
      ] as const) {
        // A part may lack both outlines, as the tongue does for M, but one without the other could
        // not morph.
        expect(rest === null).toBe(active === null);
        // Coordinates become "#", so "M 1 2 L 3 4" is compared as "M # # L # #". Animating d
        // interpolates smoothly only between paths with the same commands.
        if (rest && active) expect(pathStructure(active.getAttribute('d')!)).toBe(pathStructure(rest.getAttribute('d')!));
      }
      expect(marks.rotations.map((r) => r.group.getAttribute('class'))).toEqual(['jaw']);
    });

    const animation = createAllAnimation(svg, { duration: 2 });
    const anyVoiced = plan.positions.some((p) => p.voiced);
    // Delayed animations must exist exactly when at least one position is voiced, so one voiced
    // half of a two-part sound is enough.
    expect(animation.delayed.length > 0).toBe(anyVoiced);
    const morphs = animation.immediate.filter((a) => a.getAttribute('attributeName') === 'd');
    // Only h is made in the throat alone: its mouth just opens.
    expect(morphs.length > 0).toBe(code !== 'HH');
    expect(animation.immediate.some((a) => a.localName === 'animateTransform')).toBe(true);
  });

  it('places vowels by tongue position and opening, and rounds the lips they round', () => {
    // querySelector returns the first match, so for a code with two side views this would measure
    // only the first.
    const tongue = (code: string) => highest(parse(code).querySelector('.side-view .tongue.active')!.getAttribute('d')!);
    // i is front and close, u back and close, ɑ back and open.
    expect(tongue('IY').x).toBeLessThan(tongue('UW').x);
    expect(tongue('IY').y).toBeLessThan(tongue('AA').y);
    expect(tongue('UW').y).toBeLessThan(tongue('AA').y);
    const jaw = (code: string) => parse(code).querySelector('.jaw')!.getAttribute('transform');
    // A negative angle turns counter-clockwise and so lowers whatever lies left of the pivot: a
    // point 100 units to its left drops about 24 units at -14 degrees, but under 2 at -1.
    expect(jaw('AA')).toBe('rotate(-14, 600 430)');
    expect(jaw('IY')).toBe('rotate(-1, 600 430)');
    const mouthWidth = (code: string) => Number(parse(code).querySelector('.front-view .mouth-cavity')!.getAttribute('rx'));
    expect(mouthWidth('UW')).toBeLessThan(mouthWidth('IY'));
    for (const code of ['AA', 'UW', '006F', 'SCHWA']) expect(panels(parse(code), 'front-view')).toHaveLength(1);
  });

  it('draws consonants at their break point in their manner', () => {
    const svg = (code: string) => parse(code);
    // k closes at the velum, s narrows at the ridge, m closes the lips and opens the nose.
    const k = highest(svg('K').querySelector('.tongue.active')!.getAttribute('d')!);
    expect(k.x).toBeGreaterThan(470);
    // The tongue has to reach the palate at its own x. The one unit of slack leaves room for
    // coordinates rounded to one decimal.
    expect(k.y).toBeLessThanOrEqual(palateY(k.x) + 1);
    expect(svg('K').querySelector('.manner.plosive')).not.toBeNull();
    expect(svg('S').querySelector('.manner.fricative')).not.toBeNull();
    expect(svg('M').querySelector('.velum.lowered')).not.toBeNull();
    expect(svg('M').querySelector('.manner.nasal')).not.toBeNull();
    expect(svg('M').querySelector('.tongue.active')).toBeNull();
    expect(panels(svg('M'), 'front-view')).toHaveLength(1);
    expect(panels(svg('K'), 'front-view')).toHaveLength(0);
  });

  it('marks modified sounds on their base and shows both parts of two-sound codes', () => {
    expect(parse('0069-02d0').querySelector('.modifier.long')).not.toBeNull();
    expect(parse('0074-02b2').querySelector('.modifier.palatalized')).not.toBeNull();
    expect(parse('ER').querySelector('.modifier.rhoticity')).not.toBeNull();
    // t̬ is t with vibrating cords.
    expect(parse('T').querySelector('.vocal-cords')!.getAttribute('fill')).not.toBe(VOICED_FILL);
    expect(parse('0074-032c').querySelector('.vocal-cords')!.getAttribute('fill')).toBe(VOICED_FILL);
    const ch = parse('0074-0361-0283');
    // Captions are numbered only when a code has more than one position; a single one shows the
    // plain symbol.
    expect(panels(ch, 'side-view').map((p) => p.querySelector('.symbol')!.textContent)).toEqual(['1. t', '2. ʃ']);
    const tsLong = parse('0074-0361-0073-02d0');
    expect(panels(tsLong, 'side-view')).toHaveLength(2);
    expect(tsLong.querySelectorAll('.modifier.long')).toHaveLength(2);
  });
});
