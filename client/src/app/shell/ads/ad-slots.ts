/*
 * Puts advertising slots into two containers of the page and takes them out again. An insertion
 * remembers its address and tries both containers, and the body width decides which slot fits; the
 * two width ranges do not overlap. Removal clears the markup and the remembered address, which
 * must happen before the same address can get ads again.
 */
import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { AD_REQUEST_SNIPPET } from '@tavimo/contracts';
import { SETTINGS } from '../../core/settings';

export interface SlotOptions {
  classes: string;
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

export const RIGHT_SLOT: SlotOptions = { classes: 'ad right', minWidth: 1250 };
export const BOTTOM_SLOT: SlotOptions = { classes: 'ad bottom', maxWidth: 1249 };
export const firstRetryMs = 200;

/** Places and removes the ad slots of the web site's pages. */
@Injectable({ providedIn: 'root' })
export class AdSlots {
  private readonly document = inject(DOCUMENT);
  private readonly settings = inject(SETTINGS);

  private adsInsertedUrl: string | null = null;

  removeAds(): void {
    const doc = this.document;
    // querySelectorAll returns a static list, so removing elements during the loop skips none.
    const remove = (selector: string, when: (el: Element) => boolean = () => true) =>
      doc.querySelectorAll(selector).forEach((el) => when(el) && el.remove());
    remove('script', (el) => {
      const src = el.getAttribute('src') ?? '';
      return src.includes('adsbygoogle') || src.includes('adservice') || (el.textContent ?? '').includes('adsbygoogle');
    });
    remove('iframe', (el) => (el.getAttribute('href') ?? '').includes('googleads.g.doubleclick.net'));
    remove('meta', (el) => el.getAttribute('http-equiv') === 'origin-trial');
    remove('iframe', (el) => {
      const src = el.getAttribute('src');
      // The sign-in client's frame lives on the accounts host and must survive.
      return !src || (src.includes('google') && !src.includes('accounts.google.com'));
    });
    remove('.ad');
    remove('.adsbygoogle');
    this.adsInsertedUrl = null;
  }

  insertAds(url: string): void {
    if (url === this.adsInsertedUrl) return;
    // Recorded before placing, so a repeated call for this address does nothing even when no slot
    // fitted.
    this.adsInsertedUrl = url;
    this.placeSlot('ads-container', this.settings.adSlotRight, RIGHT_SLOT, firstRetryMs);
    this.placeSlot('ad-bottom', this.settings.adSlotBottom, BOTTOM_SLOT, firstRetryMs);
  }

  placeSlot(containerId: string, slotId: string, options: SlotOptions, retryMs: number | null): void {
    const doc = this.document;
    const container = doc.getElementById(containerId);
    if (!container) {
      if (retryMs !== null) {
        // With retryMs 200, next is 400, above firstRetryMs, so the retry is scheduled with null
        // and a container still missing then is given up.
        const next = retryMs * 2;
        setTimeout(() => this.placeSlot(containerId, slotId, options, next > firstRetryMs ? null : next), retryMs);
      }
      return;
    }
    // Any child node counts as filled, even whitespace text, so a container that has its slot gets
    // no second one.
    if (container.childNodes.length > 0) return;
    const body = doc.body;
    const width = body.clientWidth;
    const height = body.clientHeight;
    // Both limits are inclusive: at 1250 px the right slot passes its minimum, while the bottom
    // slot fails its maximum of 1249.
    if (options.minWidth !== undefined && width < options.minWidth) return;
    if (options.maxWidth !== undefined && width > options.maxWidth) return;
    if (options.minHeight !== undefined && height < options.minHeight) return;
    if (options.maxHeight !== undefined && height > options.maxHeight) return;

    const wrapper = doc.createElement('div');
    wrapper.className = options.classes;
    const ins = doc.createElement('ins');
    ins.className = 'adsbygoogle';
    ins.style.display = 'block';
    ins.style.width = '100%';
    ins.style.height = '100%';
    ins.setAttribute('data-ad-client', this.settings.adPublisherId);
    ins.setAttribute('data-ad-slot', slotId);
    wrapper.appendChild(ins);
    container.appendChild(wrapper);

    const request = doc.createElement('script');
    request.text = AD_REQUEST_SNIPPET;
    // The wrapper is already in the document, so the inline script runs during this append, with
    // the ins element in place.
    wrapper.appendChild(request);

    // One loader serves the whole page: a slot placed while an earlier loader script is present
    // adds no other.
    const loaded = Array.from(doc.querySelectorAll('script[src]')).some((s) => (s.getAttribute('src') ?? '').endsWith('adsbygoogle.js'));
    if (!loaded && this.settings.adScriptUrl) {
      const loader = doc.createElement('script');
      loader.async = true;
      loader.src = this.settings.adScriptUrl;
      wrapper.appendChild(loader);
    }
  }
}
