import type { FastifyInstance } from 'fastify';
import type { AccountServices } from '../account-services';
import { ApiError } from '../api-error';
import { WITHOUT_SESSION_BODY_LIMIT_BYTES } from '../auth/require-account';
import { emailKey } from '../auth/user-store';
import { signIdToken } from '../idp/google-id-token';
import { standInSubject } from '../idp/stand-in-subject';
import { type JsonObject, objectBody, optionalTextMember, wholeMember } from '../json-body';
import { isLoopbackRequest } from '../loopback';

/** Where the simulated phone's Google sign-in client gets its ID tokens. */
export const IDP_TOKEN_PATH = '/stand-in/idp/google/token';
/** The addresses of the Google accounts set up on the phone, for the stand-in phone's panel. */
export const IDP_ACCOUNTS_PATH = '/stand-in/idp/google/accounts';

const DEFAULT_TTL_SECONDS = 3600;
const MAX_TTL_SECONDS = 86_400;

/**
 * The stand-in Google identity provider, for callers on this machine only: GET the phone's accounts
 * → {accounts: [address]}, and POST {email, name?, picture?, aud? (or client_id), ttl_s?, email_verified?} → {id_token}.
 * It speaks only for the Google accounts set up on the phone: any other address is refused. Like
 * Google, the provider chooses the subject (one derived from the address), so no caller can claim
 * another account's subject. `aud` defaults to the configured client id; a negative `ttl_s` yields an
 * expired token, a foreign `aud` one the server refuses, `email_verified: false` an address the
 * provider does not vouch for.
 */
export function registerIdpRoutes(app: FastifyInstance, services: AccountServices): void {
  app.get(IDP_ACCOUNTS_PATH, async (request) => {
    if (!isLoopbackRequest(request)) throw new ApiError(404, 'not_found');
    return { accounts: services.config.googleAccounts };
  });

  app.post(IDP_TOKEN_PATH, { bodyLimit: WITHOUT_SESSION_BODY_LIMIT_BYTES }, async (request) => {
    if (!isLoopbackRequest(request)) throw new ApiError(404, 'not_found');
    const body = objectBody(request.body);
    const email = optionalTextMember(body, 'email');
    if (email === undefined || !email.includes('@')) throw new ApiError(400, 'bad_email');
    if (!services.config.googleAccounts.includes(emailKey(email))) {
      throw new ApiError(403, 'unknown_account');
    }
    const ttl = wholeMember(body, 'ttl_s', {
      min: -MAX_TTL_SECONDS,
      max: MAX_TTL_SECONDS,
      fallback: DEFAULT_TTL_SECONDS,
    });
    const sub = standInSubject(email);
    const aud =
      optionalTextMember(body, 'aud') ??
      optionalTextMember(body, 'client_id') ??
      services.config.googleClientId;
    const now = services.clock.now();
    const claims = {
      sub,
      email,
      email_verified: optionalBooleanMember(body, 'email_verified') ?? true,
      name: optionalTextMember(body, 'name') ?? '',
      picture: optionalTextMember(body, 'picture') ?? '',
      aud,
      exp: now + ttl,
    };
    return { id_token: signIdToken(claims, now, services.signingKey.privateKey) };
  });
}

function optionalBooleanMember(body: JsonObject, name: string): boolean | undefined {
  const value = body[name];
  if (value === undefined || typeof value === 'boolean') return value;
  throw new ApiError(400, 'bad_request');
}
