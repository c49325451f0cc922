/*
 * Covers the address rules, the version comparison and the service's error toast and version
 * polling. The two pure functions are checked by tables; the service runs with a fake toast
 * controller, a partial platform and Angular's HTTP testing backend. Toasts are closed by hand
 * through `dismiss`, and polling runs on fake timers, so each test decides when time passes.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { NativePlatform } from '../platform/native-platform';
import { AppService, computeUrlPrefix, isOutdated, type VersionResult } from './app-service';

describe('computeUrlPrefix', () => {
  // Each row is spread over these defaults and states just what differs. Schemes appear with and
  // without the trailing colon, as both must give the same prefix.
  const base = { isApp: false, appApiOrigin: 'https://api.tavimo.app', devServerHost: 'localhost:4000' };
  it.each([
    ['installed app', { isApp: true, host: 'localhost', scheme: 'http:' }, 'https://api.tavimo.app'],
    ['site over https', { host: 'tavimo.app', scheme: 'https:' }, 'https://tavimo.app'],
    ['site host with port', { host: 'tavimo.app:8443', scheme: 'https' }, 'https://tavimo.app:8443'],
    ['localhost with port over http', { host: 'localhost:4200', scheme: 'http:' }, 'http://localhost:4000'],
    ['server rendering without a request', { host: null, scheme: null }, 'https://localhost:4000'],
    ['host without scheme', { host: 'tavimo.app', scheme: null }, 'https://tavimo.app'],
    ['loopback address is not localhost', { host: '127.0.0.1:4123', scheme: 'http:' }, 'http://127.0.0.1:4123'],
  ])('%s', (_name, env, prefix) => {
    expect(computeUrlPrefix({ ...base, ...env })).toBe(prefix);
  });
});

describe('isOutdated', () => {
  // With version 1.0.0, a minimum of 1.0.10 counts as newer because 1.0.0 differs from it first at
  // the last character, 0 against 1. An equal or lower minimum passes, and so does null, which
  // means that no minimum is known.
  it.each([
    ['1.0.0', false],
    ['1.0.1', true],
    ['1.0.10', true],
    ['0.9.9', false],
    [null, false],
  ])('minimum %s', (min, outdated) => expect(isOutdated('1.0.0', min)).toBe(outdated));
});

describe('AppService', () => {
  let toasts: { create: ReturnType<typeof vi.fn> };
  let dismiss: () => void;

  function setUp(): AppService {
    toasts = {
      create: vi.fn(async () => {
        let closed!: () => void;
        const done = new Promise<void>((r) => (closed = r));
        // Hands the resolver of the latest toast to the test, which calls it to play the toast
        // closing. It is unset until `create` has run, hence the waits for `create` before each
        // `dismiss()`.
        dismiss = closed;
        return { present: vi.fn(async () => undefined), onDidDismiss: () => done };
      }),
    };
    const platform: Partial<NativePlatform> = { isServer: () => false, isApp: () => false, ready: async () => 'dom' };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ToastController, useValue: toasts },
        { provide: NativePlatform, useValue: platform },
      ],
    });
    return TestBed.inject(AppService);
  }

  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  it('shows one error toast at a time and sends the error event first', async () => {
    const app = setUp();
    const analytics = { event: vi.fn() };
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Left un-awaited on purpose: this promise stays pending until the toast is dismissed, and the
    // second error has to arrive meanwhile.
    const first = app.presentError('Network down', 'record', analytics);
    // Resolves without waiting for a toast: the message is just logged, with no event and no
    // second `create`.
    await app.presentError('Second', 'record', analytics);
    expect(log).toHaveBeenCalledWith('A second error happend when an error popup was already open: Second');
    expect(analytics.event).toHaveBeenCalledTimes(1);
    expect(analytics.event).toHaveBeenCalledWith('error', 'record', 'Network down');
    await vi.waitFor(() => expect(toasts.create).toHaveBeenCalledTimes(1));
    expect(toasts.create.mock.calls[0]![0]).toMatchObject({ message: 'Network down', duration: 5000, color: 'danger', position: 'middle' });
    dismiss();
    await first;
    // Cleared once the toast has closed, which is what allows the third error to be shown.
    expect(app.activeError).toBeNull();
    const third = app.presentError('Third', 'data');
    await vi.waitFor(() => expect(toasts.create).toHaveBeenCalledTimes(2));
    dismiss();
    await third;
    log.mockRestore();
  });

  it('checks the version every 5000 ms, gives up after 3000 ms and abandons a late check', async () => {
    vi.useFakeTimers();
    const app = setUp();
    const http = TestBed.inject(HttpTestingController);
    const results: VersionResult[] = [];
    const sub = app.appVersion().subscribe((r) => results.push(r));

    // The first check is due after a full period, not on subscribing: nothing at 4999 ms, one
    // request at 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    http.expectNone(() => true);
    await vi.advanceTimersByTimeAsync(1);
    const first = http.expectOne(`${app.apiUrlPrefix()}/app/app-version.json`);
    expect(first.request.headers.get('Cache-Control')).toBe('no-cache, no-store, must-revalidate, post-check=0, pre-check=0');
    expect(first.request.headers.get('Expires')).toBe('0');
    first.flush({ minVersion: '1.0.10' });
    expect(results.at(-1)).toMatchObject({ minVersion: '1.0.10' });
    expect(typeof results.at(-1)!.timestamp).toBe('number');

    await vi.advanceTimersByTimeAsync(5000);
    const late = http.expectOne(() => true);
    // This check began at 10000 ms and times out at 13000 ms. It yields a null minimum, and the
    // timeout's unsubscribing cancels the request.
    await vi.advanceTimersByTimeAsync(3000);
    expect(results.at(-1)!.minVersion).toBeNull();
    expect(late.cancelled).toBe(true);

    // Brings the clock to 15000 ms, the next tick. The polling must have survived the timeout and
    // kept its rhythm, counted from tick to tick and not from the last answer.
    await vi.advanceTimersByTimeAsync(2000);
    const next = http.expectOne(() => true);
    next.flush({ minVersion: '1.0.0' });
    expect(results.map((r) => r.minVersion)).toEqual(['1.0.10', null, '1.0.0']);
    // Ends the shared timer, so no further request is open when `verify` runs.
    sub.unsubscribe();
  });
});
