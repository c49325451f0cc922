/*
 * Specs for the random draw at two levels: drawWords as a plain function with a scripted random
 * source, and RandomWords inside a Host whose signals feed its inputs. setUp configures the host
 * before the first rendering, because the component picks its source on the first run of its
 * effect and then keeps a fetched list. FakeCourseService stands in for the vocabulary, so the
 * call counts on get and getPhonemeWords show which source was asked. Where words have to be
 * fetched, a spec calls settle before it looks at the result.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { drawWords, RandomWords } from './random-words';
import { areaProviders } from '../shared/testing/area-providers';
import { FakeCourseService } from '../data/testing/fake-course-service';

describe('drawWords', () => {
  it('draws each word at most once, in the order drawn', () => {
    // 0.99 picks the last of what is left, 0 the first.
    const random = vi.fn().mockReturnValueOnce(0.99).mockReturnValueOnce(0).mockReturnValueOnce(0.5);
    // The index is floor(random * words left): 0.99 * 5 gives 4 (e), 0 gives 0 (a), and 0.5 * 3
    // gives 1 in the remaining b, c, d, which is c.
    expect(drawWords(['a', 'b', 'c', 'd', 'e'], 3, random)).toEqual(['e', 'a', 'c']);
  });

  it('shuffles the whole list when it has no more words than asked for', () => {
    // Math.random is live here, so the draw is repeated and sorted to take the order out of the
    // comparison. Asking for 3 of 2 words ends when the pool is empty.
    for (let i = 0; i < 20; i++) expect(drawWords(['x', 'y'], 3).sort()).toEqual(['x', 'y']);
  });

  it('leaves the source untouched', () => {
    // The draw splices words out of its pool, so it has to work on a copy; an input list belongs
    // to the parent.
    const source = ['a', 'b', 'c'];
    drawWords(source, 2);
    expect(source).toEqual(['a', 'b', 'c']);
  });
});

@Component({
  imports: [RandomWords],
  template: `<random-words [srcWords]="src()" lang="english" dialect="american" [numWords]="3" [phoneme]="phoneme()" [color]="color()" />`,
})
class Host {
  /**
   * Undefined means no list was given, which sends the component to the course service.
   */
  readonly src = signal<readonly string[] | undefined>(undefined);
  readonly phoneme = signal('');
  readonly color = signal('primary');
}

describe('RandomWords', () => {
  let course: FakeCourseService;

  async function setUp(configure: (host: Host) => void = () => undefined) {
    TestBed.configureTestingModule({ providers: areaProviders(course) });
    const fixture = TestBed.createComponent(Host);
    configure(fixture.componentInstance);
    await fixture.whenStable();
    const component = fixture.debugElement.children[0]!.componentInstance as RandomWords;
    const el = fixture.nativeElement as HTMLElement;
    const buttons = () => [...el.querySelectorAll('ta-word-button ion-button')] as (HTMLElement & { color?: string })[];
    // The fetch ends in a signal update, so this waits for the words first and for their rendering
    // second. It times out where no words are expected.
    const settle = async () => {
      await vi.waitFor(() => expect(component.words().length).toBeGreaterThan(0));
      await fixture.whenStable();
    };
    return { fixture, component, buttons, settle };
  }

  beforeEach(() => {
    course = new FakeCourseService({ words: ['one', 'two', 'three', 'four', 'five', 'six'] });
  });

  it('draws from the whole vocabulary when given neither list nor sound, and fetches it once', async () => {
    const { fixture, component, buttons, settle } = await setUp();
    await settle();
    expect(course.get).toHaveBeenCalledExactlyOnceWith('english', 'american');
    expect(buttons()).toHaveLength(3);
    // A sound code set after the vocabulary has arrived only causes a new draw from the list
    // already held, so neither service method is called again.
    fixture.componentInstance.phoneme.set('AA');
    await fixture.whenStable();
    component.updateWords();
    expect(course.get).toHaveBeenCalledTimes(1);
    expect(course.getPhonemeWords).not.toHaveBeenCalled();
  });

  it("draws from a sound's words when given a sound code", async () => {
    const { component, settle } = await setUp((host) => host.phoneme.set('AA'));
    await settle();
    expect(course.getPhonemeWords).toHaveBeenCalledWith('english', 'american', 'AA');
    // Three words are asked for, but the fake's list for a sound holds one, so one is drawn.
    expect(component.words()).toEqual(['phoneme-word']);
  });

  it('never fetches when given a list', async () => {
    // A given list is drawn from within the effect itself, without a promise, so settle is not
    // needed.
    const { component } = await setUp((host) => host.src.set(['only', 'these']));
    expect([...component.words()].sort()).toEqual(['only', 'these']);
    expect(course.get).not.toHaveBeenCalled();
    expect(course.getPhonemeWords).not.toHaveBeenCalled();
  });

  it('draws again when the colour changes, and paints the words in it', async () => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    const { fixture, component, buttons, settle } = await setUp();
    await settle();
    expect(component.words()).toEqual(['one', 'two', 'three']);
    // With 0 the first word left is taken each time. With 0.99 the indexes are 5, 4 and 3 as the
    // pool shrinks from six words, giving six, five, four.
    random.mockReturnValue(0.99);
    fixture.componentInstance.color.set('secondary');
    await fixture.whenStable();
    expect(component.words()).toEqual(['six', 'five', 'four']);
    expect(buttons().map((b) => b.color)).toEqual(['secondary', 'secondary', 'secondary']);
    random.mockRestore();
  });

  it('draws again on the refresh button', async () => {
    const { fixture, component, settle } = await setUp();
    await settle();
    // The spy goes in after the first draw, so only the click is counted.
    const draw = vi.spyOn(component, 'updateWords');
    (fixture.nativeElement.querySelector('.draw-again') as HTMLElement).click();
    expect(draw).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when the source cannot be had, and asks again on the next change', async () => {
    course.get.mockRejectedValueOnce(new Error('offline'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fixture, component, settle } = await setUp();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    // Without a source a redraw is a no-op, so the list stays empty. The colour change then runs
    // the effect again, and since the failed fetch has cleared its flag, get is called a second
    // time.
    component.updateWords();
    expect(component.words()).toEqual([]);
    fixture.componentInstance.color.set('secondary');
    await fixture.whenStable();
    await settle();
    expect(course.get).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
