import { randomBytes } from 'node:crypto';

/** A multipart form of text fields, as the client's FormData sends it, for app.inject(). */
export function form(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  const boundary = `----tavimo${randomBytes(8).toString('hex')}`;
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return { payload: `${parts.join('')}--${boundary}--\r\n`, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
