/*
 * Builds the side menu's entries and carries out what a press on them asks for. The entry lists
 * and the title are computed from the language and dialect inputs, so they follow a change of
 * either. Plain presses on links are taken over from the browser, while presses with a modifier
 * key or another mouse button are left to it. Apart from the analytics call, the actions close the
 * menu and wait for that before they navigate or show a dialog.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent, IonItem, IonLabel, IonList, IonListHeader, IonMenu, MenuController } from '@ionic/angular';
import { LocalAuthService } from '../../core/session/local-auth-service';
import { PageAddress } from '../../accounts/page-address';
import { SigninService } from '../../accounts/signin-service';
import { capitalize } from '../../data/capitalize';
import { EmbeddedBrowser } from '../../platform/embedded-browser';
import { AnalyticsService } from '../../core/analytics-service';
import { AppService } from '../../core/app-service';
import { DialectSelector } from '../../shared/dialect-selector';

/**
 * Nothing here tells a client route from a site path, so whoever shows a list must pair it with
 * the right handler: openRoute for course and lesson entries, openOutside for moreEntries.
 */
export interface MenuEntry {
  text: string;
  /** A route of the client, or a path of the site outside it. */
  path: string;
}

export const MENU_ID = 'start';

/** The routes of the first two groups, for one dialect. */
export function courseEntries(lang: string, dialect: string): MenuEntry[] {
  // Language comes before dialect: 'english' and 'american' give 'english/american', and so
  // '/find-word/english/american'. The values go in as given, without encoding or a change of
  // case.
  const d = `${lang}/${dialect}`;
  return [
    { text: 'Progress dashboard', path: `/pronunciation-course/${d}` },
    { text: 'Suggested exercises', path: `/suggested/${d}` },
    { text: 'Accent test', path: `/test/new/${d}` },
    { text: 'Word stress test', path: `/practice-word-stress/new/${d}` },
    { text: 'Find a word', path: `/find-word/${d}` },
  ];
}

export function lessonEntries(lang: string, dialect: string): MenuEntry[] {
  const d = `${lang}/${dialect}`;
  return [
    { text: 'Accent perception', path: `/lesson/vocal-self-perception/intro/${d}` },
    { text: 'Phonetic alphabet', path: `/lesson/international-phonetic-alphabet/intro/${d}` },
    { text: 'Word stress', path: `/lesson/the-role-of-word-stress/intro/${d}` },
  ];
}

/** The side menu: activities of the current dialect, lessons, account and the site's pages. */
@Component({
  selector: 'ta-nav-menu',
  imports: [IonMenu, IonContent, IonList, IonListHeader, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './nav-menu.html',
  styleUrl: './nav-menu.scss',
})
export class NavMenu {
  private readonly app = inject(AppService);
  private readonly auth = inject(LocalAuthService);
  private readonly signin = inject(SigninService);
  private readonly dialects = inject(DialectSelector);
  private readonly analytics = inject(AnalyticsService);
  private readonly menu = inject(MenuController);
  private readonly router = inject(Router);
  private readonly browser = inject(EmbeddedBrowser);
  private readonly page = inject(PageAddress);

  readonly lang = input<string>('english');
  readonly dialect = input<string>('american');

  protected readonly menuId = MENU_ID;
  /**
   * Read once at construction, and it must stay above moreEntries, whose initializer uses it.
   */
  protected readonly inApp = this.app.inApp();
  /**
   * The dialect leads here, the reverse of the order in the paths.
   */
  protected readonly langTitle = computed(() => `${capitalize(this.dialect() ?? '')} ${capitalize(this.lang() ?? '')}`);
  protected readonly courseEntries = computed(() => courseEntries(this.lang(), this.dialect()));
  protected readonly lessonEntries = computed(() => lessonEntries(this.lang(), this.dialect()));
  /**
   * Null alone counts as signed out.
   */
  protected readonly signedIn = computed(() => this.auth.user() !== null);
  protected readonly moreEntries: MenuEntry[] = [
    { text: 'Our blog', path: '/blog/' },
    { text: 'Homepage', path: '/' },
    ...(this.inApp ? [{ text: 'Privacy policy', path: '/privacy-policy/' }] : []),
  ];

  /** The address a browser opens for a route when told to use a new tab. */
  protected external(route: string): string {
    // The route brings its own leading slash: '/suggested/english/american' becomes
    // '/app/suggested/english/american'.
    return `/app${route}`;
  }

  protected async openRoute(event: MouseEvent, route: string): Promise<void> {
    // Leaving before preventDefault keeps the browser's own handling of the press. Past this point
    // it is suppressed, or the browser would follow the link besides the router's navigation.
    if (opensElsewhere(event)) return;
    event.preventDefault();
    await this.menu.close(MENU_ID);
    await this.router.navigateByUrl(route);
  }

  protected async openOutside(event: MouseEvent, path: string): Promise<void> {
    if (opensElsewhere(event)) return;
    event.preventDefault();
    await this.menu.close(MENU_ID);
    // The installed app needs a full address, so the server's prefix goes before the path; on the
    // site the path is enough.
    if (this.inApp) await this.browser.open(this.app.apiUrlPrefix() + path);
    else this.page.load(path);
  }

  protected async switchDialect(): Promise<void> {
    await this.menu.close(MENU_ID);
    await this.dialects.showDialectSelector();
  }

  protected async signIn(): Promise<void> {
    await this.menu.close(MENU_ID);
    await this.signin.showSigninModal();
  }

  protected async signOut(): Promise<void> {
    await this.menu.close(MENU_ID);
    // Sign-out has to finish before the move to the start route; if it fails, the rejection skips
    // the navigation.
    await this.auth.signOut();
    await this.router.navigateByUrl('/');
  }

  protected menuOpened(): void {
    this.analytics.event('ux-action', 'menu-open');
  }
}

/** A press the browser should handle itself: a new tab or window was asked for. */
function opensElsewhere(event: MouseEvent): boolean {
  // A press without a button value counts as the main button, 0; a middle press has 1 and goes to
  // the browser.
  return event.ctrlKey || event.metaKey || event.shiftKey || event.altKey || (event.button ?? 0) !== 0;
}
