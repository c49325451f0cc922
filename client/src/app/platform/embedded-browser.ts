import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { Capacitor, registerPlugin, WebPlugin } from '@capacitor/core';

/** The installed app's native plugin that shows a web page over the app. */
export interface EmbeddedBrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

/** In a browser the page simply opens in a new tab. */
export class EmbeddedBrowserWeb extends WebPlugin implements EmbeddedBrowserPlugin {
  constructor(private readonly openWindow: (url: string) => void) {
    super();
  }

  async open({ url }: { url: string }): Promise<void> {
    this.openWindow(url);
  }
}

/** Opens a page of the site over the app (in the browser: in a new tab). */
@Injectable({ providedIn: 'root', useFactory: createEmbeddedBrowser })
export abstract class EmbeddedBrowser {
  abstract open(url: string): Promise<void>;
}

class CapacitorEmbeddedBrowser extends EmbeddedBrowser {
  constructor(private readonly plugin: EmbeddedBrowserPlugin) {
    super();
  }

  open(url: string): Promise<void> {
    return this.plugin.open({ url });
  }
}

// Registered once for the life of the client: Capacitor refuses a second registration.
let nativePlugin: EmbeddedBrowserPlugin | null = null;

function createEmbeddedBrowser(): EmbeddedBrowser {
  if (Capacitor.isNativePlatform()) {
    nativePlugin ??= registerPlugin<EmbeddedBrowserPlugin>('EmbeddedBrowser');
    return new CapacitorEmbeddedBrowser(nativePlugin);
  }
  const win = inject(DOCUMENT).defaultView;
  return new CapacitorEmbeddedBrowser(new EmbeddedBrowserWeb((url) => win?.open(url, '_blank', 'noopener')));
}
