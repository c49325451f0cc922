import type { UrlMatcher, UrlSegment } from '@angular/router';

/** The onboarding slides in the order they are shown; the empty slug is the bare /intro. */
export const SLIDE_SLUGS = ['', 'pick-word', 'play-audio', 'record-yourself', 'voice-activated', 'pronunciation-chart', 'ready'] as const;

export type SlideSlug = 'start' | Exclude<(typeof SLIDE_SLUGS)[number], ''>;

/** The slide an address segment names; no segment is the first slide. */
export function slideOf(segment: string | undefined): SlideSlug {
  const index = SLIDE_SLUGS.indexOf((segment ?? '') as (typeof SLIDE_SLUGS)[number]);
  return index > 0 ? (SLIDE_SLUGS[index] as SlideSlug) : 'start';
}

/** The address of the slide after this one, or null after the last. */
export function nextSlideLink(slug: SlideSlug): string | null {
  const index = slug === 'start' ? 0 : SLIDE_SLUGS.indexOf(slug);
  const next = SLIDE_SLUGS[index + 1];
  return next === undefined ? null : `/intro/${next}`;
}

/**
 * One route for all seven slides, so moving between them keeps the same slide component and
 * only its slug changes. Any other segment is left to the route table's fallback.
 */
export const slideMatcher: UrlMatcher = (segments: UrlSegment[]) => {
  if (segments.length === 0) return { consumed: [] };
  const [first] = segments;
  if (segments.length === 1 && first && (SLIDE_SLUGS as readonly string[]).includes(first.path) && first.path !== '') {
    return { consumed: segments, posParams: { slug: first } };
  }
  return null;
};
