import { DOCUMENT, isPlatformBrowser } from '@angular/common';
import { inject, InjectionToken, PLATFORM_ID } from '@angular/core';
import type { ClientSettings } from '@tavimo/contracts';

/** The analytics tag's command function (gtag). */
export type TagCommand = (command: string, target: string | Date, params?: Record<string, unknown>) => void;

interface TagWindow {
  dataLayer?: unknown[];
  gtag?: TagCommand;
}

/**
 * Page set-up of the analytics tag, run before the client starts. Nothing is loaded from outside
 * unless a property id is configured.
 */
export function setUpAnalyticsTag(doc: Document, settings: Pick<ClientSettings, 'analyticsPropertyId' | 'analyticsOptimizeId'>): void {
  const win = doc.defaultView as (Window & TagWindow) | null;
  if (!win || !settings.analyticsPropertyId) return;
  const script = doc.createElement('script');
  script.async = true;
  script.src = `https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(settings.analyticsPropertyId)}`;
  doc.head.appendChild(script);
  win.dataLayer = win.dataLayer ?? [];
  const queue = win.dataLayer;
  win.gtag = function gtag() {
    // The tag library reads the arguments object itself, as its own snippet pushes it.
    // eslint-disable-next-line prefer-rest-params
    queue.push(arguments);
  };
  win.gtag('js', new Date());
  win.gtag('config', settings.analyticsPropertyId, { send_page_view: false, optimize_id: settings.analyticsOptimizeId });
}

/** The tag's command function where the page set it up; a silent stand-in elsewhere. */
export const TAG_COMMAND = new InjectionToken<TagCommand>('analytics tag command', {
  providedIn: 'root',
  factory: () => {
    if (!isPlatformBrowser(inject(PLATFORM_ID))) return () => undefined;
    const win = inject(DOCUMENT).defaultView as (Window & TagWindow) | null;
    return (command, target, params) => win?.gtag?.(command, target, params);
  },
});
