/*
 * Renders the chart component in TestBed and checks it from outside: the SVG elements it draws,
 * the selections it emits and the signals it exposes. A shared render helper sets the inputs, runs
 * the first change detection and collects emitted selections in an array. Later steps change an
 * input or signal, or dispatch a DOM event, and call detectChanges before reading the drawing
 * again. The viewport test replaces matchMedia before rendering, because the component asks for it
 * while it is being constructed.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Pronunciation } from '@tavimo/contracts';
import { makePronunciation, scheduleRecord } from '../testing/pronunciation-fixtures';
import type { PhonemeSelection } from './phoneme-selection';
import { PronunciationChart } from './pronunciation-chart';

describe('PronunciationChart', () => {
  // Inputs are set before the first detectChanges because `pronunciation` is required and reading
  // it without a value throws. The module is configured on each call, so a test that renders twice
  // must reset TestBed in between.
  function render(record: Pronunciation, inputs: { clickable?: boolean; playbackPos?: number; gradeMarks?: boolean } = {}) {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture: ComponentFixture<PronunciationChart> = TestBed.createComponent(PronunciationChart);
    fixture.componentRef.setInput('pronunciation', record);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const selections: PhonemeSelection[] = [];
    fixture.componentInstance.selectionChanged.subscribe((s) => selections.push(s));
    const el = fixture.nativeElement as HTMLElement;
    return { fixture, el, selections };
  }

  it('draws one named button per sound, boundaries per syllable and sound, and the edge', () => {
    const { el } = render(scheduleRecord('PASS'));
    const buttons = [...el.querySelectorAll('.button-group')];
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['s, pass', 'k, pass', 'ɛ, pass', 'd͡ʒ, pass', 'u, pass', 'l, pass']);
    expect([...el.querySelectorAll('.label')].map((t) => t.textContent?.trim())).toEqual(['s', 'k', 'ɛ', 'd͡ʒ', 'u', 'l']);
    // Two syllables, s-k-ɛ and d͡ʒ-u-l, give two boundaries, and their six sounds give six more.
    expect(el.querySelectorAll('.boundary')).toHaveLength(2 + 6);
    expect(el.querySelector('.edge')?.getAttribute('x1')).toBe('500');
    expect(el.querySelector('svg')?.getAttribute('preserveAspectRatio')).toBe('none');
    expect(el.querySelectorAll('.phoneme.pass')).toHaveLength(6);
  });

  it('marks each graded sound with a sign of its grade, not by colour alone, where asked', () => {
    const record = scheduleRecord('PASS');
    record.syllables[0]!.phonemes[0]!.quality = 'GOOD';
    // The first sound of the second syllable is the fourth in drawing order, which is where ✗ is
    // expected.
    record.syllables[1]!.phonemes[0]!.quality = 'FAIL';
    const marks = (el: HTMLElement) => [...el.querySelectorAll('.mark')].map((t) => t.textContent?.trim());
    expect(marks(render(record, { gradeMarks: true }).el)).toEqual(['✓', '≈', '≈', '✗', '≈', '≈']);
    // The first render has instantiated the test module, and TestBed refuses to configure it again
    // without a reset.
    TestBed.resetTestingModule();
    expect(marks(render(record).el)).toEqual([]);
  });

  it('keeps the symbols upright where the drawing is stretched sideways', async () => {
    const { fixture, el } = render(scheduleRecord());
    const chart = fixture.componentInstance;
    // Factors 0.5 and 1 belong to a box 1000 px wide and 120 px high. They are set directly, so
    // the test does not depend on a real layout.
    chart.widthFactor.set(0.5);
    chart.heightFactor.set(1);
    fixture.detectChanges();
    const label = el.querySelector('.label')!;
    const cx = label.getAttribute('x');
    // The scaling is wrapped in two shifts so that it works around the label's own x: the point at
    // cx stays put and a point 10 units to its right ends up 5 units away.
    expect(label.getAttribute('transform')).toBe(`translate(${cx} 0) scale(0.5 1) translate(${-Number(cx)} 0)`);
    chart.widthFactor.set(1);
    fixture.detectChanges();
    // Equal factors need no correction, and a null result removes the attribute altogether.
    expect(el.querySelector('.label')!.getAttribute('transform')).toBeNull();
  });

  it('reports a click on any part of a sound with its indices and the event', () => {
    const { el, selections, fixture } = render(scheduleRecord());
    // Label 4 in drawing order is the second sound of the second syllable, hence [1, 1]. The event
    // must bubble to reach a handler on an enclosing element.
    (el.querySelectorAll('.label')[4] as SVGElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    (el.querySelectorAll('.contour')[1] as SVGElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(selections.map(({ syllableIdx, phonemeIdx }) => [syllableIdx, phonemeIdx])).toEqual([[1, 1], [0, 1]]);
    expect(selections[0]!.event).toBeInstanceOf(MouseEvent);
    // No current indices were passed in, so the selection is simply the last click, [0, 1].
    expect(fixture.componentInstance.selectedSyllableIdx()).toBe(0);
    expect(fixture.componentInstance.selectedPhonemeIdx()).toBe(1);
  });

  it('answers the keyboard like a click', () => {
    const { el, selections } = render(scheduleRecord());
    el.querySelectorAll('.button-group')[2]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(selections.map((s) => [s.syllableIdx, s.phonemeIdx])).toEqual([[0, 2]]);
  });

  it('emits nothing and offers no focus when not clickable', () => {
    const { el, selections, fixture } = render(scheduleRecord(), { clickable: false });
    (el.querySelectorAll('.button')[0] as SVGElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    el.querySelectorAll('.button-group')[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // onPhonemeClick returns before it touches the selection, so nothing is emitted and the
    // selected index keeps its initial null.
    expect(selections).toEqual([]);
    expect(fixture.componentInstance.selectedSyllableIdx()).toBeNull();
    expect(el.querySelector('svg')?.classList.contains('clickable')).toBe(false);
    expect(el.querySelector('.button-group')?.getAttribute('tabindex')).toBeNull();
  });

  it.each([
    [0, '0'],
    [0.5, '250'],
    [1, '500'],
  ])('puts the playback line of position %d at x = %s', (pos, x) => {
    const { el } = render(scheduleRecord(), { playbackPos: pos });
    expect(el.querySelector('.playback')?.getAttribute('x1')).toBe(x);
  });

  it('moves the playback line without redrawing the sounds', () => {
    const { el, fixture } = render(scheduleRecord());
    const contour = el.querySelector('.contour');
    const d = contour?.getAttribute('d');
    // This input also triggers ngOnChanges and a rebuild of the map. The rebuild gives the same
    // positions, so the change count stays equal, the shapes are not computed again and the
    // contour element survives as the same node.
    fixture.componentRef.setInput('playbackPos', 0.25);
    fixture.detectChanges();
    expect(el.querySelector('.playback')?.getAttribute('x1')).toBe('125');
    expect(el.querySelector('.contour')).toBe(contour);
    expect(contour?.getAttribute('d')).toBe(d);
  });

  it('shows a plain message instead of a chart for a record whose sounds do not tile its frames', () => {
    const broken = makePronunciation([[{ frames: 3 }, { frames: 3 }]]);
    // The sounds now cover frames 0 to 2 and 4 to 5, leaving frame 3 to none of them.
    broken.syllables[0]!.phonemes[1]!.frame_min = 4;
    // Silences the expected log message and lets the test assert that it was written.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { el } = render(broken);
    expect(el.querySelector('svg')).toBeNull();
    expect(el.querySelector('.chart-problem')?.textContent).toContain('cannot be shown');
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('switches button sizes when the viewport crosses 750 px', () => {
    const listeners: ((e: MediaQueryListEvent) => void)[] = [];
    // Holds only the members the component uses. The listeners are kept so that the test can fire
    // the viewport change itself.
    const query = { matches: false, addEventListener: (_: string, l: (e: MediaQueryListEvent) => void) => listeners.push(l), removeEventListener: vi.fn() };
    const matchMedia = vi.fn(() => query);
    vi.stubGlobal('matchMedia', matchMedia);
    try {
      const { fixture, el } = render(makePronunciation([[{ frames: 1 }, { frames: 1 }], [{ frames: 98 }]]));
      expect(matchMedia).toHaveBeenCalledWith('(min-width: 750px)');
      expect(fixture.componentInstance.sizeBtn()).toBe(18);
      // minWidth 22: the short sounds keep 22 units before scaling by 500/535
      expect(fixture.componentInstance.frameToX(1)).toBe(21);
      expect(el.querySelector('.button')?.getAttribute('width')).toBe('18');
      // Calling the listeners by hand stands for the viewport growing past the limit; the
      // component reads `matches` from the event, not from the query object.
      listeners.forEach((l) => l({ matches: true } as MediaQueryListEvent));
      fixture.detectChanges();
      expect(fixture.componentInstance.sizeBtn()).toBe(34);
      // The minimum width is now 34 + 4 = 38, so the second sound starts at 39 and is scaled to
      // round(39 * 500 / 568) = 34.
      expect(fixture.componentInstance.frameToX(1)).toBe(34);
      expect(el.querySelector('.button')?.getAttribute('width')).toBe('34');
      fixture.destroy();
      expect(query.removeEventListener).toHaveBeenCalled();
    } finally {
      // In a finally block, so a failed expectation does not leave the fake matchMedia to later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});
