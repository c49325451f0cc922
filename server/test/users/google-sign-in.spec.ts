import type { FastifyInstance } from 'fastify';
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type JWTVerifyGetKey } from 'jose';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { requireUser } from '../../src/http/authenticate.js';
import { GoogleKeysUnavailable } from '../../src/users/google-token.js';
import { GOOGLE_UNAVAILABLE } from '../../src/users/user-routes.js';
import { remoteSigningKeys } from '../../src/users/google-keys.js';
import { issueSession } from '../../src/users/sessions.js';
import { buildApp } from '../build-app.js';
import { form } from './form.js';

const CLIENT_ID = 'tavimo-test.apps.googleusercontent.com';

const keys = vi.hoisted(() => ({ current: null as JWTVerifyGetKey | null }));
vi.mock('../../src/users/google-keys.js', async (original) => ({
  ...(await original<typeof import('../../src/users/google-keys.js')>()),
  googleSigningKeys: () => keys.current,
}));

type PrivateKey = Awaited<ReturnType<typeof generateKeyPair>>['privateKey'];

let app: FastifyInstance;
let sign: (claims: Record<string, unknown>, opts?: { audience?: string; expiresIn?: string | number; key?: PrivateKey }) => Promise<string>;
let strangerKey: PrivateKey;

beforeAll(async () => {
  const google = await generateKeyPair('RS256');
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  keys.current = createLocalJWKSet({ keys: [{ ...(await exportJWK(google.publicKey)), kid: 'k1', alg: 'RS256' }] });
  sign = (claims, opts = {}) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer('https://accounts.google.com')
      .setAudience(opts.audience ?? CLIENT_ID)
      .setIssuedAt()
      .setExpirationTime(opts.expiresIn ?? '1h')
      .sign(opts.key ?? google.privateKey);
  app = await buildApp({ googleClientId: CLIENT_ID });
});

const signIn = (idToken: string, email = 'ignored@example.org') =>
  app.inject({ method: 'POST', url: '/api/user/signin', ...form({ provider: 'Google', uid: '123', name: 'Form Name', email, oauth_token: idToken }) });

describe('Google sign-in', () => {
  it('creates the account on first sign-in and finds it by Google subject afterwards', async () => {
    const token = await sign({ sub: 'g-1', email: 'Ada@Example.org', email_verified: true, name: 'Ada' });
    const first = await signIn(token);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ email: 'ada@example.org', name: 'Ada', new: true });

    // Same subject, changed address at Google: still the same account.
    const second = await signIn(await sign({ sub: 'g-1', email: 'ada.new@example.org', email_verified: true }));
    expect(second.json().new).toBe(false);
    expect((await requireUser(app, second.json().authToken)).id).toBe((await requireUser(app, first.json().authToken)).id);
  });

  it('joins the account of an address proven by mail when Google has verified it too', async () => {
    const { userId } = await issueSession(app, 'mailed@example.org');
    const res = await signIn(await sign({ sub: 'g-2', email: 'mailed@example.org', email_verified: true }));
    expect(res.json().new).toBe(false);
    expect((await requireUser(app, res.json().authToken)).id).toBe(userId);
  });

  it('does not join a proven account on an address Google has not verified', async () => {
    const { userId } = await issueSession(app, 'unverified@example.org');
    const res = await signIn(await sign({ sub: 'g-3', email: 'unverified@example.org', email_verified: false }));
    expect(res.statusCode).toBe(200);
    expect((await requireUser(app, res.json().authToken)).id).not.toBe(userId);
  });

  it("keeps no more of Google's name than the sign-in form takes", async () => {
    const res = await signIn(await sign({ sub: 'g-long', email: 'long@example.org', email_verified: true, name: 'N'.repeat(5000) }));
    expect(res.statusCode).toBe(200);
    expect(res.json().name).toHaveLength(200);
  });

  it.each([
    ['for another client', () => sign({ sub: 'g-4', email: 'x@example.org' }, { audience: 'someone-else' })],
    ['expired', () => sign({ sub: 'g-4', email: 'x@example.org' }, { expiresIn: Math.floor(Date.now() / 1000) - 60 })],
    ['signed by another key', () => sign({ sub: 'g-4', email: 'x@example.org' }, { key: strangerKey })],
    ['not a token', async () => 'not.a.token'],
    ['without a subject', () => sign({ email: 'x@example.org' })],
  ])('refuses a token %s with 401', async (_, make) => {
    const res = await signIn(await make());
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toMatch(/Google/);
  });
});

describe('Google sign-in while Google\'s key set is unavailable', () => {
  it('answers 503 with a message the learner can act on', async () => {
    const working = keys.current;
    keys.current = async () => {
      throw new GoogleKeysUnavailable('no route to host');
    };
    try {
      const res = await signIn(await sign({ sub: 'g-9', email: 'later@example.org', email_verified: true }));
      expect(res.statusCode).toBe(503);
      expect(res.json().message).toBe(GOOGLE_UNAVAILABLE);
    } finally {
      keys.current = working;
    }
  });
});

describe('remoteSigningKeys', () => {
  const KEY_SET = new URL('https://keys.example/certs');
  const headerOf = (token: string) => JSON.parse(Buffer.from(token.split('.')[0]!, 'base64url').toString()) as { alg: string; kid: string };

  it.each([
    ['the network fails', async () => Promise.reject(new TypeError('fetch failed'))],
    ['the key set answers 500', async () => new Response('oops', { status: 500 })],
    ['the key set is not JSON', async () => new Response('<html>', { status: 200 })],
    ['the key set is not one', async () => Response.json({ keys: 'none' })],
  ])('tells an outage apart when %s', async (_, fetchImpl) => {
    const token = await sign({ sub: 'g-1', email: 'a@example.org' });
    const getKey = remoteSigningKeys(KEY_SET, fetchImpl as typeof fetch);
    await expect(getKey(headerOf(token), { payload: '', signature: '' } as never)).rejects.toBeInstanceOf(GoogleKeysUnavailable);
  });

  it('leaves a token that names an unknown key the token\'s fault', async () => {
    const token = await sign({ sub: 'g-1', email: 'a@example.org' });
    const getKey = remoteSigningKeys(KEY_SET, (async () => Response.json({ keys: [] })) as typeof fetch);
    const failure = await Promise.resolve(getKey(headerOf(token), { payload: '', signature: '' } as never)).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(GoogleKeysUnavailable);
    expect((failure as { code?: string }).code).toBe('ERR_JWKS_NO_MATCHING_KEY');
  });
});
