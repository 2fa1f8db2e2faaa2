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
  /** Closes the browser and removes the profile, unless the caller gave it or the browser was killed. */
  close(): Promise<void>;
  /**
   * Ends the browser at once, as a phone that kills the app would, and keeps the profile: it returns
   * once every process of the profile is gone, so a restart on the folder races no dying one.
   */
  kill(): Promise<void>;
}

/**
 * Removes a profile folder. A browser that has just exited may still be flushing into it, which makes
 * a single recursive removal fail with ENOTEMPTY; Node retries those.
 */
export function removeProfile(userDataDir: string): void {
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
}

/** Whether any process still runs on this profile folder. */
function profileRuns(userDataDir: string): boolean {
  try {
    execFileSync('pgrep', ['-f', `user-data-dir=${userDataDir}`]);
    return true;
  } catch {
    return false; // pgrep exits 1 when nothing matches
  }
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
  // A killed profile is kept: a restart on its folder owns it from then on.
  let removeOnClose = options.userDataDir === undefined;
  return {
    context,
    userDataDir,
    async close() {
      await context.close();
      if (removeOnClose) removeProfile(userDataDir);
    },
    async kill() {
      removeOnClose = false;
      // Every process of this profile: the browser and its renderers, workers included.
      execFileSync('pkill', ['-KILL', '-f', `user-data-dir=${userDataDir}`]);
      for (let waited = 0; profileRuns(userDataDir); waited += 50) {
        if (waited > 10_000) throw new Error(`Chromium on ${userDataDir} outlived a kill`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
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
