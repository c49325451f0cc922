import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createSmtpMailer, type Mailer } from '../mail/mailer.js';
import { createOutbox, type Outbox } from '../mail/outbox.js';
import { accountRepositories } from './repositories.js';

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

export interface AccountsOptions {
  /** Whether the development outbox page may exist; by default everywhere but production. */
  devPages?: boolean;
}

const CLEAN_UP_EVERY_MS = 60 * 60 * 1000;

/**
 * Accounts services shared by the user routes: the mailer (SMTP, or the development outbox when
 * no SMTP server is set) and the removal of expired sessions and links.
 */
export const accounts = fp<AccountsOptions>(
  async (app, opts) => {
    const { smtpUrl, mailFrom, logLevel } = app.config;
    let outbox: Outbox | null = null;
    if (smtpUrl) {
      app.decorate('mailer', createSmtpMailer(smtpUrl, mailFrom));
    } else {
      outbox = createOutbox(logLevel === 'silent' ? null : (text) => console.log(text));
      app.decorate('mailer', outbox);
      app.log.warn('SMTP_URL is not set: sign-in mail is printed on the console instead of being sent');
    }
    const devPages = opts.devPages ?? process.env['NODE_ENV'] !== 'production';
    if (outbox && devPages) registerOutboxPage(app, outbox);

    const cleanUp = async () => {
      const { sessions, emailLinks } = accountRepositories(app);
      await sessions.removeExpired();
      await emailLinks.removeStale();
    };
    app.addHook('onReady', cleanUp);
    // Every instance sweeps; the deletes are idempotent, so several at once do no harm.
    const timer = setInterval(() => cleanUp().catch((err: unknown) => app.log.warn({ err }, 'expired sessions not removed')), CLEAN_UP_EVERY_MS);
    timer.unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      app.mailer.close();
    });
  },
  { name: 'accounts', dependencies: ['store'] },
);

function registerOutboxPage(app: FastifyInstance, outbox: Outbox): void {
  app.get(
    '/dev/outbox',
    {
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
