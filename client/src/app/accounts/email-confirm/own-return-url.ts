/**
 * The page to go back to after the e-mailed sign-in: the record's address when it is a page of
 * this site, else the start of the client. A link must never send a signed-in learner elsewhere.
 */
export function ownReturnUrl(returnUrl: unknown, currentHref: string): string {
  let here: URL;
  try {
    here = new URL(currentHref);
  } catch {
    return '/app/';
  }
  const fallback = `${here.origin}/app/`;
  if (typeof returnUrl !== 'string' || !returnUrl) return fallback;
  try {
    const target = new URL(returnUrl, here);
    return target.origin === here.origin && /^https?:$/.test(target.protocol) ? target.href : fallback;
  } catch {
    return fallback;
  }
}
