import assert from 'node:assert/strict';
import type { BrowserContext } from 'playwright-core';

/**
 * Signs a learner in through the mailed link, as the e-mail sign-in does (request, the
 * development outbox, confirmation), and returns the user record the client keeps.
 */
export async function signInByMail(origin: string, email: string): Promise<Record<string, unknown>> {
  const form = new FormData();
  form.append('email', email);
  form.append('returnUrl', `${origin}/app/`);
  const sent = await fetch(`${origin}/api/user/signin_email`, { method: 'POST', body: form });
  assert.equal(sent.status, 200, await sent.text());
  const outbox = (await (await fetch(`${origin}/dev/outbox`)).json()) as { to: string; link: string }[];
  const token = outbox.find((m) => m.to === email)!.link.split('/').at(-1)!;
  const confirmed = await fetch(`${origin}/api/user/signin_email_confirm?token=${token}`);
  assert.equal(confirmed.status, 200);
  return (await confirmed.json()) as Record<string, unknown>;
}

/** The stored user record, as the client reads it on start. */
export const USER_STORAGE_KEY = 'LocalAuthService.user';

/** Signs a learner in by mail and hands the record to the tab, as the client keeps it, before any page loads. */
export async function signInTab(tab: { context: BrowserContext }, origin: string, email: string): Promise<Record<string, unknown>> {
  const user = await signInByMail(origin, email);
  await tab.context.addInitScript(([key, stored]) => localStorage.setItem(key, stored), [USER_STORAGE_KEY, JSON.stringify(user)] as [string, string]);
  return user;
}
