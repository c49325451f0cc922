/*
 * Tests which entries the navigation menu lists for the browser, the installed app, a signed-in
 * user and a dialect, and what a press on them does. A shared setup renders the menu with fake
 * services and returns its elements along with the mocks. The fakes for closing, signing in or out
 * and navigating write to one list, so tests can check sequence as well as calls. The fake session
 * is a signal, so signing in or out also changes what the menu shows.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { MenuController, provideIonicAngular } from '@ionic/angular';
import type { UserRecord } from '@tavimo/contracts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalAuthService } from '../../core/session/local-auth-service';
import { SigninService } from '../../accounts/signin-service';
import { accountFakes, API } from '../../accounts/testing/fakes';
import { EmbeddedBrowser } from '../../platform/embedded-browser';
import { DialectSelector } from '../../shared/dialect-selector';
import { FakeDialectSelector } from '../../shared/testing/fake-dialect-selector';
import { NavMenu } from './nav-menu';

const USER: UserRecord = { authToken: 't', email: 'a@b.cd', name: '', new: false, consentData: false };

/**
 * Left-out options give American English, nobody signed in and whatever accountFakes does without
 * an app flag.
 */
async function open(env: { app?: boolean; lang?: string; dialect?: string; user?: UserRecord | null } = {}) {
  const { fakes, providers } = accountFakes({ app: env.app });
  // Filled in the order the mocks are called, for example close, sign out, navigate /, which
  // separate call counts could not show.
  const order: string[] = [];
  // Shared by the session and sign-in mocks: the dialog sets it, signing out clears it, and both
  // user and getUser follow.
  const user = signal<UserRecord | null>(env.user ?? null);
  const auth = { user, getUser: () => user(), signOut: vi.fn(async () => { order.push('sign out'); user.set(null); }) };
  const menu = { close: vi.fn(async () => { order.push('close'); return true; }) };
  const signin = { showSigninModal: vi.fn(async () => { order.push('dialog'); user.set(USER); }) };
  const selector = new FakeDialectSelector();
  const browser = { open: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ mode: 'md', animated: false }),
      provideRouter([]),
      ...providers,
      { provide: LocalAuthService, useValue: auth },
      { provide: MenuController, useValue: menu },
      { provide: SigninService, useValue: signin },
      { provide: DialectSelector, useValue: selector },
      { provide: EmbeddedBrowser, useValue: browser },
    ],
  });
  // The router has no routes here, so its navigation is replaced by a record of the address and a
  // successful result.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => {
    order.push(`navigate ${String(url)}`);
    return true;
  });
  // The menu slides over the route outlet, which the root screen normally provides.
  if (!document.getElementById('my-content')) document.body.insertAdjacentHTML('beforeend', '<div id="my-content"></div>');
  const fixture = TestBed.createComponent(NavMenu);
  fixture.componentRef.setInput('lang', env.lang ?? 'english');
  fixture.componentRef.setInput('dialect', env.dialect ?? 'american');
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const items = () => [...el.querySelectorAll('ion-item')] as HTMLIonItemElement[];
  // Matches the whole trimmed label, so "Word stress" does not find "Word stress test"; a missing
  // label gives undefined, and a press on it throws.
  const item = (label: string) => items().find((i) => i.textContent?.trim() === label)!;
  return { fixture, el, fakes, auth, menu, signin, selector, browser, navigate, order, items, item };
}

const headings = (el: HTMLElement) => [...el.querySelectorAll('ion-list-header')].map((h) => h.textContent?.trim());
const labels = (items: HTMLIonItemElement[]) => items.map((i) => i.textContent?.trim());

afterEach(() => vi.restoreAllMocks());

describe('ta-nav-menu', () => {
  it('lists the web browser\'s entries with their addresses', async () => {
    const { el, items } = await open();
    expect(el.querySelector('.logo-band img')?.getAttribute('src')).toBe('assets/logo-grey.svg');
    expect(headings(el)).toEqual(['American English Pronunciation', 'Lessons', 'Settings', 'More']);
    // Entries without an address read as null: they open the dialect selector or the sign-in
    // dialog instead of a page. The list is compared whole, so order, labels and addresses all
    // count.
    expect(items().map((i) => [i.textContent?.trim(), i.href ?? null])).toEqual([
      ['Progress dashboard', '/app/pronunciation-course/english/american'],
      ['Suggested exercises', '/app/suggested/english/american'],
      ['Accent test', '/app/test/new/english/american'],
      ['Word stress test', '/app/practice-word-stress/new/english/american'],
      ['Find a word', '/app/find-word/english/american'],
      ['Accent perception', '/app/lesson/vocal-self-perception/intro/english/american'],
      ['Phonetic alphabet', '/app/lesson/international-phonetic-alphabet/intro/english/american'],
      ['Word stress', '/app/lesson/the-role-of-word-stress/intro/english/american'],
      ['Switch dialect', null],
      ['Sign in', null],
      ['Tutorial', '/app/intro'],
      ['Our blog', '/blog/'],
      ['Homepage', '/'],
    ]);
  });

  it('has "Privacy policy" and no "Switch dialect" in the installed app, and "Sign out" for a user', async () => {
    // One setup covers both differences: the app flag decides the privacy and dialect entries, the
    // user decides between signing in and out.
    const { items } = await open({ app: true, user: USER });
    const shown = labels(items());
    expect(shown).toContain('Privacy policy');
    expect(shown).not.toContain('Switch dialect');
    expect(shown).toContain('Sign out');
    expect(shown).not.toContain('Sign in');
  });

  it('follows the dialect: British English', async () => {
    const { el, item, fixture, navigate, menu } = await open({ lang: 'english', dialect: 'british' });
    expect(headings(el)[0]).toBe('British English Pronunciation');
    item('Progress dashboard').click();
    await fixture.whenStable();
    // The router gets the address without the /app prefix that the entry's href carries.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/pronunciation-course/english/british'));
    expect(menu.close).toHaveBeenCalled();
  });

  it('leaves a press asking for a new tab to the browser', async () => {
    const { item, navigate, menu } = await open();
    // The press must be cancelable, or defaultPrevented would stay false whatever the menu did; it
    // bubbles, as a real one does, to reach handlers above the item.
    const press = new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true });
    item('Find a word').dispatchEvent(press);
    expect(press.defaultPrevented).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
    expect(menu.close).not.toHaveBeenCalled();
  });

  it.each([
    [false, 'Homepage', '/'],
    [false, 'Our blog', '/blog/'],
    [true, 'Our blog', `${API}/blog/`],
    [true, 'Privacy policy', `${API}/privacy-policy/`],
  ])('opens an outside page (in the app: %s): %s', async (app, label, address) => {
    const { item, fakes, browser } = await open({ app });
    item(label).click();
    // In the app the address is absolute and goes to the embedded browser; on the web the plain
    // path goes to the page loader.
    await vi.waitFor(() => expect(app ? browser.open : fakes.page.load).toHaveBeenCalledWith(address));
  });

  it('signs in after the menu has closed, then shows "Sign out"', async () => {
    const { item, order, fixture, items } = await open();
    item('Sign in').click();
    // The list must hold exactly these two entries, so the dialog comes after the call to close
    // and nothing navigates.
    await vi.waitFor(() => expect(order).toEqual(['close', 'dialog']));
    await fixture.whenStable();
    expect(labels(items())).toContain('Sign out');
  });

  it('signs out, goes to "/" and shows "Sign in"', async () => {
    const { item, order, fixture, items } = await open({ user: USER });
    item('Sign out').click();
    // Navigation comes last, so the start page opens with the session already ended.
    await vi.waitFor(() => expect(order).toEqual(['close', 'sign out', 'navigate /']));
    await fixture.whenStable();
    expect(labels(items())).toContain('Sign in');
  });

  it('opens the dialect selector from "Switch dialect"', async () => {
    const { item, selector } = await open();
    item('Switch dialect').click();
    await vi.waitFor(() => expect(selector.showDialectSelector).toHaveBeenCalled());
  });

  it('reports its opening', async () => {
    const { el, fakes } = await open();
    // Ionic's own opening event is sent by hand, so the menu does not have to slide open.
    el.querySelector('ion-menu')!.dispatchEvent(new CustomEvent('ionDidOpen'));
    expect(fakes.analytics.event).toHaveBeenCalledWith('ux-action', 'menu-open');
  });
});
