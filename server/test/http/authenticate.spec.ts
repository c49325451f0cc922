/*
 * Drives the `authenticate` pre-handler through probe routes that answer with whatever `signedIn`
 * returns, so the response body is the learner it found. One real session is issued up front, and
 * its token is then sent in each place a request may carry it, or left out or altered. The
 * refusals separate a request with no token, answered 403, from a token that matches no session,
 * answered 401.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { SIGN_IN_AGAIN, SIGN_IN_FIRST, signedIn } from '../../src/http/authenticate.js';
import { issueSession } from '../../src/users/sessions.js';
import { multipart } from '../analysis/http/multipart.js';
import { appWith } from './app-with.js';

describe('the authenticate pre-handler', async () => {
  // The POST route declares a file field so that one probe can take uploads as well as plain forms
  // and JSON. `/forgot` leaves the pre-handler out on purpose, for the last test.
  const app = await appWith((probe) => {
    probe.get('/probe', { preHandler: probe.authenticate }, async (request) => signedIn(request));
    probe.post('/probe', { config: { form: { file: 'data' } }, preHandler: probe.authenticate }, async (request) => signedIn(request));
    probe.get('/forgot', async (request) => signedIn(request));
  });
  const { userId, token } = await issueSession(app, 'auth@example.com');
  // Puts the file before the fields, so in an upload the token arrives after the file.
  const form = (fields: Record<string, string>, file = false) =>
    multipart([
      ...(file ? [{ name: 'data', filename: 'a.wav', type: 'audio/wav', bytes: new Uint8Array(8) }] : []),
      ...Object.entries(fields).map(([name, value]) => ({ name, value })),
    ]);

  it.each<[string, InjectOptions]>([
    ['the query', { url: '/probe', query: { oauth_token: token } }],
    ['a form', { method: 'POST', url: '/probe', ...form({ oauth_token: token }) }],
    ['an upload', { method: 'POST', url: '/probe', ...form({ auth_token: token }, true) }],
    ['the user record', { method: 'POST', url: '/probe', payload: { authToken: token, email: 'auth@example.com' } }],
  ])('finds the learner by the session token in %s', async (_where, request) => {
    const res = await app.inject(request);
    // The body is passed as the failure message, so a wrong status shows the server's reason.
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ id: userId, email: 'auth@example.com' });
  });

  // The last row sends a valid token under the name `other`: it counts as no token, hence 403 and
  // not 401.
  it.each<[string, InjectOptions, number, string]>([
    ['no token', { url: '/probe' }, 403, SIGN_IN_FIRST],
    ['an empty token', { url: '/probe', query: { oauth_token: '' } }, 403, SIGN_IN_FIRST],
    ['an unknown token', { url: '/probe', query: { oauth_token: 'f'.repeat(64) } }, 401, SIGN_IN_AGAIN],
    ['a token longer than any we hand out', { url: '/probe', query: { oauth_token: 'f'.repeat(600) } }, 401, SIGN_IN_AGAIN],
    ['a form without one', { method: 'POST', url: '/probe', ...form({ other: token }) }, 403, SIGN_IN_FIRST],
  ])('refuses %s', async (_name, request, status, message) => {
    const res = await app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
  });

  it('refuses the token of a session that was ended', async () => {
    const other = await issueSession(app, 'leaving@example.com');
    expect((await app.inject({ method: 'POST', url: '/api/user/signout', ...form({ oauth_token: other.token }) })).statusCode).toBe(200);
    // The token worked for the sign-out just before, so the 401 comes from the session having
    // ended.
    const res = await app.inject({ url: '/probe', query: { oauth_token: other.token } });
    expect(res.statusCode).toBe(401);
  });

  it('makes a route that reads the learner without it a server fault, told plainly', async () => {
    // The token is valid, which shows that `signedIn` does not look it up by itself. The learner
    // sees a general message and not the cause.
    const res = await app.inject({ url: '/forgot', query: { oauth_token: token } });
    expect(res.statusCode).toBe(500);
    expect(res.json().message).toBe('Something went wrong on our side. Please, try again later.');
  });
});
