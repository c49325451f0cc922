/*
 * Draws one sound as a key whose class shows the learner's grade and whose link leads to the
 * sound's page. The state, the link and the label are computed from the inputs, so they follow a
 * changed sound without further calls. The grading rule and the address format are plain exported
 * functions, which can be used without the component.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { qualityOfScore } from '@tavimo/contracts';
import { EMPTY_SIPA_NAME, type SoundEntry } from './sound-entry';

/**
 * These names are also the CSS classes of the key, so renaming one means changing the styles as
 * well.
 */
export type KeyState = 'btnEmpty' | 'btnGood' | 'btnPass' | 'btnFail' | 'btnUnvoice';

/**
 * Indexed directly with the result of qualityOfScore, so it needs an entry for each quality that
 * function can return.
 */
const STATE_OF_QUALITY = { GOOD: 'btnGood', PASS: 'btnPass', FAIL: 'btnFail' } as const;
const STATE_LABEL: Readonly<Record<KeyState, string>> = {
  btnEmpty: '',
  btnGood: 'good',
  btnPass: 'pass',
  btnFail: 'fail',
  btnUnvoice: 'not practised yet',
};

/** The key's look: a place holder, the grade of the learner's attempts, or ungraded. */
export function getColor(sound: SoundEntry): KeyState {
  // Checked first, so a place holder stays empty even if it carries a score and attempts.
  if (sound.sipaName === EMPTY_SIPA_NAME) return 'btnEmpty';
  // A score counts only with at least one attempt: 0.9 with a count of 0 stays ungraded. The
  // finite check keeps NaN from being graded.
  if (sound.count > 0 && typeof sound.score === 'number' && Number.isFinite(sound.score)) {
    // With three attempts, 0.8 gives btnGood, 0.79 and 0.5 give btnPass, and 0.49 gives btnFail.
    return STATE_OF_QUALITY[qualityOfScore(sound.score)];
  }
  return 'btnUnvoice';
}

/**
 * The parts are inserted as given, without changing case: german, standard and 0061-02d0 give
 * /pronunciation-phoneme/german/standard/0061-02d0.
 */
export function phonemeUrl(lang: string, dialect: string, scmuName: string): string {
  return `/pronunciation-phoneme/${lang}/${dialect}/${scmuName}`;
}

/** One sound as a small key whose stripe tells how well the learner says it; it opens the sound's page. */
@Component({
  selector: 'ta-phoneme-button',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (isDisabled()) {
      <span [class]="'key ' + state()" aria-disabled="true">
        <span class="label">{{ sound().sipaName }}</span>
        <span class="stripe"></span>
      </span>
    } @else {
      <a [class]="'key ' + state()" [routerLink]="url()" [attr.aria-label]="ariaLabel()" [attr.title]="ariaLabel()">
        <span class="label">{{ sound().sipaName }}</span>
        <span class="stripe"></span>
      </a>
    }
  `,
  styles: `
    :host { display: inline-block; }
    .key {
      position: relative;
      display: flex;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      width: 40px;
      height: 40px;
      padding-bottom: 6px;
      border-radius: 10px;
      overflow: hidden;
      background: var(--ion-color-secondary, #fcfcfc);
      color: var(--ion-color-secondary-contrast, #1e3056);
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.25);
      text-decoration: none;
      cursor: pointer;
    }
    a.key:focus-visible { outline: 2px solid var(--ion-color-primary, #204992); outline-offset: 2px; }
    .label { font-size: 20px; font-weight: 500; line-height: 1; text-transform: none; }
    .stripe {
      position: absolute;
      left: 50%;
      bottom: 5px;
      width: 23px;
      height: 4px;
      border-radius: 2px;
      transform: translateX(-50%);
    }
    .btnGood .stripe { background: var(--ion-color-success-tint, #28e070); }
    .btnPass .stripe { background: var(--ion-color-warning-tint, #ffd31a); }
    .btnFail .stripe { background: var(--ion-color-danger-tint, #ff474a); }
    .btnUnvoice .stripe { background: var(--ion-color-medium-tint, #a2a4ab); }
    .btnEmpty { background: #fff; box-shadow: none; cursor: default; }
    .btnEmpty .stripe { background: #fff; }
  `,
})
export class PhonemeButton {
  readonly sound = input.required<SoundEntry>();
  readonly lang = input.required<string>();
  readonly dialect = input.required<string>();
  readonly disabled = input(false);

  readonly url = computed(() => phonemeUrl(this.lang(), this.dialect(), this.sound().scmuName));
  /**
   * Either reason is enough. The template then draws a span in place of the link, so there is
   * nothing to click or to reach by keyboard.
   */
  readonly isDisabled = computed(() => this.disabled() || this.sound().sipaName === EMPTY_SIPA_NAME);
  readonly state = computed(() => getColor(this.sound()));
  /**
   * Puts the grade into words, since the stripe shows it by colour alone: æ with 0.9 after four
   * attempts reads "sound æ, good".
   */
  protected readonly ariaLabel = computed(() => `sound ${this.sound().sipaName}, ${STATE_LABEL[this.state()]}`);

  getColor(): KeyState {
    return this.state();
  }
}
