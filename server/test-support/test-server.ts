import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildStandInServer } from '../app';
import type { StandInConfig } from '../config';
import { listeningPort } from '../own-origin';
import { httpCall, jsonOf } from './http-call';
import { testConfig } from './test-config';

export interface Reply {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly headers: Record<string, unknown>;
}

export interface CallOptions {
  /** Sent as JSON. */
  readonly payload?: unknown;
  /** Sent as it stands (for example malformed JSON), in place of `payload`. */
  readonly rawBody?: string;
  readonly token?: string;
  readonly remoteAddress?: string;
  /** Further request headers (for example another Host). */
  readonly headers?: Readonly<Record<string, string>>;
}

export interface TestServer {
  readonly app: FastifyInstance;
  /** Where it listens, for example http://127.0.0.1:41234. */
  readonly url: string;
  readonly root: string;
  readonly logLines: string[];
  call(method: 'GET' | 'POST' | 'PUT', url: string, options?: CallOptions): Promise<Reply>;
  /** A Google sign-in through the stand-in identity provider; returns the sign-in reply. */
  signInWithGoogle(email: string, deviceId?: string): Promise<Reply>;
  /** Closes the server; with `keepData` the data folder stays for another server. */
  close(keepData?: boolean): Promise<void>;
}

/** A stand-in server in a fresh (or the given) folder, listening on a free loopback port. */
export async function startTestServer(
  overrides: Partial<StandInConfig> = {},
  root = mkdtempSync(join(tmpdir(), 'standin-test-')),
): Promise<TestServer> {
  const logLines: string[] = [];
  const app = buildStandInServer(testConfig(root, overrides), { log: (line) => logLines.push(line) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const host = `127.0.0.1:${listeningPort(app)}`;
  const call: TestServer['call'] = async (method, url, options = {}) => {
    const headers: Record<string, string> = {
      host,
      'content-type': 'application/json',
      accept: 'application/json',
      ...options.headers,
    };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    const body =
      options.rawBody ?? (options.payload === undefined ? undefined : JSON.stringify(options.payload));
    // A caller from off the machine can only be played through inject; everything else goes over the wire.
    if (options.remoteAddress !== undefined) {
      const reply = await app.inject({
        method,
        url,
        headers,
        remoteAddress: options.remoteAddress,
        ...(body === undefined ? {} : { payload: body }),
      });
      return { status: reply.statusCode, body: jsonOf(reply.rawPayload), headers: reply.headers };
    }
    const reply = await httpCall(`http://${host}`, {
      method,
      path: url,
      headers,
      ...(body === undefined ? {} : { body }),
    });
    return { status: reply.status, body: jsonOf(reply.body), headers: reply.headers };
  };
  return {
    app,
    url: `http://${host}`,
    root,
    logLines,
    call,
    async signInWithGoogle(email, deviceId = 'device-1') {
      const minted = await call('POST', '/stand-in/idp/google/token', { payload: { email, name: 'Ann' } });
      return call('POST', '/v1/auth/google', {
        payload: { id_token: minted.body.id_token, device_id: deviceId, platform: 'android', app: 'veltrum' },
      });
    },
    async close(keepData = false) {
      await app.close();
      if (!keepData) rmSync(root, { recursive: true, force: true });
    },
  };
}

/** A fresh server with its test hooks on for each test of the calling file or block, ann@example.org signed in to it. */
export function signedInServerPerTest(): { readonly server: TestServer; readonly token: string } {
  let current: { server: TestServer; token: string } | undefined;
  beforeEach(async () => {
    const server = await startTestServer({ testHooks: true });
    const token = (await server.signInWithGoogle('ann@example.org')).body.session_token as string;
    current = { server, token };
  });
  afterEach(async () => {
    await current?.server.close();
    current = undefined;
  });
  return {
    get server() {
      if (current === undefined) throw new Error('outside a test');
      return current.server;
    },
    get token() {
      if (current === undefined) throw new Error('outside a test');
      return current.token;
    },
  };
}
