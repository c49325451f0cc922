/*
 * Checks the address that clipUrl builds and when the Video component writes it to its iframe. The
 * component test renders a clip first and then watches the frame's setAttribute, so only later
 * writes count.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DEFAULT_SETTINGS, SETTINGS } from '../core/settings';
import { clipUrl, Video } from './video';

describe('Video', () => {
  // The cases cover string and number times, rounding outwards to whole seconds, and an id whose
  // slash and question mark must be escaped.
  it.each([
    ['abc', '12.4', '15.2', '/abc?&start=12&end=16&'],
    ['abc', 3, 4, '/abc?&start=3&end=4&'],
    ['a/b?', 0.5, 0.5, '/a%2Fb%3F?&start=0&end=1&'],
  ])('clip %s from %s to %s', (id, start, end, expected) => {
    expect(clipUrl('https://video.test/embed/', id, start, end)).toBe(
      `https://video.test/embed${expected}fs=0&iv_load_policy=3&modestbranding=1&playsinline=1&rel=0`,
    );
  });

  it('loads the player only when the address changes, and reload restarts it', async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: SETTINGS, useValue: { ...DEFAULT_SETTINGS, videoEmbedUrl: 'https://video.test/embed/' } }],
    });
    const fixture = TestBed.createComponent(Video);
    for (const [k, v] of [['videoId', 'abc'], ['startTime', 1], ['endTime', 2]] as const) fixture.componentRef.setInput(k, v);
    await fixture.whenStable();
    const frame = fixture.nativeElement.querySelector('iframe') as HTMLIFrameElement;
    const setAttribute = vi.spyOn(frame, 'setAttribute');
    // The input changes from the number 1 to the string '1', but the address comes out the same,
    // so the player must not restart.
    fixture.componentRef.setInput('startTime', '1');
    await fixture.whenStable();
    expect(setAttribute).not.toHaveBeenCalled();
    fixture.componentInstance.reload();
    expect(setAttribute).toHaveBeenCalledWith('src', 'https://video.test/embed/abc?&start=1&end=2&fs=0&iv_load_policy=3&modestbranding=1&playsinline=1&rel=0');
    expect(frame.getAttribute('allow')).toBe('accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture');
  });
});
