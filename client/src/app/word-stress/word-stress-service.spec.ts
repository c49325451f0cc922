/*
 * Tests the score function on plain lists, and the service against a fake HTTP backend and an
 * in-memory store. `tasks` builds the lists from guesses alone, and `setUp` configures the
 * injector that the service, the controller and the store come from. After each test `verify`
 * fails if a request was sent that no expectation matched.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { WordStressTask } from '@tavimo/contracts';
import { apiTestProviders } from '../core/testing/api-test-providers';
import { SIGNED_IN } from '../core/testing/fake-local-auth-service';
import { KeyValueStore, MemoryStore } from '../platform/key-value-store';
import { WordStressService, wordStressScore } from './word-stress-service';

const PREFIX = 'https://tavimo.test';

/**
 * The right syllable is 1 throughout, so a guess of 1 is right, 0 is wrong and undefined is
 * unanswered. `extra` shows that a field the score does not use survives saving.
 */
function tasks(guesses: (number | undefined)[]): WordStressTask[] {
  return guesses.map((guess, i) => ({ word: `w${i}`, syllables: [['a'], ['b']], stressedSyl: 1, userGuessSyl: guess, extra: i }));
}

describe('wordStressScore', () => {
  // Two of three is 66.67 and becomes 67; one of eight is 12.5, and the half goes up to 13. The
  // empty list must give 0, not the NaN of 0 / 0.
  it.each([
    ['seven of ten', [1, 1, 1, 1, 1, 1, 1, 0, 0, 0], 70],
    ['two of three', [1, 1, 0], 67],
    ['one of eight rounds up', [1, 0, 0, 0, 0, 0, 0, 0], 13],
    ['unguessed tasks are wrong', [1, undefined], 50],
    ['all right', [1, 1], 100],
    ['no tasks', [], 0],
  ])('%s', (_name, guesses, score) => expect(wordStressScore(tasks(guesses))).toBe(score));
});

describe('WordStressService', () => {
  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        ...apiTestProviders(PREFIX, SIGNED_IN),
        { provide: KeyValueStore, useClass: MemoryStore },
      ],
    });
    return { service: TestBed.inject(WordStressService), http: TestBed.inject(HttpTestingController) };
  }

  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for a new exercise without a token, also when signed in', () => {
    const { service, http } = setUp();
    // Not awaited, since the promise cannot settle before the `flush` below.
    void service.create('english', 'american');
    const req = http.expectOne(`${PREFIX}/api/user/word-stress-test/new/english/american`);
    expect(req.request.params.keys()).toEqual([]);
    req.flush([]);
  });

  it("saves the score as text and the tasks with the server's fields and the guesses", () => {
    const { service, http } = setUp();
    const list = tasks([1, 0, undefined]);
    void service.save('english', 'american', list);
    // The request is left unanswered; `expectOne` has matched it, which is enough for `verify`.
    const body = http.expectOne(`${PREFIX}/api/user/word-stress-test/save`).request.body as FormData;
    // The order counts here: the token has to come first, ahead of the fields `save` appends
    // itself.
    expect([...body.keys()]).toEqual(['oauth_token', 'lang', 'dialect', 'score', 'meta']);
    expect(body.get('score')).toBe('33');
    const meta = JSON.parse(body.get('meta') as string) as WordStressTask[];
    expect(meta[0]).toEqual({ word: 'w0', syllables: [['a'], ['b']], stressedSyl: 1, userGuessSyl: 1, extra: 0 });
    // `JSON.stringify` drops undefined properties, so an unanswered task is sent without the key.
    expect('userGuessSyl' in meta[2]!).toBe(false);
  });

  it('keeps the exercise in progress in storage for every instance', () => {
    const { service } = setUp();
    expect(service.getActiveTasks()).toBeNull();
    service.setActiveTasks(tasks([0]));
    expect(TestBed.inject(KeyValueStore).get('wordStress.tasks')).toContain('"userGuessSyl":0');
    expect(service.getActiveTasks()).toEqual(tasks([0]));
    // Text that does not parse must read as no exercise instead of throwing.
    TestBed.inject(KeyValueStore).set('wordStress.tasks', '{not json');
    expect(service.getActiveTasks()).toBeNull();
  });
});
