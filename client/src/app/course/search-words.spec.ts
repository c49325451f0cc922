/*
 * Specs for the prefix search, run through a Host that supplies ten words and a limit of five.
 * Most of them feed text straight into setFilteredItems and then read the rendered count, cards
 * and buttons; the Enter spec goes through the search field's own keyup event instead. A catch-all
 * route to a blank component lets navigation succeed, so the router's URL shows which word was
 * opened. Changing the host's list restarts the search, so specs that replace it wait for that
 * before typing.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { SearchWords } from './search-words';
import { areaProviders } from '../shared/testing/area-providers';
import { FakeCourseService } from '../data/testing/fake-course-service';

@Component({ template: '' })
class Blank {}

@Component({
  imports: [SearchWords],
  template: `<search-words [srcWords]="words()" [numWords]="5" lang="english" dialect="american" />`,
})
class Host {
  // Ten words, eight of them beginning with ab.
  readonly words = signal<readonly string[]>(['aa', 'ac', 'abandon', 'abbey', 'abc', 'abide', 'ability', 'able', 'about', 'abyss']);
}

describe('SearchWords', () => {
  async function setUp() {
    TestBed.configureTestingModule({ providers: areaProviders(new FakeCourseService(), undefined, [{ path: '**', component: Blank }]) });
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const search = fixture.debugElement.children[0]!.componentInstance as SearchWords;
    const el = fixture.nativeElement as HTMLElement;
    // Calls the component directly, which bypasses the search bar's input event and its 100 ms
    // debounce.
    const type = async (text: string) => {
      search.setFilteredItems(text);
      await fixture.whenStable();
    };
    // Reads the element's value property, which both the template binding and the component's
    // direct correction write to.
    const field = () => el.querySelector('ion-searchbar') as HTMLElement & { value?: string | null };
    const text = (selector: string) => el.querySelector(selector)?.textContent?.trim() ?? null;
    // Covers the buttons inside the word buttons as well as the plain "..." button, in the order
    // shown.
    const buttons = () => [...el.querySelectorAll('.results ion-button')].map((b) => b.textContent!.trim());
    return { fixture, search, type, field, text, buttons };
  }

  it('starts with the total count and no cards', async () => {
    const { text, buttons } = await setUp();
    expect(text('.count')).toBe('Total words available: 10');
    expect(text('.no-match')).toBeNull();
    expect(text('.warn')).toBeNull();
    // Results are rendered from the match list alone, so an empty term has to produce no matches
    // rather than the whole list.
    expect(buttons()).toEqual([]);
  });

  it('lower-cases without a warning and shows the cleaned term in the field', async () => {
    const { search, type, field, text } = await setUp();
    await type('Ab');
    // A change of case alters the text but does not count as a removed character, so the field is
    // corrected and no warning appears.
    expect(search.searchTerm()).toBe('ab');
    expect(field().value).toBe('ab');
    expect(text('.warn')).toBeNull();
  });

  it('warns after removing characters until the next edit, surviving the echo of the cleaned text', async () => {
    const { search, type, field, text } = await setUp();
    await type('ab1');
    expect(field().value).toBe('ab');
    expect(search.searchTerm()).toBe('ab');
    expect(text('.warn')).toBe('Only single words consisting of recognized letters are allowed.');
    // Typing "ab1" leaves "ab" in the field and remembers "ab" as the warned term. The same text
    // coming back is recognised as that echo and keeps the warning; "abi" differs and clears it.
    await type('ab');
    expect(text('.warn')).not.toBeNull();
    await type('abi');
    expect(text('.warn')).toBeNull();
  });

  it('returns to the total count when only digits were typed, without a warning', async () => {
    const { type, field, text } = await setUp();
    // Nothing is left of "42", and an empty term counts as no search: the total is shown, and the
    // warning card needs a non-empty term.
    await type('42');
    expect(field().value).toBe('');
    expect(text('.warn')).toBeNull();
    expect(text('.count')).toBe('Total words available: 10');
  });

  it('shows five of eight matches, the full count and a disabled "..." button', async () => {
    const { type, text, buttons, fixture } = await setUp();
    await type('ab');
    expect(text('.count')).toBe('Matching words: 8');
    expect(buttons()).toEqual(['abandon', 'abbey', 'abc', 'abide', 'ability', '...']);
    // Index 5 is the sixth button, the one after the five words shown.
    const more = fixture.nativeElement.querySelectorAll('.results ion-button')[5] as HTMLElement & { disabled: boolean };
    expect(more.disabled).toBe(true);
  });

  it('shows no "..." button with exactly five matches', async () => {
    const { type, buttons, fixture } = await setUp();
    // Exactly five of these six words begin with ab. The "..." button needs more matches than the
    // limit, so five of five must not show it.
    fixture.componentInstance.words.set(['ab', 'abb', 'abc', 'abd', 'abe', 'b']);
    await fixture.whenStable();
    await type('ab');
    expect(buttons()).toHaveLength(5);
    expect(buttons()).not.toContain('...');
  });

  it('shows the danger card when nothing matches', async () => {
    const { type, text } = await setUp();
    // The card needs both a term and an empty match list; without a term the total count is shown
    // instead.
    await type('zz');
    expect(text('.no-match')).toBe("We're sorry but there are no words matching this prefix.");
    expect(text('.count')).toBe('Matching words: 0');
  });

  it('starts over when the word list changes', async () => {
    const { type, search, fixture, text } = await setUp();
    await type('ab');
    // A new list runs the component's effect, which searches for an empty text and so drops the
    // old term and its matches.
    fixture.componentInstance.words.set(['one', 'two']);
    await fixture.whenStable();
    expect(search.searchTerm()).toBe('');
    expect(text('.count')).toBe('Total words available: 2');
  });

  it('opens the word spelled as typed, else the first match, on Enter', async () => {
    const { fixture, field } = await setUp();
    fixture.componentInstance.words.set(['Abend', 'Abendbrot', 'aber']);
    await fixture.whenStable();
    // Sets the field without an input event, as when Enter comes before the debounce has passed.
    // The component therefore has to read the field itself.
    const enter = async (value: string) => {
      field().value = value;
      field().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
      await fixture.whenStable();
      return TestBed.inject(Router).url;
    };
    // The address carries the spelling of the list, not the one typed: "abend" opens Abend. "abe"
    // is no word of the list, so its first match opens, and "aber" wins over the earlier matches
    // because it is spelled in full. The handler does not await the navigation, hence the retries.
    await vi.waitFor(async () => expect(await enter('abend')).toBe('/pronunciation-practice/english/american/Abend'));
    await vi.waitFor(async () => expect(await enter('abe')).toBe('/pronunciation-practice/english/american/Abend'));
    await vi.waitFor(async () => expect(await enter('aber')).toBe('/pronunciation-practice/english/american/aber'));
  });

  it('links each result to its practice screen', async () => {
    const { type, fixture } = await setUp();
    // Only "about" begins with abo, so the first result button is the one to follow.
    await type('abo');
    const link = fixture.nativeElement.querySelector('.results ion-button') as HTMLElement;
    expect(link.textContent?.trim()).toBe('about');
    link.click();
    await fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/pronunciation-practice/english/american/about');
  });
});
