/*
 * Specs for the suggestions page, opened through its real lazy route so that the language and
 * dialect reach it from the address. The open helper builds fakes for the words, lessons, test
 * results and sign-in state, navigates, and returns once three word buttons are there. The lesson
 * and the accent test load separately from the words, so specs wait for the test block on their
 * own. Only Date is faked, pinned to NOW, which makes the ages of the tests exact.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import type { TestSummary } from '@tavimo/contracts';
import { LessonService } from '../../data/lesson-service';
import { fakeLessonService } from '../../data/fake-lesson-service';
import { fakeResultsService } from '../../data/fake-results-service';
import { ResultsService } from '../../data/results-service';
import { areaProviders } from '../../shared/testing/area-providers';
import { FakeCourseService } from '../../data/testing/fake-course-service';
import { FakeLocalAuthService, SIGNED_IN } from '../../core/testing/fake-local-auth-service';
import { accentTestDue, ACCENT_TEST_DUE_MS } from './suggested-page';

@Component({ template: '' })
class Blank {}

/**
 * Shared by the fake clock and the ages below, so a test made at NOW minus an age has exactly that
 * age on the page.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const HOUR = 3_600_000;

describe('accentTestDue', () => {
  // The limit is inclusive: one hour short of seven days is not due, seven days to the millisecond
  // is. An ISO string keeps milliseconds, so the conversion does not blur the edge.
  it.each([
    ['6 days 23 hours', ACCENT_TEST_DUE_MS - HOUR, false],
    ['exactly 7 days', ACCENT_TEST_DUE_MS, true],
    ['a month', 30 * 24 * HOUR, true],
    ['just now', 0, false],
  ])('a test %s old is due: %s', (_name, age, due) => {
    expect(accentTestDue(new Date(NOW - age).toISOString(), NOW)).toBe(due);
  });
});

describe('SuggestedPage', () => {
  // Timers stay real, because the waits in these specs and the zero timeouts depend on them.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: NOW }));
  afterEach(() => vi.useRealTimers());

  // Defaults to a catalogue of three lessons, none of them done. The fail options make a service
  // reject, to exercise the page's own handling.
  async function open(opts: { signedIn: boolean; done?: boolean[]; tests?: TestSummary[]; lessonsFail?: boolean; testsFail?: boolean; url?: string }) {
    const course = new FakeCourseService({ words: ['one', 'two', 'three', 'four', 'five'] });
    const done = opts.done ?? [false, false, false];
    const lessons = fakeLessonService(opts.lessonsFail ? 'fail' : done);
    const results = fakeResultsService(opts.tests);
    if (opts.testsFail) results.accentTests.mockRejectedValue(new Error('down'));
    const tests = results.accentTests;
    TestBed.configureTestingModule({
      providers: [
        ...areaProviders(course, new FakeLocalAuthService(opts.signedIn ? SIGNED_IN : null), [{ path: 'suggested', loadChildren: () => import('./routes') }, { path: '**', component: Blank }]),
        { provide: LessonService, useValue: lessons },
        { provide: ResultsService, useValue: results },
      ],
    });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(opts.url ?? '/suggested/english/american');
    const el = harness.routeNativeElement!;
    // Three is the number of words the page asks for. Waiting for them means the vocabulary has
    // been fetched and drawn, even where the lesson or the tests fail.
    await vi.waitFor(() => expect(el.querySelectorAll('ta-word-button').length).toBe(3));
    await harness.fixture.whenStable();
    // Joins the texts of the direct children with a bar, so one comparison checks content and
    // order. An element without children gives its own text, and a missing one gives null.
    const text = (selector: string) => {
      const node = el.querySelector(selector);
      return node ? [...node.children].map((child) => child.textContent!.trim()).join(' | ') || node.textContent!.trim() : null;
    };
    const wordColors = () => [...el.querySelectorAll('ta-word-button ion-button')].map((b) => (b as HTMLElement & { color?: string }).color);
    return { el, text, wordColors, tests, lessons, course, router: TestBed.inject(Router) };
  }

  it('suggests the first lesson to a guest, with words in the secondary colour and no accent test', async () => {
    const { text, wordColors, tests, el } = await open({ signedIn: false });
    expect(text('.lesson')).toBe('suggested lesson | vocal self-perception | Take Lesson');
    expect(wordColors()).toEqual(['secondary', 'secondary', 'secondary']);
    expect(el.querySelector('.test')).toBeNull();
    // For a guest the page stops before asking the results service, so no request is made that
    // needs a signed-in user.
    expect(tests).not.toHaveBeenCalled();
  });

  it('offers the test to a signed-in learner who never took one', async () => {
    const { text } = await open({ signedIn: true });
    await vi.waitFor(() => expect(text('.test')).not.toBeNull());
    // The parts follow the template: heading, button, then the note for a learner without a test.
    expect(text('.test')).toBe('take accent test | Take Test | You have never completed an accent test.');
    expect(text('.lesson-title')).toBe('vocal self-perception');
  });

  it.each([
    ['6 days and 23 hours', ACCENT_TEST_DUE_MS - HOUR, false],
    ['exactly 7 days', ACCENT_TEST_DUE_MS, true],
  ])('with the latest test %s old shows the test block: %s', async (_name, age, shown) => {
    const latest = new Date(NOW - age);
    // Only the first test of the list counts, whatever the others' dates.
    const { el, text } = await open({ signedIn: true, done: [true, false, false], tests: [{ id: 1, score: 50, createdAt: latest.toISOString() }, { id: 2, score: 10, createdAt: '2020-01-01T00:00:00Z' }] });
    // An absent block cannot be waited for, so one real timer turn lets the pending promises
    // finish before the check.
    await new Promise((r) => setTimeout(r));
    if (shown) {
      await vi.waitFor(() => expect(text('.test')).not.toBeNull());
      // Formatted with the same call as on the page, so the expectation holds in whatever locale
      // and time zone the specs run.
      expect(text('.test p')).toBe(`Last taken on ${latest.toLocaleDateString()}.`);
    } else {
      expect(el.querySelector('.test')).toBeNull();
    }
  });

  it('suggests no lesson once all are done, and then paints the words in the primary colour', async () => {
    // With three lessons done there is none to suggest, and the word colour depends on that alone.
    // The test is of age 0, so it is not due either.
    const { el, wordColors } = await open({ signedIn: true, done: [true, true, true], tests: [{ id: 3, score: 90, createdAt: new Date(NOW).toISOString() }] });
    await new Promise((r) => setTimeout(r));
    expect(el.querySelector('.lesson')).toBeNull();
    expect(wordColors()).toEqual(['primary', 'primary', 'primary']);
  });

  it('uses the dialect as the address writes it and opens the lesson and the test from there', async () => {
    const { el, lessons, tests, router } = await open({ signedIn: true, url: '/suggested/English/American' });
    // The services get the spelling of the address; lower-casing applies only to the language the
    // page sets on the course service.
    expect(lessons.list).toHaveBeenCalledWith('English', 'American');
    expect(tests).toHaveBeenCalledWith('English', 'American');
    await vi.waitFor(() => expect(el.querySelector('.test ion-button')).not.toBeNull());
    (el.querySelector('.test ion-button') as HTMLElement).click();
    await vi.waitFor(() => expect(router.url).toBe('/test/new/English/American'));
  });

  it('opens the suggested lesson', async () => {
    const { el, router } = await open({ signedIn: false });
    (el.querySelector('.lesson ion-button') as HTMLElement).click();
    // The target is the lesson's own routerLink, which the page passes on unchanged.
    await vi.waitFor(() => expect(router.url).toBe('/lesson/vocal-self-perception/intro/english/american'));
  });

  it('keeps the words when the catalogue and the test list cannot be had, without a message', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { el } = await open({ signedIn: true, lessonsFail: true, testsFail: true });
    // Each load catches its own failure, hence two warnings. A failed test list must not read as
    // "never taken", so the test block is missing too.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    expect(el.querySelector('.lesson')).toBeNull();
    expect(el.querySelector('.test')).toBeNull();
    expect(el.querySelectorAll('ta-word-button')).toHaveLength(3);
    warn.mockRestore();
  });
});
