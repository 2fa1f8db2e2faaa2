import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signInWithEmailPassword } from '../src/account/email-password-sign-in';
import { AccountCollectionRunner } from '../src/account/relay/account-collection';
import type { CollectionAccount } from '../src/account/relay/collection-context';
import { PhoneCodeService } from '../src/account/relay/phone-code-service';
import { readSyncRecord } from '../src/account/sync/sync-record';
import { SyncRecordSealer } from '../src/account/sync/sync-record-sealer';
import { FetchHttpClient } from '../src/platform/common/fetch-http-client';
import { MemoryPreferencesStore } from '../src/platform/common/memory-preferences-store';
import { CODES_CHANNEL, installCodesChannelDefaults } from '../src/platform/host/codes-channel-defaults';
import { DevicePhoneState } from '../src/platform/host/device-phone-state';
import { SimulatedHost } from '../src/platform/host/simulated-host';
import type { HttpClient, HttpRequest, HttpResponse } from '../src/platform/http-client';
import { MethodChannel } from '../src/platform/method-channel';
import { buildTestAccountLayer, type TestAccountLayer } from '../src/test-support/account-test-layer';
import { realTestCrypto } from '../src/test-support/vault-test-platform';
import { type RunningStandIn, StandInHooks, startStandIn } from './support/stand-in';

const EMAIL = 'relay@phone.example';
const LOGIN = 'relay-login-3';
/** The phone's limit until a reply head, short so that a stalled head is given up quickly. */
const API_TIMEOUT_MS = 1_500;

let server: RunningStandIn;
let hooks: StandInHooks;
let userId: string;
let layer: TestAccountLayer;
let directory: string;
const crypto = realTestCrypto();

/** The phone's HTTP client; a test may act just before a request goes out (a peer writing in between). */
class TappedHttpClient implements HttpClient {
  beforeSend: ((request: HttpRequest) => Promise<void>) | undefined;
  private readonly inner = new FetchHttpClient();
  async send(request: HttpRequest): Promise<HttpResponse> {
    // Awaited before the request leaves, so whatever a test does here is on the server first.
    await this.beforeSend?.(request);
    return this.inner.send(request);
  }
}
const http = new TappedHttpClient();

beforeAll(async () => {
  server = await startStandIn();
  hooks = new StandInHooks(server.url);
  userId = String(
    (await hooks.call('POST', '/__test/users', { email: EMAIL, password: LOGIN, name: 'Relay' })).id,
  );
  directory = mkdtempSync(join(tmpdir(), 'veltrum-relay-'));
  layer = buildTestAccountLayer({
    serverBase: server.url,
    http,
    crypto,
    directory,
    apiTimeoutMs: API_TIMEOUT_MS,
  });
  if (!(await signInWithEmailPassword(layer.manager, EMAIL, LOGIN))) throw new Error('sign-in failed');
  // Leaves the account keys open, which readyAccount and openedLatest need.
  await layer.keyring.createMasterPassword('Relay-Account-Pass-9!');
});
afterAll(async () => {
  rmSync(directory, { recursive: true, force: true });
  await server.stop();
});
beforeEach(() => {
  // A hook set by one test would otherwise act on the next one's requests.
  http.beforeSend = undefined;
});

/**
 * Builds a phone relay with new preferences and a new runner, so only the shared account layer and
 * the server's records carry over from one call to the next.
 */
function relayService(): PhoneCodeService {
  const { manager, keyring } = layer;
  const account: CollectionAccount = {
    apiClient: manager.apiClient,
    requireToken: () => manager.requireToken(),
    requireAccountKeys: () => keyring.requireAccountKeys(),
    serverNow: () => manager.serverNow(),
    setServerNow: (time) => manager.setServerNow(time),
  };
  const runner = new AccountCollectionRunner(
    {
      hasAccountManager: () => true,
      warmUpAccount: async () => {},
      restoreUnderway: async () => {},
      // Evaluated at each call: with the session gone or the keys locked, the runner gets null
      // instead of an account.
      readyAccount: () => (manager.session !== null && keyring.keysOpen ? account : null),
    },
    crypto,
  );
  const host = new SimulatedHost();
  installCodesChannelDefaults(host, new DevicePhoneState());
  return new PhoneCodeService({
    channel: new MethodChannel(CODES_CHANNEL, host),
    preferences: async () => new MemoryPreferencesStore(),
    withAccountCollection: (task) => runner.withAccountCollection(task),
    restoreAccountOnce: async () => {},
    isSignedIn: () => manager.session !== null,
    isAccountUnlocked: () => manager.session !== null && keyring.keysOpen,
  });
}

async function storedLatest() {
  const { records } = await hooks.call('GET', `/__test/records?user=${userId}&collection=otp_relay`);
  const raw = (records as Record<string, unknown>[]).find((record) => record.id === 'latest');
  return raw === undefined ? null : readSyncRecord(raw);
}

/**
 * Unseals with the phone's own keys, so this also shows that the stored record opens under them;
 * null when there is no latest.
 */
async function openedLatest() {
  const record = await storedLatest();
  if (record === null) return null;
  return (await SyncRecordSealer.create(crypto, layer.keyring.requireAccountKeys())).openSyncRecord(
    'otp_relay',
    record,
  );
}

/**
 * Six digits, different for each call, so a record left by an earlier test cannot pass for the new
 * code.
 */
let nextCode = 100_000;
const freshCode = () => String(nextCode++);

describe('the relay against the stand-in server', () => {
  it.each([
    { name: '401 ends it at once', fault: { status: 401 }, relayed: false, minMs: 0, maxMs: 2_000 },
    { name: '404 ends it at once', fault: { status: 404 }, relayed: false, minMs: 0, maxMs: 2_000 },
    {
      name: '429 is tried again after 3 s',
      fault: { status: 429 },
      relayed: true,
      minMs: 3_000,
      maxMs: 6_000,
    },
    {
      name: '503 is tried again after 3 s',
      fault: { status: 503 },
      relayed: true,
      minMs: 3_000,
      maxMs: 6_000,
    },
    {
      name: 'a stalled head is given up at the client’s limit and tried again',
      fault: { stall_head_ms: 4_000 },
      relayed: true,
      minMs: API_TIMEOUT_MS + 3_000,
      maxMs: 9_000,
    },
  ])(
    '$name',
    async ({ fault, relayed, minMs, maxMs }) => {
      // Hits just the first GET (count 1), so a second attempt finds the server working. For the 4
      // s stall the phone gives up at 1.5 s and waits 3 s more, hence the 4.5 s minimum.
      await hooks.fault({ method: 'GET', path_prefix: '/v1/sync/otp_relay', count: 1, ...fault });
      const code = freshCode();
      const started = Date.now();
      expect(await relayService().enqueue({ code })).toBe(relayed);
      const took = Date.now() - started;
      // The lower bound shows the wait took place; the 2 s upper bound of the 401 and 404 cases is
      // under the 3 s wait, so it rules a retry out.
      expect(took).toBeGreaterThanOrEqual(minMs);
      expect(took).toBeLessThan(maxMs);
      if (relayed) expect((await openedLatest())?.data.code).toBe(code);
    },
    20_000,
  );

  it('with the account keys locked underneath, nothing is sent', async () => {
    await hooks.markLog();
    layer.keyring.lockAccountKeys();
    try {
      expect(await relayService().enqueue({ code: freshCode() })).toBe(false);
    } finally {
      // Later tests use the same keyring and need its keys open, even if the expectation failed.
      await layer.keyring.unlock('Relay-Account-Pass-9!');
    }
    expect((await hooks.logSinceMark()).filter((entry) => entry.path.includes('otp_relay'))).toEqual([]);
  }, 20_000);

  it('writes above a latest that a peer planted at 500 while the server clock reads 400', async () => {
    // The offset is 400 minus the present Unix time, so the server clock reads about 400.
    await hooks.call('POST', '/__test/clock', { offset_s: 400 - Math.floor(Date.now() / 1000) });
    try {
      await hooks.call('POST', '/__test/records', {
        user: userId,
        collection: 'otp_relay',
        record: { id: 'latest', updated_at: 10, deleted: true, data: {} },
      });
      let planted = false;
      http.beforeSend = async (request) => {
        // Acts before the first PUT alone, so that write meets a newer record than the one stamped
        // 10; later PUTs go through untouched.
        if (planted || request.method !== 'PUT') return;
        planted = true;
        await hooks.call('POST', '/__test/records', {
          user: userId,
          collection: 'otp_relay',
          record: { id: 'latest', updated_at: 500, deleted: true, data: {} },
        });
      };
      const code = freshCode();
      expect(await relayService().enqueue({ code })).toBe(true);
      const latest = await openedLatest();
      // One above the planted 500, not the 400 of the clock: the new record's time has to rise
      // past what is stored.
      expect(latest).toMatchObject({ updated_at: 501, deleted: false });
      expect(latest?.data.code).toBe(code);
    } finally {
      await hooks.call('POST', '/__test/clock', { offset_s: 0 });
    }
  }, 20_000);
});
