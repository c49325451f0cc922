import { DOCUMENT } from '@angular/common';
import { inject, InjectionToken } from '@angular/core';

/** Local addresses of in-memory data, so a player can use a recording without uploading it again. */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export const OBJECT_URLS = new InjectionToken<ObjectUrls>('object URLs', {
  providedIn: 'root',
  factory: () => {
    const urls = inject(DOCUMENT).defaultView?.URL ?? URL;
    return {
      create: (blob) => urls.createObjectURL(blob),
      revoke: (url) => urls.revokeObjectURL(url),
    };
  },
});
