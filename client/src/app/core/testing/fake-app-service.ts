/*
 * Gives specs an app service whose answers are plain fields. The constructor fixes where the
 * client runs, and the methods read their fields at call time, so a test may still change the
 * mutable ones after the fake has been injected.
 */
import { of, type Observable } from 'rxjs';
import { vi } from 'vitest';
import type { AnalyticsSink, AppService, VersionResult } from '../app-service';
import { API } from './fake-environment';
import type { PublicOf } from './public-of';

export { API } from './fake-environment';

/** The app service of a browser (or, when told, the installed app or the server) with no server behind it. */
export class FakeAppService implements PublicOf<AppService> {
  readonly isApp: boolean;
  readonly isServer: boolean;
  readonly urlPrefix: string;
  activeError: string | null = null;
  packageName: string | null = null;
  /**
   * `of()` without arguments completes without a value, so `firstValueFrom` on this default
   * rejects; a test that needs an answer assigns its own stream first.
   */
  version$: Observable<VersionResult> = of();
  connection$: Observable<boolean> = of();

  constructor(app = false, server = false, urlPrefix = API) {
    this.isApp = app;
    this.isServer = server;
    this.urlPrefix = urlPrefix;
  }

  readonly presentError = vi.fn(async (_message: string, _kind: string, _analytics?: AnalyticsSink) => undefined);
  inApp = (): boolean => this.isApp;
  inServer = (): boolean => this.isServer;
  apiUrlPrefix = (): string => this.urlPrefix;
  appPackageName = async (): Promise<string | null> => this.packageName;
  appVersion = (): Observable<VersionResult> => this.version$;
  connectionStatus = (): Observable<boolean> => this.connection$;
}
