/*
 * Checks `loadOn` with answers driven by hand: the key is a signal, and the loader notes the key
 * it is asked for and returns a Subject that the test feeds when it likes. `flush` has to follow a
 * change of the key, because `toObservable` passes signal values on from an effect.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { loadOn } from './load-on';

describe('loadOn', () => {
  function setUp() {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const key = signal('a');
    const answers = new Map<string, Subject<string>>();
    const asked: string[] = [];
    const load = TestBed.runInInjectionContext(() =>
      loadOn(key, (k: string) => {
        asked.push(k);
        const answer = new Subject<string>();
        // A second request for the same key replaces the entry, so after a reload
        // `answers.get('a')` is the new Subject.
        answers.set(k, answer);
        return answer;
      }),
    );
    const flush = () => TestBed.tick();
    return { key, answers, asked, load, flush };
  }

  it('loads the first key, then each new one, and drops the answer of a key left behind', () => {
    const { key, answers, asked, load, flush } = setUp();
    flush();
    expect(asked).toEqual(['a']);
    expect([load.loading(), load.value()]).toEqual([true, undefined]);
    key.set('b');
    flush();
    expect(asked).toEqual(['a', 'b']);
    // `switchMap` has unsubscribed from the first Subject, so the late value below has no
    // listener.
    expect(answers.get('a')!.observed).toBe(false);
    answers.get('a')!.next('late');
    expect(load.value()).toBeUndefined();
    answers.get('b')!.next('B');
    expect([load.loading(), load.value(), load.error()]).toEqual([false, 'B', undefined]);
  });

  it('keeps a failure of the current key as its error, and a reload asks again', () => {
    const { answers, asked, load, flush } = setUp();
    flush();
    const down = new Error('down');
    answers.get('a')!.error(down);
    expect([load.loading(), load.value(), load.error()]).toEqual([false, undefined, down]);
    load.reload();
    // No flush here: `reload` goes through a Subject and reaches the loader synchronously.
    expect(asked).toEqual(['a', 'a']);
    expect([load.loading(), load.error()]).toEqual([true, undefined]);
    answers.get('a')!.next('A');
    expect(load.value()).toBe('A');
  });
});
