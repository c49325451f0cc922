/*
 * Gives the rest of the client one place to ask where it runs, report an error and watch the
 * version and connection. The environment facts are copied once at construction, and error toasts
 * are passed on to `ErrorNotifier`. Both watches are built on first use and shared: the first
 * subscriber starts the work, and the last one to leave stops it.
 */
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, map, Observable, of, share, switchMap, timeout, timer } from 'rxjs';
import { NativePlatform } from '../platform/native-platform';
import { Environment } from './environment';
import { ErrorNotifier, type AnalyticsSink } from './error-notifier';

export { computeUrlPrefix } from './environment';
export type { AnalyticsSink } from './error-notifier';

export interface VersionResult {
  minVersion: string | null;
  timestamp: number;
}

export const versionCheckPeriodMs = 5000;
export const versionCheckTimeoutMs = 3000;

export const NO_CACHE_HEADERS = {
  'Cache-Control': 'no-cache, no-store, must-revalidate, post-check=0, pre-check=0',
  Pragma: 'no-cache',
  Expires: '0',
};

/** Versions compare as text, character by character, as the version document has always been read. */
export function isOutdated(version: string, minVersion: string | null): boolean {
  // Null stands for a failed check or an answer without a text `minVersion`, and is never
  // outdated.
  return minVersion !== null && version < minVersion;
}

/** The start-up facts of the client (where it runs, which server), its error toast, version and connection watch. */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly platform = inject(NativePlatform);
  private readonly env = inject(Environment);
  private readonly notifier = inject(ErrorNotifier);
  private readonly http = inject(HttpClient);

  readonly isServer = this.env.isServer;
  readonly isApp = this.env.isApp;
  readonly urlPrefix = this.env.urlPrefix;

  private version$: Observable<VersionResult> | null = null;
  private connection$: Observable<boolean> | null = null;

  get activeError(): string | null {
    return this.notifier.activeError;
  }

  inApp(): boolean {
    return this.isApp;
  }

  inServer(): boolean {
    return this.isServer;
  }

  apiUrlPrefix(): string {
    return this.urlPrefix;
  }

  presentError(message: string, kind: string, analytics?: AnalyticsSink): Promise<void> {
    return this.notifier.present(message, kind, analytics);
  }

  async appPackageName(): Promise<string | null> {
    // The package name is read after the platform reports ready, so callers needn't wait for that
    // themselves.
    await this.platform.ready();
    return this.platform.packageName();
  }

  appVersion(): Observable<VersionResult> {
    // Errors are caught inside the inner request, so a failure becomes a null minimum and the
    // timer runs on; caught outside `switchMap`, the first failure would end the polling. `share`
    // replays nothing, so a late subscriber waits for the next result.
    this.version$ ??= timer(versionCheckPeriodMs, versionCheckPeriodMs).pipe(
      // switchMap abandons a check still waiting when the next one is due.
      switchMap(() =>
        this.http
          .get<{ minVersion?: unknown }>(`${this.urlPrefix}/app/app-version.json`, { headers: new HttpHeaders(NO_CACHE_HEADERS) })
          .pipe(
            timeout(versionCheckTimeoutMs),
            map((answer) => (typeof answer?.minVersion === 'string' ? answer.minVersion : null)),
            catchError(() => of(null)),
          ),
      ),
      map((minVersion) => ({ minVersion, timestamp: Date.now() })),
      share(),
    );
    return this.version$;
  }

  connectionStatus(): Observable<boolean> {
    this.connection$ ??= new Observable<boolean>((subscriber) => {
      // The promise below can't be cancelled, so this flag drops a reading that arrives after the
      // last subscriber has left.
      let live = true;
      // Asks for the present state, since the listener below reports changes and a subscriber
      // would otherwise hear nothing until the first one.
      void this.platform.connected().then((connected) => live && subscriber.next(connected));
      const stop = this.platform.onConnectivityChange((connected) => subscriber.next(connected));
      return () => {
        live = false;
        stop();
      };
    }).pipe(share());
    return this.connection$;
  }
}
