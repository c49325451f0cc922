/*
 * Drives PracticePage with a real router and fake services through loading a word, recording,
 * grading, playback and navigation. openPractice() builds the page and returns a Harness whose
 * objects the stubs read and write. A test queues the analyses it needs, acts on the page or its
 * elements, then checks the calls, errors, events and cards that were collected.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import type { Pronunciation } from '@tavimo/contracts';
import { LocalAuthService } from '../core/session/local-auth-service';
import { SignInPrompt } from '../core/sign-in-prompt';
import { FakeRecorder } from '../core/fake-recorder';
import { Recorder } from '../core/recorder';
import { CourseService } from '../data/course-service';
import { AnalyticsService } from '../core/analytics-service';
import { AppService } from '../core/app-service';
import { SETTINGS, DEFAULT_SETTINGS } from '../core/settings';
import { PhonemeEvaluation } from './phoneme/phoneme-evaluation';
import PracticePage, { ANALYSIS_FAILED_TEXT, COMPARE_CHARTS_HELP, READ_CHART_HELP } from './practice-page';
import { FakeCourseService, UNTIL_ABORTED } from '../data/testing/fake-course-service';
import { scheduleRecord } from '../shared/testing/pronunciation-fixtures';

/**
 * Target of the catch-all route, so any address the page navigates to resolves and can be read
 * from the router's url.
 */
@Component({ template: '' })
class Blank {}

/**
 * Live handles, not snapshots: the stubs look at user.current and signIn.signsIn at every call, so
 * a test can change them after the page is open.
 */
interface Harness {
  fixture: ComponentFixture<PracticePage>;
  page: PracticePage;
  el: HTMLElement;
  course: FakeCourseService;
  recorder: FakeRecorder;
  errors: [string, string][];
  events: string[][];
  cards: Record<string, unknown>[];
  signIn: { calls: number; signsIn: boolean };
  user: { current: { authToken: string; email: string } | null };
}

/**
 * A take of "schedule" with one grade for all six sounds. The url tells takes apart, since the
 * page uses it as the source of the learner's audio element.
 */
function learnerRecord(quality: 'PASS' | 'FAIL', url: string): Pronunciation {
  return { ...scheduleRecord(quality), audioDataUrl: url };
}

/**
 * setUp runs before the component is created, so what it changes in the native record is already
 * there at the first load. Only "schedule" gets a native record here; "water" is just in the word
 * list.
 */
async function openPractice(word: string, setUp: (course: FakeCourseService) => void = () => undefined): Promise<Harness> {
  const course = new FakeCourseService({ words: ['schedule', 'water'] });
  course.natives.set('schedule', scheduleRecord());
  setUp(course);
  const recorder = new FakeRecorder();
  const errors: [string, string][] = [];
  const events: string[][] = [];
  const cards: Record<string, unknown>[] = [];
  // Signed in by default, so record() goes straight to the recorder unless a test clears this.
  const user: Harness['user'] = { current: { authToken: 't', email: 'a@b.c' } };
  const signIn = { calls: 0, signsIn: false };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ mode: 'md', animated: false }),
      provideRouter([{ path: '**', component: Blank }]),
      { provide: CourseService, useValue: course },
      { provide: Recorder, useValue: recorder },
      { provide: LocalAuthService, useValue: { getUser: () => user.current } },
      {
        provide: SignInPrompt,
        useValue: {
          // Resolves without a result whether or not the learner signed in. The outcome shows only
          // in user.current, which the page has to read again afterwards.
          showSigninModal: async () => {
            signIn.calls++;
            if (signIn.signsIn) user.current = { authToken: 'new', email: 'n@b.c' };
          },
        },
      },
      { provide: AnalyticsService, useValue: { event: (...args: string[]) => events.push(args) } },
      {
        provide: AppService,
        useValue: { inApp: () => false, inServer: () => false, presentError: async (m: string, k: string) => void errors.push([m, k]) },
      },
      {
        provide: ModalController,
        useValue: {
          // Keeps the options a card was opened with and renders nothing, so tests check the
          // component and its props and not its markup. Dismissal resolves at once.
          create: async (opts: Record<string, unknown>) => {
            cards.push(opts);
            return { present: async () => undefined, onDidDismiss: async () => ({}) };
          },
        },
      },
      { provide: SETTINGS, useValue: { ...DEFAULT_SETTINGS, helpVideos: { ...DEFAULT_SETTINGS.helpVideos, practice: 'read', practiceCompare: 'compare' } } },
    ],
  });
  const fixture = TestBed.createComponent(PracticePage);
  // The capitals are deliberate input: the first test expects the course to be asked for "english"
  // and "american".
  fixture.componentRef.setInput('lang', 'English');
  fixture.componentRef.setInput('dialect', 'American');
  fixture.componentRef.setInput('word', word);
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, el: fixture.nativeElement, course, recorder, errors, events, cards, signIn, user };
}

/**
 * Folds white space as a browser would show it, so that template indentation does not matter to
 * the expected strings.
 */
function text(el: HTMLElement, selector: string): string[] {
  return [...el.querySelectorAll(selector)].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
}

describe('PracticePage', () => {
  it('loads the native record of the word and shows its chart', async () => {
    const { el, course, page } = await openPractice('schedule');
    expect(course.callsOf('setLang')).toEqual([['english', 'american']]);
    // No voice was given in the address, so the record is asked for with "m1".
    expect(course.callsOf('getNativeAnalysis')).toEqual([['english', 'american', 'schedule', 'm1']]);
    expect(text(el, 'h1')).toEqual(['how to pronounce schedule']);
    expect(el.querySelectorAll('.native-chart .button-group')).toHaveLength(6);
    expect(el.querySelector('.learner')).toBeNull();
    expect(el.querySelector('.videos')).toBeNull();
    expect((el.querySelector('.native audio') as HTMLAudioElement).getAttribute('src')).toBe('/native/english-american/m1/schedule.mp3');
    expect(page.description()).toBe(READ_CHART_HELP);
    // The id "read" comes from the settings provided in openPractice(), which give reading and
    // comparing different videos.
    expect(page.srcVideo()).toBe(DEFAULT_SETTINGS.videoEmbedUrl + 'read');
  });

  it('takes the voice from the address when one is given', async () => {
    const { course, fixture } = await openPractice('schedule');
    fixture.componentRef.setInput('voice', 'f2');
    await fixture.whenStable();
    // The last call is the one that counts, because the page had already loaded with the default
    // voice before the input changed.
    expect(course.callsOf('getNativeAnalysis').at(-1)).toEqual(['english', 'american', 'schedule', 'f2']);
  });

  it('opens the word search when the word has no native record, showing nothing', async () => {
    const { el } = await openPractice('xyzzy');
    // The navigation may finish after the fixture has settled, so the url is polled.
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/find-word/english/american'));
    expect(el.querySelector('.practice')).toBeNull();
  });

  it('orders meanings by their number, most first, equal counts in record order', async () => {
    const { el } = await openPractice('schedule', (course) => {
      // The counts are 1, 3 and 3: verb and adjective tie and keep their order, and noun drops
      // from first to last.
      course.natives.get('schedule')!.definitions = { noun: ['a'], verb: ['b', 'c', 'd'], adjective: ['e', 'f', 'g'] };
    });
    expect(text(el, '.meanings h2')).toEqual(['meanings of schedule']);
    expect(text(el, '.definition-heading')).toEqual(['verb:', 'adjective:', 'noun:']);
    // The third list holds the single noun meaning, which proves that the lists move together with
    // their headings.
    expect(text(el, '.meanings ol')[2]).toBe('a');
  });

  it('shows only the one-line meaning when both kinds are present', async () => {
    const { el } = await openPractice('schedule', (course) => {
      // Both kinds are set, so the absence of a definition heading shows that the short meaning
      // wins. The title then says "meaning", in the singular.
      Object.assign(course.natives.get('schedule')!, { definitionShort: 'a plan of times', definitions: { noun: ['x'] } });
    });
    expect(text(el, '.meanings h2')).toEqual(['meaning of schedule']);
    expect(el.querySelector('.definition-heading')).toBeNull();
  });

  it('lists similar and rhyming words as word buttons, and no block for empty lists', async () => {
    const { el } = await openPractice('schedule', (course) => {
      Object.assign(course.natives.get('schedule')!, { similar: [{ word: 'scheduled' }], rhymes: [] });
    });
    expect(text(el, '.similar ta-word-button')).toEqual(['scheduled']);
    expect(el.querySelector('.rhymes')).toBeNull();
  });

  // Rounding outwards keeps the whole quote inside the clip: 12.4 to 15.2 plays from 12 to 16,
  // while 3 to 4 is whole already and stays as it is.
  it('plays a clip split from its id, with start rounded down and end up', async () => {
    const { el, page, fixture } = await openPractice('schedule', (course) => {
      course.natives.get('schedule')!.videos = [
        { id: 'abc/12.4-15.2', text: 'the schedule is tight' },
        { id: 'def/3-4', text: 'a new schedule' },
      ];
    });
    const src = () => el.querySelector('ta-video iframe')?.getAttribute('src');
    // A slash at the end of the configured address is dropped first, so that the clip's id follows
    // exactly one slash.
    expect(src()).toBe(`${DEFAULT_SETTINGS.videoEmbedUrl.replace(/\/$/, '')}/abc?&start=12&end=16&fs=0&iv_load_policy=3&modestbranding=1&playsinline=1&rel=0`);
    expect(text(el, '.quote')).toEqual(['“… the schedule is tight …”']);
    // Null means that there is no neighbour. It has to be told apart from 0, which is the valid
    // index of the first clip and the expected previous one below.
    expect([page.prevExampleId(), page.nextExampleId()]).toEqual([null, 1]);
    page.setVideoExample(1);
    await fixture.whenStable();
    expect(src()).toContain('/def?&start=3&end=4&');
    expect([page.prevExampleId(), page.nextExampleId()]).toEqual([0, null]);
  });

  it('disables both neighbours when there is a single clip', async () => {
    const { page } = await openPractice('schedule', (course) => {
      course.natives.get('schedule')!.videos = [{ id: 'abc/1-2', text: 'x' }];
    });
    expect([page.prevExampleId(), page.nextExampleId()]).toEqual([null, null]);
  });

  // The two analyses are used up in order, the PASS take first and the FAIL take second, so grades
  // and urls show which take is on screen.
  it('records, analyses and draws the learner above the native chart; a second take replaces it', async () => {
    const h = await openPractice('schedule', (course) => {
      course.analyses.push(learnerRecord('PASS', 'blob:first'), learnerRecord('FAIL', 'blob:second'));
    });
    await h.page.record();
    await h.fixture.whenStable();
    expect(h.recorder.words).toEqual(['schedule']);
    expect(h.recorder.stages).toEqual(['analyzing']);
    expect(h.recorder.closes).toBe(1);
    expect(h.course.callsOf('getUserAnalysis')[0]!.slice(0, 3)).toEqual(['english', 'american', 'schedule']);
    expect(text(h.el, '.learner h2')).toEqual(['your pronunciation of schedule']);
    // The main heading read "how to pronounce schedule" before the take; it changes once there are
    // two charts to tell apart.
    expect(text(h.el, 'h1')).toEqual(['native pronunciation of schedule']);
    expect(h.el.querySelectorAll('.learner-chart .phoneme.pass')).toHaveLength(6);
    const audio = h.el.querySelector('.learner audio') as HTMLAudioElement;
    expect(audio.getAttribute('src')).toBe('blob:first');
    expect(h.page.description()).toBe(COMPARE_CHARTS_HELP);
    expect(h.page.srcVideo()).toBe(DEFAULT_SETTINGS.videoEmbedUrl + 'compare');
    expect(h.events).toContainEqual(['ux-action', 'analysis']);
    expect(h.el.querySelector<HTMLIonButtonElement>('ion-button.record')?.color).toBe('secondary');

    // The spies sit on the element of the first take. They can see the second take only because
    // the page keeps that element and changes its source, which is checked below.
    const load = vi.spyOn(audio, 'load').mockImplementation(() => undefined);
    const pause = vi.spyOn(audio, 'pause').mockImplementation(() => undefined);
    await h.page.record();
    await h.fixture.whenStable();
    expect(h.el.querySelectorAll('.learner-chart .phoneme.fail')).toHaveLength(6);
    expect(h.el.querySelector('.learner audio')).toBe(audio);
    expect(audio.getAttribute('src')).toBe('blob:second');
    expect(pause).toHaveBeenCalled();
    expect(load).toHaveBeenCalled();
  });

  it('withdraws the upload of a take the learner goes on with, and analyses the take that stands', async () => {
    const h = await openPractice('schedule', (course) => course.analyses.push(UNTIL_ABORTED, learnerRecord('PASS', 'blob:second')));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Not awaited yet: the first upload has to be under way before the learner speaks again, and
    // the recording promise settles only after the second take.
    const recording = h.page.record();
    await vi.waitFor(() => expect(h.course.callsOf('getUserAnalysis')).toHaveLength(1));
    h.recorder.speakAgain();
    await recording;
    await h.fixture.whenStable();
    expect(h.course.callsOf('getUserAnalysis')).toHaveLength(2);
    // A withdrawn upload is no failure: nothing is shown or logged for it, and the recorder closes
    // once for both uploads.
    expect(h.errors).toEqual([]);
    expect(error).not.toHaveBeenCalled();
    expect(h.recorder.closes).toBe(1);
    expect(h.el.querySelector('.learner audio')?.getAttribute('src')).toBe('blob:second');
    error.mockRestore();
  });

  it('asks to sign in first and records nothing when the learner does not', async () => {
    const h = await openPractice('schedule');
    // Cleared after the page has opened, which works because getUser reads the current value at
    // each call.
    h.user.current = null;
    await h.page.record();
    expect(h.signIn.calls).toBe(1);
    expect(h.recorder.words).toEqual([]);
    expect(h.page.description()).toBe(READ_CHART_HELP);

    // From here on the prompt signs the learner in. The same record() call then goes on to the
    // recorder, so the learner need not press the button twice.
    h.signIn.signsIn = true;
    h.course.analyses.push(learnerRecord('PASS', 'blob:x'));
    await h.page.record();
    expect(h.signIn.calls).toBe(2);
    expect(h.recorder.words).toEqual(['schedule']);
  });

  it('closes the dialog and says so when the analysis fails', async () => {
    // A plain error carries no words meant for the learner, so the page falls back on its own
    // ANALYSIS_FAILED_TEXT.
    const h = await openPractice('schedule', (course) => course.analyses.push(new Error('500')));
    // Silences the log the page is expected to write, and lets the test check it below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await h.page.record();
    await vi.waitFor(() => expect(h.errors).toEqual([[ANALYSIS_FAILED_TEXT, 'record']]));
    expect(error).toHaveBeenCalledWith('Analysis error', expect.any(Error));
    expect(h.recorder.closes).toBe(1);
    expect(h.page.pronunciation()).toBeNull();
    error.mockRestore();
  });

  it('shows the server\'s own words when it will not grade the take', async () => {
    const message = 'We heard a different word. Please, say "schedule".';
    // Differs from the plain failure above in that the response body has a message, which is shown
    // unchanged in place of the general text.
    const h = await openPractice('schedule', (course) => course.analyses.push(new HttpErrorResponse({ status: 422, error: { statusCode: 422, message } })));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await h.page.record();
    await vi.waitFor(() => expect(h.errors).toEqual([[message, 'record']]));
    expect(h.recorder.closes).toBe(1);
    expect(h.page.pronunciation()).toBeNull();
    error.mockRestore();
  });

  it('shows the recorder\'s refusal as the error', async () => {
    const h = await openPractice('schedule');
    h.recorder.refusal = 'Your browser blocks audio capture. Please, adjust the settings and reload the web page.';
    await h.page.record();
    expect(h.errors).toEqual([[h.recorder.refusal, 'record']]);
    // The help has moved on to comparing charts although no take exists. A declined sign-in, by
    // contrast, leaves the reading help in place.
    expect(h.page.description()).toBe(COMPARE_CHARTS_HELP);
  });

  it('opens the card of a clicked sound with the native sound, and the learner\'s once recorded', async () => {
    const h = await openPractice('schedule', (course) => course.analyses.push(learnerRecord('FAIL', 'blob:x')));
    // SVG elements have no click() method, so the event is dispatched by hand. The index counts
    // the buttons of a chart across syllables.
    const click = (chart: string, i: number) =>
      (h.el.querySelectorAll(`${chart} .button`)[i] as SVGElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));

    click('.native-chart', 2);
    await vi.waitFor(() => expect(h.cards).toHaveLength(1));
    expect(h.cards[0]).toMatchObject({ component: PhonemeEvaluation, showBackdrop: true });
    // Without a take the learner's sound is null, and the card gets the native one alone.
    expect(h.cards[0]!['componentProps']).toMatchObject({ ph: null, nativePh: { sipa_name: 'ɛ', quality: 'GOOD' }, lang: 'english', dialect: 'american' });

    await h.page.record();
    await h.fixture.whenStable();
    // A new take clears the earlier selection, here the ɛ clicked before recording.
    expect(h.page.curSyllableIdx()).toBeNull();
    click('.learner-chart', 3);
    await vi.waitFor(() => expect(h.cards).toHaveLength(2));
    // Button 3 is the first sound of the second syllable, as the first has three: the flat index
    // becomes syllable 1, phoneme 0. Both records are read at that place, so the learner's FAIL is
    // paired with the native GOOD of the same sound.
    expect(h.cards[1]!['componentProps']).toMatchObject({ ph: { sipa_name: 'd͡ʒ', quality: 'FAIL' }, nativePh: { sipa_name: 'd͡ʒ', quality: 'GOOD' } });
    expect([h.page.curSyllableIdx(), h.page.curPhonemeIdx()]).toEqual([1, 0]);
  });

  it('names the failed sounds under the learner\'s chart, each opening its card, or says all is good', async () => {
    const failing = learnerRecord('PASS', 'blob:x');
    // One failure in each syllable, at places 2 and 0, checks the order across the syllable
    // boundary.
    failing.syllables[0]!.phonemes[2]!.quality = 'FAIL';
    failing.syllables[1]!.phonemes[0]!.quality = 'FAIL';
    const h = await openPractice('schedule', (course) => course.analyses.push(failing, learnerRecord('PASS', 'blob:y')));
    await h.page.record();
    await h.fixture.whenStable();
    expect(text(h.el, '.work-on .sound')).toEqual(['ɛ', 'd͡ʒ']);
    // Pressing the second failed sound must open the same pair of sounds as a click on its button
    // in the chart.
    (h.el.querySelectorAll('.work-on .sound')[1] as HTMLElement).click();
    await vi.waitFor(() => expect(h.cards).toHaveLength(1));
    expect(h.cards[0]!['componentProps']).toMatchObject({ ph: { sipa_name: 'd͡ʒ', quality: 'FAIL' }, nativePh: { sipa_name: 'd͡ʒ', quality: 'GOOD' } });

    await h.page.record();
    await h.fixture.whenStable();
    expect(text(h.el, '.work-on')).toEqual(['✓ All sounds good']);
  });

  it('offers the next word of the dialect, other than this one, and opens it', async () => {
    const h = await openPractice('schedule', (course) => course.analyses.push(learnerRecord('PASS', 'blob:x')));
    await h.page.record();
    await h.fixture.whenStable();
    // The course has two words and "schedule" is on screen, so "water" is the only possible
    // answer.
    expect(h.page.nextWord()).toBe('water');
    (h.el.querySelector('.next-word') as HTMLElement).click();
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/pronunciation-practice/english/american/water'));
  });

  it('plays the native recording and then the learner\'s, and the native one slower', async () => {
    const h = await openPractice('schedule', (course) => course.analyses.push(learnerRecord('PASS', 'blob:x')));
    await h.page.record();
    await h.fixture.whenStable();
    const native = h.el.querySelector('.native audio') as HTMLAudioElement;
    const mine = h.el.querySelector('.learner audio') as HTMLAudioElement;
    const played: string[] = [];
    for (const [audio, name] of [[native, 'native'], [mine, 'mine']] as const) {
      // Notes the speed at the moment of playing, since the page sets it back afterwards. The
      // "ended" event comes from a timer, after play() has returned, and lets the page go on to
      // the next recording.
      vi.spyOn(audio, 'play').mockImplementation(async () => {
        played.push(`${name}@${audio.playbackRate}`);
        setTimeout(() => audio.dispatchEvent(new Event('ended')));
      });
      vi.spyOn(audio, 'pause').mockImplementation(() => undefined);
    }
    await h.page.listenToBoth();
    expect(played).toEqual(['native@1', 'mine@1']);
    await h.page.playNativeSlower();
    // The native recording ran at 0.6, and the element is back at 1 by the time the promise
    // settles, so a later normal playback is not slowed.
    expect(played.at(-1)).toBe('native@0.6');
    expect(native.playbackRate).toBe(1);
  });

  // The record has two syllables and the first has three sounds, so syllable 2 and phoneme 3 are
  // each one past the end. A negative index and a fraction are refused too.
  it('rejects a selection outside the record', async () => {
    const { page } = await openPractice('schedule');
    expect(() => page.updateActivePhoneme(2, 0)).toThrow('Incorrect syllableIdx: 2');
    expect(() => page.updateActivePhoneme(-1, 0)).toThrow('Incorrect syllableIdx: -1');
    expect(() => page.updateActivePhoneme(0, 3)).toThrow('Incorrect phonemeIdx: 3');
    expect(() => page.updateActivePhoneme(1, 0.5)).toThrow('Incorrect phonemeIdx: 0.5');
  });

  // TestBed created the page, not the router, so navigating does not destroy it. The analysis can
  // vanish only because the page itself reacts to the address: the word search leaves it, a
  // practice address clears it, even for the same word.
  it('forgets the learner\'s analysis when another practice address opens', async () => {
    const h = await openPractice('schedule', (course) => course.analyses.push(learnerRecord('PASS', 'blob:x')));
    await h.page.record();
    expect(h.page.pronunciation()).not.toBeNull();
    await TestBed.inject(Router).navigateByUrl('/find-word/english/american');
    expect(h.page.pronunciation()).not.toBeNull();
    await TestBed.inject(Router).navigateByUrl('/pronunciation-practice/english/american/schedule');
    await h.fixture.whenStable();
    expect(h.page.pronunciation()).toBeNull();
    expect(h.el.querySelector('.learner')).toBeNull();
  });

  // The position is time divided by duration, kept per speaker: 1 of 2 gives 0.5 and 3 of 4 gives
  // 0.75, with the other speaker at 0. At time 0 a duration of 0 or NaN counts as position 0,
  // where the plain division would give NaN.
  it.each([
    [1, 2, 'cmp', { cmp: 0.5, you: 0 }],
    [3, 4, 'you', { cmp: 0, you: 0.75 }],
    [0, 0, 'cmp', { cmp: 0, you: 0 }],
    [0, NaN, 'you', { cmp: 0, you: 0 }],
  ])('playback at %d of %d for %s', async (time, duration, speaker, pos) => {
    const { page } = await openPractice('schedule');
    page.playbackPositionAdjusted(time, duration, speaker);
    expect(page.playbackPos()).toEqual(pos);
  });

  // A duration of 0 is refused once time has passed, unlike 0 of 0 above. Both refused reports
  // leave the earlier 1 of 4, that is 0.25, untouched.
  it('rejects impossible playback reports and keeps the fraction', async () => {
    const { page } = await openPractice('schedule');
    page.playbackPositionAdjusted(1, 4, 'cmp');
    expect(() => page.playbackPositionAdjusted(1, 0, 'cmp')).toThrow('Unexpected input: currentTime: 1, duration: 0');
    expect(() => page.playbackPositionAdjusted(1, 2, 'native')).toThrow('Unexpected speaker: native');
    expect(page.playbackPos()).toEqual({ cmp: 0.25, you: 0 });
  });
});
