/*
 * Checks mail delivery against an SMTP server running in the test process on the loopback address.
 * The server puts each message into a shared array, where the test reads the link and confirms it
 * through the app.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../build-app.js';
import { form } from './form.js';

interface Received {
  from: string;
  to: string[];
  data: string;
}

const received: Received[] = [];
let smtp: SMTPServer;
let port: number;

beforeAll(async () => {
  // Accepts mail without a login and without STARTTLS, so a plain smtp URL is enough.
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // Stored before the callback acknowledges the message, so a sender that has its answer can
        // rely on finding it here.
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          data: Buffer.concat(chunks).toString('utf8'),
        });
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  port = (smtp.server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => smtp.close(() => resolve())));

describe('sign-in mail over SMTP', () => {
  it('delivers the link to the address and keeps no development outbox', async () => {
    const app = await buildApp({ smtpUrl: `smtp://127.0.0.1:${port}`, mailFrom: 'Tavimo <signin@tavimo.example>', publicOrigin: 'https://tavimo.example' });
    const res = await app.inject({ method: 'POST', url: '/api/user/signin_email', ...form({ email: 'reader@example.org', returnUrl: 'https://tavimo.example/app/' }) });
    expect(res.statusCode).toBe(200);

    expect(received).toHaveLength(1);
    const mail = received[0]!;
    expect(mail.from).toBe('signin@tavimo.example');
    expect(mail.to).toEqual(['reader@example.org']);
    expect(mail.data).toMatch(/^Subject: Your Tavimo sign-in link/m);
    // Quoted-printable breaks long lines with an equals sign at the end, which could split the
    // token; removing those breaks joins it again.
    const link = /https:\/\/tavimo\.example\/app\/signin\/email-confirm\/([0-9a-f]{64})/.exec(mail.data.replace(/=\r?\n/g, ''));
    expect(link).not.toBeNull();

    const confirmed = await app.inject({ method: 'GET', url: `/api/user/signin_email_confirm?token=${link![1]}` });
    expect(confirmed.json()).toMatchObject({ email: 'reader@example.org', returnUrl: 'https://tavimo.example/app/' });
    expect((await app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
  });
});
