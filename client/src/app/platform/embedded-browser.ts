import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Opens a page of the site over the app (in the browser: in a new tab). */
@Injectable({ providedIn: 'root', useFactory: createEmbeddedBrowser })
export abstract class EmbeddedBrowser {
  abstract open(url: string): Promise<void>;
}

/** The part of Capacitor's Browser plugin we use. */
export interface BrowserApi {
  open(options: { url: string }): Promise<void>;
}

/** The system's in-app browser (Custom Tabs on Android) through Capacitor's Browser plugin. */
export class NativeBrowser extends EmbeddedBrowser {
  constructor(private readonly browser: BrowserApi) {
    super();
  }

  open(url: string): Promise<void> {
    return this.browser.open({ url });
  }
}

/** In a web page the page opens in a new tab, with no hold on ours. */
export class NewTabBrowser extends EmbeddedBrowser {
  constructor(private readonly openWindow: (url: string) => void) {
    super();
  }

  async open(url: string): Promise<void> {
    this.openWindow(url);
  }
}

function createEmbeddedBrowser(): EmbeddedBrowser {
  if (Capacitor.isNativePlatform()) return new NativeBrowser(Browser);
  const win = inject(DOCUMENT).defaultView;
  return new NewTabBrowser((url) => win?.open(url, '_blank', 'noopener'));
}
