import { Observable, type OperatorFunction } from 'rxjs';

/**
 * Mirrors the source until `signal` aborts, then fails with the signal's reason. Failing unsubscribes
 * from the source, and for an HTTP request that cancels it: the server sees the connection go.
 */
export function untilAborted<T>(signal: AbortSignal | undefined): OperatorFunction<T, T> {
  if (!signal) return (source) => source;
  return (source) =>
    new Observable<T>((subscriber) => {
      const abort = () => subscriber.error(signal.reason);
      if (signal.aborted) {
        abort();
        return undefined;
      }
      signal.addEventListener('abort', abort, { once: true });
      const subscription = source.subscribe(subscriber);
      return () => {
        signal.removeEventListener('abort', abort);
        subscription.unsubscribe();
      };
    });
}
