/*
 * Shows how one sound is made and keeps its illustration in step with the example recording. A
 * change of language, dialect or name clears the old state, looks up the description and fetches
 * the drawing. The drawing and the recording's length arrive in either order, and whichever comes
 * last triggers the build. Playing then starts the built animations beside the audio, with the
 * vocal cords on a timer.
 */
import { DOCUMENT, isPlatformBrowser } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  PLATFORM_ID,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton, IonCol, IonGrid, IonIcon, IonRow } from '@ionic/angular';
import { CourseService } from '../../data/course-service';
import type { PhonemeDescription as PhonemeDescriptionRecord } from '../../data/phoneme-description';
import { AnalyticsService } from '../../core/analytics-service';
import {
  createAllAnimation as buildAnimation,
  DEFAULT_DELAY_END,
  DEFAULT_DELAY_START,
  removeAnimations,
  startAnimation,
  type IllustrationAnimation,
} from './illustration-animation';
import { sanitizeIllustration } from './illustration-markup';

export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/** How to make one sound: numbered instructions, a native example and an illustration animated with it. */
@Component({
  selector: 'app-phoneme-description',
  imports: [IonGrid, IonRow, IonCol, IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './phoneme-description.html',
  styleUrl: './phoneme-description.scss',
})
export class PhonemeDescription {
  private readonly course = inject(CourseService);
  private readonly analytics = inject(AnalyticsService);
  private readonly document = inject(DOCUMENT);
  private readonly isBrowser = isPlatformBrowser(inject(PLATFORM_ID));

  readonly lang = input.required<string>();
  readonly dialect = input.required<string>();
  readonly name = input.required<string>();

  /**
   * Both queries give undefined while the view has no such element, so their readers check before
   * use.
   */
  private readonly illustration = viewChild<ElementRef<HTMLElement>>('illustration');
  private readonly example = viewChild<ElementRef<HTMLAudioElement>>('example');

  readonly delayStart = DEFAULT_DELAY_START;
  readonly delayEnd = DEFAULT_DELAY_END;
  protected readonly record = signal<PhonemeDescriptionRecord | null>(null);
  /**
   * True when an svg element is left after cleaning, not merely when markup was fetched.
   */
  protected readonly hasIllustration = signal(false);
  /** Example length in seconds, once the recording reports it. */
  readonly duration = signal<number | null>(null);

  /**
   * Null from a change of sound until the next build; play then gives sound without motion. It
   * refers to elements inside the inserted svg, so it must be dropped along with that svg.
   */
  private animation: IllustrationAnimation | null = null;
  private vocalCordTimer: ReturnType<typeof setTimeout> | undefined;
  /** Illustrations that arrive for an earlier code are dropped. */
  private generation = 0;

  constructor() {
    effect(() => {
      const lang = this.lang();
      const dialect = this.dialect();
      const name = this.name();
      // Describing reads further signals, such as the illustration query. Untracked keeps them
      // from becoming dependencies, so that just the three inputs restart the work.
      untracked(() => void this.describe(lang, dialect, name));
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.vocalCordTimer));
  }

  /** Takes the example's length when the recording reports it, and builds the animation. */
  setDuration(event: Event): void {
    const seconds = (event.target as HTMLMediaElement | null)?.duration;
    // A media element reports NaN before its length is known and Infinity for an unbounded stream;
    // neither can be turned into animation times.
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return;
    this.duration.set(seconds);
    this.createAllAnimation();
  }

  /** Builds the animation once both the example's length and the illustration are known. */
  createAllAnimation(): void {
    const duration = this.duration();
    const root = this.illustrationRoot();
    if (duration === null || !root) return;
    // The length can be reported more than once for the same drawing, so the earlier set goes
    // before a new one is added.
    removeAnimations(root);
    this.animation = buildAnimation(root, { duration, delayStart: this.delayStart, delayEnd: this.delayEnd });
  }

  /** Restarts the example and, unless the learner asked for less motion, the animation with it. */
  async play(audio: HTMLAudioElement): Promise<void> {
    audio.pause();
    audio.currentTime = 0;
    // On a second press within the delay, the first press's timer would otherwise start the cords
    // too early in the restarted example.
    clearTimeout(this.vocalCordTimer);
    // The timer below uses this captured set, so it starts the cords that belong to the press even
    // if the field changes meanwhile.
    const animation = this.animation;
    if (animation && !this.prefersReducedMotion()) {
      // Started before the audio promise is awaited, so motion does not wait for playback to be
      // confirmed.
      animation.immediate.forEach(startAnimation);
      if (animation.delayed.length) {
        this.vocalCordTimer = setTimeout(() => animation.delayed.forEach(startAnimation), animation.delayMs);
      }
    }
    // The browser may reject playback, for instance when it blocks sound or cannot load the
    // source. The failure is logged and the analytics event is still sent.
    try {
      await audio.play();
    } catch (e) {
      console.log('Phoneme example could not play', e);
    }
    this.analytics.event('ux-action', 'audio-play', `phoneme-example-${this.lang()}-${this.dialect()}`);
  }

  protected playExample(): void {
    const audio = this.example()?.nativeElement;
    if (audio) void this.play(audio);
  }

  private async describe(lang: string, dialect: string, name: string): Promise<void> {
    // Raised before anything can fail, so a fetch still under way for the previous sound is
    // discarded even when the new lookup throws.
    const generation = ++this.generation;
    this.animation = null;
    this.duration.set(null);
    this.clearIllustration();
    try {
      this.record.set(this.course.getPhonemeDescription(lang, dialect, name));
    } catch (e) {
      this.record.set(null);
      console.error(`No description of phoneme ${name}`, e);
      return;
    }
    // Server rendering stops with the text; fetching, cleaning and inserting the drawing need a
    // browser.
    if (!this.isBrowser) return;
    let markup: string;
    try {
      markup = await this.course.getPhonemeIllustrationSvg(lang, dialect, name);
    } catch (e) {
      console.log(`Illustration of ${name} could not be fetched`, e);
      return;
    }
    // Read after the await, since the view can change while the markup is loading.
    const host = this.illustration()?.nativeElement;
    if (generation !== this.generation || typeof markup !== 'string' || !host) return;
    host.replaceChildren(sanitizeIllustration(markup, this.document));
    this.hasIllustration.set(this.illustrationRoot() !== null);
    // Deferred by one task, during which the inputs may change again, hence the second generation
    // check. If the length is still unknown the build does nothing and setDuration does it later.
    setTimeout(() => {
      if (generation === this.generation) this.createAllAnimation();
    });
  }

  private illustrationRoot(): SVGSVGElement | null {
    return this.illustration()?.nativeElement.querySelector('svg') ?? null;
  }

  private clearIllustration(): void {
    this.illustration()?.nativeElement.replaceChildren();
    this.hasIllustration.set(false);
  }

  private prefersReducedMotion(): boolean {
    // A missing window or matchMedia counts as no preference. Asking at each play lets a changed
    // system setting apply from the next press.
    return this.document.defaultView?.matchMedia?.(REDUCED_MOTION_QUERY).matches ?? false;
  }
}
