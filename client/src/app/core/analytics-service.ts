/*
 * Sends events and page views to the analytics tag and counts each page that stays open long
 * enough. Construction subscribes to the router; each finished navigation starts a timer, which
 * reports the page if it is still the current one. Server rendering sends nothing, and errors
 * thrown by the tag are logged so that measuring can't break the caller.
 */
import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { TAG_COMMAND } from '../platform/analytics-tag';
import { AppService, type AnalyticsSink } from './app-service';
import { SETTINGS } from './settings';

export const pageViewDelayMs = 1000;
/** Every page view carries the same title, so reports group by address only. */
export const PAGE_VIEW_TITLE = 'Tavimo';

@Injectable({ providedIn: 'root' })
export class AnalyticsService implements AnalyticsSink {
  private readonly app = inject(AppService);
  private readonly router = inject(Router);
  private readonly tag = inject(TAG_COMMAND);
  private readonly settings = inject(SETTINGS);
  private readonly document = inject(DOCUMENT);

  constructor() {
    if (!this.app.inServer()) this.followNavigation();
  }

  event(category: string, action: string, label = '', method = ''): void {
    if (this.app.inServer()) return;
    try {
      this.tag('event', action, { event_category: category, event_label: label, method });
    } catch (e) {
      console.log('Google Analytics event error', e);
    }
  }

  pageView(params: Record<string, unknown> = {}): void {
    if (this.app.inServer()) return;
    try {
      // `params` is spread last, so a caller's values win: `followNavigation` replaces the plain
      // router address `/intro` with `/app/intro`.
      this.tag('config', this.settings.analyticsPropertyId, {
        page_path: this.router.url,
        page_title: PAGE_VIEW_TITLE,
        page_location: this.document.location?.href,
        ...params,
      });
    } catch (e) {
      console.log('Google Analytics pageview error', e);
    }
  }

  /**
   * Must be called from the constructor, because `inject(DestroyRef)` needs an injection context.
   */
  private followNavigation(): void {
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe((end) => {
        // The address after redirects is the one `router.url` reports, so the later comparison
        // also holds for a redirected navigation.
        const url = end.urlAfterRedirects;
        setTimeout(() => {
          // A page left before the delay is not counted; the next navigation's timer counts its own.
          if (this.router.url === url) this.pageView({ page_path: '/app' + url });
        }, pageViewDelayMs);
      });
  }
}
