/*
 * Checks the offline screen's change of heading and its delayed closing, with a subject the test
 * drives as the connection and a mocked modal controller. Real timers run here, so the closing
 * delay is actually waited for.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { Subject } from 'rxjs';
import { AppService } from '../../core/app-service';
import { FakeAppService } from '../../core/testing/fake-app-service';
import { NoInternet, REINITIALIZING_SHOWN_MS } from './no-internet';

describe('NoInternet', () => {
  // Shared by the tests and without an initial value, so a new component shows its offline heading
  // until the test emits.
  const connection$ = new Subject<boolean>();
  const modals = { dismiss: vi.fn(async () => true) };

  beforeEach(() => {
    // The mock outlives a test, so an earlier dismissal would otherwise count in the next one.
    modals.dismiss.mockClear();
    TestBed.configureTestingModule({
      imports: [NoInternet],
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ mode: 'md', animated: false }),
        { provide: ModalController, useValue: modals },
        { provide: AppService, useValue: Object.assign(new FakeAppService(), { connection$ }) },
      ],
    });
  });

  const heading = (fixture: { nativeElement: HTMLElement }) => fixture.nativeElement.querySelector('h1')?.textContent;

  it('shows "Reinitializing the application ..." when back online, then closes itself', async () => {
    const fixture = TestBed.createComponent(NoInternet);
    await fixture.whenStable();
    expect(heading(fixture)).toBe('Internet is not available!');

    connection$.next(true);
    await fixture.whenStable();
    expect(heading(fixture)).toBe('Reinitializing the application ...');
    // Checked within the 600 ms delay: the new heading must be visible before the screen goes.
    expect(modals.dismiss).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(modals.dismiss).toHaveBeenCalledTimes(1), { timeout: REINITIALIZING_SHOWN_MS + 1000 });
  });

  it('stays open when the connection drops again before it closes', async () => {
    const fixture = TestBed.createComponent(NoInternet);
    await fixture.whenStable();
    connection$.next(true);
    await fixture.whenStable();
    connection$.next(false);
    await fixture.whenStable();
    expect(heading(fixture)).toBe('Internet is not available!');
    // Waits 800 ms, 200 past the delay after which a timer left running would have dismissed the
    // screen.
    await new Promise((r) => setTimeout(r, REINITIALIZING_SHOWN_MS + 200));
    expect(modals.dismiss).not.toHaveBeenCalled();
  });
});
