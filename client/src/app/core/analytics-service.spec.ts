/*
 * Checks the analytics service against a fake tag function, a catch-all route and a fake
 * application service. Page views depend on a delay after navigation, so those tests use fake
 * timers and move the clock by hand. The server case proves silence for both direct events and
 * navigation.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Component } from '@angular/core';
import { TAG_COMMAND } from '../platform/analytics-tag';
import { AnalyticsService } from './analytics-service';
import { AppService } from './app-service';
import { FakeAppService } from './testing/fake-app-service';

@Component({ template: '' })
class Blank {}

describe('AnalyticsService', () => {
  function setUp(inServer = false) {
    const tag = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([{ path: '**', component: Blank }]),
        { provide: TAG_COMMAND, useValue: tag },
        { provide: AppService, useValue: new FakeAppService(false, inServer) },
      ],
    });
    // Injecting the service runs its constructor, which subscribes to the router; this has to
    // happen before a test navigates.
    const analytics = TestBed.inject(AnalyticsService);
    return { tag, analytics, router: TestBed.inject(Router) };
  }

  afterEach(() => vi.useRealTimers());

  it('counts a page shown for 1000 ms, not one left after 900 ms', async () => {
    vi.useFakeTimers();
    const { tag, router } = setUp();
    await router.navigateByUrl('/find-word/english/american');
    await vi.advanceTimersByTimeAsync(900);
    await router.navigateByUrl('/intro');
    // The first page's timer falls due 100 ms into this wait, finds the router at `/intro` and
    // sends nothing. The second page's timer falls due at its end and is counted.
    await vi.advanceTimersByTimeAsync(1000);
    const pageViews = tag.mock.calls.filter(([command]) => command === 'config');
    expect(pageViews).toHaveLength(1);
    expect(pageViews[0]![2]).toMatchObject({ page_path: '/app/intro' });
  });

  it('sends events with category, label and method', () => {
    const { tag, analytics } = setUp();
    analytics.event('conversion', 'signin', 'new', 'email');
    expect(tag).toHaveBeenCalledWith('event', 'signin', { event_category: 'conversion', event_label: 'new', method: 'email' });
  });

  it('sends nothing in server rendering', async () => {
    vi.useFakeTimers();
    const { tag, analytics, router } = setUp(true);
    analytics.event('ux-action', 'menu-open');
    await router.navigateByUrl('/intro');
    // Twice the page view delay, so a timer wrongly started by the navigation would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(tag).not.toHaveBeenCalled();
  });
});
