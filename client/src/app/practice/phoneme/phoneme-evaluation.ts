/*
 * Shows one sound in a modal card, falling back on the native sound when the learner has no take.
 * The native record always supplies the symbol and the name used for the description, while the
 * learner's sound, if present, decides the sign's colour and adds the grade line. Opening the card
 * reports an analytics event, and the close button dismisses the modal.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit } from '@angular/core';
import { IonButton, IonCard, IonCardContent, IonCardHeader, IonIcon, ModalController } from '@ionic/angular';
import type { PronunciationPhoneme } from '@tavimo/contracts';
import { AnalyticsService } from '../../core/analytics-service';
import { PhonemeDescription } from '../../shared/phoneme-description/phoneme-description';
import { PhonemeSign } from './phoneme-sign';

/** The card of one sound: its sign, the learner's grade when there is one, and how to make it. */
@Component({
  selector: 'phoneme-evaluation',
  imports: [IonCard, IonCardHeader, IonCardContent, IonButton, IonIcon, PhonemeSign, PhonemeDescription],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-card class="card">
      <ion-card-header class="header">
        <app-phoneme-sign [ipa]="nativePh().sipa_name" [quality]="quality()" />
        <div class="title">
          <div class="phoneme">Phoneme</div>
          @if (ph(); as mine) {
            <div class="grade">Your grade: <span [class]="grade()">{{ mine.quality }}</span></div>
          }
        </div>
        <ion-button class="close" fill="clear" size="small" aria-label="Close" (click)="closeModal()">
          <ion-icon aria-hidden="true" slot="icon-only" name="close" />
        </ion-button>
      </ion-card-header>
      <ion-card-content>
        <app-phoneme-description [name]="nativePh().scmu_name" [lang]="lang()" [dialect]="dialect()" />
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host { display: block; height: 100%; overflow-y: auto; }
    .card { margin: 0; box-shadow: none; --color: var(--ion-text-color, #1e3056); font-size: 16px; }
    .header { display: flex; flex-direction: row; align-items: center; gap: 12px; }
    .title { flex: 1; }
    .phoneme { font-size: 18px; font-weight: 600; }
    .grade { font-size: 14px; }
    .good { color: var(--ion-color-success, #00c853); }
    .pass { color: var(--ion-color-warning-shade, #e0b500); }
    .fail { color: var(--ion-color-danger, #f04141); }
    .close { margin: 0; }
  `,
})
export class PhonemeEvaluation implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly analytics = inject(AnalyticsService);

  /**
   * Null and undefined both mean that there is no take: the grade line is left out and the sign
   * takes the native grade.
   */
  readonly ph = input<PronunciationPhoneme | null | undefined>(undefined);
  readonly nativePh = input.required<PronunciationPhoneme>();
  readonly lang = input.required<string>();
  readonly dialect = input.required<string>();

  /** The learner's grade when there is one, otherwise the native grade ("GOOD"). */
  readonly quality = computed(() => this.ph()?.quality ?? this.nativePh().quality);
  /**
   * Doubles as the CSS class of the grade text, hence the lower case: "FAIL" becomes "fail" and
   * picks the red rule, while the template still prints the grade as it came. Without a take it is
   * empty, and the span that would use it is not drawn.
   */
  protected readonly grade = computed(() => (this.ph()?.quality ?? '').toLowerCase());


  ngOnInit(): void {
    // The timer moves the report into a later task, out of the change detection pass that runs
    // ngOnInit.
    setTimeout(() => this.analytics.event('ux-action', 'phoneme-evaluation-open'));
  }

  closeModal(): Promise<boolean> {
    // No id is passed, so Ionic closes the modal on top, which is this card as long as nothing
    // opens above it.
    return this.modals.dismiss();
  }
}
