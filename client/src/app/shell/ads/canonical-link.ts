import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

/** Points search engines at the site's own address of the current page. */
@Injectable({ providedIn: 'root' })
export class CanonicalLink {
  private readonly document = inject(DOCUMENT);

  update(routerUrl: string): void {
    let link = this.document.getElementById('canonicalLink') as HTMLLinkElement | null;
    if (!link) {
      link = this.document.createElement('link');
      link.setAttribute('rel', 'canonical');
      link.id = 'canonicalLink';
      this.document.head.appendChild(link);
    }
    link.setAttribute('href', '/app' + routerUrl);
  }
}
