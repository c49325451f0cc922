import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { UserRecordSchema } from '@tavimo/contracts/schemas';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { LIMITS } from '../limits/rules.js';
import { signInMail } from '../mail/sign-in-mail.js';
import type { UserRow } from '../store/users-repository.js';
import { isEmailAddress, MAX_EMAIL_LENGTH } from './email-address.js';
import { googleSigningKeys } from './google-keys.js';
import { GoogleKeysUnavailable, InvalidGoogleToken, verifyGoogleIdToken } from './google-token.js';
import { ServiceUnavailable } from '../http/service-unavailable.js';
import { safeReturnUrl } from './return-url.js';
import { findOrCreateVerifiedUser, normalizeEmail, startSession } from './sessions.js';
import { hashToken, randomToken, TOKEN_PATTERN } from './tokens.js';
import { userRecord } from './user-record.js';
import { sessionToken, signedIn } from '../http/authenticate.js';
import { ERROR_RESPONSES as errors } from '../http/error-schema.js';
import { TEXT_FORM } from '../http/forms.js';

export const LINK_VALID_MINUTES = 15;
/** Identities of device accounts: the subject is the hash of the install's device secret. */
const DEVICE_PROVIDER = 'device';
export const GOOGLE_UNAVAILABLE = 'Google sign-in cannot be checked right now. Please, try again in a few minutes, or sign in by e-mail.';

const MAX_NAME_LENGTH = 200;


const SignInForm = Type.Object({
  provider: Type.String({ minLength: 1, maxLength: 32 }),
  uid: Type.String({ maxLength: 256 }),
  name: Type.Optional(Type.String({ maxLength: MAX_NAME_LENGTH })),
  email: Type.String({ maxLength: MAX_EMAIL_LENGTH }),
  /** The provider's proof of the sign-in (Google's ID token), not a session token of ours. */
  oauth_token: Type.String({ minLength: 1, maxLength: 8192 }),
  /** The installed app's proof of a device account it signed in before; absent on its first sign-in. */
  device_secret: Type.Optional(Type.String({ maxLength: 128 })),
});

const SignInEmailForm = Type.Object({
  email: Type.String({ maxLength: MAX_EMAIL_LENGTH }),
  returnUrl: Type.Optional(Type.String({ maxLength: 2048 })),
});

const UpdateBody = Type.Object({
  authToken: Type.Optional(Type.String({ maxLength: 512 })),
  nativeLang: Type.Optional(Type.Union([Type.String({ maxLength: 100 }), Type.Null()])),
  consentData: Type.Optional(Type.Boolean()),
});

/** Sign-in by Google, by the installed app's device account and by e-mailed link; profile update. */
export const userRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repos } = fastify.store;

  app.post(
    '/user/signin',
    {
      config: { clientLimits: [LIMITS.signInPerClient], form: TEXT_FORM },
      schema: { body: SignInForm, response: { 200: UserRecordSchema, ...errors } },
    },
    async (request, reply) => {
      // uid is what the client's platform calls the account; the verified token or the address decides.
      const { provider, name = '', email, oauth_token: providerToken, device_secret: secret } = request.body;
      const kind = provider.trim().toLowerCase();
      if (kind === 'google') return signInGoogle(fastify, providerToken, name);
      if (kind === 'android') {
        // Accounts made from one network are limited; a returning device is not.
        const beforeCreating = () => fastify.limits.spendForClient(LIMITS.accountsPerClient, request, reply);
        return signInDevice(fastify, email, name, secret, beforeCreating);
      }
      throw fastify.httpErrors.badRequest(`Unknown sign-in provider "${provider}".`);
    },
  );

  app.post(
    '/user/signin_email',
    {
      config: { clientLimits: [LIMITS.signInMailPerClient], form: TEXT_FORM },
      schema: { body: SignInEmailForm, response: { 200: Type.Object({ sent: Type.Boolean() }), ...errors } },
    },
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      if (!isEmailAddress(email)) throw fastify.httpErrors.badRequest('Please, give a valid e-mail address.');
      await fastify.limits.spend(LIMITS.signInMailPerAddress, `email:${email}`, request, reply);
      const linkToken = randomToken();
      const now = Date.now();
      const returnUrl = safeReturnUrl(request.body.returnUrl, fastify.config.publicOrigin);
      await repos.emailLinks.create(hashToken(linkToken), { email, returnUrl }, now + LINK_VALID_MINUTES * 60_000, now);
      const link = `${fastify.config.publicOrigin}/app/signin/email-confirm/${linkToken}`;
      await fastify.mailer.send(signInMail(email, link, LINK_VALID_MINUTES));
      // The same answer whether or not the address has an account.
      return { sent: true };
    },
  );

  app.get(
    '/user/signin_email_confirm',
    {
      config: { clientLimits: [LIMITS.linkConfirmPerClient] },
      schema: { querystring: Type.Object({ token: Type.String({ minLength: 1, maxLength: 128 }) }), response: { 200: UserRecordSchema, ...errors } },
    },
    async (request) => {
      const linkToken = request.query.token.toLowerCase();
      const link = TOKEN_PATTERN.test(linkToken) ? await repos.emailLinks.consume(hashToken(linkToken)) : null;
      if (!link) throw fastify.httpErrors.unauthorized('This sign-in link is unknown, used or expired. Please, ask for a new one.');
      const { userId, created } = await findOrCreateVerifiedUser(fastify, link.email);
      return answer(fastify, (await repos.users.byId(userId))!, { new: created, returnUrl: link.returnUrl });
    },
  );

  app.post(
    '/user/update',
    {
      config: { clientLimits: [LIMITS.profilePerClient] },
      bodyLimit: 16 * 1024,
      schema: { body: UpdateBody, response: { 200: UserRecordSchema, ...errors } },
      preHandler: fastify.authenticate,
    },
    async (request) => {
      const { id } = signedIn(request);
      const stored = (await repos.users.byId(id))!;
      const nativeLang = request.body.nativeLang === undefined ? stored.nativeLang : request.body.nativeLang?.trim() || null;
      const consentData = request.body.consentData ?? stored.consentData;
      const updated = (await repos.users.updateProfile(id, { nativeLang, consentData }))!;
      // The answer carries on the session that `authenticate` found.
      return userRecord(updated, sessionToken(request) as string);
    },
  );

  // Ends the session of the token, so it opens nothing afterwards. The answer is the same whether
  // or not the token was known: signing out twice, or after expiry, is not an error, and the
  // client, which signs out on its own side anyway, must not be sent round the expired-token path.
  app.post(
    '/user/signout',
    {
      config: { clientLimits: [LIMITS.signOutPerClient], form: TEXT_FORM },
      schema: {
        body: Type.Object({ oauth_token: Type.String({ minLength: 1, maxLength: 512 }) }),
        response: { 200: Type.Object({ signedOut: Type.Boolean() }), ...errors },
      },
    },
    async (request) => {
      await repos.sessions.remove(hashToken(request.body.oauth_token));
      return { signedOut: true };
    },
  );
};

async function answer(app: FastifyInstance, user: UserRow, extra: { new: boolean; returnUrl?: string }) {
  return userRecord(user, await startSession(app, user.id), extra);
}

async function signInGoogle(app: FastifyInstance, idToken: string, formName: string) {
  const clientId = app.config.googleClientId;
  if (!clientId) throw app.httpErrors.badRequest('Google sign-in is not configured');
  let identity;
  try {
    identity = await verifyGoogleIdToken(idToken, clientId, googleSigningKeys());
  } catch (e) {
    if (e instanceof InvalidGoogleToken) throw app.httpErrors.unauthorized('Google did not confirm this sign-in. Please, try again.');
    if (e instanceof GoogleKeysUnavailable) {
      app.log.warn({ err: e }, 'Google key set unavailable');
      throw new ServiceUnavailable(GOOGLE_UNAVAILABLE);
    }
    throw e;
  }
  const { users } = app.store.repos;
  const email = normalizeEmail(identity.email);
  // Google's name is stored as the learner's; bounded like the form's own field.
  const name = (identity.name || formName).slice(0, MAX_NAME_LENGTH);
  const { user, created } = await app.store.transaction(async ({ users }) => {
    const known = await users.byIdentity('google', identity.subject);
    if (known) return { user: known, created: false };
    // Google vouches for the address: the account that proved it by mail is the same person's.
    const byEmail = identity.emailVerified ? await users.byVerifiedEmail(email) : null;
    const user = byEmail ?? (await users.create({ email, emailVerified: identity.emailVerified, name }));
    await users.addIdentity(user.id, 'google', identity.subject);
    return { user, created: !byEmail };
  });
  if (!user.name && name) await users.updateName(user.id, name);
  return answer(app, (await users.byId(user.id))!, { new: created });
}

/**
 * The installed app's device account arrives with nothing the server can check about the address
 * (a fixed uid and a token the device just made up). So an address alone never opens an account:
 * the first sign-in of an install creates a new, unverified account and hands back a device
 * secret, kept only as a hash; a later sign-in opens that account only with the secret and the
 * same address. Anything else (no secret, an unknown one, another address's) gets a new account
 * of its own, so a forged sign-in finds nobody's data.
 */
async function signInDevice(app: FastifyInstance, rawEmail: string, name: string, secret: string | undefined, beforeCreating: () => Promise<void>) {
  const email = normalizeEmail(rawEmail);
  if (!isEmailAddress(email)) throw app.httpErrors.badRequest('Please, give a valid e-mail address.');
  const { users } = app.store.repos;
  if (secret && TOKEN_PATTERN.test(secret)) {
    const known = await users.byIdentity(DEVICE_PROVIDER, hashToken(secret));
    if (known && known.email === email) return answer(app, known, { new: false });
  }
  await beforeCreating();
  const fresh = randomToken();
  const user = await app.store.transaction(async (tx) => {
    const created = await tx.users.create({ email, emailVerified: false, name });
    await tx.users.addIdentity(created.id, DEVICE_PROVIDER, hashToken(fresh));
    return created;
  });
  return { ...(await answer(app, user, { new: true })), deviceSecret: fresh };
}
