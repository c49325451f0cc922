/*
 * Drives the lesson area's routes through Angular's router harness, with a fake course service
 * behind them, and checks where each address ends up. Every test goes through `open`, which sets
 * up the test bed, navigates, waits for things to settle and returns the router with the rendered
 * element. One table holds incomplete or unknown addresses that must fall back to the start page;
 * the other walks the lesson pages and follows the button of each to the next address.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { FakeCourseService } from '../../data/testing/fake-course-service';
import { areaProviders } from '../../shared/testing/area-providers';

/**
 * Gives the redirect to /intro a route to land on; with no match there, the router would reject
 * the navigation.
 */
@Component({ template: '' })
class Blank {}

/** The lesson area where the app mounts it, and the start page its stray addresses lead to. */
const routes = [
  { path: 'lesson', loadChildren: () => import('./routes') },
  { path: 'intro', component: Blank },
];

describe('lesson area', () => {
  async function open(url: string) {
    TestBed.configureTestingModule({ providers: areaProviders(new FakeCourseService(), undefined, routes) });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    await harness.fixture.whenStable();
    return { harness, router: TestBed.inject(Router), root: harness.routeNativeElement! };
  }

  // `/lesson/list/english` lacks its dialect segment, so it misses `list/:lang/:dialect` and falls
  // through to the wildcard.
  it.each(['/lesson', '/lesson/list', '/lesson/list/english', '/lesson/no-such-lesson/intro/english/american', '/lesson/vocal-self-perception/intro'])(
    '%s leads to /intro',
    async (url) => {
      const { router } = await open(url);
      expect(router.url).toBe('/intro');
    },
  );

  // Every page with its heading, subheading, button and where the button leads.
  it.each([
    ['vocal-self-perception/intro', 'Vocal Self-Perception', 'Lesson', 'Continue', '/lesson/vocal-self-perception/theory/English/American'],
    ['vocal-self-perception/theory', 'Vocal Self-Perception', 'Theory', 'Continue', '/lesson/vocal-self-perception/practice/English/American'],
    ['vocal-self-perception/practice', 'Vocal Self-Perception', 'Practice', 'Begin Test', '/test/new/English/American'],
    ['international-phonetic-alphabet/intro', 'International Phonetic Alphabet', 'Lesson', 'Continue', '/lesson/international-phonetic-alphabet/theory/English/American'],
    ['international-phonetic-alphabet/theory', 'International Phonetic Alphabet', 'Theory', 'Continue', '/lesson/international-phonetic-alphabet/practice/English/American'],
    ['international-phonetic-alphabet/practice', 'International Phonetic Alphabet', 'Practice', 'Review Sounds', '/pronunciation-course/English/American'],
    ['the-role-of-word-stress/intro', 'The Role of Word Stress', 'Lesson', 'Continue', '/lesson/the-role-of-word-stress/theory/English/American'],
    ['the-role-of-word-stress/theory', 'the role of word stress', 'theory', 'Continue', '/lesson/the-role-of-word-stress/practice/English/American'],
    ['the-role-of-word-stress/practice', 'rules of word stress', 'practice', 'word stress test', '/practice-word-stress/new/English/American'],
  ])('%s', async (page, heading, subheading, buttonText, next) => {
    const { root, router } = await open(`/lesson/${page}/English/American`);
    // The heading may render after the harness reports stable, so the checks below wait for it.
    await vi.waitFor(() => expect(root.querySelector('.lesson-page h1')).not.toBeNull());
    expect(root.querySelector('.lesson-page h1')!.textContent!.trim()).toBe(heading);
    expect(root.querySelector('.lesson-page h2')!.textContent!.trim()).toBe(subheading);
    const points = root.querySelectorAll('.points li').length;
    const picture = root.querySelector('.illustration')?.getAttribute('src');
    // `page` carries no language or dialect, so its ending tells the kind: an intro must show its
    // picture, the others at least two points.
    if (page.endsWith('/intro')) expect(picture).toMatch(/^assets\/lessons\/lesson-(bias|ipa|stress)\.svg$/);
    else expect(points).toBeGreaterThanOrEqual(2);
    const button = root.querySelector('.continue-button') as HTMLElement;
    await vi.waitFor(() => expect(button.textContent!.trim()).toBe(buttonText));
    // Spied on only after `open` has navigated for real. The mocked answer keeps the click from
    // leaving, as targets such as `/test/new/English/American` have no route here.
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    button.click();
    expect(navigate).toHaveBeenCalledWith(next);
  });
});
