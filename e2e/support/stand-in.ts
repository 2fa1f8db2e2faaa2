import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface RunningStandIn {
  /** For example http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  /** Everything the server printed, for failure reports. */
  output(): string;
  stop(): Promise<void>;
}

/** Calls one of a stand-in's test hooks; any reply but 200 fails the test, with the server's answer. */
export async function callTestHook(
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

const SERVER_SCRIPT = resolve(import.meta.dirname, '../../dist/server/main.js');
const LISTENING = /listening on (http:\/\/127\.0\.0\.1:\d+)/;

/**
 * Starts the built stand-in server (`npm start`'s server) on a free loopback port with its own data
 * directory. Test hooks are on unless `testHooks` is false.
 */
export async function startStandIn(
  options: { dataDir?: string; testHooks?: boolean; env?: Record<string, string> } = {},
): Promise<RunningStandIn> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'veltrum-standin-'));
  const child: ChildProcess = spawn(process.execPath, [SERVER_SCRIPT], {
    env: {
      ...process.env,
      VELTRUM_STANDIN_PORT: '0',
      VELTRUM_STANDIN_DATA_DIR: dataDir,
      VELTRUM_STANDIN_TEST_HOOKS: options.testHooks === false ? '0' : '1',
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
    dataDir,
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
