/*
 * Tables how the sign picks its colour class from quality and color, where a given color outranks
 * the grade.
 */
import { TestBed } from '@angular/core/testing';
import { configure } from '../../shared/testing/phoneme-test-bed';
import { PhonemeSign } from './phoneme-sign';

describe('PhonemeSign', () => {
  it.each([
    [{ quality: 'GOOD' }, 'good'],
    [{ quality: 'pass' }, 'pass'],
    [{ quality: 'FAIL' }, 'fail'],
    [{ quality: 'Unknown' }, 'neutral'],
    [{}, 'neutral'],
    [{ quality: 'FAIL', color: 'primary' }, 'primary'],
    [{ quality: 'FAIL', color: 'tertiary' }, 'neutral'],
  ])('%o is drawn %s', (inputs, tone) => {
    configure();
    const fixture = TestBed.createComponent(PhonemeSign);
    fixture.componentRef.setInput('ipa', 'ʃ');
    // Sets just the inputs a row names, so the empty row tests their undefined defaults.
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    const sign = fixture.nativeElement.querySelector('.sign') as HTMLElement;
    // Comparing the whole class string also catches a second tone left on the sign.
    expect([sign.className, sign.textContent]).toEqual([`sign ${tone}`, 'ʃ']);
  });
});
