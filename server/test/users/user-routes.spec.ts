/*
 * Exercises the account routes end to end: sign-in by mailed link, by device and by provider, then
 * profile changes, sign-out, the hourly sweep and the development outbox. The mail tests request a
 * link, read it from /dev/outbox, cut the token out and confirm it, which yields a session token
 * that requireUser resolves to an account. Most tests share one app and its database, so they keep
 * apart by using different e-mail addresses and client addresses. Tests that need another
 * configuration or clock from the start build an app of their own. Time limits are tested by
 * moving a fake clock.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { app as tavimo } from '../../src/app.js';
import { testConfig } from '../../src/config.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OutboxMail } from '../../src/mail/outbox.js';
import { NO_MAIL_MESSAGE, OUTBOX_ELSEWHERE } from '../../src/users/accounts.js';
import { requireUser } from '../../src/http/authenticate.js';
import { issueSession } from '../../src/users/sessions.js';
import { hashToken } from '../../src/users/tokens.js';
import { buildApp } from '../build-app.js';
import { form } from './form.js';

/**
 * Passed to the app as its public origin, so mailed links start with it and only return pages
 * under it are kept.
 */
const ORIGIN = 'http://localhost:4000';

/**
 * Shared by the tests below and filled in by beforeAll. It is still undefined while the it.each
 * tables are being built, so those tables cannot use it directly.
 */
let app: FastifyInstance;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tavimo-users-'));
  app = await buildApp({ dataDir, publicOrigin: ORIGIN });
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
// Runs even when a test fails halfway. A clock left months ahead would make later sessions and
// links look expired.
afterEach(() => vi.useRealTimers());

/**
 * Goes up with each address handed out, the first being 10.0.0.1. The result is a well-formed IPv4
 * address for up to 255 calls.
 */
let client = 0;
/** Each test speaks from its own address, so the per-client limits of one test leave the others alone. */
const nextClient = () => `10.0.0.${++client}`;

/**
 * The default is evaluated on every call, so each request comes from a new client unless the
 * caller passes an address to reuse.
 */
async function requestLink(email: string, returnUrl: string, remoteAddress = nextClient()) {
  return app.inject({ method: 'POST', url: '/api/user/signin_email', remoteAddress, ...form({ email, returnUrl }) });
}

async function latestMail(to: string): Promise<OutboxMail> {
  const res = await app.inject({ method: 'GET', url: '/dev/outbox' });
  expect(res.statusCode).toBe(200);
  const mail = (res.json() as OutboxMail[]).find((m) => m.to === to);
  expect(mail, `a mail to ${to}`).toBeDefined();
  return mail!;
}

/**
 * The pattern is anchored at the end, so a link with anything after the 64 hex digits fails here
 * and not later as a puzzling 401.
 */
function tokenOf(link: string): string {
  const match = /\/app\/signin\/email-confirm\/([0-9a-f]{64})$/.exec(link);
  expect(match, link).not.toBeNull();
  return match![1]!;
}

const confirm = (token: string) => app.inject({ method: 'GET', url: `/api/user/signin_email_confirm?token=${token}`, remoteAddress: nextClient() });

describe('sign-in by e-mailed link', () => {
  it('mails a link whose confirmation signs the learner in and returns to the page', async () => {
    const page = `${ORIGIN}/app/pronunciation-practice/english/american/water`;
    // Capitals go in and the mail, the record and the account all carry lower case, so one mailbox
    // cannot end up with two accounts by spelling.
    const asked = await requestLink('Learner@Example.org', page);
    expect(asked.statusCode).toBe(200);

    const mail = await latestMail('learner@example.org');
    expect(mail.link.startsWith(`${ORIGIN}/app/signin/email-confirm/`)).toBe(true);
    expect(mail.text).toContain(mail.link);
    expect(mail.subject).toMatch(/sign-in/i);

    const res = await confirm(tokenOf(mail.link));
    expect(res.statusCode).toBe(200);
    const record = res.json();
    // The return page travels with the link: the confirmation request sends only the token, yet
    // the page comes back.
    expect(record).toMatchObject({ email: 'learner@example.org', new: true, returnUrl: page, consentData: false });
    expect(record.authToken).toMatch(/^[0-9a-f]{64}$/);
    expect((await requireUser(app, record.authToken)).email).toBe('learner@example.org');

    // A second link for the same address finds the same account.
    await requestLink('learner@example.org', page);
    const again = await confirm(tokenOf((await latestMail('learner@example.org')).link));
    expect(again.json()).toMatchObject({ new: false });
    // The two sessions have different tokens, so the accounts behind them are compared by id.
    expect((await requireUser(app, again.json().authToken)).id).toBe((await requireUser(app, record.authToken)).id);
  });

  it('answers alike for known and unknown addresses', async () => {
    await issueSession(app, 'known@example.org');
    const known = await requestLink('known@example.org', `${ORIGIN}/app/`);
    const unknown = await requestLink('stranger@example.org', `${ORIGIN}/app/`);
    expect([known.statusCode, unknown.statusCode]).toEqual([200, 200]);
    // Identical bodies as well as statuses, so the answer does not reveal whether an address has
    // an account.
    expect(known.body).toBe(unknown.body);
  });

  it('accepts a link once', async () => {
    await requestLink('once@example.org', `${ORIGIN}/app/`);
    const token = tokenOf((await latestMail('once@example.org')).link);
    expect((await confirm(token)).statusCode).toBe(200);
    // The same token from a new client address, so the refusal comes from the link being used up
    // and not from a limit on the client.
    const replay = await confirm(token);
    expect(replay.statusCode).toBe(401);
    expect(replay.json().message).toMatch(/link/);
  });

  it('refuses a link after 15 minutes', async () => {
    // Only Date is replaced. Real timers keep running, so requests and database calls that wait on
    // them still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    await requestLink('late@example.org', `${ORIGIN}/app/`);
    const token = tokenOf((await latestMail('late@example.org')).link);
    // One second beyond the 15 minutes, that is 901,000 ms after the current fake time.
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1000);
    expect((await confirm(token)).statusCode).toBe(401);
  });

  // Text that is not even shaped like a token gets the same 401 as a well-formed unknown one.
  it.each([
    ['an unknown token', 'a'.repeat(64)],
    ['a token of another form', 'not-a-token'],
  ])('answers 401 to %s', async (_, token) => {
    const res = await confirm(token);
    expect(res.statusCode).toBe(401);
    expect(res.headers['content-type']).toMatch(/json/);
  });

  it('accepts the token in upper case, as some mail programs rewrite links', async () => {
    await requestLink('upper@example.org', `${ORIGIN}/app/`);
    const token = tokenOf((await latestMail('upper@example.org')).link);
    expect((await confirm(token.toUpperCase())).statusCode).toBe(200);
  });

  // The look-alike begins with the full text of ORIGIN, so a plain prefix comparison would let it
  // through.
  it.each([
    ['another site', 'https://evil.example/app/'],
    ['a look-alike host', 'http://localhost:4000.evil.example/app/'],
    ['a script address', 'javascript:alert(1)'],
  ])('does not send the learner back to %s', async (_, returnUrl) => {
    // The counter makes the address unique: each case uses two client addresses, one to request
    // and one to confirm, so the next case reads a number two higher.
    const email = `redirect${client}@example.org`;
    await requestLink(email, returnUrl);
    const res = await confirm(tokenOf((await latestMail(email)).link));
    // The sign-in itself still works; only the return page is replaced by the app's start page.
    expect(res.json().returnUrl).toBe(`${ORIGIN}/app/`);
  });

  it.each([
    ['no at sign', 'learner.example.org'],
    ['a one-letter final label', 'learner@example.o'],
    ['nothing', ''],
  ])('refuses an address with %s', async (_, email) => {
    const res = await requestLink(email, `${ORIGIN}/app/`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBeTruthy();
  });

  it('stores neither link tokens nor session tokens in the database', async () => {
    await requestLink('stored@example.org', `${ORIGIN}/app/`);
    const token = tokenOf((await latestMail('stored@example.org')).link);
    const { authToken } = (await confirm(token)).json();
    // Whole rows of both tables are dumped, so a token kept in any column would be found.
    const dump = JSON.stringify([
      await app.store.db.selectFrom('email_links').selectAll().execute(),
      await app.store.db.selectFrom('sessions').selectAll().execute(),
    ]);
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(authToken);
    // Proves that the dump really holds the session row; without it, the two checks above would
    // also pass on empty tables.
    expect(dump).toContain(hashToken(authToken));
  });
});

describe('rate limits of the link request', () => {
  it('stops a sixth link for one address within the hour, whichever client asks', async () => {
    const answers = [];
    // Every request comes from a new client, so only the limit per address can cause the 429. Five
    // links pass and the sixth is stopped.
    for (let i = 0; i < 6; i++) answers.push((await requestLink('flooded@example.org', `${ORIGIN}/app/`)).statusCode);
    expect(answers).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it('stops one client after 20 links', async () => {
    const remote = nextClient();
    const answers = [];
    // The reverse case: one client and 21 different addresses, each used once, so the limit per
    // address never comes into play.
    for (let i = 0; i < 21; i++) answers.push((await requestLink(`many${i}@example.org`, `${ORIGIN}/app/`, remote)).statusCode);
    expect(answers.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(answers[20]).toBe(429);
  });
});

describe('profile update', () => {
  const update = (body: Record<string, unknown>) => app.inject({ method: 'POST', url: '/api/user/update', payload: body });

  it('changes the native language and the consent, and nothing else', async () => {
    const { token } = await issueSession(app, 'profile@example.org');
    // The email, name and new fields are sent to show that they are ignored, and the spaces around
    // the language are trimmed before it is stored.
    const res = await update({ authToken: token, email: 'other@example.org', name: 'Mallory', new: true, nativeLang: ' Spanish ', consentData: true });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ authToken: token, email: 'profile@example.org', name: '', new: false, nativeLang: 'Spanish', consentData: true });

    // Fields left out keep their stored values; they are not reset.
    const unchanged = await update({ authToken: token });
    expect(unchanged.json()).toMatchObject({ nativeLang: 'Spanish', consentData: true });
  });

  // The last case pairs an unknown token with a bad consent and expects 400, so the shape of the
  // body is checked before the token is looked up. A missing or empty token gives 403, an unknown
  // one 401.
  it.each([
    ['an unknown token', { authToken: 'f'.repeat(64) }, 401],
    ['no token', { nativeLang: 'German' }, 403],
    ['an empty token', { authToken: '' }, 403],
    ['a consent that is not a boolean', { authToken: 'x', consentData: 'yes' }, 400],
  ])('answers %s with %i', async (_, body, status) => {
    const res = await update(body);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBeTruthy();
  });

  it('refuses a session past its lifetime', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { token } = await issueSession(app, 'old@example.org');
    // The session is issued at the fake present and used 181 days later, so its lifetime must be
    // shorter than that.
    vi.setSystemTime(Date.now() + 181 * 24 * 3600_000);
    expect((await update({ authToken: token })).statusCode).toBe(401);
  });

  it('answers 413 to a body over the limit', async () => {
    // The token is unknown too, but the size is what gets answered: 413 and not 401.
    const res = await update({ authToken: 'x', nativeLang: 'a'.repeat(20_000) });
    expect(res.statusCode).toBe(413);
  });
});

describe('sign-in by provider', () => {
  const signIn = (fields: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/api/user/signin', remoteAddress: nextClient(), ...form(fields) });

  it('keeps a device account apart from an account proven by e-mail', async () => {
    const { token: emailToken } = await issueSession(app, 'owner@example.org');
    // Gives the proven account a language, which serves below as a marker for telling the two
    // accounts apart.
    await app.inject({ method: 'POST', url: '/api/user/update', payload: { authToken: emailToken, nativeLang: 'Polish' } });

    // The same address as the proven account apart from the capital letter. A device sign-in does
    // not prove ownership of an address, so it must open a separate account.
    const device = await signIn({ provider: 'android', uid: '0', name: '', email: 'Owner@example.org', oauth_token: crypto.randomUUID() });
    expect(device.statusCode).toBe(200);
    const record = device.json();
    expect(record.new).toBe(true);
    // If the Polish set above showed up here, the device would be reading the proven account's
    // profile.
    expect(record.nativeLang).toBeUndefined();
    expect((await requireUser(app, record.authToken)).id).not.toBe((await requireUser(app, emailToken)).id);

    // With the secret its first sign-in handed out, the install finds its own account again.
    expect(record.deviceSecret).toMatch(/^[0-9a-f]{64}$/);
    // The oauth_token is random on every call, so the device secret together with the address is
    // what finds the account. The provider name is accepted in either case.
    const again = await signIn({ provider: 'Android', uid: '0', name: '', email: 'owner@example.org', oauth_token: crypto.randomUUID(), device_secret: record.deviceSecret });
    expect(again.json().new).toBe(false);
    // The secret is handed out only when the account is created; a returning device has to have
    // kept it.
    expect(again.json().deviceSecret).toBeUndefined();
    expect((await requireUser(app, again.json().authToken)).id).toBe((await requireUser(app, record.authToken)).id);

    // A link mailed to the address still leads to the proven account.
    await requestLink('owner@example.org', `${ORIGIN}/app/`);
    const confirmed = await confirm(tokenOf((await latestMail('owner@example.org')).link));
    // The link leads to the account with the language, not to the newer device account under the
    // same address.
    expect(confirmed.json()).toMatchObject({ new: false, nativeLang: 'Polish' });
  });

  describe('a device sign-in for an address that has a device account', () => {
    const email = 'victim@example.org';
    let owner: { id: number; secret: string; token: string };
    // An object filled in by beforeAll, because the secret does not exist until the app has issued
    // it.
    const other = { secret: '' };

    beforeAll(async () => {
      const created = (await signIn({ provider: 'android', uid: '0', name: '', email, oauth_token: crypto.randomUUID() })).json();
      owner = { id: (await requireUser(app, created.authToken)).id, secret: created.deviceSecret, token: created.authToken };
      await app.inject({ method: 'POST', url: '/api/user/update', payload: { authToken: owner.token, nativeLang: 'Polish' } });
      // The saved word and the language give the account something that could show up in the wrong
      // session.
      const saved = await app.inject({ method: 'POST', url: '/api/user/word', ...form({ oauth_token: owner.token, lang: 'english', dialect: 'american', text: 'water' }) });
      expect(saved.statusCode).toBe(200);
      // Without a word in this list, the empty lists expected below would prove nothing.
      expect((await app.inject({ url: `/api/user/words?oauth_token=${owner.token}` })).json()).not.toEqual([]);
      // A genuine secret, but for a different address, to show that a secret opens only the
      // account it was issued for.
      other.secret = (await signIn({ provider: 'android', uid: '0', name: '', email: 'other@example.org', oauth_token: 'x' })).json().deviceSecret;
    });

    // The proofs are functions because the table is built before beforeAll runs, when owner is
    // still undefined and the other secret is not yet filled in.
    it.each([
      ['no secret', () => ({})],
      ['a made-up secret', () => ({ device_secret: 'a'.repeat(64) })],
      ['a secret of another form', () => ({ device_secret: 'not-a-secret' })],
      ['the account\'s session token', () => ({ device_secret: owner.token })],
      ["another address's secret", () => ({ device_secret: other.secret })],
      ['an empty secret', () => ({ device_secret: '' })],
    ])('with %s opens nothing of the account', async (_, proof) => {
      const res = await signIn({ provider: 'android', uid: '0', name: '', email, oauth_token: crypto.randomUUID(), ...proof() });
      expect(res.statusCode).toBe(200);
      const record = res.json();
      // A wrong or missing secret is not an error. The caller gets a new, empty account under the
      // same address, so several device accounts can share one address.
      expect(record).toMatchObject({ email, new: true });
      expect(record.nativeLang).toBeUndefined();
      expect(record.deviceSecret).not.toBe(owner.secret);
      expect((await requireUser(app, record.authToken)).id).not.toBe(owner.id);
      const words = await app.inject({ url: `/api/user/words?oauth_token=${record.authToken}` });
      expect(words.json()).toEqual([]);
    });

    it('keeps only a hash of the secret', async () => {
      const dump = JSON.stringify(await app.store.db.selectFrom('user_identities').selectAll().execute());
      expect(dump).not.toContain(owner.secret);
      // Finding the hash shows that the secret's row is in the dump, so the missing plain secret
      // means something.
      expect(dump).toContain(hashToken(owner.secret));
    });
  });

  // The shared app was built without a Google client id, which is what the first case depends on.
  // The messages are compared by a fragment, so the rest of the wording may change.
  it.each([
    ['Google without a configured client', { provider: 'GOOGLE', uid: '1', name: 'A', email: 'a@example.org', oauth_token: 'x.y.z' }, 400, 'Google sign-in is not configured'],
    ['an unknown provider', { provider: 'facebook', uid: '1', name: 'A', email: 'a@example.org', oauth_token: 'x' }, 400, 'Unknown sign-in provider'],
    ['a missing token field', { provider: 'android', uid: '0', name: '', email: 'a@example.org' }, 400, 'oauth_token'],
    ['a device address that is not one', { provider: 'android', uid: '0', name: '', email: 'nobody', oauth_token: 'x' }, 400, 'e-mail'],
  ])('refuses %s', async (_, fields, status, message) => {
    const res = await signIn(fields as Record<string, string>);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toContain(message);
  });

  it('answers 413 to a field over the size limit', async () => {
    // The other fields are valid, so the 70,000-character name alone must cause the refusal.
    const res = await signIn({ provider: 'android', uid: '0', name: 'x'.repeat(70_000), email: 'a@example.org', oauth_token: 'x' });
    expect(res.statusCode).toBe(413);
  });
});

describe('sign-out', () => {
  const signOut = (fields: Record<string, string>) => app.inject({ method: 'POST', url: '/api/user/signout', ...form(fields) });

  it('ends the session on the server, and only that one', async () => {
    const { token } = await issueSession(app, 'leaving@example.org');
    // A second session of the same account, standing for another device that must stay signed in.
    const { token: otherDevice } = await issueSession(app, 'leaving@example.org');
    const res = await signOut({ oauth_token: token });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ signedOut: true });
    expect((await app.inject({ url: `/api/user/words?oauth_token=${token}` })).statusCode).toBe(401);
    expect((await app.inject({ url: `/api/user/words?oauth_token=${otherDevice}` })).statusCode).toBe(200);
  });

  // Signing out is repeatable: a token that is used up or was never issued still gets 200, and
  // only a request without a token is an error.
  it.each([
    ['a token signed out already', 'used', 200],
    ['an unknown token', 'f'.repeat(64), 200],
    ['no token', '', 400],
  ])('answers %s with %i', async (_, token, status) => {
    // The table is built before the app exists, so 'used' is a marker that is swapped here for a
    // real token that has already been signed out.
    if (token === 'used') {
      token = (await issueSession(app, 'twice@example.org')).token;
      await signOut({ oauth_token: token });
    }
    // An empty token means that the field is left out altogether, not sent empty.
    const res = await signOut(token ? { oauth_token: token } : {});
    expect(res.statusCode).toBe(status);
  });
});

describe('sweeping', () => {
  it('removes expired sessions and used or expired links every hour', async () => {
    // The clock has to be faked before the app is built, so that the sweep's interval is
    // registered on the fake clock. A real interval would not react to the time being advanced
    // below.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    const swept = await buildApp();
    const { token } = await issueSession(swept, 'sweep@example.org');
    await swept.inject({ method: 'POST', url: '/api/user/signin_email', ...form({ email: 'used@example.org', returnUrl: '' }) });
    await swept.inject({ method: 'POST', url: '/api/user/signin_email', ...form({ email: 'waiting@example.org', returnUrl: '' }) });
    const mails = (await swept.inject({ url: '/dev/outbox' })).json() as OutboxMail[];
    const used = tokenOf(mails.find((m) => m.to === 'used@example.org')!.link);
    expect((await swept.inject({ url: `/api/user/signin_email_confirm?token=${used}` })).statusCode).toBe(200);
    const count = async (table: 'sessions' | 'email_links') => (await swept.store.db.selectFrom(table).selectAll().execute()).length;
    // Two sessions: one issued directly and one from confirming the link. The used link still has
    // its row, since confirming marks it as spent and the sweep removes it later.
    expect([await count('sessions'), await count('email_links')]).toEqual([2, 2]);

    // An hour on, the used link is gone and the waiting one has expired too; the sessions live on.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    // Advancing the clock starts the sweep, but its database work may finish a little later, so
    // the count is polled.
    await vi.waitFor(async () => expect(await count('email_links')).toBe(0));
    expect(await count('sessions')).toBe(2);

    // Setting the time moves the date without firing timers. The further hour on the next line is
    // what triggers the sweep that finds the sessions expired.
    vi.setSystemTime(Date.now() + 181 * 24 * 3600_000);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    await vi.waitFor(async () => expect(await count('sessions')).toBe(0));
    expect(token).toBeTruthy();
  });
});

describe('requireUser', () => {
  // Anything that is not a non-empty string counts as no token and gives 403. A well-formed token
  // that matches no session gives 401.
  it.each([
    ['missing', undefined, 403],
    ['empty', '', 403],
    ['not text', 42, 403],
    ['unknown', 'f'.repeat(64), 401],
  ])('throws for a %s token', async (_, token, status) => {
    // The error is matched by its statusCode alone, so its message and class are free to change.
    await expect(requireUser(app, token)).rejects.toThrow(expect.objectContaining({ statusCode: status }));
  });
});

describe('development outbox', () => {
  it('is shown only to this computer', async () => {
    await requestLink('outbox@example.org', `${ORIGIN}/app/`);
    const answers = [];
    // The first three are loopback addresses: IPv4, IPv6, and IPv4 written in IPv6 form. The
    // others include private network addresses, so being on the same network is not enough.
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1', '10.1.2.3', '::ffff:192.168.1.5', '2001:db8::1']) {
      const res = await app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress });
      answers.push([remoteAddress, res.statusCode, res.statusCode === 200 ? null : res.json().message]);
    }
    expect(answers).toEqual([
      ['127.0.0.1', 200, null],
      ['::1', 200, null],
      ['::ffff:127.0.0.1', 200, null],
      ['10.1.2.3', 403, OUTBOX_ELSEWHERE],
      ['::ffff:192.168.1.5', 403, OUTBOX_ELSEWHERE],
      ['2001:db8::1', 403, OUTBOX_ELSEWHERE],
    ]);
  });

  it('is not fooled by a forwarded-for header when proxies are trusted', async () => {
    // Built by hand because trustProxy is an option of the Fastify instance. With it on, Fastify
    // takes the request's ip from the x-forwarded-for header, which the sender can set freely.
    const proxied = Fastify({ trustProxy: true });
    await proxied.register(tavimo, { config: testConfig() });
    try {
      const ask = (remoteAddress: string, forwardedFor?: string) =>
        proxied.inject({ method: 'GET', url: '/dev/outbox', remoteAddress, headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {} });
      // The header claims this computer, but the connection comes from elsewhere. Both the
      // connection and the forwarded address have to be local.
      expect((await ask('10.1.2.3', '127.0.0.1')).statusCode).toBe(403);
      // A proxy on this computer passing on a visitor from elsewhere.
      expect((await ask('127.0.0.1', '203.0.113.9')).statusCode).toBe(403);
      // With no header there is only the connection to judge by, and it is local, so the outbox
      // opens.
      expect((await ask('127.0.0.1')).statusCode).toBe(200);
    } finally {
      await proxied.close();
    }
  });

  it('does not exist in production, where mail without SMTP is refused and no link is printed', async () => {
    // Set before the app is built, so that the app starts up in production mode.
    vi.stubEnv('NODE_ENV', 'production');
    // The spy records the calls and still lets them print, so the output can be searched below.
    const printed = vi.spyOn(console, 'log');
    try {
      const production = await buildApp({ logLevel: 'info' });
      expect((await production.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
      const asked = await production.inject({ method: 'POST', url: '/api/user/signin_email', ...form({ email: 'p@example.org', returnUrl: '' }) });
      expect(asked.statusCode).toBe(503);
      expect(asked.json().message).toBe(NO_MAIL_MESSAGE);
      // All arguments of all calls are joined into one text, so a link printed in any of them
      // would be found.
      expect(printed.mock.calls.flat().join('\n')).not.toContain('/signin/email-confirm/');
    } finally {
      // Restored even after a failure, because the environment and the console are shared by the
      // whole process.
      printed.mockRestore();
      vi.unstubAllEnvs();
    }
  });
});
