/*
 * Checks the card of one sound before and after the learner has recorded. Both tests build it
 * through open(), which fixes the native sound and the language and varies the learner's sound
 * alone.
 */
import { TestBed } from '@angular/core/testing';
import type { PronunciationPhoneme } from '@tavimo/contracts';
import { FakeCourseService } from '../../data/testing/fake-course-service';
import { ILLUSTRATION } from '../../shared/testing/illustration-fixture';
import { configure, phoneme } from '../../shared/testing/phoneme-test-bed';
import { PhonemeEvaluation } from './phoneme-evaluation';

describe('PhonemeEvaluation', () => {
  // The native sound is GOOD in both tests, so a sign of another colour can come only from ph. The
  // required inputs are set before the first render, which would throw without them.
  async function open(ph: PronunciationPhoneme | null) {
    const course = new FakeCourseService();
    course.illustrations.set('EH', ILLUSTRATION);
    const env = configure(course);
    const fixture = TestBed.createComponent(PhonemeEvaluation);
    fixture.componentRef.setInput('ph', ph);
    fixture.componentRef.setInput('nativePh', phoneme('GOOD'));
    fixture.componentRef.setInput('lang', 'english');
    fixture.componentRef.setInput('dialect', 'american');
    await fixture.whenStable();
    return { ...env, fixture, el: fixture.nativeElement as HTMLElement };
  }

  it('before any recording shows the native sound in green and no grade', async () => {
    const { el, events } = await open(null);
    expect(el.querySelector('.sign')?.className).toBe('sign good');
    expect(el.querySelector('.grade')).toBeNull();
    expect(el.querySelector('h2')?.textContent).toContain('how to pronounce ɛ');
    // The event leaves from a timer started in ngOnInit, so it is waited for and not read at once.
    await vi.waitFor(() => expect(events).toEqual([['ux-action', 'phoneme-evaluation-open']]));
  });

  it('names the learner\'s grade beside a sign of its colour', async () => {
    const { el, fixture, dismissed } = await open(phoneme('FAIL'));
    expect(el.querySelector('.sign')?.className).toBe('sign fail');
    // The template's line breaks and indentation are folded into single spaces before the
    // comparison.
    expect(el.querySelector('.grade')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Your grade: FAIL');
    expect(el.querySelector('.grade span')?.className).toBe('fail');
    await fixture.componentInstance.closeModal();
    expect(dismissed()).toBe(1);
  });
});
