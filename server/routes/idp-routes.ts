import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AccountServices } from '../account-services';
import { ApiError } from '../api-error';
import { emailKey } from '../auth/user-store';
import { signIdToken } from '../idp/google-id-token';
import { objectBody, optionalTextMember, wholeMember } from '../json-body';
import { isLoopbackRequest } from '../loopback';

/** Where the simulated phone's Google sign-in client gets its ID tokens. */
export const IDP_TOKEN_PATH = '/stand-in/idp/google/token';

const DEFAULT_TTL_SECONDS = 3600;
const MAX_TTL_SECONDS = 86_400;

/**
 * The stand-in Google identity provider, for callers on this machine only:
 * POST {email, name?, picture?, sub?, aud? (or client_id), ttl_s?} → {id_token}.
 * `sub` defaults to one derived from the address, `aud` to the configured client id; a negative
 * `ttl_s` yields an expired token, a foreign `aud` one the server refuses.
 */
export function registerIdpRoutes(app: FastifyInstance, services: AccountServices): void {
  app.post(IDP_TOKEN_PATH, async (request) => {
    if (!isLoopbackRequest(request)) throw new ApiError(404, 'not_found');
    const body = objectBody(request.body);
    const email = optionalTextMember(body, 'email');
    if (email === undefined || !email.includes('@')) throw new ApiError(400, 'bad_email');
    const ttl = wholeMember(body, 'ttl_s', {
      min: -MAX_TTL_SECONDS,
      max: MAX_TTL_SECONDS,
      fallback: DEFAULT_TTL_SECONDS,
    });
    const sub =
      optionalTextMember(body, 'sub') ??
      createHash('sha256').update(emailKey(email)).digest('hex').slice(0, 21);
    if (sub === '') throw new ApiError(400, 'bad_request');
    const aud =
      optionalTextMember(body, 'aud') ??
      optionalTextMember(body, 'client_id') ??
      services.config.googleClientId;
    const now = services.clock.now();
    const claims = {
      sub,
      email,
      name: optionalTextMember(body, 'name') ?? '',
      picture: optionalTextMember(body, 'picture') ?? '',
      aud,
      exp: now + ttl,
    };
    return { id_token: signIdToken(claims, now, services.signingKey.privateKey) };
  });
}
