import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../api-error';
import { isJsonObject, type JsonObject, optionalTextMember, wholeMember } from '../json-body';
import { pathOf } from '../request-log';
import { isTestHookRequest } from './test-hook-path';

const MAX_WAIT_MS = 120_000;

/**
 * A scripted misbehaviour for the next `count` requests matching `method` and `pathPrefix`, after
 * letting `skip` of them through. By default a `status` reply replaces the handling; with
 * `handled` the request is handled (and stored) first and only its reply is replaced.
 */
export interface Fault {
  readonly method: string | undefined;
  readonly pathPrefix: string;
  readonly status: number | undefined;
  /** An object is sent as JSON; a text as it stands (a malformed body). */
  readonly body: JsonObject | string | undefined;
  readonly delayMs: number;
  readonly stallHeadMs: number;
  readonly stallBodyMs: number;
  readonly drop: boolean;
  readonly handled: boolean;
  skip: number;
  count: number;
}

const WAIT = { min: 0, max: MAX_WAIT_MS, fallback: 0 };

/** Reads a fault as the test hook receives it, or refuses it with 400. */
export function readFault(body: JsonObject): Fault {
  const { path_prefix: pathPrefix, body: replyBody, drop, handled } = body;
  const method = optionalTextMember(body, 'method');
  if (typeof pathPrefix !== 'string' || !pathPrefix.startsWith('/') || pathPrefix.startsWith('/__test')) {
    throw new ApiError(400, 'bad_request');
  }
  const status = body.status === undefined ? undefined : wholeMember(body, 'status', { min: 200, max: 599 });
  if (replyBody !== undefined && typeof replyBody !== 'string' && !isJsonObject(replyBody)) {
    throw new ApiError(400, 'bad_request');
  }
  if (
    (drop !== undefined && typeof drop !== 'boolean') ||
    (handled !== undefined && typeof handled !== 'boolean')
  ) {
    throw new ApiError(400, 'bad_request');
  }
  return {
    method: method?.toUpperCase(),
    pathPrefix,
    status,
    body: replyBody,
    delayMs: wholeMember(body, 'delay_ms', WAIT),
    stallHeadMs: wholeMember(body, 'stall_head_ms', WAIT),
    stallBodyMs: wholeMember(body, 'stall_body_ms', WAIT),
    drop: drop === true,
    handled: handled === true,
    skip: wholeMember(body, 'skip', { min: 0, fallback: 0 }),
    count: wholeMember(body, 'count', { min: 1, fallback: 1 }),
  };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Sends the first part of a body at once and the rest after `ms`. */
function stalledBody(payload: string, ms: number): Readable {
  const cut = Math.floor(payload.length / 2);
  const stream = new Readable({ read() {} });
  stream.push(payload.slice(0, cut));
  setTimeout(() => {
    stream.push(payload.slice(cut));
    stream.push(null);
  }, ms);
  return stream;
}

/** The faults in force, applied to every request outside the test hooks. */
export class FaultInjector {
  private faults: Fault[] = [];
  private readonly active = new WeakMap<FastifyRequest, Fault>();

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  clear(): void {
    this.faults = [];
  }

  /**
   * The fault the request meets, counted off; undefined when none matches or it is let through.
   * A browser's preflight always passes, so that a fault meets the request it was meant for.
   */
  private take(request: FastifyRequest): Fault | undefined {
    if (request.method === 'OPTIONS' || isTestHookRequest(request)) return undefined;
    const path = pathOf(request.url);
    const fault = this.faults.find(
      (f) => (f.method === undefined || f.method === request.method) && path.startsWith(f.pathPrefix),
    );
    if (fault === undefined) return undefined;
    if (fault.skip > 0) {
      fault.skip -= 1;
      return undefined;
    }
    fault.count -= 1;
    if (fault.count === 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  register(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      const fault = this.take(request);
      if (fault === undefined) return;
      this.active.set(request, fault);
      // A wait the test asked for is not an idle connection (an injected request has no real socket).
      if (fault.delayMs > 0 || fault.stallHeadMs > 0 || fault.stallBodyMs > 0) {
        request.raw.socket.setTimeout?.(0);
      }
      if (fault.delayMs > 0) await sleep(fault.delayMs);
      if (fault.handled) return;
      if (fault.drop) {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (fault.status !== undefined) return reply.code(fault.status).send(fault.body ?? {});
    });

    app.addHook('onSend', async (request, reply, payload) => {
      const fault = this.active.get(request);
      if (fault === undefined) return payload;
      let body = payload;
      if (fault.handled && fault.drop) {
        request.raw.socket.destroy();
        return payload;
      }
      if (fault.handled && fault.status !== undefined) {
        reply.code(fault.status);
        body = typeof fault.body === 'string' ? fault.body : JSON.stringify(fault.body ?? {});
      }
      if (fault.stallHeadMs > 0) await sleep(fault.stallHeadMs);
      if (fault.stallBodyMs > 0) {
        const text = typeof body === 'string' ? body : String(body ?? '');
        reply.header('content-length', Buffer.byteLength(text));
        return stalledBody(text, fault.stallBodyMs);
      }
      return body;
    });
  }
}
