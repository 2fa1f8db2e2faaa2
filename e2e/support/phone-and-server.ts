import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { type ChromiumProfile, launchChromium } from './chromium';
import { type RunningStandIn, startStandIn } from './stand-in';

export interface PhoneAndServer {
  readonly server: () => RunningStandIn;
  readonly profile: () => ChromiumProfile;
}

/**
 * A stand-in server and a freshly installed app (a Chromium profile of its own) for the whole test
 * file: started before its first test, ended after its last. Call at the top of the file.
 */
export function phoneAndServer(): PhoneAndServer {
  let server: RunningStandIn | undefined;
  let profile: ChromiumProfile | undefined;
  beforeAll(async () => {
    server = await startStandIn();
    profile = await launchChromium();
  });
  afterAll(async () => {
    await profile?.close();
    await server?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the phone and server have not started');
    return value;
  };
  return { server: () => started(server), profile: () => started(profile) };
}

export interface PhoneEachTest {
  readonly server: () => RunningStandIn;
  /** A freshly installed app (a profile of its own) and a page of it that collects its errors. */
  freshPage(): Promise<{ page: Page; errors: string[] }>;
}

/**
 * Each test starts on a server of its own (a new account) and, when it asks, a freshly installed
 * app; both end with the test. Call at the top of the file.
 */
export function phoneEachTest(): PhoneEachTest {
  let server: RunningStandIn | undefined;
  let profile: ChromiumProfile | undefined;
  beforeEach(async () => {
    server = await startStandIn();
  });
  afterEach(async () => {
    await profile?.close();
    profile = undefined;
    await server?.stop();
  });
  return {
    server: () => {
      if (server === undefined) throw new Error('the server has not started');
      return server;
    },
    async freshPage() {
      await profile?.close();
      profile = await launchChromium();
      const page = await profile.context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error)));
      return { page, errors };
    },
  };
}
