import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AccountServices } from '../account-services';
import { ApiError } from '../api-error';
import { signIdToken } from '../idp/google-id-token';
import { objectBody } from '../json-body';
import { isLoopbackRequest } from '../loopback';

/** Where the simulated phone's Google sign-in client gets its ID tokens. */
export const IDP_TOKEN_PATH = '/stand-in/idp/google/token';

const DEFAULT_TTL_SECONDS = 3600;
const MAX_TTL_SECONDS = 86_400;

function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new ApiError(400, 'bad_request');
  return value;
}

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
    const email = optionalText(body, 'email');
    if (email === undefined || !email.includes('@')) throw new ApiError(400, 'bad_email');
    const ttl = body.ttl_s ?? DEFAULT_TTL_SECONDS;
    if (typeof ttl !== 'number' || !Number.isInteger(ttl) || Math.abs(ttl) > MAX_TTL_SECONDS) {
      throw new ApiError(400, 'bad_request');
    }
    const sub =
      optionalText(body, 'sub') ??
      createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 21);
    if (sub === '') throw new ApiError(400, 'bad_request');
    const aud =
      optionalText(body, 'aud') ?? optionalText(body, 'client_id') ?? services.config.googleClientId;
    const now = services.clock.now();
    const claims = {
      sub,
      email,
      name: optionalText(body, 'name') ?? '',
      picture: optionalText(body, 'picture') ?? '',
      aud,
      exp: now + ttl,
    };
    return { id_token: signIdToken(claims, now, services.signingKey.privateKey) };
  });
}
