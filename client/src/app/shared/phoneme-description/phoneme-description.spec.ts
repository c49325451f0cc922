/*
 * Runs the component against a fake course service, with audio playback stubbed. An animation
 * needs two things that arrive separately, the illustration markup and the recording's length, so
 * the tests supply them by hand and in either order. They then inspect the inserted drawing, or
 * call play and record which animations start and when. The last cases cover reduced motion, a
 * failed fetch and an unknown code.
 */
import { TestBed } from '@angular/core/testing';
import { ARTICULATION_INSTRUCTIONS } from '../../data/articulation-instructions';
import { FakeCourseService } from '../../data/testing/fake-course-service';
import { ILLUSTRATION } from '../testing/illustration-fixture';
import { configure } from '../testing/phoneme-test-bed';
import { PhonemeDescription } from './phoneme-description';

describe('PhonemeDescription', () => {
  let play: ReturnType<typeof vi.spyOn>;
  // Stubbing the prototype covers audio elements the template has yet to create, and the resolved
  // promise lets the component's await on play finish at once.
  beforeEach(() => {
    play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  });
  // Fake timers and a stubbed matchMedia are global, so left in place they would leak into the
  // next test.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Passing null registers no illustration for the name, which is how the failed fetch is set up.
  // The three inputs are required, so they are set before the first wait lets the component render
  // and read them.
  async function describeSound(name: string, illustration: string | null = ILLUSTRATION) {
    const course = new FakeCourseService();
    if (illustration !== null) course.illustrations.set(name, illustration);
    const env = configure(course);
    const fixture = TestBed.createComponent(PhonemeDescription);
    fixture.componentRef.setInput('lang', 'english');
    fixture.componentRef.setInput('dialect', 'american');
    fixture.componentRef.setInput('name', name);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // The duration of a media element is read-only, so an own property shadows it before the event
    // announces it. Being configurable, it can be defined again with another length.
    const reportDuration = (seconds: number) => {
      const audio = el.querySelector('audio')!;
      Object.defineProperty(audio, 'duration', { value: seconds, configurable: true });
      audio.dispatchEvent(new Event('loadedmetadata'));
    };
    return { ...env, fixture, el, reportDuration };
  }

  it('lists the numbered instructions and the example recording', async () => {
    const { el } = await describeSound('EH');
    expect([...el.querySelectorAll('.instructions p')].map((p) => p.textContent)).toEqual(
      ARTICULATION_INSTRUCTIONS.get('EH')!.map((step, i) => `${i + 1}. ${step}`),
    );
    const source = el.querySelector('audio source')!;
    expect([source.getAttribute('src'), source.getAttribute('type')]).toEqual(['https://tavimo.test/native/english-american/phoneme/EH.mp3', 'audio/mp3']);
  });

  it('inserts the illustration without scripts, handlers or links, keeping the marks', async () => {
    const { el } = await describeSound('EH');
    // The markup is fetched and inserted asynchronously, so the svg may not be there when the
    // fixture first settles.
    await vi.waitFor(() => expect(el.querySelector('.illustration svg')).not.toBeNull());
    const svg = el.querySelector('.illustration svg')!;
    expect(svg.querySelector('script')).toBeNull();
    expect(svg.querySelector('a')).toBeNull();
    expect(svg.outerHTML).not.toMatch(/onload|onclick|javascript/);
    // The class names, path data and transform have to survive cleaning, since the animation finds
    // its parts by class and reads its shapes and pivots from these attributes.
    expect(svg.querySelector('.tongue.active')?.getAttribute('d')).toBe('M 0 5 L 10 20');
    expect(svg.querySelector('.jaw')?.getAttribute('transform')).toBe('rotate(-12, 600 430)');
  });

  it.each(['duration first', 'illustration first'])('builds the animation once both are known (%s)', async (order) => {
    const course = new FakeCourseService();
    let deliver!: (svg: string) => void;
    // Keeps the promise's resolve function so that the test decides when the illustration arrives.
    // It is undefined until the component asks for the markup, hence the waits for it below.
    course.getPhonemeIllustrationSvg.mockImplementation(() => new Promise<string>((resolve) => (deliver = resolve)));
    configure(course);
    const fixture = TestBed.createComponent(PhonemeDescription);
    for (const [k, v] of [['lang', 'english'], ['dialect', 'american'], ['name', 'EH']]) fixture.componentRef.setInput(k!, v);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const audio = el.querySelector('audio')!;
    Object.defineProperty(audio, 'duration', { value: 2, configurable: true });
    const animations = () => el.querySelectorAll('.illustration animate, .illustration animateTransform').length;
    if (order === 'duration first') {
      audio.dispatchEvent(new Event('loadedmetadata'));
      await vi.waitFor(() => expect(deliver).toBeDefined());
      deliver(ILLUSTRATION);
      // Two animations for the tongue, one for the jaw and one for the vocal cords.
      await vi.waitFor(() => expect(animations()).toBe(4));
    } else {
      await vi.waitFor(() => expect(deliver).toBeDefined());
      deliver(ILLUSTRATION);
      await vi.waitFor(() => expect(el.querySelector('.illustration svg')).not.toBeNull());
      // The component queues its deferred build as it inserts the svg, so this later timer fires
      // after it. Zero animations then shows that the build gave up for want of a length.
      await new Promise((r) => setTimeout(r));
      expect(animations()).toBe(0);
      audio.dispatchEvent(new Event('loadedmetadata'));
      // A second report of the length must still leave four animations, not eight.
      audio.dispatchEvent(new Event('durationchange'));
      expect(animations()).toBe(4);
    }
  });

  it('starts every animation with the example, the vocal cords one second later', async () => {
    const { el, fixture, reportDuration, events } = await describeSound('EH');
    await vi.waitFor(() => expect(el.querySelector('.illustration svg')).not.toBeNull());
    // The length comes before the stubs below because reporting it builds the elements they are
    // attached to; a later rebuild would replace those elements.
    reportDuration(2);
    const started: string[] = [];
    for (const a of el.querySelectorAll('.illustration animate, .illustration animateTransform')) {
      // Records the parent's class and the animated attribute, so the list shows both which part
      // started and in what order.
      (a as SVGElement & { beginElement: () => void }).beginElement = () => started.push(`${a.parentElement?.getAttribute('class')}:${a.getAttribute('attributeName')}`);
    }
    // Installed before play so that the vocal-cord timeout it sets runs on the fake clock.
    vi.useFakeTimers();
    await fixture.componentInstance.play(el.querySelector('audio')!);
    expect(started).toEqual(['tongue active:fill', 'tongue active:d', 'jaw:transform']);
    // A 2 s example leaves room for the usual delay of 1 s, so the cords are still waiting at 999
    // ms and start at 1000 ms.
    vi.advanceTimersByTime(999);
    expect(started).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(started.at(-1)).toBe('vocal-cords:transform');
    expect(play).toHaveBeenCalledTimes(1);
    expect(events).toContainEqual(['ux-action', 'audio-play', 'phoneme-example-english-american']);
  });

  it('plays the sound without motion when the learner asks for less motion', async () => {
    // Matches the reduced-motion query alone and answers false to any other.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(prefers-reduced-motion: reduce)', addEventListener: () => undefined, removeEventListener: () => undefined }));
    const { el, fixture, reportDuration } = await describeSound('EH');
    await vi.waitFor(() => expect(el.querySelector('.illustration svg')).not.toBeNull());
    reportDuration(2);
    const begin = vi.fn();
    // One spy is shared by all the animations, so a single start would fail the test.
    for (const a of el.querySelectorAll('.illustration animate, .illustration animateTransform')) Object.assign(a, { beginElement: begin });
    await fixture.componentInstance.play(el.querySelector('audio')!);
    expect(begin).not.toHaveBeenCalled();
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('keeps instructions and example when the illustration cannot be fetched', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { el, reportDuration } = await describeSound('EH', null);
    // With a length but no svg the build has to return quietly.
    reportDuration(2);
    expect(el.querySelector('.illustration svg')).toBeNull();
    expect(el.querySelectorAll('.instructions p')).toHaveLength(ARTICULATION_INSTRUCTIONS.get('EH')!.length);
    expect(log).toHaveBeenCalled();
  });

  // The description lookup fails before the illustration is requested, so the error is logged, no
  // heading appears and the course records no fetch.
  it('shows nothing for a code outside the inventory', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { el, course } = await describeSound('OW');
    expect(el.querySelector('h2')).toBeNull();
    expect(course.callsOf('getPhonemeIllustrationSvg')).toEqual([]);
    expect(error).toHaveBeenCalled();
  });
});
