/** A multipart/form-data body for app.inject(), fields and files in the order given. */
export function multipart(parts: ({ name: string; value: string } | { name: string; filename: string; type: string; bytes: Uint8Array })[]): {
  payload: Buffer;
  headers: Record<string, string>;
} {
  // The random suffix makes it very unlikely that the boundary occurs inside a recording, which
  // would end that part early.
  const boundary = `----tavimo${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`));
    } else {
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`));
      // The bytes are added as they are, because passing them through a template string would
      // decode them as text and damage them.
      chunks.push(Buffer.from(part.bytes));
      chunks.push(Buffer.from('\r\n'));
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The upload the client makes: `data` = the WAV file, then `auth_token`. */
export function recordingForm(bytes: Uint8Array, token: string | null) {
  // A null token leaves the field out, while an empty string sends it empty, so tests can tell a
  // missing token from a blank one.
  return multipart([
    { name: 'data', filename: 'recording.wav', type: 'audio/wav', bytes },
    ...(token === null ? [] : [{ name: 'auth_token', value: token }]),
  ]);
}
