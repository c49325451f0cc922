/*
 * Shows one word's native chart and, once a recording has been analysed, the learner's own for
 * comparison. The route inputs feed an effect that calls openWord, which loads the native analysis
 * into `sample` and then fills the video, definitions and next-word signals. record() checks the
 * sign-in and passes takes from the recorder dialog to analyse, which puts the answer into
 * `pronunciation`. Phoneme selections use the same syllable and phoneme numbers in both analyses,
 * so `sample` must be loaded before one is valid. Loads and uploads share `loadGeneration` and
 * drop answers that belong to an earlier address.
 */
import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterLink } from '@angular/router';
import { IonButton, IonIcon, ModalController } from '@ionic/angular';
import type { Pronunciation, PronunciationPhoneme, PronunciationSyllable, VideoExample } from '@tavimo/contracts';
import { filter } from 'rxjs';
import { LocalAuthService } from '../core/session/local-auth-service';
import { SignInPrompt } from '../core/sign-in-prompt';
import { destroySignal } from '../core/destroy-signal';
import { Recorder, type Recording } from '../core/recorder';
import { CourseService } from '../data/course-service';
import { refusalOf } from '../data/server-refusal';
import { AnalyticsService } from '../core/analytics-service';
import { AppService } from '../core/app-service';
import type { HelpGuide } from '../shared/frames/help-guide';
import { PageScrollable } from '../shared/frames/page-scrollable';
import { SETTINGS } from '../core/settings';
import type { PhonemeSelection } from '../shared/chart/phoneme-selection';
import { PronunciationChart, WIDE_VIEWPORT_QUERY } from '../shared/chart/pronunciation-chart';
import { definitionsOrder } from './definitions-order';
import type { FailedSound } from './failed-sounds';
import { ChartGuide } from './help/chart-guide';
import { NextStep } from './next-step';
import { PhonemeEvaluation } from './phoneme/phoneme-evaluation';
import { playThrough } from './play-through';
import { Video } from './video';
import { getVideoMeta, type VideoMeta } from './video-meta';
import { WordButton } from '../shared/word-button';

export type Speaker = 'cmp' | 'you';

export const READ_CHART_HELP = 'How to read the pronunciation chart?';
/**
 * helpGuide compares `description` with this very text to choose its mode, so the constant is a
 * switch as well as a caption.
 */
export const COMPARE_CHARTS_HELP = 'How to compare the charts?';
/** The native recording at this rate for listening closely; the pitch stays as spoken. */
export const SLOWER_RATE = 0.6;
/**
 * The fallback in analyse for errors from which refusalOf gets no text.
 */
export const ANALYSIS_FAILED_TEXT = 'Unfortunately, the audio analysis has failed. Please, try again.';

/** One word: the native chart to study, the learner's own chart to compare, and what else helps. */
@Component({
  selector: 'app-practice',
  imports: [PageScrollable, PronunciationChart, NextStep, WordButton, Video, IonButton, IonIcon, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './practice-page.html',
  styleUrl: './practice-page.scss',
})
export default class PracticePage {
  private readonly course = inject(CourseService);
  private readonly auth = inject(LocalAuthService);
  private readonly signIn = inject(SignInPrompt);
  private readonly recorder = inject(Recorder);
  private readonly app = inject(AppService);
  private readonly analytics = inject(AnalyticsService);
  private readonly modals = inject(ModalController);
  private readonly router = inject(Router);
  private readonly settings = inject(SETTINGS);
  private readonly document = inject(DOCUMENT);
  /** Closes a recorder dialog still open when the page goes away. */
  private readonly leaving = destroySignal();

  // The route's parameters bind by these names; the page's own `lang`, `dialect` and `word` hold them lower-cased.
  /* eslint-disable @angular-eslint/no-input-rename */
  readonly routeLang = input<string>('english', { alias: 'lang' });
  readonly routeDialect = input<string>('american', { alias: 'dialect' });
  readonly routeWord = input.required<string>({ alias: 'word' });
  /* eslint-enable @angular-eslint/no-input-rename */
  /** A voice named in the address (`?voice=f2`) instead of a random one. */
  readonly voice = input<string | undefined>(undefined);

  private readonly userAudio = viewChild<ElementRef<HTMLAudioElement>>('userAudio');
  private readonly nativeAudio = viewChild<ElementRef<HTMLAudioElement>>('nativeAudio');
  private readonly userHeading = viewChild<ElementRef<HTMLElement>>('userHeading');
  private readonly video = viewChild(Video);

  readonly lang = signal('english');
  readonly dialect = signal('american');
  readonly word = signal('');
  readonly nativeVoice = signal('');
  /**
   * Keeps the previous word's analysis until the next one has loaded, because openWord replaces it
   * only after its generation check.
   */
  readonly sample = signal<Pronunciation | null>(null);
  /**
   * Null until a take has been analysed; the router subscription in the constructor clears it, not
   * openWord.
   */
  readonly pronunciation = signal<Pronunciation | null>(null);
  /**
   * Fractions from 0 to 1 of each recording's length, not seconds.
   */
  readonly playbackPos = signal<Record<Speaker, number>>({ cmp: 0, you: 0 });
  readonly curSyllableIdx = signal<number | null>(null);
  readonly curPhonemeIdx = signal<number | null>(null);
  /**
   * Comes from the learner's analysis, not the native one, so it stays null without feedback even
   * while the two indexes above are set.
   */
  readonly curSyllable = signal<PronunciationSyllable | null>(null);
  readonly curPhoneme = signal<PronunciationPhoneme | null>(null);
  readonly example = signal<VideoExample | null>(null);
  /**
   * A position in the sample's video list, ready for setVideoExample, not the clip's own id; null
   * where there is no neighbour.
   */
  readonly prevExampleId = signal<number | null>(null);
  readonly nextExampleId = signal<number | null>(null);
  readonly definitionsOrder = signal<string[]>([]);
  /** A word of the dialect to go on with, drawn as the suggestions draw theirs. */
  readonly nextWord = signal<string | null>(null);
  readonly description = signal(READ_CHART_HELP);
  /**
   * helpVideo reads `settings`, so this initializer must stay below the field that injects it.
   */
  readonly srcVideo = signal(this.helpVideo('practice'));

  protected readonly exampleMeta = computed<VideoMeta | null>(() => {
    const example = this.example();
    return example ? getVideoMeta(example.id) : null;
  });
  /** Our own guide where no help video is set: reading the chart, then comparing the two. */
  protected readonly helpGuide = computed<HelpGuide | undefined>(() => {
    const native = this.sample();
    if (!native) return undefined;
    const compare = this.description() === COMPARE_CHARTS_HELP;
    return { component: ChartGuide, inputs: { native, learner: this.pronunciation(), compare } };
  });
  protected readonly dialectName = computed(() => `${this.dialect()} ${this.lang()}`);

  /** Loads that finish after a newer address was opened are dropped. */
  private loadGeneration = 0;

  constructor() {
    // Only the four inputs read here should start a load. Without untracked, any signal that
    // openWord reads before its first await would become a dependency too and could reopen the
    // word.
    effect(() => {
      const lang = this.routeLang();
      const dialect = this.routeDialect();
      const word = this.routeWord();
      const voice = this.voice();
      untracked(() => void this.openWord(lang, dialect, word, voice));
    });
    // An effect on the word would miss a navigation that leaves the word unchanged, so the reset
    // hangs on the router's event instead.
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((end) => {
        // Feedback belongs to one word: any practice address starts without it.
        if (end.urlAfterRedirects.startsWith('/pronunciation-practice/')) this.pronunciation.set(null);
      });
  }

  /**
   * Both indexes are checked against the native sample before any signal is written, so a bad pair
   * throws and leaves the old selection whole. With two syllables, index 2 throws; with no sample
   * loaded, every index does.
   */
  updateActivePhoneme(syllableIdx: number, phonemeIdx: number): void {
    const sample = this.sample();
    const syllables = sample?.syllables ?? [];
    if (!Number.isInteger(syllableIdx) || syllableIdx < 0 || syllableIdx >= syllables.length) {
      throw new Error(`Incorrect syllableIdx: ${syllableIdx}`);
    }
    const phonemes = syllables[syllableIdx]!.phonemes;
    if (!Number.isInteger(phonemeIdx) || phonemeIdx < 0 || phonemeIdx >= phonemes.length) {
      throw new Error(`Incorrect phonemeIdx: ${phonemeIdx}`);
    }
    this.curSyllableIdx.set(syllableIdx);
    this.curPhonemeIdx.set(phonemeIdx);
    const mine = this.pronunciation();
    // The learner's analysis may lack a syllable or phoneme that the native one has; the selection
    // then stands with null on the learner's side.
    const syllable = mine?.syllables[syllableIdx] ?? null;
    this.curSyllable.set(syllable);
    this.curPhoneme.set(syllable?.phonemes[phonemeIdx] ?? null);
  }

  async onPhonemeClick(selection: PhonemeSelection): Promise<void> {
    this.updateActivePhoneme(selection.syllableIdx, selection.phonemeIdx);
    // The assertions hold because updateActivePhoneme has just thrown for any index outside the
    // sample.
    const nativePh = this.sample()!.syllables[selection.syllableIdx]!.phonemes[selection.phonemeIdx]!;
    await this.showPhonemeDefinitionModal(selection.event, nativePh, this.curPhoneme());
  }

  async showPhonemeDefinitionModal(_event: Event, nativePh: PronunciationPhoneme, ph: PronunciationPhoneme | null): Promise<void> {
    // The card must be whole on screen and large enough to watch the tongue: a dialog over the page
    // on wide screens; on a phone a sheet from the bottom that leaves the charts above it in view.
    const wide = this.document.defaultView?.matchMedia?.(WIDE_VIEWPORT_QUERY).matches ?? true;
    // The phone sheet opens at 60 percent of its height and can be dragged to full; breakpoint 0
    // lets a downward drag close it. `ph` is null when there is no learner's sound to set against
    // the native one.
    const card = await this.modals.create({
      component: PhonemeEvaluation,
      componentProps: { ph, nativePh, lang: this.lang(), dialect: this.dialect() },
      showBackdrop: true,
      backdropDismiss: true,
      htmlAttributes: { 'aria-label': `How to pronounce ${nativePh.sipa_name}` },
      cssClass: wide ? 'phoneme-evaluation-dialog' : 'phoneme-evaluation-sheet',
      ...(wide ? {} : { breakpoints: [0, 0.6, 1], initialBreakpoint: 0.6, expandToScroll: false }),
    });
    await card.present();
    await card.onDidDismiss();
  }

  /**
   * Turns a time into a fraction: 0.5 s of 2 s gives 0.25. A zero duration is accepted only
   * together with time zero, the state before anything is loaded or played; any later time without
   * a duration throws.
   */
  playbackPositionAdjusted(currentTime: number, duration: number, speaker: string): void {
    if (speaker !== 'cmp' && speaker !== 'you') throw new Error(`Unexpected speaker: ${speaker}`);
    let fraction: number;
    if (duration > 0) fraction = currentTime / duration;
    else if (currentTime === 0) fraction = 0;
    else throw new Error(`Unexpected input: currentTime: ${currentTime}, duration: ${duration}`);
    // A reported time slightly past the end, such as 2.1 s of 2 s, is held at 1 instead of 1.05.
    this.playbackPos.update((pos) => ({ ...pos, [speaker]: Math.min(1, Math.max(0, fraction)) }));
  }

  /**
   * The browser rejects the promise of play() when it blocks playback or a pause interrupts the
   * start; catching it here keeps that from becoming an unhandled rejection.
   */
  async play(audio: HTMLAudioElement, label: 'native' | 'user'): Promise<void> {
    this.analytics.event('ux-action', 'audio-play', label);
    try {
      await audio.play();
    } catch (e) {
      console.log(`The ${label} recording could not play`, e);
    }
  }

  /** The native recording, then the learner's, back to back. */
  async listenToBoth(): Promise<void> {
    const native = this.nativeAudio()?.nativeElement;
    const mine = this.userAudio()?.nativeElement;
    if (!native || !mine) return;
    this.analytics.event('ux-action', 'audio-play', 'both');
    mine.pause();
    // playNativeSlower uses the same element and may still have it at the slower rate.
    native.playbackRate = 1;
    // The learner's part follows only if playThrough reports success for the native one, so an
    // interrupted first half does not set off the second.
    if (await playThrough(native)) await playThrough(mine);
  }

  async playNativeSlower(): Promise<void> {
    const native = this.nativeAudio()?.nativeElement;
    if (!native) return;
    this.analytics.event('ux-action', 'audio-play', 'native-slower');
    this.userAudio()?.nativeElement.pause();
    native.preservesPitch = true;
    native.playbackRate = SLOWER_RATE;
    try {
      await playThrough(native);
    } finally {
      // Restored even when playback fails, since the other ways of playing share this element and
      // would inherit the slow rate.
      native.playbackRate = 1;
    }
  }

  async openFailedSound({ sound, event }: { sound: FailedSound; event: Event }): Promise<void> {
    await this.onPhonemeClick({ syllableIdx: sound.syllableIdx, phonemeIdx: sound.phonemeIdx, event });
  }

  openNextWord(word: string): Promise<boolean> {
    return this.router.navigate(['/pronunciation-practice', this.lang(), this.dialect(), word]);
  }

  /**
   * Runs the whole recording session. A learner who is still signed out after the prompt leaves
   * before the try, so the help text stays as it was; once the dialog stage is reached, the
   * finally block switches the help to comparing charts, whatever the outcome.
   */
  async record(): Promise<void> {
    if (!this.auth.getUser()) {
      await this.signIn.showSigninModal();
      if (!this.auth.getUser()) return;
    }
    try {
      const dialog = this.recorder.open(this.word());
      // A falsy take ends the session without a result. When analyse returns false the dialog is
      // still in use, so the loop waits for the next take; `leaving` lets the page's destruction
      // end the wait.
      for (let take = await dialog.take(this.leaving); take; take = await dialog.take(this.leaving)) {
        if (await this.analyse(take)) break;
      }
    } catch (e) {
      void this.app.presentError(e instanceof Error ? e.message : String(e), 'record', this.analytics);
    } finally {
      this.description.set(COMPARE_CHARTS_HELP);
      this.srcVideo.set(this.helpVideo('practiceCompare'));
    }
  }

  /**
   * Positions outside the list give no example instead of an error. With three videos, index 0
   * sets previous to null and next to 1, and index 2 sets previous to 1 and next to null; an empty
   * list makes all three null.
   */
  setVideoExample(index: number): void {
    const videos = this.sample()?.videos ?? [];
    this.example.set(index >= 0 && index < videos.length ? videos[index]! : null);
    this.prevExampleId.set(videos.length > 0 && index > 0 ? index - 1 : null);
    this.nextExampleId.set(videos.length > index + 1 ? index + 1 : null);
  }

  replayVideoExample(): void {
    this.video()?.reload();
  }

  protected rewind(audio: HTMLAudioElement): void {
    audio.currentTime = 0;
  }

  protected trackPlayback(audio: HTMLAudioElement, speaker: Speaker): void {
    // The duration is NaN until the metadata has loaded and may be infinite for a stream; both go
    // on as 0, because playbackPositionAdjusted divides by it.
    this.playbackPositionAdjusted(audio.currentTime, Number.isFinite(audio.duration) ? audio.duration : 0, speaker);
  }

  /** Uploads one take while the dialog shows the analysis; true once the dialog is closed. */
  private async analyse(take: Recording): Promise<boolean> {
    take.show('analyzing');
    this.playbackPos.set({ cmp: 0, you: 0 });
    // Remembered before the upload, so that a word opened meanwhile shows up as a different number
    // afterwards.
    const generation = this.loadGeneration;
    const [lang, dialect, word] = [this.lang(), this.dialect(), this.word()];
    try {
      const mine = await this.course.getUserAnalysis(lang, dialect, word, take.audio, take.withdrawn);
      if (!mine) throw new Error('The analysis answer is empty');
      // The learner may have left for another word while the upload ran; the result is not theirs to see there.
      if (generation !== this.loadGeneration) return await take.close();
      this.pronunciation.set(mine);
      const audio = this.userAudio()?.nativeElement;
      // The element keeps its present source when the answer brings no audio; otherwise the old
      // playback is stopped before the source changes.
      if (audio && mine.audioDataUrl) {
        audio.pause();
        audio.src = mine.audioDataUrl;
        audio.load();
      }
      // When the dialog does not close, record() goes on to another take; the chart set above
      // stays until a later answer replaces it.
      if (!(await take.close())) return false;
      // The selection still points into the previous take's analysis, so it is dropped along with
      // it.
      this.curSyllableIdx.set(null);
      this.curPhonemeIdx.set(null);
      this.curSyllable.set(null);
      this.curPhoneme.set(null);
      // The chart signal has only just been set. Two timer turns give the view time to render
      // before the heading is looked up and measured.
      setTimeout(() => setTimeout(() => this.revealLearnerChart()));
      this.analytics.event('ux-action', 'analysis');
      return true;
    } catch (e) {
      // The learner spoke again: the upload was withdrawn with the take, and the next take follows.
      if (take.withdrawn.aborted) return false;
      console.error('Analysis error', e);
      const closed = await take.close();
      // The error appears only once the dialog is gone; if the dialog stays open, false sends
      // record() back for the next take.
      if (closed) void this.app.presentError(refusalOf(e) ?? ANALYSIS_FAILED_TEXT, 'record', this.analytics);
      return closed;
    }
  }

  private async openWord(routeLang: string, routeDialect: string, word: string, voice: string | undefined): Promise<void> {
    const lang = routeLang.toLowerCase();
    const dialect = routeDialect.toLowerCase();
    // Raised before the first await, which outdates whatever is still running. If word A took 1
    // and word B takes 2, A's late answer finds 1 against 2 and stops.
    const generation = ++this.loadGeneration;
    // The word keeps the case it has in the address; only language and dialect are lower-cased.
    this.word.set(word);
    this.lang.set(lang);
    this.dialect.set(dialect);
    this.course.setLang(lang, dialect);
    // An empty `voice` in the address counts as none, so the course service chooses.
    const nativeVoice = voice || this.course.getNativeVoice(lang, dialect);
    this.nativeVoice.set(nativeVoice);
    let sample: Pronunciation | null | undefined;
    try {
      sample = await this.course.getNativeAnalysis(lang, dialect, word, nativeVoice);
    } catch (e) {
      console.error('Native analysis could not be loaded', e);
      // A failed load takes the same way as a word without a record: on to the word search.
      sample = null;
    }
    // A newer address has been opened meanwhile: its own load decides what is shown.
    if (generation !== this.loadGeneration) return;
    if (!sample) {
      void this.openWordSearch();
      return;
    }
    this.sample.set(sample);
    // Not awaited, so a slow vocabulary does not hold back the videos and definitions.
    void this.drawNextWord(lang, dialect, word, generation);
    // Reads `sample`, so it must come after the set above.
    this.setVideoExample(0);
    this.definitionsOrder.set(definitionsOrder(sample.definitions));
  }

  /** A word without a native record cannot be practised; the search of the current dialect offers others. */
  private openWordSearch(): Promise<boolean> {
    const { lang, dialect } = this.course.getLang();
    return this.router.navigateByUrl(`/find-word/${lang}/${dialect}`);
  }

  private async drawNextWord(lang: string, dialect: string, word: string, generation: number): Promise<void> {
    // Cleared first, so the suggestion made for the previous word does not linger while the
    // vocabulary loads.
    this.nextWord.set(null);
    let words: readonly string[] = [];
    try {
      words = (await this.course.get(lang, dialect)).words ?? [];
    } catch (e) {
      console.log('No next word: the vocabulary is unavailable', e);
    }
    if (generation !== this.loadGeneration) return;
    const others = words.filter((w) => w !== word);
    // With four other words, a random 0.7 gives index 2. A vocabulary that failed to load, or
    // holds only the current word, leaves null.
    this.nextWord.set(others.length ? others[Math.floor(Math.random() * others.length)]! : null);
  }

  private revealLearnerChart(): void {
    const heading = this.userHeading()?.nativeElement;
    const view = this.document.defaultView;
    if (!heading || !view) return;
    const box = heading.getBoundingClientRect();
    // A heading that is partly cut off counts as hidden: in a view 800 pixels high, a box from 780
    // to 820 is scrolled to the top.
    const visible = box.top >= 0 && box.bottom <= view.innerHeight;
    if (!visible) heading.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }

  private helpVideo(name: 'practice' | 'practiceCompare'): string {
    // Without an id the result is empty, not a bare embed address that leads to no clip.
    const id = this.settings.helpVideos[name];
    return id ? this.settings.videoEmbedUrl + id : '';
  }
}
