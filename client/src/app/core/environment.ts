/*
 * Works out once where the client runs and which server address it uses. The browser supplies host
 * and scheme from its location, server rendering from the incoming request if there is one; the
 * pure function `computeUrlPrefix` then turns them into a prefix.
 */
import { DOCUMENT } from '@angular/common';
import { inject, Injectable, REQUEST } from '@angular/core';
import { NativePlatform } from '../platform/native-platform';
import { SETTINGS } from './settings';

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
  // Location and `URL` give the scheme with a colon, so `https:` becomes `https` before `://` is
  // added.
  const scheme = opts.scheme ? opts.scheme.replace(/:$/, '') : 'https';
  // A page at `localhost:4200` is sent to `devServerHost`, for example `localhost:4000`, keeping
  // its scheme. A missing host goes there too.
  if (!host || host.startsWith('localhost')) host = opts.devServerHost;
  return `${scheme}://${host}`;
}

/** Where the client runs and which server it speaks to; fixed for the life of the client. */
@Injectable({ providedIn: 'root' })
export class Environment {
  private readonly platform = inject(NativePlatform);
  private readonly settings = inject(SETTINGS);
  private readonly document = inject(DOCUMENT);
  private readonly request = inject(REQUEST, { optional: true });

  /**
   * The order of these three matters: `isApp` reads `isServer`, and `initUrlPrefix` reads both.
   */
  readonly isServer = this.platform.isServer();
  readonly isApp = !this.isServer && this.platform.isApp();
  readonly urlPrefix = this.initUrlPrefix();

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
      // An unreadable address falls back to the defaults for a missing host and scheme instead of
      // stopping start-up.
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
