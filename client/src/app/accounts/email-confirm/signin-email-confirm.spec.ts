/*
 * Checks the page that an e-mailed sign-in link opens, then the rule for where it may lead
 * afterwards. The component runs with a fake auth service whose outcome each test supplies, and
 * the headings, navigation and page loads are observed from outside. A missing token, a confirmed
 * one, a refused one and rendering on the server each get a test. ownReturnUrl is then called
 * directly with addresses inside and outside the site.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalAuthService } from '../../core/session/local-auth-service';
import { accountFakes } from '../testing/fakes';
import { ownReturnUrl } from './own-return-url';
import SigninEmailConfirm from './signin-email-confirm';

const CHECKING = "Please, wait while we're checking your authentication token ...";
const CONFIRMED = "We've confirmed your token. Redirecting you to the next page ...";
const FAILED = "We're sorry, but there was an error validating your authentication token. Please, try to sign in again or with a different method.";

async function open(token: string | undefined, confirm: (token: string) => Promise<unknown>, env: { server?: boolean } = {}) {
  const { fakes, providers } = accountFakes(env);
  // The spy records the token it receives while the test's own function decides whether the
  // sign-in resolves, rejects or stays pending.
  const auth = { signInEmailConfirm: vi.fn(confirm) };
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md', animated: false }), provideRouter([]), ...providers, { provide: LocalAuthService, useValue: auth }],
  });
  // Records the target without navigating; no routes are provided here.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const fixture = TestBed.createComponent(SigninEmailConfirm);
  fixture.componentRef.setInput('token', token);
  await fixture.whenStable();
  // A function, so each call reads the heading as it is at that moment. Runs of white space are
  // collapsed, so line breaks in the template don't matter.
  const heading = () => (fixture.nativeElement as HTMLElement).querySelector('h1')?.textContent?.replace(/\s+/g, ' ').trim();
  return { fixture, auth, fakes, navigate, heading };
}

// Puts back console.log, which one test silences, so that later tests log again.
afterEach(() => vi.restoreAllMocks());

describe('app-signin-email-confirm', () => {
  it('goes to "/" without a token', async () => {
    const { auth, navigate } = await open(undefined, async () => ({}));
    expect(navigate).toHaveBeenCalledWith('/');
    expect(auth.signInEmailConfirm).not.toHaveBeenCalled();
  });

  it('confirms the token in lower case and loads the page the link was asked from', async () => {
    // Assigned when the component calls confirm, which the compiler cannot see, hence the '!'.
    // Holding the answer back keeps the page in its checking state long enough to be looked at.
    let answer!: (record: unknown) => void;
    const { auth, fakes, heading, fixture } = await open('ABCdef0123', () => new Promise((resolve) => (answer = resolve)));
    expect(auth.signInEmailConfirm).toHaveBeenCalledWith('abcdef0123');
    expect(heading()).toBe(CHECKING);

    answer({ authToken: 't', email: 'a@b.cd', returnUrl: 'https://tavimo.test/app/find-word/english/american' });
    // The load follows the answer asynchronously, so the check is retried until it passes.
    await vi.waitFor(() => expect(fakes.page.load).toHaveBeenCalledWith('https://tavimo.test/app/find-word/english/american'));
    await fixture.whenStable();
    expect(heading()).toBe(CONFIRMED);
  });

  it('shows the error heading on the error colour when the token is refused', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { heading, fixture, fakes } = await open('abc', async () => {
      throw new Error('401');
    });
    await vi.waitFor(() => expect(heading()).toBe(FAILED));
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-content')?.classList).toContain('error');
    expect(fakes.page.load).not.toHaveBeenCalled();
  });

  it('leaves the single-use token alone while rendering on the server', async () => {
    // The fake would confirm this token if asked, so a call during server rendering would show up
    // in the spy.
    const { auth } = await open('abc', async () => ({}), { server: true });
    expect(auth.signInEmailConfirm).not.toHaveBeenCalled();
  });
});

describe('ownReturnUrl', () => {
  const here = 'https://tavimo.test/app/signin/email-confirm/abc';
  it.each([
    ['https://tavimo.test/app/intro', 'https://tavimo.test/app/intro'],
    ['https://evil.example/app/intro', 'https://tavimo.test/app/'],
    ['//evil.example/x', 'https://tavimo.test/app/'],
    ['javascript:alert(1)', 'https://tavimo.test/app/'],
    [undefined, 'https://tavimo.test/app/'],
    [42, 'https://tavimo.test/app/'],
  ])('%s → %s', (returnUrl, expected) => {
    expect(ownReturnUrl(returnUrl, here)).toBe(expected);
  });
});
