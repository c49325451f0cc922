/*
 * Shows the learner what to do during a take and turns every way of leaving into one orderly
 * closing. Stages and microphone levels arrive as streams through the inputs, are copied into two
 * signals, and `view` combines them into the text, word and footer that the template draws. The
 * inputs are checked and subscribed one turn after creation; until the first stage arrives the
 * dialog renders nothing. The same late step hooks up the hardware back button and the history
 * guard, and `ngOnDestroy` undoes whatever of this has happened. The dialog never touches the
 * recording itself: retry and help are passed on through `controls`.
 */
import { DOCUMENT, isPlatformBrowser } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, ErrorHandler, inject, Input, OnDestroy, OnInit, PLATFORM_ID, signal } from '@angular/core';
import { IonButton, IonIcon, IonModalToken } from '@ionic/angular';
import type { Observable, Subscription } from 'rxjs';
import { NativePlatform } from '../platform/native-platform';
import { AnalyticsService } from '../core/analytics-service';
import { HelpButton } from '../shared/frames/help-button';
import type { HelpGuide } from '../shared/frames/help-guide';
import { SETTINGS } from '../core/settings';
import { BackNavigationGuard } from './back-navigation-guard';
import { LevelMeter } from './level-meter';
import type { RecorderControls } from './recorder-controls';
import { stageView, TRY_AGAIN_TEXT, type RecorderStage } from './recorder-stage';
import { RecordingGuide } from './recording-guide';
import type { SignalLevel } from './signal-level';

/** Above the priority Ionic gives overlays, so the hardware back button closes us the same way as ours. */
const BACK_BUTTON_PRIORITY = 101;

/** The full-screen recorder: what to do now, the word, and the live level of the microphone. */
@Component({
  selector: 'app-recorder-modal',
  imports: [IonButton, IonIcon, HelpButton, LevelMeter],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(keydown.escape)': 'closeModal()' },
  template: `
    @if (view(); as v) {
      <div class="top-bar">
        <ion-button class="back" shape="round" size="small" color="light" aria-label="Back" (click)="closeModal()">
          <ion-icon aria-hidden="true" slot="icon-only" name="arrow-back" />
        </ion-button>
        <help-button [srcVideo]="helpVideo" [guide]="helpGuide" description="How voice-activated recording works?" [beforeCb]="beforeHelpAction" [afterCb]="afterHelpAction" />
      </div>
      <div class="body">
        <p class="stage-text" aria-live="polite" role="status">{{ v.text }}</p>
        <h1 class="word" [class.hidden]="!v.showWord" [attr.aria-hidden]="!v.showWord">{{ wordInput() }}</h1>
        @switch (v.footer) {
          @case ('microphone') {
            <div class="disc danger" aria-hidden="true"><ion-icon aria-hidden="true" name="mic" /></div>
            @if (recordingState(); as level) {
              <ta-level-meter [level]="level" />
            }
          }
          @case ('retry') {
            <div class="disc danger" aria-hidden="true"><ion-icon name="mic" /></div>
            @if (recordingState(); as level) {
              <ta-level-meter [level]="level" />
            }
            <ion-button class="retry" color="light" fill="outline" (click)="tryAgain()">{{ tryAgainText }}</ion-button>
          }
          @case ('check-mark') {
            <div class="disc success" aria-hidden="true"><ion-icon aria-hidden="true" name="checkmark" /></div>
            <div class="strip"></div>
          }
        }
      </div>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; height: 100%; background: var(--ion-color-primary); color: var(--ta-text-color-light); }
    .top-bar { display: flex; justify-content: space-between; align-items: center; padding: 8px; }
    .back { --border-radius: 50%; width: 36px; height: 36px; --padding-start: 0; --padding-end: 0; margin: 0; }
    .body { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 16px; text-align: center; padding: 0 16px 56px; }
    .stage-text { font-size: 1.2em; margin: 0; min-height: 1.5em; }
    .word { font-size: 3em; font-weight: 600; margin: 0; overflow-wrap: anywhere; }
    .word.hidden { visibility: hidden; }
    .disc { width: 148px; height: 148px; border-radius: 50%; display: flex; align-items: center; justify-content: center; pointer-events: none; }
    .disc ion-icon { font-size: 84px; color: #fff; }
    .disc.danger { background: var(--ion-color-danger); }
    .disc.success { background: var(--ion-color-success); }
    .strip { width: 148px; height: 8px; }
  `,
})
export class RecorderModal implements OnInit, OnDestroy {
  private readonly analytics = inject(AnalyticsService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly settings = inject(SETTINGS);
  private readonly platform = inject(NativePlatform);
  /**
   * Optional, so the component can also be created outside an Ionic modal. `closeModal` then still
   * counts the abort but has nothing to dismiss.
   */
  private readonly modalElement = inject(IonModalToken, { optional: true });
  /**
   * Null when not running in a browser, in which case the history guard is left out.
   */
  private readonly window = isPlatformBrowser(inject(PLATFORM_ID)) ? inject(DOCUMENT).defaultView : null;

  // Ionic's overlay delegate assigns dialog props as plain properties unless the app opts into
  // setInput, so the inputs are setters over signals: they work either way.
  @Input() set word(value: string | undefined) {
    this.wordInput.set(value);
  }
  @Input() set stage$(value: Observable<RecorderStage> | undefined) {
    this.stageInput.set(value);
  }
  @Input() set controls(value: RecorderControls | undefined) {
    this.controlsInput.set(value);
  }

  protected readonly wordInput = signal<string | undefined>(undefined);
  private readonly stageInput = signal<Observable<RecorderStage> | undefined>(undefined);
  private readonly controlsInput = signal<RecorderControls | undefined>(undefined);

  /**
   * Null until the first stage arrives, which keeps the whole template empty, top bar included.
   */
  protected readonly state = signal<RecorderStage | null>(null);
  protected readonly recordingState = signal<SignalLevel | null>(null);
  /**
   * Recomputed when either the stage or the level changes. Before the first level the detector
   * state is null and `noSpeech` counts as false, so a stage can be drawn on its own. For example,
   * stage `recording` with a level in state `record-start` and `noSpeech` set gives the retry
   * footer.
   */
  protected readonly view = computed(() => {
    const stage = this.state();
    const level = this.recordingState();
    return stage === null ? null : stageView(stage, level?.state ?? null, level?.noSpeech ?? false);
  });
  protected readonly tryAgainText = TRY_AGAIN_TEXT;
  protected readonly helpGuide: HelpGuide = { component: RecordingGuide };
  /**
   * The base address is prefixed only if a recorder video is configured, so a bare base address is
   * never handed to the help button.
   */
  protected readonly helpVideo = this.settings.helpVideos.recorder ? this.settings.videoEmbedUrl + this.settings.helpVideos.recorder : '';
  /**
   * Arrow functions, because the template passes these as values and the help button calls them
   * without this component as `this`.
   */
  protected readonly beforeHelpAction = () => this.beforeHelp();
  protected readonly afterHelpAction = () => this.afterHelp();

  private readonly subscriptions: Subscription[] = [];
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private guard: BackNavigationGuard | null = null;
  private removeBackButton: (() => void) | null = null;
  /**
   * Set by the first `closeModal` and never reset, so one instance asks for its dismissal at most
   * once.
   */
  private closing = false;


  ngOnInit(): void {
    // Inputs arrive after creation; they are checked on the next turn, when all are set.
    this.startTimer = setTimeout(() => {
      // Marks the timer as spent, so that `ngOnDestroy` cancels it only while it is still pending.
      this.startTimer = null;
      try {
        this.start();
      } catch (e) {
        // A missing input is reported through Angular's handler. It is thrown before anything is
        // subscribed, so the dialog then stays blank.
        this.errorHandler.handleError(e);
      }
    });
  }

  ngOnDestroy(): void {
    // Without this, a dialog destroyed within its first turn would still subscribe and add a
    // history entry afterwards, with nobody left to undo either.
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions.length = 0;
    this.removeBackButton?.();
    // Normally released before the dialog went away; this covers a dialog removed without dismissal.
    void this.guard?.release();
  }

  /**
   * The arrow, Escape, the hardware button and the browser's back step all end here, and one
   * gesture may arrive by more than one of them. The flag lets the first through, so the abort is
   * counted once. A dialog closed by its caller does not pass here and counts no abort.
   */
  closeModal(): void {
    if (this.closing) return;
    this.closing = true;
    this.analytics.event('ux-action', 'recording-abort', 'back button click');
    void this.modalElement?.dismiss();
  }

  /** The guard's history entry has already absorbed the step, so the page under the dialog stays put. */
  onPopState(_event: PopStateEvent): void {
    this.closeModal();
  }

  /** A fresh take: the room is measured again, which is what a take that never hears the voice needs. */
  tryAgain(): void {
    this.analytics.event('ux-action', 'recording-retry');
    this.controlsInput()?.retry();
  }

  beforeHelp(): void {
    this.controlsInput()?.holdForHelp();
  }

  afterHelp(): void {
    this.controlsInput()?.resumeAfterHelp();
  }

  /**
   * The checks run in a fixed order and report the first missing input only. An empty word is
   * accepted; just undefined and null are refused. Nothing is subscribed or hooked up until all
   * three have passed, so a failure leaves nothing to clean up.
   */
  private start(): void {
    const controls = this.controlsInput();
    const stage$ = this.stageInput();
    const word = this.wordInput();
    if (!controls) throw new Error('a required argument controls is missing!');
    if (!stage$) throw new Error('a required argument stage$ is missing!');
    if (word === undefined || word === null) throw new Error('a required argument word is missing!');
    // Both subscriptions are kept for `ngOnDestroy`, since the streams belong to the caller and
    // may outlive the dialog. A stream that replays its value, such as a BehaviorSubject, fills
    // its signal right here.
    this.subscriptions.push(
      controls.level$.subscribe((level) => this.recordingState.set(level)),
      stage$.subscribe((stage) => this.state.set(stage)),
    );
    this.interceptBackNavigation();
  }

  private interceptBackNavigation(): void {
    // Registered before the window check, so it does not depend on a browser history. The returned
    // function removes it again on destroy.
    this.removeBackButton = this.platform.onBackButton(BACK_BUTTON_PRIORITY, () => this.closeModal());
    if (!this.window) return;
    // Kept in the field for `ngOnDestroy` and in a local constant for the closure below, which
    // thereby needs no null check.
    const guard = (this.guard = new BackNavigationGuard(this.window, (event) => this.onPopState(event)));
    guard.arm();
    // Ionic asks `canDismiss` before closing, and it always agrees here, but only after the
    // guard's release has completed. That delay makes awaiting `dismiss()` enough for a caller who
    // wants to navigate next.
    if (this.modalElement) {
      // Whoever closes the dialog, the history entry is gone before the caller can navigate on.
      this.modalElement.canDismiss = () => guard.release().then(() => true);
    }
  }
}
