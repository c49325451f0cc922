/*
 * Drives the real SigninModal through its rendered buttons and input, with its services replaced
 * by mocks. open() builds the dialog and returns it with those mocks as a Harness; press() and
 * type() act on it, and the small query helpers read back what is shown. The first group covers
 * the choice of methods in the browser and in the installed app, the second the e-mail form, from
 * checking the address to a sent or failed link.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceAccounts } from '../platform/device-accounts';
import { EmbeddedBrowser } from '../platform/embedded-browser';
import { NativePlatform } from '../platform/native-platform';
import { DEFAULT_SETTINGS, SETTINGS } from '../core/settings';
import { LocalAuthService } from '../core/session/local-auth-service';
import { ANDROID_FAILED, LINK_NOT_SENT, SERVER_UNREACHABLE, SigninModal } from './signin-modal';
import { accountFakes, type AccountFakes } from './testing/fakes';

interface Harness {
  fixture: ComponentFixture<SigninModal>;
  el: HTMLElement;
  fakes: AccountFakes;
  auth: { signIn: ReturnType<typeof vi.fn>; signInAndroid: ReturnType<typeof vi.fn>; signInEmail: ReturnType<typeof vi.fn> };
  close: ReturnType<typeof vi.fn>;
  errors: { handleError: ReturnType<typeof vi.fn> };
  deviceAccounts: { requestEmail: ReturnType<typeof vi.fn> };
  browser: { open: ReturnType<typeof vi.fn> };
}

/**
 * Each mock succeeds by default, so a test overrides just the call it wants to fail. An empty
 * googleClientId is kept as it is, because ?? replaces only null and undefined; that is how a test
 * gets a dialog without Google.
 */
async function open(env: { app?: boolean; googleClientId?: string } = {}): Promise<Harness> {
  const { fakes, providers } = accountFakes(env);
  const auth = { signIn: vi.fn(async () => 'token'), signInAndroid: vi.fn(async () => undefined), signInEmail: vi.fn(async () => true) };
  const errors = { handleError: vi.fn() };
  const deviceAccounts = { requestEmail: vi.fn(async () => 'device@example.org') };
  const browser = { open: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ mode: 'md', animated: false }),
      ...providers,
      { provide: LocalAuthService, useValue: auth },
      { provide: ErrorHandler, useValue: errors },
      { provide: DeviceAccounts, useValue: deviceAccounts },
      { provide: EmbeddedBrowser, useValue: browser },
      { provide: NativePlatform, useValue: { ready: async () => 'dom' } },
      { provide: SETTINGS, useValue: { ...DEFAULT_SETTINGS, googleSignInClientId: env.googleClientId ?? 'client-1.apps.example' } },
    ],
  });
  const fixture = TestBed.createComponent(SigninModal);
  const close = vi.fn(async () => true);
  // Set before the first whenStable(), so the dialog already has its close callback when a test
  // presses a button.
  fixture.componentRef.setInput('close', close);
  await fixture.whenStable();
  return { fixture, el: fixture.nativeElement as HTMLElement, fakes, auth, close, errors, deviceAccounts, browser };
}

const buttons = (el: HTMLElement) => [...el.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());
/**
 * Matches on part of the label. The cast hides a missing button: the result is then undefined, and
 * press() fails on click().
 */
const button = (el: HTMLElement, text: string) => [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.includes(text)) as HTMLIonButtonElement;
/**
 * Runs of white space become one space, so line breaks and indentation in the template don't
 * matter to the comparisons.
 */
const lines = (el: HTMLElement) => [...el.querySelectorAll('p')].map((p) => p.textContent?.replace(/\s+/g, ' ').trim());
const text = (el: HTMLElement) => el.textContent?.replace(/\s+/g, ' ') ?? '';

/**
 * whenStable() waits for rendering, not for promises a click handler still awaits. Tests that
 * depend on such a result therefore follow with vi.waitFor.
 */
async function press(h: Harness, label: string): Promise<void> {
  button(h.el, label).click();
  await h.fixture.whenStable();
}

/**
 * Raises Ionic's ionInput event, with the text in detail.value, instead of typing into the native
 * field. The e-mail form must be open already, or there is no ion-input to dispatch on.
 */
async function type(h: Harness, value: string): Promise<void> {
  h.el.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await h.fixture.whenStable();
}

// Gives console.log back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe('app-signin-modal methods', () => {
  it('offers Google and e-mail in the web browser, with the policy line', async () => {
    const { el } = await open();
    expect(el.querySelector('h2')?.textContent).toBe('Please, sign in');
    // Just the first three paragraphs are compared; further ones, if present, don't affect this
    // line.
    expect(lines(el).slice(0, 3)).toEqual(['we need to organize your data to provide:', 'personalized feedback', 'progress history']);
    expect(el.querySelectorAll('p.benefit ion-icon[name="checkmark"]')).toHaveLength(2);
    // Comparing the whole list also fixes the order and proves that the android button is absent.
    expect(buttons(el)).toEqual(['Sign in with Google', 'Sign in with email']);
    expect(el.querySelector('img')?.getAttribute('alt')).toBe('google-logo');
    const link = el.querySelector('a')!;
    expect(text(el)).toContain('By signing in, I accept the use of data according to the privacy policy.');
    expect(link.getAttribute('href')).toBe('/privacy-policy/');
    expect(link.getAttribute('target')).toBe('_blank');
  });

  it('leaves Google out when no Google client is configured', async () => {
    // With '' as client id, googleAvailable is false, since the trimmed id is empty.
    const { el } = await open({ googleClientId: '' });
    expect(buttons(el)).toEqual(['Sign in with email']);
    expect(el.querySelector('img[alt="google-logo"]')).toBeNull();
  });

  it('offers only the device account in the installed app, and opens the policy in the embedded browser', async () => {
    const h = await open({ app: true });
    expect(buttons(h.el)).toEqual(['Sign in with android account']);
    // cancelable is needed: on an event that can't be cancelled, preventDefault() has no effect
    // and defaultPrevented would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    h.el.querySelector('a')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(h.browser.open).toHaveBeenCalledWith('https://tavimo.app/privacy-policy/');
  });

  it('signs in with the device account\'s address and closes', async () => {
    const h = await open({ app: true });
    await press(h, 'Sign in with android account');
    // Closing is the last step of signIn(), so once it is seen, the sign-in call checked below has
    // already happened.
    await vi.waitFor(() => expect(h.close).toHaveBeenCalled());
    expect(h.auth.signInAndroid).toHaveBeenCalledWith('device@example.org', '0');
  });

  it('tells of a refused device account, then closes', async () => {
    // The android branch logs the failure; the spy keeps it out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const h = await open({ app: true });
    h.deviceAccounts.requestEmail.mockRejectedValueOnce(new Error('denied'));
    await press(h, 'Sign in with android account');
    await vi.waitFor(() => expect(h.close).toHaveBeenCalled());
    // The message is awaited before the dialog closes, so it can be checked as soon as close was
    // called.
    expect(h.fakes.app.presentError).toHaveBeenCalledWith(ANDROID_FAILED, 'signin');
    // requestEmail() rejected first, so there was no address to sign in with.
    expect(h.auth.signInAndroid).not.toHaveBeenCalled();
  });

  it('stays open when Google fails and hands the failure to the error handler', async () => {
    const h = await open();
    const failure = new Error('popup closed');
    // Rejects a single call. The second press below gets the default 'token' again and closes the
    // same dialog, which shows that a failed attempt can be repeated.
    h.auth.signIn.mockRejectedValueOnce(failure);
    await press(h, 'Sign in with Google');
    await vi.waitFor(() => expect(h.errors.handleError).toHaveBeenCalledWith(failure));
    expect(h.close).not.toHaveBeenCalled();

    await press(h, 'Sign in with Google');
    await vi.waitFor(() => expect(h.close).toHaveBeenCalled());
  });
});

describe('app-signin-modal e-mail form', () => {
  it('shows the steps, and checks the address as it is typed', async () => {
    const h = await open();
    await press(h, 'Sign in with email');
    expect(lines(h.el)).toEqual(['1. Enter your email address.', '2. Click "Send me the link" button.', '3. Open sign-in email in your mailbox.']);
    expect(h.el.querySelector('ion-input')?.getAttribute('placeholder')).toBe('Your email address ...');

    // Each row is the typed value, whether the warning shows and whether the button is enabled. An
    // empty field gives no warning yet still can't be sent; 'learner' has no @ and gives both a
    // warning and a disabled button.
    const cases: [string, boolean, boolean][] = [
      ['', false, false],
      ['learner', true, false],
      ['learner@example.org', false, true],
    ];
    for (const [value, warning, enabled] of cases) {
      await type(h, value);
      // The second argument of expect names the typed value when a row fails.
      expect(text(h.el).includes('Invalid email address'), value).toBe(warning);
      expect(button(h.el, 'Send me the link').disabled, value).toBe(!enabled);
    }
  });

  it('returns to the methods and back with the earlier value', async () => {
    const h = await open();
    await press(h, 'Sign in with email');
    // Incomplete on purpose: 'exa' has no dot and final label, so the address is invalid and the
    // warning can be checked again after the return.
    await type(h, 'learner@exa');
    await press(h, 'Back to all methods');
    expect(buttons(h.el)).toEqual(['Sign in with Google', 'Sign in with email']);
    await press(h, 'Sign in with email');
    // Going back only hides the form; the email signal keeps its text and fills the new input.
    expect((h.el.querySelector('ion-input') as HTMLIonInputElement).value).toBe('learner@exa');
    expect(text(h.el)).toContain('Invalid email address');
  });

  it('sends the link for this page and then shows where it went', async () => {
    const h = await open();
    await press(h, 'Sign in with email');
    await type(h, 'learner@example.org');
    await press(h, 'Send me the link');
    await vi.waitFor(() => expect(h.el.querySelector('h2')?.textContent).toBe('Your link is on its way'));
    // The second argument is the fixed address that FakePageAddress.href() returns, which shows
    // that the link is asked for the current page.
    expect(h.auth.signInEmail).toHaveBeenCalledWith('learner@example.org', 'https://tavimo.test/app/pronunciation-practice/english/american/water');
    expect(text(h.el)).toContain("We've just sent your login link to learner@example.org.");
    expect(h.el.querySelector('b')?.textContent).toBe('learner@example.org');
    expect(text(h.el)).toContain('Please, check your mailbox. Once you have the link, close this browser tab and click the link.');
    expect(text(h.el)).toContain("If you don't see the email within 10 seconds, please check your Spam folder as well.");
    // No button remains, so the link can't be requested again from this view.
    expect(h.el.querySelectorAll('ion-button')).toHaveLength(0);
  });

  // The rows follow linkFailureMessage(): a message in the body wins; the body 'busy' is a string
  // without a message property and falls to LINK_NOT_SENT; status 0 gives SERVER_UNREACHABLE; an
  // error that is no HttpErrorResponse gives LINK_NOT_SENT.
  it.each([
    ['the server\'s own message', new HttpErrorResponse({ status: 429, error: { message: 'Too many sign-in e-mails. Please, try again in 7 minutes.' } }), 'Too many sign-in e-mails. Please, try again in 7 minutes.'],
    ['a refusal without a message', new HttpErrorResponse({ status: 429, error: 'busy' }), LINK_NOT_SENT],
    ['no connection', new HttpErrorResponse({ status: 0 }), SERVER_UNREACHABLE],
    ['any other failure', new Error('offline'), LINK_NOT_SENT],
  ])('says why the link was not sent: %s', async (_name, failure, shown) => {
    const h = await open();
    h.auth.signInEmail.mockRejectedValueOnce(failure);
    await press(h, 'Sign in with email');
    await type(h, 'learner@example.org');
    await press(h, 'Send me the link');
    await vi.waitFor(() => expect(h.el.querySelector('[role="alert"]')?.textContent?.trim()).toBe(shown));
    // Editing the address clears the old failure, so the alert must go without another send.
    await type(h, 'learner@example.com');
    expect(h.el.querySelector('[role="alert"]')).toBeNull();
  });

  it('keeps the form when the request fails', async () => {
    const h = await open();
    const failure = new Error('offline');
    h.auth.signInEmail.mockRejectedValueOnce(failure);
    await press(h, 'Sign in with email');
    await type(h, 'learner@example.org');
    await press(h, 'Send me the link');
    // The handler gets the original error object, while the learner sees only the text made from
    // it.
    await vi.waitFor(() => expect(h.errors.handleError).toHaveBeenCalledWith(failure));
    // The rejection skips emailSent, so the form is still there for another try.
    expect(button(h.el, 'Send me the link')).toBeTruthy();
  });
});
