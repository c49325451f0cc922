/*
 * Builds the sign-in mail. The link appears in the text, which is all SMTP delivers of it, and
 * again as a field for the outbox to list.
 */
import type { Mail } from './mailer.js';

export function signInMail(to: string, link: string, validMinutes: number): Mail {
  return {
    to,
    subject: 'Your Tavimo sign-in link',
    text: [
      'Hello,',
      '',
      'someone, hopefully you, asked to sign in to Tavimo with this e-mail address.',
      'Open this link to sign in:',
      '',
      link,
      '',
      `The link works once and only for the next ${validMinutes} minutes.`,
      'If you did not ask for it, ignore this mail: nobody can sign in without the link.',
      '',
      'Tavimo',
    ].join('\n'),
    link,
  };
}
