import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular';
import type { DialectId, PhonemeStat, Pronunciation, UserRecord } from '@tavimo/contracts';
import { LocalAuthService } from '../core/session/local-auth-service';
import { KeyValueStore, MemoryStore } from '../platform/key-value-store';
import { AnalyticsService } from '../core/analytics-service';
import { AppService } from '../core/app-service';
import { DEFAULT_SETTINGS } from '../core/settings';
import { ARTICULATION_INSTRUCTIONS } from './articulation-instructions';
import { capitalize, CONNECTION_ERROR_MESSAGE, CourseService, LANG_STORAGE_KEY, STATS_NEED_USER_MESSAGE } from './course-service';
import { OBJECT_URLS } from './object-urls';

const PREFIX = 'https://tavimo.test';
const USER: UserRecord = { authToken: 'tok/en+1', email: 'learner@example.com', name: '', new: false, consentData: false };

interface SheetButton {
  text: string;
  handler: () => void;
}

interface Setup {
  inApp?: boolean;
  packageName?: string | null;
  stored?: string;
  user?: UserRecord | null;
}

describe('CourseService', () => {
  let store: MemoryStore;
  let app: { inApp: () => boolean; inServer: () => boolean; apiUrlPrefix: () => string; presentError: ReturnType<typeof vi.fn>; appPackageName: () => Promise<string | null> };
  let analytics: { event: ReturnType<typeof vi.fn> };
  let user: UserRecord | null;
  let sheet: { buttons: SheetButton[]; dismiss: () => void; header: string } | null;
  let objectUrls: { create: ReturnType<typeof vi.fn>; revoke: ReturnType<typeof vi.fn> };
  let http: HttpTestingController;
  let router: Router;
  let consoleError: ReturnType<typeof vi.spyOn>;

  function setUp(options: Setup = {}): CourseService {
    store = new MemoryStore();
    if (options.stored) store.set(LANG_STORAGE_KEY, options.stored);
    user = options.user === undefined ? USER : options.user;
    app = {
      inApp: () => options.inApp ?? false,
      inServer: () => false,
      apiUrlPrefix: () => PREFIX,
      presentError: vi.fn(async () => undefined),
      appPackageName: async () => options.packageName ?? null,
    };
    analytics = { event: vi.fn() };
    sheet = null;
    let created = 0;
    objectUrls = { create: vi.fn(() => `blob:local/${++created}`), revoke: vi.fn() };
    const actionSheets = {
      create: vi.fn(async (opts: { header: string; buttons: SheetButton[] }) => {
        let closed!: () => void;
        const done = new Promise<void>((resolve) => (closed = resolve));
        sheet = { header: opts.header, buttons: opts.buttons, dismiss: closed };
        return { present: async () => undefined, onDidDismiss: () => done };
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: KeyValueStore, useValue: store },
        { provide: AppService, useValue: app },
        { provide: AnalyticsService, useValue: analytics },
        { provide: LocalAuthService, useValue: { getUser: () => user, getToken: () => user?.authToken ?? null } },
        { provide: ActionSheetController, useValue: actionSheets },
        { provide: OBJECT_URLS, useValue: objectUrls },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    router = TestBed.inject(Router);
    vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return TestBed.inject(CourseService);
  }

  function failWith(req: TestRequest, status = 500): void {
    req.flush('failure', { status, statusText: status === 404 ? 'Not Found' : 'Server Error' });
  }

  function record(): Pronunciation {
    return {
      frame_min: 0,
      frame_max: 5,
      pitch: [100, 110, 120, 130, 140, 150],
      pitch_min: 100,
      pitch_range: 50,
      syllables: [
        { frame_min: 0, phonemes: [{ frame_min: 0, frame_max: 2, sipa_name: 'ʃ', scmu_name: 'SH', quality: 'FAIL' }] },
        { frame_min: 3, phonemes: [{ frame_min: 3, frame_max: 5, sipa_name: 'u', scmu_name: 'UW', quality: 'Unknown' }] },
      ],
    };
  }

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  describe('dialects', () => {
    it('accepts only registry pairs, exactly as written, and announces a change once', () => {
      const course = setUp();
      const seen: DialectId[] = [];
      course.dialect$.subscribe((d) => seen.push(d));
      expect(course.setLang('English', 'American')).toBe(false);
      expect(store.get(LANG_STORAGE_KEY)).toBeNull();
      expect(course.setLang('german', 'standard')).toBe(true);
      expect(course.setLang('german', 'standard')).toBe(true);
      expect(course.setLang('klingon', 'standard')).toBe(false);
      expect(store.get(LANG_STORAGE_KEY)).toBe('german-standard');
      expect(seen).toEqual([{ lang: 'german', dialect: 'standard' }]);
      expect(course.getLang()).toEqual({ lang: 'german', dialect: 'standard' });
    });

    it.each([
      ['english', 'british', true],
      ['russian', 'standard', true],
      ['English', 'british', false],
      ['english', 'standard', false],
      ['english-british', '', false],
    ])('has(%s, %s) is %s', (lang, dialect, known) => {
      expect(setUp().has(lang, dialect)).toBe(known);
    });

    it('falls back to american english and returns a stored unknown key as it stands', () => {
      expect(setUp().getLang()).toEqual({ lang: 'english', dialect: 'american' });
      TestBed.resetTestingModule();
      expect(setUp({ stored: 'french-canadian-x' }).getLang()).toEqual({ lang: 'french', dialect: 'canadian' });
    });

    it('still navigates when the chosen dialect is current already, without storing or announcing', async () => {
      const course = setUp({ stored: 'english-american' });
      const announce = vi.fn();
      course.dialect$.subscribe(announce);
      const closed = course.showDialectSelector();
      await vi.waitFor(() => expect(sheet).not.toBeNull());
      expect(sheet!.header).toBe('Which accent to practice?');
      expect(sheet!.buttons.map((b) => b.text)).toEqual([
        'American English',
        'British English - Early Preview',
        'Standard German - Early Preview',
        'Standard Russian - Early Preview',
      ]);
      vi.spyOn(store, 'set');
      sheet!.buttons[0]!.handler();
      sheet!.dismiss();
      await closed;
      expect(store.set).not.toHaveBeenCalled();
      expect(announce).not.toHaveBeenCalled();
      expect(router.navigateByUrl).toHaveBeenCalledWith('/suggested/english/american');
    });

    it('changes nothing when the selector is closed without a choice', async () => {
      const course = setUp({ stored: 'russian-standard' });
      const closed = course.showDialectSelector();
      await vi.waitFor(() => expect(sheet).not.toBeNull());
      sheet!.dismiss();
      await closed;
      expect(course.getLang()).toEqual({ lang: 'russian', dialect: 'standard' });
      expect(router.navigateByUrl).not.toHaveBeenCalled();
    });

    it('switches to another dialect and opens its suggestions', () => {
      const course = setUp();
      const announce = vi.fn();
      course.dialect$.subscribe(announce);
      course.switchDialect('russian-standard');
      expect(announce).toHaveBeenCalledWith({ lang: 'russian', dialect: 'standard' });
      expect(router.navigateByUrl).toHaveBeenCalledWith('/suggested/russian/standard');
      course.switchDialect('english-british', false);
      expect(course.getLang()).toEqual({ lang: 'english', dialect: 'british' });
      expect(router.navigateByUrl).toHaveBeenCalledTimes(1);
    });

    it("starts the installed British edition in its own dialect, whatever was visited last", async () => {
      const course = setUp({ inApp: true, packageName: DEFAULT_SETTINGS.packageIds['english-british'], stored: 'german-standard' });
      const announce = vi.fn();
      course.dialect$.subscribe(announce);
      await vi.waitFor(() => expect(announce).toHaveBeenCalledWith({ lang: 'english', dialect: 'british' }));
      expect(store.get(LANG_STORAGE_KEY)).toBe('english-british');
    });

    it('keeps the build default in an installed app of unknown package', async () => {
      const course = setUp({ inApp: true, packageName: 'com.example.other', stored: 'german-standard' });
      const announce = vi.fn();
      course.dialect$.subscribe(announce);
      await vi.waitFor(() => expect(announce).toHaveBeenCalledWith(DEFAULT_SETTINGS.defaultAppDialect));
    });

    it.each([
      ['american', 'American'],
      ['', ''],
      ['élan', 'Élan'],
      ['iPhone', 'IPhone'],
    ])('capitalize(%j) is %j', (text, capitalized) => expect(capitalize(text)).toBe(capitalized));
  });

  describe('vocabulary', () => {
    const url = `${PREFIX}/native/english-american/available-vocabulary.json`;

    it('sends one request for concurrent callers and keeps only the fields the server filled', async () => {
      const course = setUp();
      const first = course.get('english', 'american');
      const second = course.get('english', 'american');
      expect(second).toBe(first);
      http.expectOne(url).flush({ words: ['schedule'], phonemes: [], phonemeFreqs: {}, voices: null });
      const [a, b] = await Promise.all([first, second]);
      expect(a).toBe(b);
      expect(a).toEqual({ lang: 'english', dialect: 'american', words: ['schedule'], phonemes: [], phonemeFreqs: {} });
      await expect(course.get('english', 'american')).resolves.toBe(a);
    });

    it.each([
      ['false', { words: false, phonemes: 0, phonemeFreqs: '', voices: undefined }],
      ['an empty answer', null],
    ])('leaves every field absent for %s', async (_name, answer) => {
      const course = setUp();
      const info = course.get('english', 'american');
      http.expectOne(url).flush(answer);
      expect(await info).toEqual({ lang: 'english', dialect: 'american' });
    });

    it('shares the entry across capitals but asks with the capitals it was given', async () => {
      const course = setUp();
      const capital = course.get('English', 'American');
      http.expectOne(`${PREFIX}/native/English-American/available-vocabulary.json`).flush({ words: ['a'] });
      expect(await capital).toMatchObject({ lang: 'English', dialect: 'American' });
      expect(course.get('english', 'american')).toBe(capital);
    });

    it('encodes the dialect as a whole address component', () => {
      const course = setUp();
      void course.get('en/../api', 'a b').catch(() => undefined);
      http.expectOne(`${PREFIX}/native/en%2F..%2Fapi-a%20b/available-vocabulary.json`).flush({});
    });

    it('tries three more times, then forgets a failed non-default vocabulary without a toast', async () => {
      const course = setUp();
      const germanUrl = `${PREFIX}/native/german-standard/available-vocabulary.json`;
      const failing = course.get('german', 'standard');
      for (let attempt = 0; attempt < 4; attempt++) failWith(http.expectOne(germanUrl));
      await expect(failing).rejects.toMatchObject({ status: 500 });
      expect(app.presentError).not.toHaveBeenCalled();
      expect(consoleError).toHaveBeenCalledWith(expect.stringMatching(/^\/ CourseService\.get\(\) error: Http failure response for .*500/));
      const again = course.get('german', 'standard');
      expect(again).not.toBe(failing);
      http.expectOne(germanUrl).flush({ words: ['Bahnhof'] });
      await expect(again).resolves.toMatchObject({ words: ['Bahnhof'] });
    });

    it('succeeds on a repeat after passing failures', async () => {
      const course = setUp();
      const info = course.get('english', 'american');
      failWith(http.expectOne(url), 503);
      failWith(http.expectOne(url), 0);
      http.expectOne(url).flush({ words: ['late'] });
      await expect(info).resolves.toMatchObject({ words: ['late'] });
      expect(app.presentError).not.toHaveBeenCalled();
    });

    it('shows the connection error when the default vocabulary cannot be loaded', async () => {
      const course = setUp();
      const failing = course.get('english', 'american');
      for (let attempt = 0; attempt < 4; attempt++) failWith(http.expectOne(url));
      await expect(failing).rejects.toBeDefined();
      expect(app.presentError).toHaveBeenCalledExactlyOnceWith(CONNECTION_ERROR_MESSAGE, 'data', analytics);
    });

    it('reads the frequency of a sound from the shared vocabulary', async () => {
      const course = setUp();
      const freq = course.getPhonemeFreq('english', 'american', 'AA');
      const missing = course.getPhonemeFreq('english', 'american', 'constructor');
      http.expectOne(url).flush({ phonemeFreqs: { AA: 0.125 } });
      await expect(freq).resolves.toBe(0.125);
      await expect(missing).resolves.toBeUndefined();
    });
  });

  describe('words of a sound', () => {
    const url = `${PREFIX}/native/german-standard/available-vocabulary-00E7.json`;

    it('sends one request per dialect and sound, whatever the case of the dialect', async () => {
      const course = setUp();
      const first = course.getPhonemeWords('german', 'standard', '00E7');
      expect(course.getPhonemeWords('German', 'Standard', '00E7')).toBe(first);
      http.expectOne(url).flush(['ich', 'mich']);
      await expect(first).resolves.toEqual(['ich', 'mich']);
    });

    it('rejects a code outside the inventory before asking the server', async () => {
      const course = setUp();
      await expect(course.getPhonemeWords('english', 'american', 'OW')).rejects.toThrow('Unexpected phoneme: OW');
      await expect(course.getPhonemeWords('german', 'standard', '00e7')).rejects.toThrow('Unexpected phoneme: 00e7');
    });

    it('shows the connection error for any dialect, does not repeat and asks again next time', async () => {
      const course = setUp();
      const failing = course.getPhonemeWords('german', 'standard', '00E7');
      failWith(http.expectOne(url), 404);
      await expect(failing).rejects.toMatchObject({ status: 404 });
      expect(app.presentError).toHaveBeenCalledExactlyOnceWith(CONNECTION_ERROR_MESSAGE, 'data', analytics);
      const again = course.getPhonemeWords('german', 'standard', '00E7');
      http.expectOne(url).flush(['ich']);
      await expect(again).resolves.toEqual(['ich']);
    });
  });

  describe('native recordings', () => {
    it.each([
      ['english', 'american', 0, 'm1'],
      ['english', 'american', 0.6, 'f2'],
      ['english', 'british', 0, 'm1'],
      ['english', 'british', 0.6, 'f1'],
      ['english', 'british', 0.999, 'f1'],
      ['German', 'Standard', 0.5, 'f1'],
      ['russian', 'standard', 0.1, 'm1'],
    ])('a %s/%s voice drawn at %s is %s', (lang, dialect, draw, voice) => {
      const course = setUp();
      vi.spyOn(Math, 'random').mockReturnValue(draw);
      expect(course.getNativeVoice(lang, dialect)).toBe(voice);
    });

    it('never draws f2 for british', () => {
      const course = setUp();
      const voices = new Set(Array.from({ length: 200 }, () => course.getNativeVoice('english', 'british')));
      expect([...voices].sort()).toEqual(['f1', 'm1']);
    });

    it('encodes all four parts of a recording address', () => {
      expect(setUp().getNativeAudioUrl('english', 'american', "rock'n/roll?", 'm1')).toBe(
        `${PREFIX}/native/english-american/m1/rock'n%2Froll%3F.mp3`,
      );
    });

    it('grades every native sound GOOD and adds the recording address, leaving the answer untouched', async () => {
      const course = setUp();
      const answer = record();
      const sample = course.getNativeAnalysis('english', 'american', 'ice cream', 'f2');
      http.expectOne(`${PREFIX}/native/english-american/f2/ice%20cream.json`).flush(answer);
      const result = (await sample)!;
      expect(result.syllables.flatMap((s) => s.phonemes.map((p) => p.quality))).toEqual(['GOOD', 'GOOD']);
      expect(result.audioDataUrl).toBe(`${PREFIX}/native/english-american/f2/ice%20cream.mp3`);
      expect(result.pitch).toEqual(answer.pitch);
    });

    it('draws a voice when none is given and uses it for both addresses', async () => {
      const course = setUp();
      vi.spyOn(Math, 'random').mockReturnValue(0.9);
      const sample = course.getNativeAnalysis('german', 'standard', 'Bahnhof');
      http.expectOne(`${PREFIX}/native/german-standard/f1/Bahnhof.json`).flush(record());
      expect((await sample)!.audioDataUrl).toBe(`${PREFIX}/native/german-standard/f1/Bahnhof.mp3`);
    });

    it('tries three more times, then yields nothing without a toast', async () => {
      const course = setUp();
      const url = `${PREFIX}/native/english-american/m1/zzz.json`;
      const sample = course.getNativeAnalysis('english', 'american', 'zzz', 'm1');
      for (let attempt = 0; attempt < 4; attempt++) failWith(http.expectOne(url), 404);
      await expect(sample).resolves.toBeUndefined();
      expect(app.presentError).not.toHaveBeenCalled();
      expect(consoleError).toHaveBeenCalledWith('/', 'CourseService.getNativeAnalysis() error:', expect.objectContaining({ status: 404 }));
    });

    it.each([
      ['without syllables', { ...record(), syllables: undefined }],
      ['with no syllable', { ...record(), syllables: [] }],
      ['with a syllable without sounds', { ...record(), syllables: [{ frame_min: 0 }] }],
      ['that is empty', null],
    ])('yields nothing for a record %s', async (_name, answer) => {
      const course = setUp();
      const sample = course.getNativeAnalysis('english', 'american', 'odd', 'm1');
      http.expectOne(`${PREFIX}/native/english-american/m1/odd.json`).flush(answer);
      await expect(sample).resolves.toBeUndefined();
    });
  });

  describe('analysis of a recording', () => {
    const url = `${PREFIX}/api/analyze/english/american/ice%20cream`;

    it('uploads the WAV file and then the token, and plays back the uploaded recording', async () => {
      const course = setUp();
      const wav = new Blob([new Uint8Array(44)], { type: 'audio/wav' });
      const analysis = course.getUserAnalysis('english', 'american', 'ice cream', wav);
      const req = http.expectOne(url);
      expect(req.request.method).toBe('POST');
      const form = req.request.body as FormData;
      expect([...form.keys()]).toEqual(['data', 'auth_token']);
      const file = form.get('data') as File;
      expect(file.type).toBe('audio/wav');
      expect(file.size).toBe(44);
      expect(file.name).toMatch(/\.wav$/);
      expect(form.get('auth_token')).toBe(USER.authToken);
      req.flush(record());
      const result = (await analysis)!;
      expect(result.audioDataUrl).toBe('blob:local/1');
      expect(result.syllables[0]!.phonemes[0]!.quality).toBe('FAIL');
      expect(objectUrls.create).toHaveBeenCalledTimes(1);
    });

    it('sends an untyped recording as audio/wav', async () => {
      const course = setUp();
      const analysis = course.getUserAnalysis('english', 'american', 'ice cream', new Blob([new Uint8Array(8)]));
      const req = http.expectOne(url);
      expect(((req.request.body as FormData).get('data') as File).type).toBe('audio/wav');
      req.flush(record());
      await analysis;
    });

    it('releases the previous recording once a new analysis replaces it, and keeps it when the upload fails', async () => {
      const course = setUp();
      const wav = new Blob([new Uint8Array(44)], { type: 'audio/wav' });
      const first = course.getUserAnalysis('english', 'american', 'ice cream', wav);
      http.expectOne(url).flush(record());
      expect((await first)!.audioDataUrl).toBe('blob:local/1');

      const failed = course.getUserAnalysis('english', 'american', 'ice cream', wav);
      failWith(http.expectOne(url));
      await expect(failed).rejects.toMatchObject({ status: 500 });
      expect(objectUrls.revoke).not.toHaveBeenCalled();

      const second = course.getUserAnalysis('english', 'american', 'ice cream', wav);
      http.expectOne(url).flush(record());
      expect((await second)!.audioDataUrl).toBe('blob:local/2');
      expect(objectUrls.revoke).toHaveBeenCalledExactlyOnceWith('blob:local/1');
    });

    it('cancels the upload of a withdrawn take and keeps nothing of it', async () => {
      const course = setUp();
      const withdrawn = new AbortController();
      const analysis = course.getUserAnalysis('english', 'american', 'ice cream', new Blob([], { type: 'audio/wav' }), withdrawn.signal);
      const req = http.expectOne(url);
      withdrawn.abort();
      await expect(analysis).rejects.toMatchObject({ name: 'AbortError' });
      expect(req.cancelled).toBe(true);
      expect(objectUrls.create).not.toHaveBeenCalled();
    });

    it('fails when the answer is empty', async () => {
      const course = setUp();
      const analysis = course.getUserAnalysis('english', 'american', 'ice cream', new Blob([], { type: 'audio/wav' }));
      http.expectOne(url).flush(null);
      await expect(analysis).rejects.toThrow();
      expect(objectUrls.create).not.toHaveBeenCalled();
    });
  });

  describe('learner statistics', () => {
    const url = `${PREFIX}/api/user/stats_lang/english/american`;
    const stat = (scmuName: string, score: number, count: number): PhonemeStat => ({ scmuName, sipaName: '?', score, count });
    const five = [stat('AA', 0.3, 5), stat('AE', 0.3, 2), stat('IH', 0.9, 4), stat('UH', 0.1, 0), stat('EH', 0.7, 1)];

    function answerStats(stats: PhonemeStat[], extra: Record<string, unknown> = {}): void {
      const req = http.expectOne((r) => r.url === url);
      expect(req.request.params.get('oauth_token')).toBe(USER.authToken);
      req.flush({ phonemes: stats, ...extra });
    }

    it('fails without a signed-in user and sends nothing', async () => {
      const course = setUp({ user: null });
      await expect(course.getUserStats('english', 'american')).rejects.toThrow(STATS_NEED_USER_MESSAGE);
      await expect(course.getUserPhonemesFail('english', 'american', ['AA'])).rejects.toThrow(STATS_NEED_USER_MESSAGE);
    });

    it('grades every sound and passes the other fields on', async () => {
      const course = setUp();
      const stats = course.getUserStats('english', 'american');
      answerStats([stat('AA', 0.8, 3), stat('UH', 1, 0)], { tests: [1] });
      expect(await stats).toEqual({
        phonemes: [
          { scmuName: 'AA', sipaName: '?', score: 0.8, count: 3, quality: 'GOOD' },
          { scmuName: 'UH', sipaName: '?', score: 1, count: 0, quality: 'Unknown' },
        ],
        tests: [1],
      });
    });

    it('fails on an empty answer, as after an expired sign-in', async () => {
      const course = setUp();
      const stats = course.getUserStats('english', 'american');
      http.expectOne((r) => r.url === url).flush(null);
      await expect(stats).rejects.toThrow();
    });

    it.each([
      ['all five candidates', ['AA', 'AE', 'IH', 'UH', 'EH'], ['AA', 'AE', 'EH']],
      ['no candidates', [], []],
      ['some candidates', ['EH', 'IH'], ['EH']],
    ])('names the failing sounds among %s', async (_name, candidates, failing) => {
      const course = setUp();
      const result = course.getUserPhonemesFail('english', 'american', candidates);
      answerStats(five);
      expect((await result).map((r) => r.scmuName)).toEqual(failing);
    });

    it('returns at most three failing sounds, worst first, ties in server order', async () => {
      const course = setUp();
      const result = course.getUserPhonemesFail('english', 'american', ['B', 'D', 'F', 'G', 'K']);
      answerStats([stat('B', 0.6, 1), stat('D', 0.2, 1), stat('F', 0.6, 1), stat('G', 0.79, 1), stat('K', 0.8, 1)]);
      expect((await result).map((r) => r.scmuName)).toEqual(['D', 'B', 'F']);
    });

    it('finds the rating of one sound, or none', async () => {
      const course = setUp();
      const found = course.getUserPhonemeInfo('english', 'american', 'EH');
      const missing = course.getUserPhonemeInfo('english', 'american', 'ZH');
      const reqs = http.match((r) => r.url === url);
      expect(reqs).toHaveLength(2);
      reqs.forEach((r) => r.flush({ phonemes: five }));
      await expect(found).resolves.toMatchObject({ scmuName: 'EH', quality: 'PASS' });
      await expect(missing).resolves.toBeUndefined();
    });
  });

  describe('word list of the learner', () => {
    it('asks for the words once per listener, and not at all for a guest', () => {
      const course = setUp();
      const words$ = course.getUserWords();
      http.expectNone(`${PREFIX}/api/user/words`);
      const received: unknown[] = [];
      words$.subscribe((w) => received.push(w));
      words$.subscribe((w) => received.push(w));
      const reqs = http.match((r) => r.url === `${PREFIX}/api/user/words`);
      expect(reqs).toHaveLength(2);
      expect(reqs[0]!.request.params.get('oauth_token')).toBe(USER.authToken);
      reqs.forEach((r) => r.flush([{ lang: 'english', dialect: 'american', text: 'schedule', time: '2026-01-01T00:00:00Z' }]));
      expect(received).toHaveLength(2);

      user = null;
      let guest: unknown = 'untouched';
      words$.subscribe((w) => (guest = w));
      expect(guest).toBeNull();
    });

    it('adds a word with its dialect and the token, when listened to', () => {
      const course = setUp();
      const added$ = course.addUserWord('english', 'american', 'schedule');
      http.expectNone(`${PREFIX}/api/user/word`);
      let answer: unknown;
      added$.subscribe((a) => (answer = a));
      const req = http.expectOne(`${PREFIX}/api/user/word`);
      const form = req.request.body as FormData;
      expect([...form.entries()]).toEqual([
        ['lang', 'english'],
        ['dialect', 'american'],
        ['text', 'schedule'],
        ['oauth_token', USER.authToken],
      ]);
      req.flush({ ok: true });
      expect(answer).toEqual({ ok: true });
    });
  });

  describe('addresses and descriptions', () => {
    it('builds the practice address as given', () => {
      expect(setUp().getPracticeUrl('english', 'american', 'schedule')).toBe('/pronunciation-practice/english/american/schedule');
    });

    it('opens the word search of the current dialect', async () => {
      const course = setUp({ stored: 'russian-standard' });
      await course.navigateToFindWord();
      expect(router.navigateByUrl).toHaveBeenCalledWith('/find-word/russian/standard');
    });

    it('describes a sound from the inventory with its example and picture', () => {
      const description = setUp().getPhonemeDescription('german', 'standard', '006f-02d0');
      expect(description).toEqual({
        scmuName: '006f-02d0',
        sipaName: 'oː',
        description: ARTICULATION_INSTRUCTIONS.get('006f-02d0'),
        className: 'modified',
        classDescription: 'a sound is pronounced differently than typically',
        illustrationUrl: 'assets/phonemes/006f-02d0.svg',
        exampleAudioUrl: `${PREFIX}/native/german-standard/phoneme/006f-02d0.mp3`,
        exampleAudioType: 'audio/mp3',
      });
      expect(description.description).toHaveLength(5);
    });

    it('encodes the dialect of an example address as a whole address', () => {
      expect(setUp().getPhonemeDescription('en glish', 'a/b', 'W').exampleAudioUrl).toBe(`${PREFIX}/native/en%20glish-a/b/phoneme/W.mp3`);
    });

    it('fails to describe an unknown code', () => {
      expect(() => setUp().getPhonemeDescription('english', 'american', 'OW')).toThrow('Unsupported scmuName: "OW"');
    });

    it('fetches the picture of a sound as text', async () => {
      const course = setUp();
      const svg = course.getPhonemeIllustrationSvg('english', 'american', 'SCHWA');
      const req = http.expectOne(`${PREFIX}/app/assets/phonemes/SCHWA.svg`);
      expect(req.request.responseType).toBe('text');
      req.flush('<svg></svg>');
      await expect(svg).resolves.toBe('<svg></svg>');
    });

    it('looks up symbols and articulation without the server', () => {
      const course = setUp();
      expect(course.getSipaName('006f-02d0')).toBe('oː');
      expect(course.getSipaName('006f')).toBeUndefined();
      expect(course.getPhonemeInfo('AE')).toMatchObject({ class: 'vowel', jawPosition: 0.8 });
      expect(() => course.getPhonemeInfo('OW')).toThrow('Unsupported scmuName: "OW"');
    });
  });
});
