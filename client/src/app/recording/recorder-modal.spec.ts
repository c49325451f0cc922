/*
 * Mounts the recorder dialog in TestBed with a fake modal, fake analytics and a collecting error
 * handler, then plays stages and detector levels into it and reads the result back from the DOM.
 * The first suite checks `stageView` alone, as a table from stage and detector state to what is
 * shown. The second drives the whole component: `setUp` sets the inputs and waits until the dialog
 * has subscribed, the test pushes values, `settle` waits for rendering, and `visibleText` boils
 * the DOM down to one comparable object. Several tests also touch the browser's real history,
 * which outlives a fixture and so is reset after each test.
 */
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { IonModalToken, provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject, ReplaySubject, Subject } from 'rxjs';
import { AnalyticsService } from '../core/analytics-service';
import { FakeAnalytics } from '../core/testing/fake-analytics';
import { RecorderModal } from './recorder-modal';
import type { RecorderControls } from './recorder-controls';
import { NO_SPEECH_TEXT, stageView, type RecorderStage, type StageView } from './recorder-stage';
import type { DetectorState, SignalLevel } from './signal-level';
import { FakeModal } from './testing/fake-modal';

/**
 * One detector reading with plausible defaults. The silence level of 20 and voice level of 35 are
 * relied on by the meter test, which expects its markers exactly there unless a case overrides
 * them.
 */
function level(state: DetectorState, over: Partial<SignalLevel> = {}): SignalLevel {
  return { state, signalText: 'moderate-voice', signalLevel: 40, silenceLevel: 20, voiceLevel: 35, ...over };
}

/**
 * `events` is the live call list of the analytics mock, so it keeps growing after `setUp` returns.
 * `controls` and `stage$` are filled even when a test leaves those inputs out; they are then
 * connected to nothing.
 */
interface Setup {
  fixture: ComponentFixture<RecorderModal>;
  modal: FakeModal;
  events: FakeAnalytics['event']['mock']['calls'];
  errors: unknown[];
  levels: ReplaySubject<SignalLevel>;
  controls: { retry: ReturnType<typeof vi.fn>; holdForHelp: ReturnType<typeof vi.fn>; resumeAfterHelp: ReturnType<typeof vi.fn> };
  stage$: Subject<RecorderStage>;
  el: HTMLElement;
}

/**
 * For each input, leaving the option out means a default and null means the input is not set at
 * all, which is how the missing-argument test gets its cases. That is why the options are compared
 * with undefined and null rather than tested for truth.
 */
async function setUp(opts: { controls?: RecorderControls | null; stage$?: Subject<RecorderStage> | null; word?: string | null } = {}): Promise<Setup> {
  const modal = new FakeModal();
  const analytics = new FakeAnalytics();
  const events = analytics.event.mock.calls;
  const errors: unknown[] = [];
  // Replays the last reading to a late subscriber but starts without one, so the dialog can be
  // seen before the detector has said anything.
  const levels = new ReplaySubject<SignalLevel>(1);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ mode: 'md', animated: false }),
      { provide: IonModalToken, useValue: modal },
      { provide: AnalyticsService, useValue: analytics },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } },
    ],
  });
  const fixture = TestBed.createComponent(RecorderModal);
  const fakeControls = { level$: levels.asObservable(), retry: vi.fn(), holdForHelp: vi.fn(), resumeAfterHelp: vi.fn() } satisfies RecorderControls;
  const stage$ = opts.stage$ === undefined ? new Subject<RecorderStage>() : opts.stage$;
  const controls = opts.controls === undefined ? fakeControls : opts.controls;
  if (controls) fixture.componentRef.setInput('controls', controls);
  if (stage$) fixture.componentRef.setInput('stage$', stage$);
  if (opts.word !== null) fixture.componentRef.setInput('word', opts.word ?? 'schedule');
  fixture.detectChanges();
  // The first change detection runs `ngOnInit`, which puts off the input check and the
  // subscriptions to a timer. Without waiting one turn here, a stage sent through the default
  // plain Subject would have no listener and be lost.
  await new Promise((r) => setTimeout(r));
  return { fixture, modal, events, errors, levels, controls: fakeControls, stage$: stage$ ?? new Subject(), el: fixture.nativeElement as HTMLElement };
}

/**
 * Signal writes only schedule a render in a zoneless app, so the DOM must not be read until the
 * fixture is stable again.
 */
async function settle(fixture: ComponentFixture<RecorderModal>): Promise<void> {
  await fixture.whenStable();
}

/**
 * The word stays in the DOM while hidden, so its class decides whether it counts as visible.
 * `text` is null when there is no paragraph at all, but an empty string when the paragraph is
 * there with nothing to say.
 */
function visibleText(el: HTMLElement) {
  const word = el.querySelector<HTMLElement>('.word');
  return {
    text: el.querySelector('.stage-text')?.textContent?.trim() ?? null,
    word: word && !word.classList.contains('hidden') ? word.textContent!.trim() : null,
    mic: !!el.querySelector('.disc.danger'),
    meter: !!el.querySelector('[role="meter"]'),
    check: !!el.querySelector('.disc.success'),
  };
}

describe('recorder stage', () => {
  // Stage, detector state, expected view. The second row shows that a detector state left over
  // from earlier does not matter while the stage is still waiting.
  const rows: Array<[RecorderStage, DetectorState | null, StageView]> = [
    ['waiting', null, { text: 'Wait, initializing ...', showWord: false, footer: 'nothing' }],
    ['waiting', 'record-end', { text: 'Wait, initializing ...', showWord: false, footer: 'nothing' }],
    ['recording', null, { text: null, showWord: false, footer: 'nothing' }],
    ['recording', 'init', { text: 'Wait, initializing ...', showWord: false, footer: 'nothing' }],
    ['recording', 'start', { text: 'Say the word loudly and clearly', showWord: false, footer: 'nothing' }],
    ['recording', 'record-start', { text: 'Say the word loudly and clearly', showWord: true, footer: 'microphone' }],
    ['recording', 'record-end', { text: 'When finished keep silence for a moment', showWord: true, footer: 'microphone' }],
    ['recording', 'done', { text: 'Sending your data to the server.', showWord: false, footer: 'nothing' }],
    ['analyzing', 'done', { text: 'Analyzing the recording ...', showWord: true, footer: 'check-mark' }],
  ];
  it.each(rows)('%s / %s', (stage, detector, view) => expect(stageView(stage, detector)).toEqual(view));

  it('a take that has heard nothing for long says so while it waits for the voice, and only then', () => {
    // The same hint replaces the text of all three states before the voice is heard, even `init`,
    // which otherwise shows no word. Once the voice has been heard, or the stage has moved on, the
    // flag changes nothing.
    const hint = { text: NO_SPEECH_TEXT, showWord: true, footer: 'retry' };
    expect((['init', 'start', 'record-start'] as const).map((d) => stageView('recording', d, true))).toEqual([hint, hint, hint]);
    expect(stageView('recording', 'record-end', true).footer).toBe('microphone');
    expect(stageView('analyzing', 'record-start', true).footer).toBe('check-mark');
  });
});

describe('RecorderModal', () => {
  // The back guard marks `history.state`; clearing it keeps one test's mark from being found by
  // the next.
  afterEach(() => history.replaceState(null, ''));

  it('shows nothing, not even the top bar, until the first stage', async () => {
    const { fixture, el, stage$ } = await setUp();
    await settle(fixture);
    expect(el.querySelector('.top-bar')).toBeNull();
    expect(el.textContent!.trim()).toBe('');
    stage$.next('waiting');
    await settle(fixture);
    expect(el.querySelector('ion-button.back')).not.toBeNull();
    expect(visibleText(el)).toEqual({ text: 'Wait, initializing ...', word: null, mic: false, meter: false, check: false });
  });

  it('follows the detector through a take, row by row', async () => {
    const { fixture, el, stage$, levels } = await setUp();
    stage$.next('recording');
    await settle(fixture);
    // The stage has arrived but no detector level yet: the paragraph is rendered without text,
    // hence an empty string and not null.
    expect(visibleText(el).text).toBe('');
    const seen: Array<ReturnType<typeof visibleText>> = [];
    for (const state of ['init', 'start', 'record-start', 'record-end', 'done'] as const) {
      levels.next(level(state));
      await settle(fixture);
      seen.push(visibleText(el));
    }
    // The last level is still `done`, so the change from "Sending" to "Analyzing" comes from the
    // stage alone.
    stage$.next('analyzing');
    await settle(fixture);
    seen.push(visibleText(el));
    expect(seen).toEqual([
      { text: 'Wait, initializing ...', word: null, mic: false, meter: false, check: false },
      { text: 'Say the word loudly and clearly', word: null, mic: false, meter: false, check: false },
      { text: 'Say the word loudly and clearly', word: 'schedule', mic: true, meter: true, check: false },
      { text: 'When finished keep silence for a moment', word: 'schedule', mic: true, meter: true, check: false },
      { text: 'Sending your data to the server.', word: null, mic: false, meter: false, check: false },
      { text: 'Analyzing the recording ...', word: 'schedule', mic: false, meter: false, check: true },
    ]);
    expect(el.querySelector('.stage-text')!.getAttribute('aria-live')).toBe('polite');
  });

  it('draws the meter on a 100-unit space: level bar coloured by its text, two threshold markers, cut at 100', async () => {
    const { fixture, el, stage$, levels } = await setUp();
    stage$.next('recording');
    const cases: Array<[Partial<SignalLevel>, string, string]> = [
      [{ signalText: 'silence', signalLevel: 12 }, 'silence', '12'],
      [{ signalText: 'moderate-voice', signalLevel: 30 }, 'moderate-voice', '30'],
      [{ signalText: 'loud-voice', signalLevel: 130, voiceLevel: 110 }, 'loud-voice', '100'],
    ];
    for (const [over, cls, valueNow] of cases) {
      levels.next(level('record-end', over));
      await settle(fixture);
      const svg = el.querySelector('svg[role="meter"]')!;
      expect(svg.getAttribute('viewBox')).toBe('0 0 100 100');
      expect(svg.getAttribute('preserveAspectRatio')).toBe('none');
      // The value announced is capped: a level of 130 reads as 100. The bar's width below keeps
      // the raw 130 and runs past the right edge of the view box.
      expect(svg.getAttribute('aria-valuenow')).toBe(valueNow);
      const bar = svg.querySelector('rect.level')!;
      expect(bar.getAttribute('class')).toContain(cls);
      expect(bar.getAttribute('width')).toBe(String(over.signalLevel));
      // Silence threshold first, voice threshold second, both uncapped: the loud case expects its
      // second marker at 110.
      const markers = [...svg.querySelectorAll('line.marker')].map((l) => l.getAttribute('x1'));
      expect(markers).toEqual([String(20), String(over.voiceLevel ?? 35)]);
    }
  });

  it('the back button and Escape close the dialog with "recording-abort", once', async () => {
    for (const how of ['button', 'escape'] as const) {
      // `setUp` configures the test bed again in the second round, which is refused once a
      // component has been created unless the bed is reset first.
      TestBed.resetTestingModule();
      const { fixture, el, stage$, modal, events } = await setUp();
      stage$.next('recording');
      await settle(fixture);
      const trigger = () =>
        how === 'button'
          ? (el.querySelector('ion-button.back') as HTMLElement).click()
          : el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      trigger();
      // The second trigger comes before the first closing has finished, and must add neither
      // another event nor another dismissal.
      trigger();
      await vi.waitFor(() => expect(modal.dismissed).toBe(true));
      expect(events).toEqual([['ux-action', 'recording-abort', 'back button click']]);
    }
  });

  it("the platform's back navigation closes the dialog and leaves the page where it was", async () => {
    const { fixture, stage$, modal, events } = await setUp();
    stage$.next('recording');
    await settle(fixture);
    // This key shows that the dialog has put its own entry on the history. That entry is what the
    // following step back uses up, instead of the page's own.
    expect(Object.keys(history.state ?? {})).toContain('tavimoDialogGuard');
    // The browser reports the step later through `popstate`, so the result has to be polled for.
    history.back();
    await vi.waitFor(() => expect(modal.dismissed).toBe(true));
    expect(events).toEqual([['ux-action', 'recording-abort', 'back button click']]);
  });

  it('closing by other means steps back over its history entry before it is gone', async () => {
    const { fixture, stage$, modal, events } = await setUp();
    stage$.next('recording');
    await settle(fixture);
    const guarded = history.state;
    // Dismissing from outside bypasses `closeModal`, so the guard's entry must be gone by the time
    // this resolves, yet no abort is counted.
    await modal.dismiss();
    expect(history.state).not.toEqual(guarded);
    expect(events).toEqual([]);
  });

  it('checks its inputs on the next turn, in order', async () => {
    // Each case supplies one input more than the one before. With everything missing, `controls`
    // is the one reported.
    const cases: Array<[Parameters<typeof setUp>[0], string]> = [
      [{ controls: null, stage$: null, word: null }, 'a required argument controls is missing!'],
      [{ stage$: null, word: null }, 'a required argument stage$ is missing!'],
      [{ word: null }, 'a required argument word is missing!'],
    ];
    for (const [opts, message] of cases) {
      TestBed.resetTestingModule();
      const { errors } = await setUp(opts);
      // Exactly one error per case, since the check stops at the first missing input. It lands
      // here because the dialog hands it to Angular's error handler instead of letting the timer
      // throw.
      expect(errors).toEqual([expect.objectContaining({ message })]);
    }
  });

  it('after six seconds without speech offers to try again, which arms a fresh take', async () => {
    const { fixture, el, events, levels, controls } = await setUp({ stage$: new BehaviorSubject<RecorderStage>('recording') });
    // No time passes here: the detector's `noSpeech` flag is set by hand, and the dialog merely
    // obeys it.
    levels.next(level('record-start', { noSpeech: true }));
    await settle(fixture);
    expect(visibleText(el)).toEqual({ text: NO_SPEECH_TEXT, word: 'schedule', mic: true, meter: true, check: false });
    const retry = el.querySelector<HTMLElement>('ion-button.retry')!;
    expect(retry.textContent!.trim()).toBe('Try again');
    retry.click();
    expect(controls.retry).toHaveBeenCalledTimes(1);
    expect(events).toContainEqual(['ux-action', 'recording-retry']);
    // A reading without the flag, as a fresh take would send it, is enough to take the button
    // away; the dialog keeps no memory of the hint.
    levels.next(level('init'));
    await settle(fixture);
    expect(el.querySelector('ion-button.retry')).toBeNull();
  });

  it('stops listening when destroyed', async () => {
    const stage$ = new BehaviorSubject<RecorderStage>('waiting');
    const { fixture, levels } = await setUp({ stage$ });
    // Checked before destroying, so that the later `false` proves an unsubscription and not a
    // subscription that never happened.
    expect(stage$.observed).toBe(true);
    expect(levels.observed).toBe(true);
    fixture.destroy();
    expect(stage$.observed).toBe(false);
    expect(levels.observed).toBe(false);
  });

  it('holds the take while help is shown and has a fresh one started after it', async () => {
    const { fixture, controls } = await setUp({ stage$: new BehaviorSubject<RecorderStage>('recording') });
    // The hooks are called directly, so no video has to be opened and closed through the help
    // button.
    fixture.componentInstance.beforeHelp();
    expect(controls.holdForHelp).toHaveBeenCalledTimes(1);
    expect(controls.resumeAfterHelp).not.toHaveBeenCalled();
    fixture.componentInstance.afterHelp();
    expect(controls.resumeAfterHelp).toHaveBeenCalledTimes(1);
  });
});
