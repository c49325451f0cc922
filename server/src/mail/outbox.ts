import type { Mail, Mailer } from './mailer.js';

export interface OutboxMail extends Mail {
  sentAt: string;
}

export interface Outbox extends Mailer {
  /** Newest first. */
  list(): OutboxMail[];
}

const KEEP = 50;

/**
 * Where mail goes when no SMTP server is set: kept in memory for the development page and
 * printed, so a developer on a fresh install can still follow a sign-in link.
 */
export function createOutbox(print: ((text: string) => void) | null): Outbox {
  const mails: OutboxMail[] = [];
  return {
    async send(mail) {
      mails.unshift({ ...mail, sentAt: new Date().toISOString() });
      mails.length = Math.min(mails.length, KEEP);
      print?.(`\n--- mail to ${mail.to}: ${mail.subject}\n${mail.text}\n---\n`);
    },
    list: () => mails.map((m) => ({ ...m })),
    close: () => undefined,
  };
}
