/*
 * Shows one sound of a dialect, addressed by three route inputs. They combine into an address
 * signal, which gives the heading at once and drives a loader for the sound's class, frequency
 * and, for a signed-in learner, rating. The card's values appear together when the whole load has
 * succeeded; a failure leaves them blank while heading, words and description stay. Each load also
 * advances a counter that makes the template replace its words block.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonCard, IonCardContent, IonProgressBar } from '@ionic/angular';
import type { Quality, UserRecord } from '@tavimo/contracts';
import { LocalAuthService } from '../../core/session/local-auth-service';
import { loadOn } from '../../core/load-on';
import { CourseService } from '../../data/course-service';
import type { PhonemeRating } from '../../data/phoneme-rating';
import { PhonemeDescription } from '../../shared/phoneme-description/phoneme-description';
import { PageScrollable } from '../../shared/frames/page-scrollable';
import { RandomWords } from '../random-words';
import { perThousandWords, wholePercent } from './mastery-score';

/** What the card shows once every part of a sound's data has arrived. */
interface SoundData {
  className: string;
  classDescription: string;
  /**
   * Already converted to occurrences per 1000 words.
   */
  freq: number;
  /**
   * Null for a guest and for a learner without a rating of this sound; the card then says it was
   * never pronounced.
   */
  ph: PhonemeRating | null;
  quality: Quality | null;
}

/**
 * Language and dialect are lower-cased here, but scmuName keeps the route's spelling because codes
 * are case-sensitive.
 */
interface SoundAddress {
  lang: string;
  dialect: string;
  scmuName: string;
  sipaName: string;
}

/** The page of one sound: its class, frequency, the learner's score, words to practise and how to make it. */
@Component({
  selector: 'course-phoneme-mastery',
  imports: [PageScrollable, IonCard, IonCardContent, IonProgressBar, RandomWords, PhonemeDescription],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ta-page-scrollable>
      @if (address(); as at) {
        <h1 class="title">sound {{ at.sipaName }}</h1>
        <ion-card class="summary">
          <ion-card-content>
            <div class="row type">
              <span class="label">type</span>
              <span class="value small">
                @if (data(); as d) {
                  {{ d.className }} - {{ d.classDescription }}
                }
              </span>
            </div>
            <div class="row frequency">
              <span class="label">frequency</span>
              <span class="value">
                @if (data(); as d) {
                  {{ d.freq }} times per 1000 words
                }
              </span>
            </div>
            <div class="row progress">
              <span class="label">progress</span>
              <span class="value">
                @if (data(); as d) {
                  <ion-progress-bar [class]="'bar ' + qualityClass()" color="primary" [value]="getScore() / 100" aria-label="your score" />
                  <span class="attempts">
                    @if (d.ph && d.ph.count > 0) {
                      {{ getScore() }}% over 20 latest attempts
                    } @else {
                      you have never pronounced this sound
                    }
                  </span>
                }
              </span>
            </div>
          </ion-card-content>
        </ion-card>
        <h2 class="words-title">words with {{ at.sipaName }} to practice</h2>
        <!-- The words block keeps the first list it fetched, so each sound gets a new block: the branch flips per sound. -->
        @if (wordsSlot() % 2 === 0) {
          <random-words [lang]="at.lang" [dialect]="at.dialect" [numWords]="3" [phoneme]="at.scmuName" />
        } @else {
          <random-words [lang]="at.lang" [dialect]="at.dialect" [numWords]="3" [phoneme]="at.scmuName" />
        }
        <app-phoneme-description [name]="at.scmuName" [lang]="at.lang" [dialect]="at.dialect" />
      }
    </ta-page-scrollable>
  `,
  styles: `
    .title { font-size: 22px; margin: 8px 0 12px; }
    .summary { margin: 0 0 16px; }
    .row { display: grid; grid-template-columns: 1fr 2fr; align-items: center; min-height: 36px; gap: 8px; }
    .label { font-weight: bold; color: var(--ion-text-color, #1e3056); }
    .small { font-size: 13px; }
    .bar { height: 8px; border-radius: 4px; margin: 4px 0; }
    .attempts { display: block; font-size: 13px; }
    .words-title { font-size: 18px; margin: 0 0 8px; }
  `,
})
export default class PhonemeMastery {
  private readonly course = inject(CourseService);
  private readonly auth = inject(LocalAuthService);

  readonly lang = input.required<string>();
  readonly dialect = input.required<string>();
  readonly scmu = input.required<string>();

  /**
   * For /English/American/AE this gives english, american and AE. The sipaName comes from a direct
   * lookup, so the heading does not wait for the load.
   */
  readonly address = computed<SoundAddress>(() => ({
    lang: this.lang().toLowerCase(),
    dialect: this.dialect().toLowerCase(),
    scmuName: this.scmu(),
    sipaName: this.course.getSipaName(this.scmu()) ?? '',
  }));
  readonly user = signal<UserRecord | null>(null);
  private readonly sound = loadOn(this.address, (at) => this.arrive(at));
  /** Null while loading and after a failed load. */
  readonly data = computed(() => this.sound.value() ?? null);
  /**
   * Only its parity counts: 0 shows the first branch, 1 the second, 2 the first again. Each step
   * destroys one words block and creates the other.
   */
  protected readonly wordsSlot = signal(0);
  /**
   * Becomes a CSS class of the bar; without a rating it is "unknown".
   */
  protected readonly qualityClass = computed(() => (this.data()?.quality ?? 'Unknown').toLowerCase());
  /**
   * Tells the first load from later ones, so the initial words block is not replaced straight
   * away.
   */
  private arrived = false;

  /** A sound never attempted scores 0, whatever the server keeps as its score. */
  getScore(): number {
    // A score of 0.876 with 12 attempts gives 87. The template divides by 100 again for the bar,
    // so the fill matches the rounded text and not the raw score.
    const ph = this.data()?.ph;
    return ph && ph.count > 0 ? wholePercent(ph.score) : 0;
  }

  /**
   * Runs for each address. The language, the words slot and the user are set before the first
   * await, so they change even if the data then fails to load.
   */
  private async arrive(at: SoundAddress): Promise<SoundData | null> {
    const { lang, dialect, scmuName } = at;
    this.course.setLang(lang, dialect);
    // The first sound stays at slot 0 and the second moves to 1, which flips the branch. Without
    // this step the words of the previous sound would remain.
    if (this.arrived) this.wordsSlot.update((slot) => slot + 1);
    this.arrived = true;
    const user = this.auth.getUser();
    this.user.set(user);
    try {
      // Comes first and needs no await, so a throw here ends the load before either request is
      // sent.
      const { className, classDescription } = this.course.getPhonemeDescription(lang, dialect, scmuName);
      // A fraction of 0.25 becomes 250; a missing frequency becomes 0.
      const freq = perThousandWords(await this.course.getPhonemeFreq(lang, dialect, scmuName));
      // Requested only for a signed-in user, and only after the frequency has arrived. A missing
      // rating is normalised to null.
      const ph = user ? ((await this.course.getUserPhonemeInfo(lang, dialect, scmuName)) ?? null) : null;
      return { className, classDescription, freq, ph, quality: ph?.quality ?? null };
    } catch (e) {
      // One failed part discards the whole result, so the card never mixes loaded and missing
      // values.
      console.warn(`phoneme page: no data for ${scmuName}`, e);
      return null;
    }
  }
}
