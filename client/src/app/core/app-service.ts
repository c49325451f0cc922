import { DOCUMENT } from '@angular/common';
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable, REQUEST } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { catchError, map, Observable, of, share, switchMap, timeout, timer } from 'rxjs';
import { NativePlatform } from '../platform/native-platform';
import { SETTINGS } from './settings';

export interface VersionResult {
  minVersion: string | null;
  timestamp: number;
}

/** Anything with the analytics service's event operation; kept narrow so the shell has no cycle. */
export interface AnalyticsSink {
  event(category: string, action: string, label?: string, method?: string): void;
}

export const versionCheckPeriodMs = 5000;
export const versionCheckTimeoutMs = 3000;

export const NO_CACHE_HEADERS = {
  'Cache-Control': 'no-cache, no-store, must-revalidate, post-check=0, pre-check=0',
  Pragma: 'no-cache',
  Expires: '0',
};

/** Scheme and host of the server, by the rules for app, browser and server rendering. */
export function computeUrlPrefix(opts: {
  isApp: boolean;
  appApiOrigin: string;
  devServerHost: string;
  host?: string | null;
  scheme?: string | null;
}): string {
  if (opts.isApp) return opts.appApiOrigin;
  let host = opts.host || null;
  const scheme = opts.scheme ? opts.scheme.replace(/:$/, '') : 'https';
  if (!host || host.startsWith('localhost')) host = opts.devServerHost;
  return `${scheme}://${host}`;
}

/** Versions compare as text, character by character, as the version document has always been read. */
export function isOutdated(version: string, minVersion: string | null): boolean {
  return minVersion !== null && version < minVersion;
}

@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly platform = inject(NativePlatform);
  private readonly settings = inject(SETTINGS);
  private readonly http = inject(HttpClient);
  private readonly toasts = inject(ToastController);
  private readonly document = inject(DOCUMENT);
  private readonly request = inject(REQUEST, { optional: true });

  readonly isServer = this.platform.isServer();
  readonly isApp = !this.isServer && this.platform.isApp();
  readonly urlPrefix = this.initUrlPrefix();
  activeError: string | null = null;

  private version$: Observable<VersionResult> | null = null;
  private connection$: Observable<boolean> | null = null;

  inApp(): boolean {
    return this.isApp;
  }

  inServer(): boolean {
    return this.isServer;
  }

  apiUrlPrefix(): string {
    return this.urlPrefix;
  }

  async presentError(message: string, kind: string, analytics?: AnalyticsSink): Promise<void> {
    if (this.isServer) return;
    if (this.activeError !== null) {
      console.log('A second error happend when an error popup was already open: ' + message);
      return;
    }
    this.activeError = message;
    try {
      analytics?.event('error', kind, message);
      const toast = await this.toasts.create({
        message,
        duration: 5000,
        color: 'danger',
        position: 'middle',
        buttons: [{ text: 'Close', role: 'cancel' }],
      });
      await toast.present();
      await toast.onDidDismiss();
    } catch (e) {
      console.error('error toast failed', e);
    } finally {
      this.activeError = null;
    }
  }

  async appPackageName(): Promise<string | null> {
    await this.platform.ready();
    return this.platform.packageName();
  }

  appVersion(): Observable<VersionResult> {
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
      let live = true;
      void this.platform.connected().then((connected) => live && subscriber.next(connected));
      const stop = this.platform.onConnectivityChange((connected) => subscriber.next(connected));
      return () => {
        live = false;
        stop();
      };
    }).pipe(share());
    return this.connection$;
  }

  private initUrlPrefix(): string {
    let host: string | null = null;
    let scheme: string | null = null;
    try {
      if (this.isServer) {
        if (this.request) {
          const url = new URL(this.request.url);
          host = this.request.headers.get('host') ?? url.host;
          scheme = url.protocol;
        }
      } else {
        const location = this.document.location;
        host = location.host;
        scheme = location.protocol;
      }
    } catch {
      host = scheme = null;
    }
    return computeUrlPrefix({
      isApp: this.isApp,
      appApiOrigin: this.settings.appApiOrigin,
      devServerHost: this.settings.devServerHost,
      host,
      scheme,
    });
  }
}
