import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

/** The chromium on PATH, or the one named by CHROMIUM_PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

export interface ChromiumProfile {
  context: BrowserContext;
  /** The profile's folder; a later `launchChromium` on it finds what this run left. */
  readonly userDataDir: string;
  /** Closes the browser and removes the profile. */
  close(): Promise<void>;
  /** Ends the browser at once, as a phone that kills the app would, and keeps the profile. */
  kill(): Promise<void>;
}

/**
 * Starts Chromium on a fresh persistent profile (OPFS needs one). The background-networking flags
 * keep Chromium off the closed network of this machine. A profile folder given by the caller stays
 * after `close`, for the caller to read and remove.
 */
export async function launchChromium(options: { userDataDir?: string } = {}): Promise<ChromiumProfile> {
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'veltrum-profile-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    // The app's service worker runs as on a phone; page.route still sees what it leaves to the network.
    serviceWorkers: 'allow',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    context,
    userDataDir,
    async close() {
      await context.close();
      if (options.userDataDir === undefined) rmSync(userDataDir, { recursive: true, force: true });
    },
    async kill() {
      // Every process of this profile: the browser and its renderers, workers included.
      execFileSync('pkill', ['-KILL', '-f', `user-data-dir=${userDataDir}`]);
      await context.close().catch(() => undefined);
    },
  };
}

/**
 * One Chromium for the whole test file: started before its first test, closed after its last.
 * Call at the top of the file; the getter answers the running profile.
 */
export function sharedChromium(): () => ChromiumProfile {
  let profile: ChromiumProfile | undefined;
  beforeAll(async () => {
    profile = await launchChromium();
  });
  afterAll(async () => {
    await profile?.close();
  });
  return () => {
    if (!profile) throw new Error('Chromium has not started');
    return profile;
  };
}
