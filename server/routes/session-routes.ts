/*
 * Registers the session endpoints on a Fastify app, using the stores and helpers bundled in
 * AccountServices. A sign-in goes from the checked ID token to a user and on to signIn, while the
 * routes that need a session first obtain it from requireAccount. Refusals leave as thrown
 * ApiErrors.
 */
import type { FastifyInstance } from 'fastify';
import { type AccountServices, signIn } from '../account-services';
import { ApiError } from '../api-error';
import { WITHOUT_SESSION } from '../auth/require-account';
import { checkIdToken } from '../idp/google-id-token';
import { objectBody, textMember } from '../json-body';

/** Google sign-in, the Apple switch, refresh, logout and /v1/me. */
export function registerSessionRoutes(app: FastifyInstance, services: AccountServices): void {
  const { config, clock, users, sessions, keys, requireAccount } = services;

  app.post('/v1/auth/google', WITHOUT_SESSION, async (request) => {
    const body = objectBody(request.body);
    const deviceId = textMember(body, 'device_id');
    const idToken = body.id_token;
    // An id_token that is missing or not text ends up as undefined, like one that fails the check,
    // so both give 401 and not 400.
    const claims =
      typeof idToken === 'string'
        ? checkIdToken(idToken, services.signingKey.publicKey, config.googleClientId, clock.now())
        : undefined;
    if (claims === undefined) throw new ApiError(401, 'invalid_token');
    return signIn(services, users.forGoogle(claims), deviceId);
  });

  // This build never offers Apple sign-in.
  app.get('/v1/auth/apple/enabled', WITHOUT_SESSION, async () => ({ enabled: false }));

  // The old token stays valid until its own expiry: other holders may still use it.
  app.post('/v1/auth/refresh', async (request) => {
    const session = requireAccount(request);
    // The new session keeps the user and the device of the presented one.
    const { token, expiresAt } = sessions.issue(session.userId, session.deviceId);
    return { session_token: token, expires_at: expiresAt };
  });

  app.post('/v1/auth/logout', async (request) => {
    sessions.revoke(requireAccount(request).token);
    return {};
  });

  app.get('/v1/me', async (request) => {
    const session = requireAccount(request);
    const user = users.byId(session.userId);
    // A session whose user cannot be found is answered like an invalid token.
    if (user === undefined) throw new ApiError(401, 'invalid_token');
    return { user, has_keys: keys.has(user.id) };
  });
}
