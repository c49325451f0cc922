/*
 * Keeps one search term, fed by typing or by tapping a suggestion, and reports every change of it
 * to the host. Both ways go through announce, which sets the signal and emits the same text, so
 * the field, the suggestions and the host agree. The term is free text: a language outside the
 * suggestion list is accepted too.
 */
import { ChangeDetectionStrategy, Component, computed, input, OnInit, output, signal } from '@angular/core';
import { IonButton, IonCard, IonCardContent, IonIcon, IonSearchbar } from '@ionic/angular';
import { languageSuggestions } from './language-suggestions';

/** A search field for the learner's native language, with suggestions from the most spoken ones. */
@Component({
  selector: 'select-lang',
  imports: [IonCard, IonCardContent, IonSearchbar, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-card>
      <ion-card-content>
        <ion-searchbar
          [placeholder]="placeholder() ?? ''"
          [value]="langTerm()"
          showCancelButton="never"
          autocomplete="off"
          autocorrect="off"
          [animated]="false"
          [debounce]="100"
          (ionInput)="typed($event.detail.value)"
        />
        <div class="suggestions">
          @for (language of suggestions(); track $index) {
            <ion-button size="small" color="secondary" (click)="choose(language)">{{ language }}</ion-button>
          }
        </div>
        @if (langTerm()) {
          <p class="chosen"><ion-icon aria-hidden="true" name="checkmark" color="success" />&nbsp;&nbsp;Your language is {{ langTerm() }}</p>
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    .suggestions { display: flex; flex-wrap: wrap; gap: 4px; }
    .chosen { display: flex; align-items: center; margin-top: 8px; }
  `,
})
export class SelectLang implements OnInit {
  readonly placeholder = input<string>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the product's own name for this output
  readonly onChange = output<string>();

  protected readonly langTerm = signal('');
  /**
   * An empty term matches every entry, so the first five languages show at the start. "ja" gives
   * Japanese, Javanese, Javanese; such repeats are why the template tracks by index.
   */
  protected readonly suggestions = computed(() => languageSuggestions(this.langTerm()));


  /**
   * Tells the host at once that nothing is chosen yet.
   */
  ngOnInit(): void {
    this.announce('');
  }

  /**
   * A cleared field may deliver null or undefined; both become the empty term.
   */
  typed(value: string | null | undefined): void {
    this.announce(value ?? '');
  }

  /**
   * Choosing "Spanish" also empties the suggestions, since an entry equal to the term is left out.
   */
  choose(language: string): void {
    this.announce(language);
  }

  private announce(term: string): void {
    this.langTerm.set(term);
    this.onChange.emit(term);
  }
}
