/*
 * Drives the onboarding slides through a real router and the rendered page, with the course
 * service, dialect chooser and app service replaced by fakes. Each test prepares the fakes, calls
 * open with an address, then clicks or navigates and checks the address, the page text or the
 * calls the fakes recorded. Preparation has to come before open, because a slide reads the dialect
 * and asks for its sample as soon as it is entered. Rendering and navigation are asynchronous, so
 * most checks poll with waitFor or come after settle.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { areaProviders } from '../../shared/testing/area-providers';
import { FakeCourseService } from '../../data/testing/fake-course-service';
import { FakeDialectSelector } from '../../shared/testing/fake-dialect-selector';
import { FakeAppService } from '../../core/testing/fake-app-service';
import { scheduleRecord } from '../../shared/testing/pronunciation-fixtures';
import { AppService } from '../../core/app-service';

/**
 * Target of the catch-all route, so that leaving the intro area, for example to
 * /suggested/german/standard, ends in a successful navigation instead of an unmatched address.
 */
@Component({ template: '' })
class Blank {}

describe('onboarding slides', () => {
  let course: FakeCourseService;
  let selector: FakeDialectSelector;

  // Builds the test bed around the current fakes, goes to the address and returns helpers for
  // reading the page. Without inApp the slide behaves as on the web site.
  async function open(url: string, opts: { inApp?: boolean } = {}) {
    TestBed.configureTestingModule({
      providers: [
        ...areaProviders(course, undefined, [
          { path: 'intro', loadChildren: () => import('./routes') },
          { path: '**', component: Blank },
        ], selector),
        { provide: AppService, useValue: new FakeAppService(opts.inApp ?? false, false, '') },
      ],
    });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    // Taken once, after the first navigation, so the helpers below see the page only while this
    // routed element stays in place, as it does between slides.
    const root = harness.routeNativeElement!;
    const router = TestBed.inject(Router);
    // The helpers are functions, so each call looks at the page as it is now; an element kept from
    // one slide might not be the one shown on the next.
    const button = () => root.querySelector('.continue-button') as HTMLElement;
    const heading = () => root.querySelector('.slide h2')?.textContent?.trim();
    const aboutLink = () => root.querySelector('ta-about-page a')?.getAttribute('href');
    const settle = () => harness.fixture.whenStable();
    return { harness, root, router, button, heading, aboutLink, settle };
  }

  // Fresh fakes for each test keep the dialect and the recorded calls of one test out of the next.
  beforeEach(() => {
    course = new FakeCourseService();
    selector = new FakeDialectSelector();
  });

  it('clicks through all seven slides from /intro, with their lines and buttons', async () => {
    const { router, button, heading, settle } = await open('/intro');
    const seen: [string, string | undefined, string][] = [];
    for (let i = 0; i < 7; i++) {
      await vi.waitFor(() => expect(button().textContent?.trim()).toBeTruthy());
      seen.push([router.url, heading(), button().textContent!.trim()]);
      // The seventh button is read but not clicked: "Start" leads out of the sequence, so there
      // would be no next slide to wait for.
      if (i < 6) {
        const before = router.url;
        button().click();
        // The click only starts the navigation. Without this wait the next round could record the
        // same slide twice.
        await vi.waitFor(() => expect(router.url).not.toBe(before));
        await settle();
      }
    }
    expect(seen).toEqual([
      ['/intro', 'Tavimo is all about simple steps:', 'Get Started'],
      ['/intro/pick-word', 'To select a word to practice, use the word buttons in the app', 'Continue'],
      ['/intro/play-audio', 'To play an example audio, use play audio buttons', 'Continue'],
      ['/intro/record-yourself', 'To record yourself, use test your pronunciation buttons', 'Continue'],
      ['/intro/voice-activated', 'Please note that voice-activated recording has three stages:', 'Continue'],
      ['/intro/pronunciation-chart', 'Feedback charts have three components: sounds, their duration, and pitch.', 'Continue'],
      ['/intro/ready', 'Ready to start?', 'Start'],
    ]);
  });

  it('opens the chart slide directly, draws the American English schedule whatever the dialect, and goes on to "ready"', async () => {
    // A dialect other than the sample's shows that the chart does not follow the learner's choice.
    course.setLang('german', 'standard');
    course.getNativeAnalysis.mockResolvedValue(scheduleRecord());
    const { root, router, button } = await open('/intro/pronunciation-chart');
    await vi.waitFor(() => expect(root.querySelector('pronunciation-chart')).not.toBeNull());
    // The voice m1 is the fake's default, handed from getNativeVoice to getNativeAnalysis.
    expect(course.getNativeAnalysis).toHaveBeenCalledExactlyOnceWith('english', 'american', 'schedule', 'm1');
    expect(course.getNativeVoice).toHaveBeenCalledWith('english', 'american');
    button().click();
    await vi.waitFor(() => expect(router.url).toBe('/intro/ready'));
  });

  it('leaves the chart out when the sample cannot be had', async () => {
    course.getNativeAnalysis.mockRejectedValue(new Error('offline'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { root, heading } = await open('/intro/pronunciation-chart');
    // The warning is logged in the catch branch, so once it is seen the failed request has been
    // dealt with and the missing chart is a settled result, not one still loading.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(root.querySelector('pronunciation-chart')).toBeNull();
    expect(heading()).toContain('Feedback charts');
    warn.mockRestore();
  });

  it('asks for the sample anew on each arrival at the chart slide', async () => {
    const { router, settle } = await open('/intro/pronunciation-chart');
    await settle();
    await router.navigateByUrl('/intro/ready');
    await settle();
    await router.navigateByUrl('/intro/pronunciation-chart');
    await settle();
    // The visits are chart, ready, chart: two arrivals at the chart slide make two requests, and
    // the stop at "ready" adds none.
    expect(course.getNativeAnalysis).toHaveBeenCalledTimes(2);
  });

  it("links the about text to the current dialect's lessons, following a dialect switch on the next slide", async () => {
    const { router, aboutLink, settle } = await open('/intro');
    await vi.waitFor(() => expect(aboutLink()).toBe('/lesson/list/english/american'));
    // The fake only changes its stored dialect here; the slide reads it again when the next one is
    // entered, hence the navigation before the link is checked.
    course.setLang('russian', 'standard');
    await router.navigateByUrl('/intro/pick-word');
    await settle();
    await vi.waitFor(() => expect(aboutLink()).toBe('/lesson/list/russian/standard'));
  });

  it('on the web site, "Start" opens the dialect chooser and stays on the slide', async () => {
    const { router, button } = await open('/intro/ready');
    await vi.waitFor(() => expect(button().textContent?.trim()).toBe('Start'));
    button().click();
    expect(selector.showDialectSelector).toHaveBeenCalledExactlyOnceWith(true);
    // One timer turn gives an unwanted navigation the chance to show itself; checking the address
    // right after the click could pass too early.
    await new Promise((r) => setTimeout(r));
    expect(router.url).toBe('/intro/ready');
  });

  it('in the installed app, "Start" opens the suggestions of the current dialect', async () => {
    course.setLang('german', 'standard');
    const { router, button } = await open('/intro/ready', { inApp: true });
    await vi.waitFor(() => expect(button().textContent?.trim()).toBe('Start'));
    button().click();
    await vi.waitFor(() => expect(router.url).toBe('/suggested/german/standard'));
    expect(selector.showDialectSelector).not.toHaveBeenCalled();
  });

  // The slide matcher returns null for this segment, so the catch-all route takes the address.
  it('leaves unknown slides to the fallback', async () => {
    const { root } = await open('/intro/unknown');
    expect(root.querySelector('ta-slide')).toBeNull();
  });
});
