/*
 * Checks how a sound is turned into a key state, and how the key component renders and navigates.
 * The state function is tested alone with a table of limit values. The component is rendered with
 * a real router, so links and clicks are followed to the resulting address, and inputs are changed
 * afterwards to see that the key keeps up.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { getColor, PhonemeButton, type KeyState } from './phoneme-button';
import type { SoundEntry } from './sound-entry';

describe('getColor', () => {
  // The first column only names the case. The rows sit on both sides of the limits 0.8 and 0.5,
  // and show that a place holder or a count of 0 overrides even a score of 0.9.
  it.each<[string, SoundEntry, KeyState]>([
    ['a place holder', { scmuName: 'X', sipaName: ' ', score: 0.9, count: 3 }, 'btnEmpty'],
    ['score 0.8 with attempts', { scmuName: 'AE', sipaName: 'æ', score: 0.8, count: 3 }, 'btnGood'],
    ['score 1', { scmuName: 'AE', sipaName: 'æ', score: 1, count: 1 }, 'btnGood'],
    ['score 0.79', { scmuName: 'AE', sipaName: 'æ', score: 0.79, count: 3 }, 'btnPass'],
    ['score 0.5', { scmuName: 'AE', sipaName: 'æ', score: 0.5, count: 3 }, 'btnPass'],
    ['score 0.49', { scmuName: 'AE', sipaName: 'æ', score: 0.49, count: 3 }, 'btnFail'],
    ['score 0', { scmuName: 'AE', sipaName: 'æ', score: 0, count: 2 }, 'btnFail'],
    ['no attempt whatever the score', { scmuName: 'AE', sipaName: 'æ', score: 0.9, count: 0 }, 'btnUnvoice'],
    ['a guest entry without score', { scmuName: 'AE', sipaName: 'æ', count: 0 }, 'btnUnvoice'],
  ])('%s', (_case, sound, state) => {
    expect(getColor(sound)).toBe(state);
  });
});

describe('PhonemeButton', () => {
  async function render(sound: SoundEntry, lang = 'english', dialect = 'american') {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter([{ path: '**', children: [] }])] });
    const fixture = TestBed.createComponent(PhonemeButton);
    // The inputs are required, so they must be set before the first rendering reads them.
    fixture.componentRef.setInput('sound', sound);
    fixture.componentRef.setInput('lang', lang);
    fixture.componentRef.setInput('dialect', dialect);
    await fixture.whenStable();
    return fixture;
  }

  it('shows the symbol unchanged and opens the sound page', async () => {
    const fixture = await render({ scmuName: '0061-02d0', sipaName: 'Aː', score: 0.6, count: 2 }, 'german', 'standard');
    const key = fixture.nativeElement.querySelector('a') as HTMLAnchorElement;
    // The capital A is part of the symbol and must not be lower-cased.
    expect(key.textContent!.trim()).toBe('Aː');
    expect(key.className).toContain('btnPass');
    expect(key.getAttribute('href')).toBe('/pronunciation-phoneme/german/standard/0061-02d0');
    key.click();
    await fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/pronunciation-phoneme/german/standard/0061-02d0');
  });

  it('follows new inputs: link and stripe', async () => {
    const fixture = await render({ scmuName: 'AE', sipaName: 'æ', score: 0.9, count: 4 });
    // Only the sound is replaced; the link must still combine it with the language and dialect
    // given earlier.
    fixture.componentRef.setInput('sound', { scmuName: 'B', sipaName: 'b', score: 0.2, count: 4 });
    await fixture.whenStable();
    const key = fixture.nativeElement.querySelector('a') as HTMLAnchorElement;
    expect(key.className).toContain('btnFail');
    expect(key.getAttribute('href')).toBe('/pronunciation-phoneme/english/american/B');
    expect(fixture.componentInstance.url()).toBe('/pronunciation-phoneme/english/american/B');
  });

  it('a place holder and a disabled key open nothing', async () => {
    // A blank symbol marks the place holder, which is drawn without a link although disabled was
    // not set.
    const fixture = await render({ scmuName: 'GAP', sipaName: ' ', count: 0 });
    expect(fixture.nativeElement.querySelector('a')).toBeNull();
    const holder = fixture.nativeElement.querySelector('.key') as HTMLElement;
    expect(holder.className).toContain('btnEmpty');
    expect(holder.getAttribute('aria-disabled')).toBe('true');
    expect(fixture.componentInstance.isDisabled()).toBe(true);

    fixture.componentRef.setInput('sound', { scmuName: 'AE', sipaName: 'æ', count: 0 });
    // Here a real sound is blocked by the input alone, the other way to disable a key.
    fixture.componentRef.setInput('disabled', true);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('a')).toBeNull();
    // The click lands on a plain span, so the router stays at its starting address.
    (fixture.nativeElement.querySelector('.key') as HTMLElement).click();
    await fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/');
  });
});
