import { multipart } from '../analysis/http/multipart.js';

/** A multipart form of text fields, as the client's FormData sends it, for app.inject(). */
export function form(fields: Record<string, string>): { payload: Buffer; headers: Record<string, string> } {
  return multipart(Object.entries(fields).map(([name, value]) => ({ name, value })));
}
