import type { FastifyInstance } from 'fastify';
import { type AccountServices, signIn } from '../account-services';
import { ApiError } from '../api-error';
import { checkPassword, hashPassword } from '../auth/password-hash';
import { WITHOUT_SESSION } from '../auth/require-account';
import { emailKey } from '../auth/user-store';
import { objectBody, textMember } from '../json-body';

/** Sign-in with an address and a password of a seeded user. */
export function registerReviewSignInRoutes(app: FastifyInstance, services: AccountServices): void {
  const { config, users, reviewFailures } = services;
  // Unknown addresses are checked against this too, so that they take as long as wrong passwords.
  let decoyHash: Promise<string> | undefined;

  app.post('/v1/auth/review', WITHOUT_SESSION, async (request) => {
    if (!config.reviewSignIn) throw new ApiError(404, 'not_available');
    const body = objectBody(request.body);
    const email = textMember(body, 'email').trim();
    const password = textMember(body, 'password');
    const deviceId = textMember(body, 'device_id');
    const subject = emailKey(email);
    // Counted as a failure before the password is checked, so that tries sent at once meet the limit.
    const takeBack = reviewFailures.take(subject);
    if (takeBack === undefined) throw new ApiError(429, 'rate_limited');
    const known = users.passwordHashOf(email);
    decoyHash ??= hashPassword('decoy');
    const matches = await checkPassword(password, known?.hash ?? (await decoyHash));
    if (!known || !matches) throw new ApiError(401, 'invalid_credentials');
    takeBack();
    return signIn(services, known.user, deviceId);
  });
}
