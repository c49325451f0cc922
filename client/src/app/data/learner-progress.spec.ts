/*
 * Checks LearnerProgress against a mocked HTTP backend: graded statistics, the choice of failing
 * sounds, and the learner's word list. The statistics tests start a call, answer the pending
 * request by hand and then await the result, because awaiting first would block forever. The bed's
 * session decides whether a request is sent at all.
 */
import { TestBed } from '@angular/core/testing';
import type { PhonemeStat } from '@tavimo/contracts';
import { LearnerProgress, STATS_NEED_USER_MESSAGE } from './learner-progress';
import { dataTestBed, PREFIX, USER, type DataBed, type DataBedOptions } from './testing/data-test-bed';

describe('LearnerProgress', () => {
  let bed: DataBed;

  function setUp(options: DataBedOptions = {}): LearnerProgress {
    bed = dataTestBed(options);
    return TestBed.inject(LearnerProgress);
  }

  afterEach(() => {
    // Fails a test that left a request unanswered, which is also what proves that the guest cases
    // send nothing.
    bed.http.verify();
    vi.restoreAllMocks();
  });

  describe('learner statistics', () => {
    const url = `${PREFIX}/api/user/stats_lang/english/american`;
    const stat = (scmuName: string, score: number, count: number): PhonemeStat => ({ scmuName, sipaName: '?', score, count });
    // Each entry covers one case: AA and AE fail with equal scores, IH scores too high, UH has the
    // lowest score but no attempts, and EH falls just short of a good score.
    const five = [stat('AA', 0.3, 5), stat('AE', 0.3, 2), stat('IH', 0.9, 4), stat('UH', 0.1, 0), stat('EH', 0.7, 1)];

    function answerStats(stats: PhonemeStat[], extra: Record<string, unknown> = {}): void {
      // Matching on the url property ignores the query string, where the token travels; the next
      // line checks that token separately.
      const req = bed.http.expectOne((r) => r.url === url);
      expect(req.request.params.get('oauth_token')).toBe(USER.authToken);
      req.flush({ phonemes: stats, ...extra });
    }

    it('fails without a signed-in user and sends nothing', async () => {
      const progress = setUp({ user: null });
      await expect(progress.getUserStats('english', 'american')).rejects.toThrow(STATS_NEED_USER_MESSAGE);
      // The failure comes from getUserStats, which the method reaches through
      // getUserPhonemesRating.
      await expect(progress.getUserPhonemesFail('english', 'american', ['AA'])).rejects.toThrow(STATS_NEED_USER_MESSAGE);
    });

    it('grades every sound and passes the other fields on', async () => {
      const progress = setUp();
      const stats = progress.getUserStats('english', 'american');
      // UH has a perfect score but a count of 0, so its quality becomes Unknown: the count is
      // looked at before the score.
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
      const progress = setUp();
      const stats = progress.getUserStats('english', 'american');
      // An empty body counts as an error rather than as a learner without statistics.
      bed.http.expectOne((r) => r.url === url).flush(null);
      await expect(stats).rejects.toThrow();
    });

    it.each([
      ['all five candidates', ['AA', 'AE', 'IH', 'UH', 'EH'], ['AA', 'AE', 'EH']],
      ['no candidates', [], []],
      ['some candidates', ['EH', 'IH'], ['EH']],
    ])('names the failing sounds among %s', async (_name, candidates, failing) => {
      const progress = setUp();
      const result = progress.getUserPhonemesFail('english', 'american', candidates);
      answerStats(five);
      expect((await result).map((r) => r.scmuName)).toEqual(failing);
    });

    it('returns at most three failing sounds, worst first, ties in server order', async () => {
      const progress = setUp();
      const result = progress.getUserPhonemesFail('english', 'american', ['B', 'D', 'F', 'G', 'K']);
      // D at 0.2 comes first, then B and F, both 0.6, in the order they were sent. G at 0.79 also
      // fails but is fourth and gets cut off.
      answerStats([stat('B', 0.6, 1), stat('D', 0.2, 1), stat('F', 0.6, 1), stat('G', 0.79, 1), stat('K', 0.8, 1)]);
      expect((await result).map((r) => r.scmuName)).toEqual(['D', 'B', 'F']);
    });

    it('finds the rating of one sound, or none', async () => {
      const progress = setUp();
      const found = progress.getUserPhonemeInfo('english', 'american', 'EH');
      const missing = progress.getUserPhonemeInfo('english', 'american', 'ZH');
      const reqs = bed.http.match((r) => r.url === url);
      // Ratings are not cached or shared between calls, so two lookups cost two requests and both
      // need an answer.
      expect(reqs).toHaveLength(2);
      reqs.forEach((r) => r.flush({ phonemes: five }));
      await expect(found).resolves.toMatchObject({ scmuName: 'EH', quality: 'PASS' });
      await expect(missing).resolves.toBeUndefined();
    });
  });

  describe('word list of the learner', () => {
    it('asks for the words once per listener, and not at all for a guest', () => {
      const progress = setUp();
      // The observable is deferred: creating it sends nothing, and every subscription makes its
      // own request.
      const words$ = progress.getUserWords();
      bed.http.expectNone(`${PREFIX}/api/user/words`);
      const received: unknown[] = [];
      words$.subscribe((w) => received.push(w));
      words$.subscribe((w) => received.push(w));
      const reqs = bed.http.match((r) => r.url === `${PREFIX}/api/user/words`);
      expect(reqs).toHaveLength(2);
      expect(reqs[0]!.request.params.get('oauth_token')).toBe(USER.authToken);
      reqs.forEach((r) => r.flush([{ lang: 'english', dialect: 'american', text: 'schedule', time: '2026-01-01T00:00:00Z' }]));
      expect(received).toHaveLength(2);

      bed.session.clear();
      // A start value other than null shows that the guest really received null, and not merely
      // nothing.
      let guest: unknown = 'untouched';
      // The same observable now behaves differently because the token is checked at subscription,
      // not when getUserWords was called.
      words$.subscribe((w) => (guest = w));
      expect(guest).toBeNull();
    });

    it('adds a word with its dialect and the token, when listened to', () => {
      const progress = setUp();
      const added$ = progress.addUserWord('english', 'american', 'schedule');
      bed.http.expectNone(`${PREFIX}/api/user/word`);
      let answer: unknown;
      added$.subscribe((a) => (answer = a));
      const req = bed.http.expectOne(`${PREFIX}/api/user/word`);
      const form = req.request.body as FormData;
      // LearnerProgress appends the first three fields; the token is added last by the API client,
      // from the option given to post.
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
});
