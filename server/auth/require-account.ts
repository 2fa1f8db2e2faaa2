import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../api-error';
import type { AccountSession, SessionStore } from './session-store';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without a session (the sign-in routes). */
    readonly withoutSession?: boolean;
  }
}

/**
 * The most a request without a session may make the server read: sign-in bodies are a few hundred
 * bytes, and only a session's requests (a vault push) need the server's whole limit.
 */
export const WITHOUT_SESSION_BODY_LIMIT_BYTES = 64 * 1024;

/** Route options of a /v1/ route that answers without a session. */
export const WITHOUT_SESSION = {
  bodyLimit: WITHOUT_SESSION_BODY_LIMIT_BYTES,
  config: { withoutSession: true },
} as const;

export type RequestSession = AccountSession & { readonly token: string };

/** The session of the request's bearer token, or a `401 invalid_token` refusal (thrown). */
export type RequireAccount = (request: FastifyRequest) => RequestSession;

/** The bearer token of an Authorization header, whatever the case of the scheme. */
function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  return match?.[1];
}

export function makeRequireAccount(sessions: SessionStore): RequireAccount {
  // Found once per request: the check before the body and the handler share it.
  const found = new WeakMap<FastifyRequest, RequestSession>();
  return (request) => {
    const known = found.get(request);
    if (known !== undefined) return known;
    const token = bearerToken(request.headers.authorization);
    const session = token === undefined ? undefined : sessions.find(token);
    if (token === undefined || session === undefined) throw new ApiError(401, 'invalid_token');
    const withToken = { ...session, token };
    found.set(request, withToken);
    return withToken;
  };
}

/**
 * Every /v1/ route needs a session unless its options say otherwise, and the token is checked as
 * the request arrives, before its body is read and parsed: a large body without a valid token costs
 * the server nothing but reading past it. A request that meets no route is answered as it arrives
 * too. Registered after the test hooks' faults, so that a scripted reply still meets its request.
 */
export function registerSessionCheck(app: FastifyInstance, requireAccount: RequireAccount): void {
  app.addHook('onRequest', async (request) => {
    const route = request.routeOptions;
    if (route.url === undefined) throw new ApiError(404, 'not_found');
    if (route.url.startsWith('/v1/') && route.config.withoutSession !== true) requireAccount(request);
  });
}
