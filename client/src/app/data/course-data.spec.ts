/*
 * Exercises CourseData through a mocked HTTP backend: its shared requests, its repeats after
 * failures, its address encoding and its handling of native recordings. Tests start a call, answer
 * or fail the pending requests by exact address, then await the result. What was not requested
 * matters as much, since the cleanup rejects leftover requests and so proves caching and early
 * rejection. A fresh bed per test keeps the caches of one test out of the next.
 */
import { TestBed } from '@angular/core/testing';
import { CONNECTION_ERROR_MESSAGE, CourseData } from './course-data';
import { analysedRecord, dataTestBed, failWith, PREFIX, type DataBed, type DataBedOptions } from './testing/data-test-bed';

describe('CourseData', () => {
  let bed: DataBed;

  function setUp(options: DataBedOptions = {}): CourseData {
    bed = dataTestBed(options);
    return TestBed.inject(CourseData);
  }

  afterEach(() => {
    bed.http.verify();
    // Puts Math.random back after the tests that fix its value.
    vi.restoreAllMocks();
  });

  describe('vocabulary', () => {
    const url = `${PREFIX}/native/english-american/available-vocabulary.json`;

    it('sends one request for concurrent callers and keeps only the fields the server filled', async () => {
      const data = setUp();
      const first = data.get('english', 'american');
      const second = data.get('english', 'american');
      // Identity, not equality: get hands out the stored promise itself, so both callers wait on
      // one request.
      expect(second).toBe(first);
      bed.http.expectOne(url).flush({ words: ['schedule'], phonemes: [], phonemeFreqs: {}, voices: null });
      const [a, b] = await Promise.all([first, second]);
      expect(a).toBe(b);
      // The null voices are dropped, while the empty list and empty map stay, because they are
      // truthy in JavaScript.
      expect(a).toEqual({ lang: 'english', dialect: 'american', words: ['schedule'], phonemes: [], phonemeFreqs: {} });
      // A call after the answer is still served from the cache; a second request would fail the
      // cleanup.
      await expect(data.get('english', 'american')).resolves.toBe(a);
    });

    // Each value in the first row is falsy, which is what the service tests for; the null answer
    // in the second has no fields to read.
    it.each([
      ['false', { words: false, phonemes: 0, phonemeFreqs: '', voices: undefined }],
      ['an empty answer', null],
    ])('leaves every field absent for %s', async (_name, answer) => {
      const data = setUp();
      const info = data.get('english', 'american');
      bed.http.expectOne(url).flush(answer);
      expect(await info).toEqual({ lang: 'english', dialect: 'american' });
    });

    it('shares the entry across capitals but asks with the capitals it was given', async () => {
      const data = setUp();
      const capital = data.get('English', 'American');
      bed.http.expectOne(`${PREFIX}/native/English-American/available-vocabulary.json`).flush({ words: ['a'] });
      expect(await capital).toMatchObject({ lang: 'English', dialect: 'American' });
      // The cache key is lower-cased, so this caller receives the first caller's promise, with
      // "English" and "American" still in the result.
      expect(data.get('english', 'american')).toBe(capital);
    });

    it('encodes the dialect as a whole address component', () => {
      const data = setUp();
      void data.get('en/../api', 'a b').catch(() => undefined);
      // Slashes become %2F, so the dots cannot act as a parent folder and the name stays one path
      // segment.
      bed.http.expectOne(`${PREFIX}/native/en%2F..%2Fapi-a%20b/available-vocabulary.json`).flush({});
    });

    it('tries three more times, then forgets a failed non-default vocabulary without a toast', async () => {
      const data = setUp();
      const germanUrl = `${PREFIX}/native/german-standard/available-vocabulary.json`;
      const failing = data.get('german', 'standard');
      // Three repeats after the first try make four requests. Each repeat starts at once, so the
      // next request is already pending when the loop looks for it.
      for (let attempt = 0; attempt < 4; attempt++) failWith(bed.http.expectOne(germanUrl));
      await expect(failing).rejects.toMatchObject({ status: 500 });
      expect(bed.notifier.present).not.toHaveBeenCalled();
      expect(bed.consoleError).toHaveBeenCalledWith(expect.stringMatching(/^\/ CourseService\.get\(\) error: Http failure response for .*500/));
      const again = data.get('german', 'standard');
      // The failed promise left the cache before the caller saw the rejection, so this call sends
      // a new request.
      expect(again).not.toBe(failing);
      bed.http.expectOne(germanUrl).flush({ words: ['Bahnhof'] });
      await expect(again).resolves.toMatchObject({ words: ['Bahnhof'] });
    });

    it('succeeds on a repeat after passing failures', async () => {
      const data = setUp();
      const info = data.get('english', 'american');
      failWith(bed.http.expectOne(url), 503);
      // Two failures use up two of the three repeats, and the third request delivers the answer.
      failWith(bed.http.expectOne(url), 0);
      bed.http.expectOne(url).flush({ words: ['late'] });
      await expect(info).resolves.toMatchObject({ words: ['late'] });
      expect(bed.notifier.present).not.toHaveBeenCalled();
    });

    it('shows the connection error when the default vocabulary cannot be loaded', async () => {
      const data = setUp();
      const failing = data.get('english', 'american');
      for (let attempt = 0; attempt < 4; attempt++) failWith(bed.http.expectOne(url));
      await expect(failing).rejects.toBeDefined();
      // Four failed attempts lead to one message, because the error handler sits behind the
      // repeats. It shows the message only for the default dialect.
      expect(bed.notifier.present).toHaveBeenCalledExactlyOnceWith(CONNECTION_ERROR_MESSAGE, 'data', bed.analytics);
    });

    it('reads the frequency of a sound from the shared vocabulary', async () => {
      const data = setUp();
      const freq = data.getPhonemeFreq('english', 'american', 'AA');
      // "constructor" exists on every plain object by inheritance; the own-property check keeps it
      // from being returned as a frequency. Both calls share the one request answered below.
      const missing = data.getPhonemeFreq('english', 'american', 'constructor');
      bed.http.expectOne(url).flush({ phonemeFreqs: { AA: 0.125 } });
      await expect(freq).resolves.toBe(0.125);
      await expect(missing).resolves.toBeUndefined();
    });
  });

  describe('words of a sound', () => {
    const url = `${PREFIX}/native/german-standard/available-vocabulary-00E7.json`;

    it('sends one request per dialect and sound, whatever the case of the dialect', async () => {
      const data = setUp();
      const first = data.getPhonemeWords('german', 'standard', '00E7');
      // Capitals in the dialect do not matter to the key, but the sound code enters it as written.
      expect(data.getPhonemeWords('German', 'Standard', '00E7')).toBe(first);
      bed.http.expectOne(url).flush(['ich', 'mich']);
      await expect(first).resolves.toEqual(['ich', 'mich']);
    });

    it('rejects a code outside the inventory before asking the server', async () => {
      const data = setUp();
      await expect(data.getPhonemeWords('english', 'american', 'OW')).rejects.toThrow('Unexpected phoneme: OW');
      // Codes are case-sensitive: 00E7 is accepted above, 00e7 is not. No request may go out, or
      // the cleanup fails.
      await expect(data.getPhonemeWords('german', 'standard', '00e7')).rejects.toThrow('Unexpected phoneme: 00e7');
    });

    it('shows the connection error for any dialect, does not repeat and asks again next time', async () => {
      const data = setUp();
      const failing = data.getPhonemeWords('german', 'standard', '00E7');
      // One failure is enough to reject, since word lists are not repeated, unlike the vocabulary.
      failWith(bed.http.expectOne(url), 404);
      await expect(failing).rejects.toMatchObject({ status: 404 });
      expect(bed.notifier.present).toHaveBeenCalledExactlyOnceWith(CONNECTION_ERROR_MESSAGE, 'data', bed.analytics);
      const again = data.getPhonemeWords('german', 'standard', '00E7');
      bed.http.expectOne(url).flush(['ich']);
      await expect(again).resolves.toEqual(['ich']);
    });
  });

  describe('native recordings', () => {
    // A draw below 0.5 takes the first voice of the dialect and any other the second, so exactly
    // 0.5 gives f1 for German. The capitals in that row check that the lookup ignores case.
    it.each([
      ['english', 'american', 0, 'm1'],
      ['english', 'american', 0.6, 'f2'],
      ['english', 'british', 0, 'm1'],
      ['english', 'british', 0.6, 'f1'],
      ['english', 'british', 0.999, 'f1'],
      ['German', 'Standard', 0.5, 'f1'],
      ['russian', 'standard', 0.1, 'm1'],
    ])('a %s/%s voice drawn at %s is %s', (lang, dialect, draw, voice) => {
      const data = setUp();
      vi.spyOn(Math, 'random').mockReturnValue(draw);
      expect(data.getNativeVoice(lang, dialect)).toBe(voice);
    });

    it('never draws f2 for british', () => {
      const data = setUp();
      // With even odds, 200 draws that all hit the same voice are practically impossible, so both
      // voices can be expected.
      const voices = new Set(Array.from({ length: 200 }, () => data.getNativeVoice('english', 'british')));
      expect([...voices].sort()).toEqual(['f1', 'm1']);
    });

    it('encodes all four parts of a recording address', () => {
      // The slash and question mark are escaped, while encodeURIComponent leaves the apostrophe
      // alone.
      expect(setUp().getNativeAudioUrl('english', 'american', "rock'n/roll?", 'm1')).toBe(
        `${PREFIX}/native/english-american/m1/rock'n%2Froll%3F.mp3`,
      );
    });

    it('grades every native sound GOOD and adds the recording address, leaving the answer untouched', async () => {
      const data = setUp();
      const answer = analysedRecord();
      const sample = data.getNativeAnalysis('english', 'american', 'ice cream', 'f2');
      bed.http.expectOne(`${PREFIX}/native/english-american/f2/ice%20cream.json`).flush(answer);
      const result = (await sample)!;
      // The sample record holds a sound graded FAIL, so GOOD throughout shows that the grades were
      // replaced.
      expect(result.syllables.flatMap((s) => s.phonemes.map((p) => p.quality))).toEqual(['GOOD', 'GOOD']);
      expect(result.audioDataUrl).toBe(`${PREFIX}/native/english-american/f2/ice%20cream.mp3`);
      expect(result.pitch).toEqual(answer.pitch);
    });

    it('draws a voice when none is given and uses it for both addresses', async () => {
      const data = setUp();
      // 0.9 picks the second voice, f1. It is drawn once and reused, so the analysis and the sound
      // come from the same speaker.
      vi.spyOn(Math, 'random').mockReturnValue(0.9);
      const sample = data.getNativeAnalysis('german', 'standard', 'Bahnhof');
      bed.http.expectOne(`${PREFIX}/native/german-standard/f1/Bahnhof.json`).flush(analysedRecord());
      expect((await sample)!.audioDataUrl).toBe(`${PREFIX}/native/german-standard/f1/Bahnhof.mp3`);
    });

    it('tries three more times, then yields nothing without a toast', async () => {
      const data = setUp();
      const url = `${PREFIX}/native/english-american/m1/zzz.json`;
      const sample = data.getNativeAnalysis('english', 'american', 'zzz', 'm1');
      // A 404 is repeated like any other failure, because the retry does not look at the status.
      for (let attempt = 0; attempt < 4; attempt++) failWith(bed.http.expectOne(url), 404);
      await expect(sample).resolves.toBeUndefined();
      expect(bed.notifier.present).not.toHaveBeenCalled();
      expect(bed.consoleError).toHaveBeenCalledWith('/', 'CourseService.getNativeAnalysis() error:', expect.objectContaining({ status: 404 }));
    });

    // The bad record is found after the request has succeeded, outside the reach of the retry, so
    // one answer settles it. The error thrown while grading is caught and becomes undefined.
    it.each([
      ['without syllables', { ...analysedRecord(), syllables: undefined }],
      ['with no syllable', { ...analysedRecord(), syllables: [] }],
      ['with a syllable without sounds', { ...analysedRecord(), syllables: [{ frame_min: 0 }] }],
      ['that is empty', null],
    ])('yields nothing for a record %s', async (_name, answer) => {
      const data = setUp();
      const sample = data.getNativeAnalysis('english', 'american', 'odd', 'm1');
      bed.http.expectOne(`${PREFIX}/native/english-american/m1/odd.json`).flush(answer);
      await expect(sample).resolves.toBeUndefined();
    });
  });
});
