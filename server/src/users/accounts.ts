import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { createSmtpMailer, type Mailer } from '../mail/mailer.js';
import { createOutbox, type Outbox } from '../mail/outbox.js';
import { ServiceUnavailable } from '../http/service-unavailable.js';
import { isLoopback } from '../http/loopback.js';

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export interface AccountsOptions {
  /** Whether the development outbox may exist; by default everywhere but production. */
  devPages?: boolean;
}

export const NO_MAIL_MESSAGE = 'Sign-in by e-mail is not available on this server. Please, choose another way to sign in.';
export const OUTBOX_ELSEWHERE = 'The development outbox is shown only on the computer the server runs on.';

const CLEAN_UP_EVERY_MS = 60 * 60 * 1000;

/**
 * Accounts services shared by the user routes: the mailer and the removal of expired sessions
 * and of used or expired links. Without an SMTP server, a development run keeps its mail in an
 * outbox that only the computer it runs on can read (and prints it); production has no outbox,
 * never prints a link, and says plainly that sign-in by e-mail is off.
 */
export const accounts = fp<AccountsOptions>(
  async (app, opts) => {
    const { smtpUrl, mailFrom, logLevel } = app.config;
    const devPages = opts.devPages ?? process.env['NODE_ENV'] !== 'production';
    if (smtpUrl) {
      app.decorate('mailer', createSmtpMailer(smtpUrl, mailFrom));
    } else if (devPages) {
      const outbox = createOutbox(logLevel === 'silent' ? null : (text) => console.log(text));
      app.decorate('mailer', outbox);
      registerOutboxPage(app, outbox);
      app.log.warn('SMTP_URL is not set: sign-in mail goes to the development outbox (/dev/outbox, on this computer only) and the console');
    } else {
      app.decorate('mailer', noMailer());
      app.log.warn('SMTP_URL is not set: sign-in by e-mail is off');
    }

    const cleanUp = async () => {
      const { sessions, emailLinks } = app.store.repos;
      await sessions.removeExpired();
      await emailLinks.removeStale();
    };
    app.addHook('onReady', cleanUp);
    // Every instance sweeps; the deletes are idempotent, so several at once do no harm.
    const timer = setInterval(() => void cleanUp().catch((err: unknown) => app.log.warn({ err }, 'expired sessions not removed')), CLEAN_UP_EVERY_MS);
    timer.unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      app.mailer.close();
    });
  },
  { name: 'accounts', dependencies: ['store'] },
);

function noMailer(): Mailer {
  return {
    send: () => Promise.reject(new ServiceUnavailable(NO_MAIL_MESSAGE)),
    close: () => undefined,
  };
}

function registerOutboxPage(app: FastifyInstance, outbox: Outbox): void {
  app.get(
    '/dev/outbox',
    {
      // The links in it sign anyone in: only someone at this computer may read them. Both the
      // socket's peer and the client address Fastify derives from trusted proxies must be local, so
      // a forwarded-for header cannot make a remote visitor look local.
      onRequest: async (request: FastifyRequest) => {
        if (!isLoopback(request.socket.remoteAddress) || !isLoopback(request.ip)) throw app.httpErrors.forbidden(OUTBOX_ELSEWHERE);
      },
      schema: {
        response: {
          200: {
            type: 'array',
            items: {
              type: 'object',
              properties: { to: { type: 'string' }, subject: { type: 'string' }, text: { type: 'string' }, link: { type: 'string' }, sentAt: { type: 'string' } },
              required: ['to', 'subject', 'text', 'link'],
            },
          },
        },
      },
    },
    async () => outbox.list(),
  );
}
