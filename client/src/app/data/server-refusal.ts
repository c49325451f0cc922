import { HttpErrorResponse } from '@angular/common/http';

/**
 * The server's own words for a recording it would not grade (422: no speech heard, or another
 * word than the one asked for), so the learner reads what to do differently; null for any other
 * failure, which keeps its general message.
 */
export function refusalOf(error: unknown): string | null {
  if (!(error instanceof HttpErrorResponse) || error.status !== 422) return null;
  const body: unknown = error.error;
  const message = body && typeof body === 'object' ? (body as { message?: unknown }).message : null;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}
