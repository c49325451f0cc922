/*
 * Filters a word list by a typed prefix and shows the number of matches, the first few as links,
 * and cards for no match or for removed characters. Typed text, the Enter key and the restart
 * after an input change go through setFilteredItems, which cleans the text and then updates the
 * term, the warning and the matches together. The template reads only those signals and the
 * inputs. Enter filters again when the field is ahead of the term, then navigates to the chosen
 * word.
 */
import { ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, input, signal, untracked, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton, IonCard, IonCardContent, IonSearchbar } from '@ionic/angular';
import { WordButton } from '../shared/word-button';
import { cleanSearchTerm, wordsWithPrefix, wordToOpen } from './word-prefix-search';

/** A prefix search over a word list, with its counts and the first few matches as links. */
@Component({
  selector: 'search-words',
  imports: [IonSearchbar, IonCard, IonCardContent, IonButton, WordButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-searchbar #searchbar placeholder="Your word ..." showCancelButton="never" autocomplete="off" autocorrect="off"
      spellcheck="false" [animated]="false" [debounce]="100" [value]="searchTerm()"
      aria-label="Find a word" enterkeyhint="go" (ionInput)="search($event)" (keyup.enter)="openTyped($event)" />
    @if (searchTerm() && !words().length) {
      <ion-card color="danger" class="no-match"><ion-card-content>We're sorry but there are no words matching this prefix.</ion-card-content></ion-card>
    }
    @if (searchWarn()) {
      <ion-card color="warning" class="warn"><ion-card-content>Only single words consisting of recognized letters are allowed.</ion-card-content></ion-card>
    }
    <p class="count">
      @if (searchTerm()) { Matching words: {{ words().length }} } @else { Total words available: {{ srcWords().length }} }
    </p>
    <div class="results">
      @for (word of shown(); track word) {
        <ta-word-button size="small" color="secondary" [lang]="lang()" [dialect]="dialect()" [word]="word" />
      }
      @if (words().length > numWords()) {
        <ion-button size="small" color="secondary" disabled>...</ion-button>
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    ion-searchbar { padding-left: 0; padding-right: 0; }
    ion-card { margin: 8px 0; }
    .count { margin: 8px 0; }
    .results > * { margin-bottom: 4px; }
    .results > ion-button { margin: 0 4px 4px 0; }
  `,
})
export class SearchWords {
  private readonly router = inject(Router);
  readonly srcWords = input<readonly string[]>([]);
  /**
   * Limits the links shown, not the count, which covers the full list of matches.
   */
  readonly numWords = input(5);
  readonly lang = input<string>('');
  readonly dialect = input<string>('');
  /**
   * Read as an ElementRef because showInField writes the element's own value property. It is
   * undefined until the view exists.
   */
  private readonly searchbar = viewChild('searchbar', { read: ElementRef });

  readonly searchTerm = signal('');
  /**
   * Holds the cleaned term the warning belongs to, not a message; the card has a fixed text and
   * shows while this is non-empty.
   */
  readonly searchWarn = signal<string | null>(null);
  readonly words = signal<string[]>([]);
  protected readonly shown = computed(() => this.words().slice(0, this.numWords()));

  constructor() {
    // The bare reads make these inputs dependencies, so a change in one of them restarts the
    // search. The restart is untracked because setFilteredItems reads searchWarn: as a dependency,
    // a new warning would run this effect again and wipe what was just typed.
    effect(() => {
      this.srcWords();
      this.numWords();
      this.lang();
      this.dialect();
      untracked(() => this.restartSearch());
    });
  }

  setFilteredItems(text: string): void {
    // Text equal to the warned term is the corrected field reporting back, not an edit, so the
    // warning stays.
    if (text !== this.searchWarn()) this.searchWarn.set(null);
    const cleaned = cleanSearchTerm(text);
    this.searchTerm.set(cleaned.term);
    if (cleaned.term !== text) this.showInField(cleaned.term);
    // Has to come after the clearing above. For "ab1" the old warning is dropped first, then "ab"
    // is stored, ready for the echo.
    if (cleaned.removed) this.searchWarn.set(cleaned.term);
    this.words.set(wordsWithPrefix(this.srcWords(), cleaned.term));
  }

  protected search(event: CustomEvent<{ value?: string | null }>): void {
    this.setFilteredItems(event.detail.value ?? '');
  }

  /** Enter opens the word as typed, or the first match, as a press of its button would. */
  protected openTyped(event: Event): void {
    // The debounce may still hold the last keystrokes back: search what the field shows now.
    const value = (event.target as { value?: string | null } | null)?.value;
    // setFilteredItems is synchronous, so the lookup below already sees the matches for the
    // field's current text.
    if (typeof value === 'string' && value !== this.searchTerm()) this.setFilteredItems(value);
    const word = wordToOpen(this.words(), this.searchTerm());
    // Nothing happens without a word to open. The word is passed as a path segment of its own, in
    // the spelling wordToOpen returns.
    if (word) void this.router.navigate(['/pronunciation-practice', this.lang(), this.dialect(), word]);
  }

  private restartSearch(): void {
    this.setFilteredItems('');
  }

  /** The field keeps what was typed when the bound term did not change, so it is corrected directly. */
  private showInField(term: string): void {
    // When "ab" becomes "ab1" the term stays "ab", so the value binding sees no change and would
    // leave the digit standing.
    const field = this.searchbar()?.nativeElement as { value?: string | null } | undefined;
    if (field) field.value = term;
  }
}
