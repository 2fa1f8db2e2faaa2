/*
 * Signs a user in with a code, in two requests. The start request checks the address, applies the
 * wait kept for that address and opens a challenge; the verify request sends the challenge back
 * with the address, the code and a device id, and ends in signIn. Both handlers use the same
 * services object, so a challenge opened by one can be checked by the other.
 */
import type { FastifyInstance } from 'fastify';
import { type AccountServices, signIn } from '../account-services';
import { ApiError } from '../api-error';
import { CHALLENGE_TTL_SECONDS } from '../auth/email-challenge-store';
import { WITHOUT_SESSION } from '../auth/require-account';
import { emailKey } from '../auth/user-store';
import { objectBody, textMember } from '../json-body';

const STATUS_BY_CHECK = { code_expired: 410, invalid_code: 400, too_many_attempts: 429 } as const;

/** An "@" with a dot somewhere after it, and nothing blank. */
export function isPlausibleEmail(email: string): boolean {
  const at = email.indexOf('@');
  return at > 0 && email.indexOf('.', at + 2) > at + 1 && !/\s/.test(email) && !email.endsWith('.');
}

/** Sign-in with a code mailed to the address (the stand-in mails nothing; see the test hooks). */
export function registerEmailCodeRoutes(app: FastifyInstance, services: AccountServices): void {
  const { config, users, challenges, emailStarts } = services;

  app.post('/v1/auth/email/start', WITHOUT_SESSION, async (request) => {
    const email = textMember(objectBody(request.body), 'email').trim();
    if (!isPlausibleEmail(email)) throw new ApiError(400, 'bad_email');
    const wait = emailStarts.retryAfter(emailKey(email));
    if (wait > 0) throw new ApiError(429, 'rate_limited', { retry_after: wait });
    // Recorded after the wait check and under the key that retryAfter reads, so a refused request
    // is not itself recorded.
    emailStarts.record(emailKey(email));
    const { challenge } = challenges.start(email);
    return { challenge, expires_in: CHALLENGE_TTL_SECONDS };
  });

  app.post('/v1/auth/email/verify', WITHOUT_SESSION, async (request) => {
    const body = objectBody(request.body);
    const challenge = textMember(body, 'challenge');
    const email = textMember(body, 'email').trim();
    const code = textMember(body, 'code').trim();
    const deviceId = textMember(body, 'device_id');
    const check = challenges.check(challenge, email, code);
    if (check !== 'ok') throw new ApiError(STATUS_BY_CHECK[check], check);
    const existing = users.byEmail(email);
    // An existing account still signs in while sign-ups are paused; a new address is turned away
    // here, after its code has passed.
    if (existing === undefined && config.signupsPaused) throw new ApiError(403, 'signups_paused');
    return signIn(services, existing ?? users.createForEmail(email), deviceId);
  });
}
