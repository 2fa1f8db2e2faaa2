import { afterAll, beforeAll } from 'vitest';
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
