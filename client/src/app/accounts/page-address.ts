import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';

/** The page the user is on, and loading another one outside the client's own navigation. */
@Injectable({ providedIn: 'root' })
export class PageAddress {
  private readonly document = inject(DOCUMENT);

  href(): string {
    return this.document.location?.href ?? '';
  }

  load(url: string): void {
    this.document.location?.assign(url);
  }
}
