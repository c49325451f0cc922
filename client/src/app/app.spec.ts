/*
 * Tests how App reacts to version and connection news with its two blocking screens, the upgrade
 * gate and the no-internet gate. The tests push values into two subjects and read which components
 * the fake modal controller presented, in order. A fake screen stays open until its closer is
 * called, which lets a test decide when it goes away.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { Subject } from 'rxjs';
import { App } from './app';
import { DialectState } from './data/dialect-state';
import { NativePlatform } from './platform/native-platform';
import { AnalyticsService } from './core/analytics-service';
import { AppService, type VersionResult } from './core/app-service';
import { FakeAnalytics } from './core/testing/fake-analytics';
import { FakeAppService } from './core/testing/fake-app-service';
import { NoInternet } from './shell/gates/no-internet';
import { PleaseUpgrade } from './shell/gates/please-upgrade';

describe('App gates in the installed app', () => {
  // A plain Subject replays nothing, so each test must create App and run change detection before
  // it emits.
  const version$ = new Subject<VersionResult>();
  const connection$ = new Subject<boolean>();
  const opened: unknown[] = [];
  // Closers are kept by component class, so a test can dismiss one screen while the other stays
  // open.
  const closers = new Map<unknown, () => void>();

  beforeEach(() => {
    // The array is shared by the tests and by the fake's present(), so it is emptied in place
    // rather than replaced.
    opened.length = 0;
    const modals = {
      create: vi.fn(async ({ component }: { component: unknown }) => {
        // The promise executor runs at once and assigns close before the next line uses it; the !
        // tells TypeScript so.
        let close!: () => void;
        const closed = new Promise<void>((r) => (close = r));
        closers.set(component, close);
        // A screen counts as opened when it is presented, not when it is created. onDidDismiss()
        // stays pending until the closer resolves it.
        return { present: async () => void opened.push(component), onDidDismiss: () => closed, canDismiss: undefined };
      }),
    };
    TestBed.configureTestingModule({
      imports: [App],
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        provideIonicAngular({ mode: 'md', animated: false }),
        { provide: ModalController, useValue: modals },
        { provide: NativePlatform, useValue: { isServer: () => false, isApp: () => true, onBackButton: () => () => undefined, ready: async () => 'dom' } },
        { provide: AppService, useValue: Object.assign(new FakeAppService(true, false, 'https://x'), { version$, connection$ }) },
        { provide: AnalyticsService, useValue: new FakeAnalytics() },
        { provide: DialectState, useValue: { getLang: () => ({ lang: 'english', dialect: 'american' }), dialect$: new Subject() } },
      ],
    });
    // Silences the log and also lets the first test check the connection message.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('opens the upgrade gate for a newer minimum, once, and no-internet not above it', async () => {
    const fixture = TestBed.createComponent(App);
    fixture.detectChanges();
    // Minimums 1.0.0 and 0.9.9 open nothing, while 1.0.10 further down does. Sending that one
    // twice must still leave a single entry in opened.
    version$.next({ minVersion: '1.0.0', timestamp: 1 });
    version$.next({ minVersion: '0.9.9', timestamp: 2 });
    expect(opened).toEqual([]);
    version$.next({ minVersion: '1.0.10', timestamp: 3 });
    version$.next({ minVersion: '1.0.10', timestamp: 4 });
    await vi.waitFor(() => expect(opened).toEqual([PleaseUpgrade]));
    connection$.next(false);
    // Nothing should open here, so there is no change to wait for; one microtask turn passes
    // before the list is compared.
    await Promise.resolve();
    expect(opened).toEqual([PleaseUpgrade]);
    expect(console.log).toHaveBeenCalledWith('connectionStatus:', false);
  });

  it('opens no-internet once while it is open, and upgrade above it', async () => {
    const fixture = TestBed.createComponent(App);
    fixture.detectChanges();
    connection$.next(false);
    // The repeated loss arrives before the first screen has been presented, so the guard has to
    // work from the start of opening.
    connection$.next(false);
    await vi.waitFor(() => expect(opened).toEqual([NoInternet]));
    version$.next({ minVersion: '1.0.1', timestamp: 5 });
    await vi.waitFor(() => expect(opened).toEqual([NoInternet, PleaseUpgrade]));
    closers.get(NoInternet)!();
    // Dismissal is handled asynchronously. Waiting for the flag makes sure that the next
    // connection loss is held back by the upgrade gate and not by a no-internet screen still
    // marked as open.
    await vi.waitFor(() => expect(fixture.componentInstance.noInternetModal).toBe(false));
    connection$.next(false);
    await Promise.resolve();
    // The upgrade gate is still open: no second no-internet screen.
    expect(opened).toEqual([NoInternet, PleaseUpgrade]);
  });
});
