/*
 * Opens a word stress screen through the router's test harness, waits until it is ready and
 * returns queries and a settle step for it. The caller must have configured the TestBed first,
 * since creating the harness uses it.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { expect, vi } from 'vitest';

type IonicElement = HTMLElement & { color?: string; disabled?: boolean; value?: number };

/** Opens an address of the exercise and gives the queries its tests share. */
export async function openScreen(url: string, ready: string) {
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  const router = TestBed.inject(Router);
  const root = () => harness.fixture.nativeElement as HTMLElement;
  await vi.waitFor(() => expect(root().querySelector(ready)).not.toBeNull());
  await harness.fixture.whenStable();
  const all = (selector: string) => [...root().querySelectorAll<IonicElement>(selector)];
  const one = (selector: string) => root().querySelector<IonicElement>(selector);
  return {
    harness,
    router,
    root,
    all,
    one,
    // Runs of whitespace shrink to one space, so line breaks in a template don't matter; no match
    // gives null, while an empty element gives an empty string.
    text: (selector: string) => one(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null,
    continueButton: () => one('.continue-button')!,
    progress: () => one('ion-progress-bar')!.value,
    // Renders once more after the first wait and then waits again, so that work started by that
    // render is finished too.
    settle: async () => {
      await harness.fixture.whenStable();
      harness.fixture.detectChanges();
      await harness.fixture.whenStable();
    },
  };
}
