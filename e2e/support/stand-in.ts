import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface RunningStandIn {
  /** For example http://127.0.0.1:41234 */
  url: string;
  stop(): Promise<void>;
}

/** Calls one of a stand-in's test hooks; any reply but 200 fails the test, with the server's answer. */
async function callTestHook(
  base: string,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (response.status !== 200) {
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  }
  return (await response.json()) as Record<string, unknown>;
}

/** The test hooks of the stand-in server. */
export class StandInHooks {
  constructor(readonly url: string) {}

  call(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<Record<string, unknown>> {
    return callTestHook(this.url, method, path, body);
  }

  reset(): Promise<unknown> {
    return this.call('POST', '/__test/reset', {});
  }

  seedUser(email: string, password: string): Promise<unknown> {
    return this.call('POST', '/__test/users', { email, password, name: 'Test' });
  }

  /** The code the stand-in "mailed" to this address. */
  async emailCode(email: string): Promise<string> {
    return (await this.call('GET', `/__test/email-code?email=${encodeURIComponent(email)}`)).code as string;
  }

  /** Seeds an account and signs it in as the store's reviewer sign-in does: its session token and user id. */
  async seededSession(
    email: string,
    password: string,
    /** The app and device the session is signed in from. */
    from: { app: string; deviceId: string } = { app: 'veltrum', deviceId: 'd1' },
  ): Promise<{ token: string; userId: string }> {
    await this.seedUser(email, password);
    const reply = await fetch(`${this.url}/v1/auth/review`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, device_id: from.deviceId, platform: 'android', app: from.app }),
    });
    if (reply.status !== 200) throw new Error(`sign-in of ${email}: ${reply.status} ${await reply.text()}`);
    const signedIn = (await reply.json()) as { session_token: string; user: { id: string } };
    return { token: signedIn.session_token, userId: signedIn.user.id };
  }

  fault(fields: Record<string, unknown>): Promise<unknown> {
    return this.call('POST', '/__test/faults', fields);
  }

  limits(feed: number, page: number): Promise<unknown> {
    return this.call('POST', '/__test/limits', { feed, page });
  }

  async log(): Promise<{ method: string; path: string; status: number; items?: number }[]> {
    return (await this.call('GET', '/__test/log')).requests as never;
  }

  private mark = 0;

  /** The journal has no clear hook of its own: `logSinceMark` reads the entries after this point. */
  async markLog(): Promise<void> {
    this.mark = (await this.log()).length;
  }

  async logSinceMark(): Promise<{ method: string; path: string; status: number; items?: number }[]> {
    return (await this.log()).slice(this.mark);
  }

  async records(user: string): Promise<Record<string, unknown>[]> {
    return (await this.call('GET', `/__test/records?user=${user}&collection=vault`)).records as never;
  }

  writeRecord(user: string, record: Record<string, unknown>): Promise<unknown> {
    return this.call('POST', '/__test/records', { user, collection: 'vault', record });
  }
}

/**
 * The Google accounts on the phones of the tests: the app's stand-in phone, and the accounts of the
 * tests that drive the account layer directly.
 */
const STAND_IN_GOOGLE_ACCOUNTS = ['owner@phone.example', 'ada@example.org', 'grace@example.org'];

const SERVER_SCRIPT = resolve(import.meta.dirname, '../../dist/server/main.js');
const LISTENING = /listening on (http:\/\/127\.0\.0\.1:\d+)/;

export interface StandInOptions {
  readonly env?: Record<string, string>;
  /** A port of its own, for a restart on the origin the browser already knows; a free one by default. */
  readonly port?: number;
  /** A data folder the caller keeps (and removes), for a restart that keeps the accounts. */
  readonly dataDir?: string;
  /** The built app it serves; `dist/app` by default. */
  readonly appDir?: string;
}

/**
 * Starts the built stand-in server (`npm start`'s server) with its test hooks on, on a free loopback
 * port with a data directory of its own, removed on stop.
 */
export async function startStandIn(options: StandInOptions = {}): Promise<RunningStandIn> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'veltrum-standin-'));
  const child: ChildProcess = spawn(process.execPath, [SERVER_SCRIPT], {
    env: {
      ...process.env,
      VELTRUM_STANDIN_PORT: String(options.port ?? 0),
      VELTRUM_STANDIN_DATA_DIR: dataDir,
      VELTRUM_STANDIN_TEST_HOOKS: '1',
      VELTRUM_STANDIN_GOOGLE_ACCOUNTS: STAND_IN_GOOGLE_ACCOUNTS.join(','),
      ...(options.appDir === undefined ? {} : { VELTRUM_STANDIN_APP_DIR: options.appDir }),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => reject(new Error(`stand-in did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]!);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`stand-in exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
