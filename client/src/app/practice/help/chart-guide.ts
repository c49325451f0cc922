import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { Pronunciation, Quality } from '@tavimo/contracts';
import { PronunciationChart } from '../../shared/chart/pronunciation-chart';

export const READ_CHART_GUIDE = 'Reading the chart';
export const COMPARE_CHARTS_GUIDE = 'Comparing the two charts';

/** Grades for an example take where the learner has none yet: most good, one close, one to work on. */
const EXAMPLE_GRADES: readonly Quality[] = ['GOOD', 'PASS', 'GOOD', 'FAIL'];

/** An example of a learner's take of the native record, graded sound by sound. */
export function exampleTake(native: Pronunciation): Pronunciation {
  let i = 0;
  return {
    ...native,
    syllables: native.syllables.map((s) => ({ ...s, phonemes: s.phonemes.map((p) => ({ ...p, quality: EXAMPLE_GRADES[i++ % EXAMPLE_GRADES.length]! })) })),
  };
}

/** How to read one chart, or how to compare the learner's with the native one, shown on the word's own charts. */
@Component({
  selector: 'ta-chart-guide',
  imports: [PronunciationChart],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!compare()) {
      <h2>{{ readTitle }}</h2>
      <pronunciation-chart class="guide-chart" [pronunciation]="native()" [clickable]="false" />
      <ol>
        <li>Each button is one sound of the word, written in the phonetic alphabet. Press a button to learn how to make that sound.</li>
        <li>The width of a sound is how long it lasts: long vowels take more room than short consonants.</li>
        <li>The line under the buttons is the pitch of the voice: it rises where the voice goes up, usually on the stressed syllable.</li>
        <li>Press the play button beside the heading to hear the native speaker; a line follows the recording across the chart.</li>
        <li>When you are ready, press "test your pronunciation" and say the word.</li>
      </ol>
    } @else {
      <h2>{{ compareTitle }}</h2>
      <p class="caption">Your pronunciation</p>
      <pronunciation-chart class="guide-chart" gradeMarks [pronunciation]="take()" [clickable]="false" />
      <p class="caption">The native pronunciation</p>
      <pronunciation-chart class="guide-chart" [pronunciation]="native()" [clickable]="false" />
      <ol>
        <li>Your chart is drawn above the native one, sound by sound.</li>
        <li>Each of your sounds has a grade: green with ✓ is good, yellow with ≈ is close, red with ✗ needs work.</li>
        <li>Compare the widths: a sound wider than the native one was held too long, a narrower one too short.</li>
        <li>Compare the pitch lines: they should rise and fall at the same syllables.</li>
        <li>Under your chart you find the sounds to work on, "Listen to both" and the next word.</li>
      </ol>
    }
  `,
  styles: `
    :host { display: block; color: var(--ion-text-color, #1e3056); }
    h2 { font-size: 20px; margin: 8px 0 12px; }
    .caption { margin: 8px 0 4px; font-weight: 600; }
    .guide-chart { margin: 0 0 8px; }
    ol { padding-left: 20px; margin: 12px 0 0; }
    li { margin: 0 0 8px; line-height: 1.45; }
  `,
})
export class ChartGuide {
  /** The native record of the word on screen. */
  readonly native = input.required<Pronunciation>();
  /** The learner's take, when there is one; otherwise an example is drawn. */
  readonly learner = input<Pronunciation | null>(null);
  readonly compare = input(false);

  protected readonly readTitle = READ_CHART_GUIDE;
  protected readonly compareTitle = COMPARE_CHARTS_GUIDE;
  protected readonly take = computed(() => this.learner() ?? exampleTake(this.native()));
}
