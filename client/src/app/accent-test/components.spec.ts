/*
 * Checks three small pieces of the accent test without rendering a template: the language
 * suggestions and the progress fills as plain functions, and the slider's class through its
 * output. Tables pair each input with the exact result.
 */
import { languageSuggestions } from './language-suggestions';
import { progressFills } from './progress-fills';
import { SelfAssessment } from './self-assessment';
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';

describe('languageSuggestions', () => {
  it.each([
    ['', ['Mandarin', 'Spanish', 'English', 'Hindi', 'Arabic']],
    ['mar', ['Marathi', 'Marathi']],
    ['Persian', []],
    ['PER', ['Persian']],
    ['ja', ['Japanese', 'Javanese', 'Javanese']],
    ['klingon', []],
  ])('"%s" → %j', (term, expected) => {
    // 'mar' gives Marathi twice because the list holds it twice, while 'Persian' gives nothing, as
    // an entry equal to the term is left out.
    expect(languageSuggestions(term)).toEqual(expected);
  });
});

describe('progressFills', () => {
  it.each([
    ['new', 0.5, [0, 0, 0, 0]],
    ['nativelang', undefined, [0.66, 0, 0, 0]],
    ['record', 0.3, [1, 0.3, 0, 0]],
    ['record', undefined, [1, 0, 0, 0]],
    ['motivate', undefined, [1, 1, 0, 0]],
    ['evaluate', 0.3, [1, 1, 0.3, 0]],
    ['result', undefined, [1, 1, 1, 1]],
  ] as const)('%s at %s', (step, progress, expected) => {
    expect(progressFills(step, progress)).toEqual(expected);
  });
});

describe('SelfAssessment', () => {
  it('reports a change only, so a 0 needs a move away and back; an unmoved slider reports nothing', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    // output() needs an injection context, which a bare new would lack.
    const slider = TestBed.runInInjectionContext(() => new SelfAssessment());
    const seen: number[] = [];
    slider.onChange.subscribe((v) => seen.push(v));
    slider.valueChanged(0);
    expect(seen).toEqual([]);
    slider.valueChanged(10);
    slider.valueChanged(10);
    slider.valueChanged(0);
    // A two-knob value is not a number and is dropped, so it adds nothing to seen.
    slider.valueChanged({ lower: 1, upper: 2 });
    expect(seen).toEqual([10, 0]);
  });
});
