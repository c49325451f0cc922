/**
 * The page to send a learner back to after an e-mailed sign-in: only a page of our own site,
 * so a forged link cannot bounce a freshly signed-in learner to someone else's site.
 */
export function safeReturnUrl(requested: string | undefined, publicOrigin: string): string {
  const fallback = `${publicOrigin}/app/`;
  if (!requested) return fallback;
  let url: URL;
  try {
    url = new URL(requested);
  } catch {
    return fallback;
  }
  if (url.origin !== publicOrigin || url.username || url.password) return fallback;
  return url.href;
}
