import { DestroyRef, inject } from '@angular/core';

/** An AbortSignal that aborts when the injection context that made it is destroyed. */
export function destroySignal(): AbortSignal {
  const controller = new AbortController();
  inject(DestroyRef).onDestroy(() => controller.abort());
  return controller.signal;
}
