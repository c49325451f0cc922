import { computed, isSignal, type Signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { catchError, defer, map, merge, type Observable, type ObservableInput, of, startWith, Subject, switchMap } from 'rxjs';

/** What a page shows of the load for its current key. */
export interface Load<T> {
  /** The answer for the current key; undefined while it loads and after it failed. */
  readonly value: Signal<T | undefined>;
  readonly loading: Signal<boolean>;
  /** Why the load for the current key failed; undefined otherwise. */
  readonly error: Signal<unknown>;
  /** Loads the current key again, dropping the answer on the way. */
  reload(): void;
}

interface LoadState<T> {
  value: T | undefined;
  loading: boolean;
  error: unknown;
}

const LOADING = { value: undefined, loading: true, error: undefined } as const;

/**
 * Loads whatever the key names, afresh whenever the key changes. A load still running for an
 * earlier key is dropped (and an HTTP request cancelled), so a late answer never overwrites a newer
 * one. Call it in an injection context: the load lives as long as the component.
 */
export function loadOn<K, T>(key: Signal<K> | Observable<K>, loader: (key: K) => ObservableInput<T>): Load<T> {
  const reloads = new Subject<void>();
  const keys = isSignal(key) ? toObservable(key) : key;
  const state = toSignal(
    keys.pipe(
      switchMap((current) => merge(of(current), reloads.pipe(map(() => current)))),
      switchMap((current) =>
        defer(() => loader(current)).pipe(
          map((value): LoadState<T> => ({ value, loading: false, error: undefined })),
          catchError((error: unknown) => of<LoadState<T>>({ value: undefined, loading: false, error })),
          startWith<LoadState<T>>(LOADING),
        ),
      ),
    ),
    { initialValue: LOADING as LoadState<T> },
  );
  return {
    value: computed(() => state().value),
    loading: computed(() => state().loading),
    error: computed(() => state().error),
    reload: () => reloads.next(),
  };
}
