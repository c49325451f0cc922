/*
 * Runs the root component, which shows the menu and the router outlet and starts the watchers that
 * live as long as the application. Start-up splits by where the client runs: the installed app
 * takes over the back button and polls version and connectivity, while ads belong to the browser
 * and canonical links to every place outside the app. Version and connection results lead to
 * blocking modals, guarded by two flags so that repeated results don't stack copies. Router events
 * drive ads and the canonical link, and dialect changes reach the menu through two signals. The
 * subscriptions and the back-button handler are released through the component's `DestroyRef`.
 */
import { ApplicationRef, ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, NavigationStart, Router } from '@angular/router';
import { IonApp, IonRouterOutlet, ModalController, NavController } from '@ionic/angular';
import { filter } from 'rxjs';
import { LocalAuthService } from './core/session/local-auth-service';
import { DialectState } from './data/dialect-state';
import { NativePlatform } from './platform/native-platform';
import { AdSlots } from './shell/ads/ad-slots';
import { CanonicalLink } from './shell/ads/canonical-link';
import { AnalyticsService } from './core/analytics-service';
import { AppService, isOutdated } from './core/app-service';
import { NoInternet } from './shell/gates/no-internet';
import { PleaseUpgrade } from './shell/gates/please-upgrade';
import { NavMenu } from './shell/nav-menu/nav-menu';
import { SETTINGS } from './core/settings';

export const backButtonPriority = 10;

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, NavMenu],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <!-- The closed menu shows nothing on the server's page; rendered there, it would load in the
           browser against a page the client has already replaced. -->
      @if (!inServer) {
        <ta-nav-menu [lang]="lang()" [dialect]="dialect()" />
      }
      <ion-router-outlet id="my-content" />
    </ion-app>
  `,
})
export class App implements OnInit {
  private readonly app = inject(AppService);
  // Created at start so page views are counted and the stored sign-in is read from the first page on.
  private readonly analytics = inject(AnalyticsService);
  private readonly auth = inject(LocalAuthService);
  private readonly dialects = inject(DialectState);
  private readonly platform = inject(NativePlatform);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly modals = inject(ModalController);
  private readonly ads = inject(AdSlots);
  private readonly canonical = inject(CanonicalLink);
  private readonly appRef = inject(ApplicationRef);
  private readonly destroyRef = inject(DestroyRef);

  readonly version = inject(SETTINGS).appVersion;
  /**
   * Field initialisers run from top to bottom, so this must stay below `app`. It is false both in
   * the installed app and in server rendering, leaving ads to the browser.
   */
  readonly withAds = !this.app.inApp() && !this.app.inServer();
  protected readonly inServer = this.app.inServer();
  noInternetModal = false;
  pleaseUpgradeModal = false;

  /**
   * Seeded synchronously so the menu has a language and dialect on its first render, before
   * `followDialect` has subscribed in `ngOnInit`.
   */
  protected readonly lang = signal(this.dialects.getLang().lang);
  protected readonly dialect = signal(this.dialects.getLang().dialect);

  ngOnInit(): void {
    if (this.app.inApp()) {
      this.takeOverBackButton();
      this.watchVersion();
      this.watchConnectivity();
    }
    this.followNavigation();
    this.followDialect();
  }

  private takeOverBackButton(): void {
    const release = this.platform.onBackButton(backButtonPriority, () => this.nav.back());
    this.destroyRef.onDestroy(release);
  }

  private watchVersion(): void {
    this.app
      .appVersion()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((result) => {
        // Results keep coming while the gate is open, so the flag stops a second copy. A failed
        // check gives a null `minVersion`, which `isOutdated` treats as up to date, so losing the
        // network doesn't raise this gate.
        if (isOutdated(this.version, result.minVersion) && !this.pleaseUpgradeModal) void this.openPleaseUpgrade();
      });
  }

  private watchConnectivity(): void {
    this.app
      .connectionStatus()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((connected) => {
        console.log('connectionStatus:', connected);
        // The upgrade gate outranks this one: no-internet doesn't open above it, whereas the
        // upgrade check ignores `noInternetModal` and may open above this screen.
        if (!connected && !this.noInternetModal && !this.pleaseUpgradeModal) void this.openNoInternet();
      });
  }

  async openPleaseUpgrade(): Promise<void> {
    // Set before the first await, so a result arriving while the modal is still being created
    // already sees it. The `finally` clears it even if creation or presentation fails, letting a
    // later result try again.
    this.pleaseUpgradeModal = true;
    try {
      await this.openGate(PleaseUpgrade);
    } finally {
      this.pleaseUpgradeModal = false;
    }
  }

  async openNoInternet(): Promise<void> {
    this.noInternetModal = true;
    try {
      await this.openGate(NoInternet);
    } finally {
      this.noInternetModal = false;
    }
  }

  private async openGate(component: typeof NoInternet | typeof PleaseUpgrade): Promise<void> {
    const modal = await this.modals.create({ component, backdropDismiss: false, keyboardClose: false, cssClass: 'gate-modal' });
    // Neither gate may be closed by the user; only the no-internet screen closes itself.
    modal.canDismiss = (_data?: unknown, role?: string) => Promise.resolve(role !== 'backdrop' && role !== 'gesture');
    await modal.present();
    // Waiting for the dismissal, not just the presentation, keeps the caller's flag raised for as
    // long as the gate is on screen.
    await modal.onDidDismiss();
  }

  private followNavigation(): void {
    this.router.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      // Ads go when a navigation starts and return when one ends, so the old page's ads don't stay
      // through the change. A cancelled or failed navigation has no `NavigationEnd` and therefore
      // inserts none.
      if (event instanceof NavigationStart && this.withAds) this.ads.removeAds();
      if (event instanceof NavigationEnd) {
        if (this.withAds) this.ads.insertAds(event.url);
        if (!this.app.inApp()) this.canonical.update(this.router.url);
      }
    });
    if (!this.app.inServer() && !this.app.inApp()) {
      this.appRef.isStable.pipe(filter(Boolean), takeUntilDestroyed(this.destroyRef)).subscribe(() => this.refresh());
    }
  }

  private followDialect(): void {
    this.dialects.dialect$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(({ lang, dialect }) => {
      this.lang.set(lang);
      this.dialect.set(dialect);
    });
  }

  private refresh(): void {
    // Signals redraw what reads them; nothing else to do, kept as the settle hook for views outside signals.
  }
}
