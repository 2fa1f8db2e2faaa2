import type { FastifyError } from 'fastify';
import { ApiError } from './api-error';

/** The status, snake-case code and further body members of the JSON error reply for a failure. */
export interface ErrorReply {
  readonly status: number;
  readonly code: string;
  readonly extra?: Readonly<Record<string, unknown>>;
}

const CODE_BY_STATUS: Readonly<Record<number, string>> = {
  400: 'bad_request',
  404: 'not_found',
  405: 'method_not_allowed',
  408: 'request_timeout',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
};

/**
 * Maps anything a handler or Fastify itself throws to an error reply. Client faults keep their
 * status; everything else is a plain 500 so that no internal detail reaches the client.
 */
export function errorReplyFor(error: unknown): ErrorReply {
  if (error instanceof ApiError) return { status: error.status, code: error.code, extra: error.extra };
  const failure = error as Partial<FastifyError>;
  if (failure.validation) return { status: 400, code: 'bad_request' };
  const status = failure.statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, code: CODE_BY_STATUS[status] ?? 'bad_request' };
  }
  return { status: 500, code: 'internal_error' };
}

/** The JSON body of an error reply: `error` first, then any further members. */
export function errorBody(reply: ErrorReply): Record<string, unknown> {
  return { error: reply.code, ...reply.extra };
}
