import type { FastifyRequest } from 'fastify';
import { ApiError } from '../api-error';
import type { AccountSession, SessionStore } from './session-store';

/** The session of the request's bearer token, or a `401 invalid_token` refusal (thrown). */
export type RequireAccount = (request: FastifyRequest) => AccountSession & { readonly token: string };

/** The bearer token of an Authorization header, whatever the case of the scheme. */
function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  return match?.[1];
}

export function makeRequireAccount(sessions: SessionStore): RequireAccount {
  return (request) => {
    const token = bearerToken(request.headers.authorization);
    const session = token === undefined ? undefined : sessions.find(token);
    if (token === undefined || session === undefined) throw new ApiError(401, 'invalid_token');
    return { ...session, token };
  };
}
