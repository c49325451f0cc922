/*
 * Checks the animation elements that get built for an inline two-panel drawing by reading their
 * attributes, without running them. The first panel holds complete marks beside near misses that
 * must stay still; the second holds marks that must produce nothing. Rotation parsing and
 * vocal-cord timing are covered by tables of inputs and results.
 */
import { createAllAnimation, parseRotation, removeAnimations, vocalCordTiming } from './illustration-animation';

/**
 * Panel one has a bottom lip without a neutral shape and three groups whose transforms the
 * rotation parser refuses. Panel two has an active tongue without a neutral one, and cords in
 * another fill.
 */
const FIXTURE = `
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1000 1000">
  <g class="panel one">
    <path class="tongue neutral" d="M 0 0 L 10 10" />
    <path class="tongue active" d="M 0 5 L 10 20" fill="#DE5049" />
    <path class="tongue arrow" d="M 1 1 L 2 2" />
    <path class="top-lip neutral" d="M 0 0 L 1 1" />
    <path class="top-lip active" d="M 0 2 L 1 3" />
    <path class="bottom-lip active" d="M 5 5 L 6 6" />
    <g class="jaw" transform="rotate(-15, 320 410)"><path d="M 0 0" /></g>
    <g class="moved" transform="translate(10 20)"><path d="M 0 0" /></g>
    <g class="no-comma" transform="rotate(-15 320 410)"><path d="M 0 0" /></g>
    <g class="decimal-angle" transform="rotate(7.5, 1 2)"><path d="M 0 0" /></g>
    <rect class="vocal-cords" fill="#DE5049" width="40" height="8" x="640" y="746" />
  </g>
  <g class="panel two">
    <path class="tongue active" d="M 0 5 L 10 20" />
    <path class="tongue arrow" d="M 1 1 L 2 2" />
    <rect class="vocal-cords" fill="#9AA3B5" width="40" height="8" x="640" y="746" />
  </g>
</svg>`;

/**
 * Parses a new tree per call, because building appends children to the drawing and one test's
 * animations would otherwise show up in the next.
 */
function illustration(): SVGSVGElement {
  const host = document.createElement('div');
  host.innerHTML = FIXTURE;
  return host.querySelector('svg')!;
}

/**
 * Looks at direct children alone, so an animation on a path inside a group is not credited to the
 * group. A null element gives an empty list.
 */
function animationsOf(el: Element | null): Record<string, string>[] {
  return [...(el?.children ?? [])]
    .filter((c) => ['animate', 'animateTransform', 'set'].includes(c.localName))
    .map((c) => Object.fromEntries([['tag', c.localName], ...[...c.attributes].map((a) => [a.name, a.value])]));
}

describe('illustration animation', () => {
  it('animates the marked parts of each panel, stopped until started', () => {
    const svg = illustration();
    const anim = createAllAnimation(svg, { duration: 2 });
    const one = svg.querySelector('.one')!;

    // With linear timing the four values are spread evenly: over 2000 ms the tongue reaches its
    // active shape at about 667 ms, holds it until about 1333 ms and is back at 2000 ms.
    expect(animationsOf(one.querySelector('.tongue.active'))).toEqual([
      { tag: 'animate', attributeName: 'fill', values: '#EDEDED; #DE5049; #DE5049; #EDEDED', calcMode: 'linear', dur: '2000ms', begin: 'indefinite', repeatCount: '1', fill: 'remove' },
      { tag: 'animate', attributeName: 'd', values: 'M 0 0 L 10 10; M 0 5 L 10 20; M 0 5 L 10 20; M 0 0 L 10 10', calcMode: 'linear', dur: '2000ms', begin: 'indefinite', repeatCount: '1', fill: 'remove' },
    ]);
    expect(animationsOf(one.querySelector('.tongue.arrow'))).toEqual([
      { tag: 'set', attributeName: 'visibility', to: 'hidden', dur: '2000ms', begin: 'indefinite', fill: 'remove' },
    ]);
    expect(animationsOf(one.querySelector('.top-lip.active')).map((a) => a['attributeName'])).toEqual(['fill', 'd']);
    // A lip with no rest shape has nothing to move from.
    expect(animationsOf(one.querySelector('.bottom-lip.active'))).toEqual([]);

    // The jaw turns for half of the example, 2 s / 2 = 1000 ms, from 0 to the angle it is drawn
    // at. When the animation is removed, the group's own transform shows that same angle.
    expect(animationsOf(one.querySelector('.jaw'))).toEqual([
      { tag: 'animateTransform', attributeName: 'transform', type: 'rotate', from: '0 320 410', to: '-15 320 410', dur: '1000ms', begin: 'indefinite', repeatCount: '1', fill: 'remove' },
    ]);
    // One is a translation, one lacks the comma and one has a fractional angle.
    for (const still of ['.moved', '.no-comma', '.decimal-angle']) expect(animationsOf(one.querySelector(still))).toEqual([]);

    // 2 s example: cords start at 1 s and swing 5 times of 0.1 s.
    expect(animationsOf(one.querySelector('.vocal-cords'))).toEqual([
      { tag: 'animateTransform', attributeName: 'transform', type: 'rotate', from: '0 660 750', to: '90 660 750', dur: '100ms', begin: 'indefinite', repeatCount: '5', fill: 'remove' },
    ]);
    expect(anim.delayMs).toBe(1000);
    expect(anim.delayed).toHaveLength(1);
    // Two for the tongue, one for its arrow, two for the top lip and one for the jaw; the cords
    // are counted under delayed.
    expect(anim.immediate).toHaveLength(2 + 1 + 2 + 1);

    const two = svg.querySelector('.two')!;
    // An active tongue without a rest shape is not animated, and neither is its arrow;
    // vocal cords of another colour stay still.
    expect(two.querySelectorAll('animate, animateTransform, set')).toHaveLength(0);
  });

  it('rebuilding replaces the earlier animations instead of stacking them', () => {
    const svg = illustration();
    createAllAnimation(svg, { duration: 2 });
    removeAnimations(svg);
    createAllAnimation(svg, { duration: 3 });
    // One element proves the first set is gone, and 1500 ms, half of 3 s, proves the survivor
    // belongs to the second build.
    expect(svg.querySelectorAll('.jaw > animateTransform')).toHaveLength(1);
    expect(svg.querySelector('.jaw > animateTransform')?.getAttribute('dur')).toBe('1500ms');
  });

  // The pivot stays a string. Extra spaces after the comma are accepted, but leading space or a
  // second transform is refused because the whole attribute has to match.
  it.each([
    ['rotate(-15, 320 410)', { angle: -15, pivot: '320 410' }],
    ['rotate(20,   12.5 7)', { angle: 20, pivot: '12.5 7' }],
    ['rotate(-15 320 410)', null],
    ['rotate(-15,320 410)', null],
    ['rotate(1.5, 3 4)', null],
    [' rotate(5, 3 4)', null],
    ['rotate(5, 3 4) translate(1 1)', null],
    ['translate(10 20)', null],
    [null, null],
  ])('reads %o as %o', (transform, rotation) => expect(parseRotation(transform)).toEqual(rotation));

  // For 3.5 s, 1 s and 0.5 s are taken off and the remaining 2 s is split into 5 swings of 0.4 s.
  // For 1.5 s nothing remains, so the cords begin at 1.5 / 4 = 0.375 s and share 0.75 s, 0.15 s
  // per swing.
  it.each([
    [2, { begin: 1, swing: 0.1 }],
    [3.5, { begin: 1, swing: 0.4 }],
    // Too short for the usual delays: the middle half of the example.
    [1.5, { begin: 0.375, swing: 0.15 }],
    [0.8, { begin: 0.2, swing: 0.08 }],
  ])('vocal cords of a %d s example', (duration, expected) => {
    const t = vocalCordTiming({ duration });
    expect(t.begin).toBeCloseTo(expected.begin, 9);
    expect(t.swing).toBeCloseTo(expected.swing, 9);
  });
});
