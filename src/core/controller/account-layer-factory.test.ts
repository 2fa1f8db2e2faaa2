/*
 * Drives the controller with a signed-in account layer whose HTTP traffic goes to an in-memory
 * handler. That handler holds a single key document: a GET answers 404 until a PUT has stored a
 * body. The steps depend on each other: the restore brings the session, the vault is then created
 * under that account, and the account keys come last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type ControllerTestRig,
  controllerTestRig,
  signedInAccountLayer,
} from '../../test-support/controller-test-platform';
import { FakeHttpClient } from '../../test-support/fake-http-client';
import { fastTestCrypto } from '../../test-support/vault-test-platform';
import { vaultOwnerSub } from '../app-preferences';

const USER = { id: 'u1', email: 'ann@example.org', name: 'Ann', picture: '' };

let root: string;
let rig: ControllerTestRig;
afterEach(async () => {
  await rig.dispose();
  rmSync(root, { recursive: true, force: true });
});

describe('the controller over the real account layer', () => {
  it('restores the session, creates the first vault and then the account keys from its password', async () => {
    root = mkdtempSync(join(tmpdir(), 'veltrum-account-'));
    // Null means nothing was stored yet. Only the PUT branch changes it, so the last assertion
    // proves that the new keys reached the server.
    let keyDocument: unknown = null;
    const http = new FakeHttpClient((request) => {
      const path = new URL(request.url).pathname;
      if (path === '/v1/keys' && request.method === 'GET') {
        return keyDocument === null ? { status: 404, body: { error: 'not_found' } } : { body: keyDocument };
      }
      if (path === '/v1/keys' && request.method === 'PUT') {
        keyDocument = FakeHttpClient.jsonBody(request);
        return { body: {} };
      }
      return { status: 404, body: { error: 'not_found' } };
    });
    rig = controllerTestRig({
      accountLayer: signedInAccountLayer({ root, http: http, crypto: fastTestCrypto(), user: USER }),
    });
    const { service } = rig;
    expect(service.existingAccountManager).toBeNull();
    await service.restoreAccountOnce({ syncAfter: false });
    expect([service.isSignedIn(), service.signedInUserId()]).toEqual([true, 'u1']);
    // The 404 has to be known by now: while the key document counts as not fetched,
    // `probeAccountVault` gives undefined and `createVault` throws `VaultCreationRefused`.
    expect(service.existingAccountManager?.keyDocumentPresence).toBe('none');

    await service.createVault('Good-pass1!');
    expect(vaultOwnerSub(rig.prefs)).toBe('u1');
    await service.account.createAccountMasterPassword('Good-pass1!');
    expect(service.isAccountUnlocked()).toBe(true);
    expect(keyDocument).not.toBeNull();
  });
});
