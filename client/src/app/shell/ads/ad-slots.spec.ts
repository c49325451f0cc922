/*
 * Tests where ads are placed, when they are placed again and what removal leaves behind. Each test
 * starts with two empty containers and a service that has no address recorded, then inspects the
 * elements in the document. The document outlives a test, so its body is emptied afterwards.
 */
import { DOCUMENT } from '@angular/common';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DEFAULT_SETTINGS, SETTINGS } from '../../core/settings';
import { AdSlots } from './ad-slots';

describe('AdSlots', () => {
  let doc: Document;
  let ads: AdSlots;

  function setWidth(width: number): void {
    // An own property hides the read-only width inherited from Element; configurable lets a later
    // call define it again.
    Object.defineProperty(doc.body, 'clientWidth', { configurable: true, value: width });
  }

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: SETTINGS, useValue: { ...DEFAULT_SETTINGS, adPublisherId: 'pub-1', adSlotRight: 'R', adSlotBottom: 'B', adScriptUrl: '/ads/adsbygoogle.js' } },
      ],
    });
    doc = TestBed.inject(DOCUMENT);
    doc.body.innerHTML = '<div id="ads-container"></div><div id="ad-bottom"></div>';
    ads = TestBed.inject(AdSlots);
  });

  afterEach(() => {
    vi.useRealTimers();
    doc.body.innerHTML = '';
  });

  // The widths sit on either side of the breakpoint: 1250 meets the right slot's minimum, 1249 the
  // bottom slot's maximum.
  it.each([
    [1250, 'R', null],
    [1249, null, 'B'],
  ])('a body %i px wide gets right %s and bottom %s', (width, right, bottom) => {
    setWidth(width);
    ads.insertAds('/intro');
    expect(doc.querySelector('#ads-container ins')?.getAttribute('data-ad-slot') ?? null).toBe(right);
    expect(doc.querySelector('#ad-bottom ins')?.getAttribute('data-ad-slot') ?? null).toBe(bottom);
    expect(doc.querySelectorAll('script[src$="adsbygoogle.js"]').length).toBe(1);
  });

  it('inserts nothing new for the address that has ads, and again after removal', () => {
    setWidth(1000);
    ads.insertAds('/intro');
    // Emptied by hand so that a repeated insertion would show; the recorded address alone must
    // stop it.
    doc.getElementById('ad-bottom')!.innerHTML = '';
    ads.insertAds('/intro');
    expect(doc.querySelector('#ad-bottom ins')).toBeNull();
    ads.removeAds();
    expect(doc.querySelectorAll('.ad, .adsbygoogle').length).toBe(0);
    ads.insertAds('/intro');
    expect(doc.querySelector('#ad-bottom ins')).not.toBeNull();
  });

  it('retries a missing container once, 200 ms later', () => {
    vi.useFakeTimers();
    setWidth(1000);
    doc.body.innerHTML = '';
    ads.insertAds('/late');
    vi.advanceTimersByTime(199);
    // Added one millisecond before the retry is due, so the first attempt has already missed it.
    doc.body.innerHTML = '<div id="ad-bottom"></div>';
    vi.advanceTimersByTime(1);
    expect(doc.querySelector('#ad-bottom ins')).not.toBeNull();

    doc.body.innerHTML = '';
    ads.insertAds('/never');
    vi.advanceTimersByTime(200);
    doc.body.innerHTML = '<div id="ad-bottom"></div>';
    // The single retry ran while the container was still missing, so a further second of timers
    // brings no ad.
    vi.advanceTimersByTime(1000);
    expect(doc.querySelector('#ad-bottom ins')).toBeNull();
  });

  it('keeps the sign-in frame when removing ads', () => {
    // A Google frame on the accounts host stays; another Google frame and a frame without src both
    // go.
    doc.body.innerHTML = '<iframe src="https://accounts.google.com/gsi"></iframe><iframe src="https://googleads.g.doubleclick.net/x"></iframe><iframe></iframe>';
    ads.removeAds();
    expect(Array.from(doc.querySelectorAll('iframe')).map((f) => f.getAttribute('src'))).toEqual(['https://accounts.google.com/gsi']);
  });
});
