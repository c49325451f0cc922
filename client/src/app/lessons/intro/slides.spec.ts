/*
 * Checks the slide order, the reading of address segments and the route matcher as plain
 * functions, without a router or a rendered page.
 */
import { UrlSegment } from '@angular/router';
import { nextSlideLink, SLIDE_SLUGS, slideMatcher, slideOf } from './slides';

describe('slide sequence', () => {
  it('runs from the bare address to "ready", each slide linking to the next', () => {
    // The empty slug becomes undefined, as on the bare address, and the last slide has no link, so
    // seven slugs give six addresses and a null.
    const links = SLIDE_SLUGS.map((slug) => nextSlideLink(slideOf(slug || undefined)));
    expect(links).toEqual(['/intro/pick-word', '/intro/play-audio', '/intro/record-yourself', '/intro/voice-activated', '/intro/pronunciation-chart', '/intro/ready', null]);
  });

  it.each([
    [undefined, 'start'],
    ['', 'start'],
    ['pick-word', 'pick-word'],
    ['pronunciation-chart', 'pronunciation-chart'],
  ])('segment %j shows slide %s', (segment, slug) => expect(slideOf(segment)).toBe(slug));

  // "start" is refused because it is only the internal name of the first slide, whose address has
  // no segment.
  it.each([
    [[], true],
    [['ready'], true],
    [['voice-activated'], true],
    [['start'], false],
    [['nope'], false],
    [['ready', 'more'], false],
  ])('the route matches %j: %s', (paths, matches) => {
    const segments = paths.map((p) => new UrlSegment(p, {}));
    const result = slideMatcher(segments, { segments, children: {} } as never, {} as never);
    expect(result !== null).toBe(matches);
    // The bare address matches without a slug parameter, so only non-empty paths are checked for
    // one.
    if (result && paths.length) expect(result.posParams?.['slug']?.path).toBe(paths[0]);
  });
});
