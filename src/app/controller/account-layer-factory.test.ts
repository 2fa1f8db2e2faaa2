/*
 * Drives the controller's account, vault and fingerprint services end to end, with the server
 * replaced by an in-memory key endpoint and files kept in a temporary directory. Both tests
 * restore the session first, because creating the vault and the account keys builds on it. The
 * second test runs two rigs one after the other over the same directory, server and secure values,
 * to act out an app restart. Each test assigns the shared root and rig, which the cleanup hook
 * then releases.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { vaultOwnerSub } from '../../core/app-preferences';
import { ACCOUNT_SYNC_DEVICE_KEY_PREFIX, deviceKeyRecordName } from '../../core/unlock/device-key-store';
import {
  type ControllerTestRig,
  controllerTestRig,
  signedInAccountLayer,
} from '../../test-support/controller-test-platform';
import { FakeHttpClient } from '../../test-support/fake-http-client';
import { fastTestCrypto } from '../../test-support/vault-test-platform';

const USER = { id: 'u1', email: 'ann@example.org', name: 'Ann', picture: '' };

/** The account server's key document endpoint, and nothing else: 404 until a document was put. */
function keyServer(): { http: FakeHttpClient; document(): unknown } {
  // Lives in the closure of one call, so rigs sharing this client also share the document; null
  // means nothing was put yet.
  let keyDocument: unknown = null;
  const http = new FakeHttpClient((request) => {
    const path = new URL(request.url).pathname;
    if (path === '/v1/keys' && request.method === 'GET') {
      return keyDocument === null ? { status: 404, body: { error: 'not_found' } } : { body: keyDocument };
    }
    if (path === '/v1/keys' && request.method === 'PUT') {
      // A PUT replaces the stored document without any revision check, and later GETs return it.
      keyDocument = FakeHttpClient.jsonBody(request);
      return { body: {} };
    }
    return { status: 404, body: { error: 'not_found' } };
  });
  return { http, document: () => keyDocument };
}

let root: string;
let rig: ControllerTestRig;
afterEach(async () => {
  // The rig goes first, so nothing it runs still works in the directory when that is deleted.
  await rig.dispose();
  rmSync(root, { recursive: true, force: true });
});

describe('the controller over the real account layer', () => {
  it('restores the session, creates the first vault and then the account keys from its password', async () => {
    root = mkdtempSync(join(tmpdir(), 'veltrum-account-'));
    const keys = keyServer();
    const http = keys.http;
    rig = controllerTestRig({
      accountLayer: signedInAccountLayer({ root, http: http, crypto: fastTestCrypto(), user: USER }),
    });
    const { service } = rig;
    expect(service.account.existingAccountManager).toBeNull();
    await service.account.restoreAccountOnce({ syncAfter: false });
    expect([service.account.isSignedIn(), service.account.signedInUserId()]).toEqual([true, 'u1']);
    expect(service.account.existingAccountManager?.keyDocumentPresence).toBe('none');

    await service.vault.createVault('Good-pass1!');
    // A vault created while signed in is recorded as belonging to that user.
    expect(vaultOwnerSub(rig.prefs)).toBe('u1');
    await service.account.createAccountMasterPassword('Good-pass1!');
    expect(service.account.isAccountUnlocked()).toBe(true);
    // Non-null only after a PUT reached the server, so the new keys were uploaded and not just
    // opened locally.
    expect(keys.document()).not.toBeNull();
  });

  it('deletes the stored device key on sign-out when this run opened the keys from the resume record', async () => {
    root = mkdtempSync(join(tmpdir(), 'veltrum-account-'));
    const keys = keyServer();
    const http = keys.http;
    // Each call builds a new layer over the same root and server, so the second run finds what the
    // first one left.
    const accountLayer = () => signedInAccountLayer({ root, http, crypto: fastTestCrypto(), user: USER });
    const deviceKey = deviceKeyRecordName(ACCOUNT_SYNC_DEVICE_KEY_PREFIX);

    // An earlier run: account keys from the password, then fingerprint unlock stores the device key.
    const earlier = controllerTestRig({ accountLayer: accountLayer() });
    try {
      await earlier.service.account.restoreAccountOnce({ syncAfter: false });
      await earlier.service.vault.createVault('Good-pass1!');
      await earlier.service.account.createAccountMasterPassword('Good-pass1!');
      await earlier.service.fingerprint.enableFingerprintUnlock();
      expect(earlier.secure.values.has(deviceKey)).toBe(true);
    } finally {
      // The cleanup hook only knows `rig`, so this one has to be disposed here, even when an
      // expectation fails.
      await earlier.dispose();
    }

    // This run: the same phone storage; the keys open from the resume record, no fingerprint is used.
    rig = controllerTestRig({ accountLayer: accountLayer() });
    // A new rig has its own secure storage; the values must be copied before the restore, which
    // opens the keys from them.
    for (const [name, value] of earlier.secure.values) rig.secure.values.set(name, value);
    await rig.service.account.restoreAccountOnce({ syncAfter: false });
    expect(rig.service.account.isAccountUnlocked()).toBe(true);
    await rig.service.account.signOut();
    expect(rig.service.account.isSignedIn()).toBe(false);
    // The copy loop brought this record in, so its absence now shows that sign-out deleted it.
    expect(rig.secure.values.has(deviceKey)).toBe(false);
  });
});
