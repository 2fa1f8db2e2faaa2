import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { syncReportText } from '../src/account/sync/sync-report';
import { concatBytes, encodeBase64, utf8Encode } from '../src/base/bytes';
import { nowSeconds } from '../src/base/clock';
import { LOCAL_ENVELOPE_LABEL } from '../src/core/crypto/crypto-labels';
import { deriveSubKey } from '../src/core/crypto/sub-keys';
import { syncItemAad } from '../src/core/crypto/sync-wire';
import { joinAccount, syncTestBed } from './support/sync-devices';

const bed = syncTestBed();

/**
 * `length` counts raw bytes before encoding: `random(12)` gives 16 base64 characters.
 */
const random = (length: number) => encodeBase64(crypto.getRandomValues(new Uint8Array(length)));

describe('records a round cannot use', () => {
  it('tampered, ill-typed, malformed and undecryptable records are counted and never fail a round', async () => {
    const [a, b] = await bed.account(['a', 'b'], ['mail', 'bank']);
    // Joining before anything is spoilt gives b good copies of both entries, which the later
    // checks on `mail` and `bank` rely on.
    await joinAccount(b!);
    const user = a!.userId;
    const mail = (await a!.entries()).find((entry) => entry.title === 'mail')!;
    const t = nowSeconds();

    // Re-dated by the server or a peer: the envelope no longer opens.
    const stored = (await bed.hooks.records(user)).find((record) => record.id === mail.id)!;
    // The time is part of the data the envelope authenticates (see `syncItemAad` below), so moving
    // it by 5 breaks the seal though `data` is untouched.
    await bed.hooks.writeRecord(user, { ...stored, updated_at: (stored.updated_at as number) + 5 });
    // Ill-typed: would make the whole reply unreadable if it were read as one.
    await bed.hooks.writeRecord(user, { id: 'ill-typed', updated_at: 'yesterday', deleted: false, data: {} });
    // Foreign or old envelopes, a row item without its ciphertext, a deleted header.
    await bed.hooks.writeRecord(user, {
      id: 'foreign',
      updated_at: t,
      deleted: false,
      data: { v: 2, nonce: random(12), ct: random(40) },
    });
    await bed.hooks.writeRecord(user, {
      id: 'old-wire',
      updated_at: t,
      deleted: false,
      data: { v: 1, nonce: random(12), ct: random(40) },
    });
    // Sealed under the account's real sync key, so the envelope opens and only the contents are at
    // fault.
    await bed.hooks.writeRecord(
      user,
      await a!.sealedRecord({ id: 'no-ciphertext', updated_at: t, deleted: false, data: { note: 'x' } }),
    );
    await bed.hooks.writeRecord(
      user,
      await a!.sealedRecord({ id: '__header__', updated_at: t, deleted: true, data: {} }),
    );
    // Sealed right on the wire, but not under this vault's item key.
    await bed.hooks.writeRecord(
      user,
      await a!.sealedRecord({
        id: 'other-vault-row',
        updated_at: t,
        deleted: false,
        data: { ciphertext: random(60), nonce: random(12), header_version: 1 },
      }),
    );

    const report = await b!.sync();
    // The six malformed are the four ids listed below, whose envelopes did not open, plus
    // `no-ciphertext` and the deleted header, which opened; `other-vault-row` is the undecryptable
    // one.
    expect(syncReportText(report)).toBe(
      'SyncReport(pushed=0, pulled=1, conflicts=0, skippedLocked=0, malformed=6, undecryptable=1, header=false, archivedHeaders=0, identityConflict=false, keyRotated=false)',
    );
    expect(b!.context.unopenedIds.sort()).toEqual(['foreign', 'ill-typed', 'old-wire', mail.id].sort());
    // b keeps its own copy of the tampered entry and its vault.
    expect((await b!.vault.getEntry(mail.id))?.password).toBe('mail-password');
    expect(await b!.vault.hasVault()).toBe(true);

    // The next pulls go on past them; new changes still arrive.
    const bank = (await a!.entries()).find((entry) => entry.title === 'bank')!;
    await a!.edit(bank.id, (entry) => {
      entry.notes = 'after the bad records';
    });
    // a's round has to push the edit before b can pull it, and it meets `other-vault-row` as well.
    expect(await a!.sync()).toMatchObject({ undecryptable: 1 });
    expect(await b!.sync()).toMatchObject({ malformed: 0, pulled: 1 });
    expect((await b!.vault.getEntry(bank.id))?.notes).toBe('after the bad records');
  });
});

/** AES-256-GCM as another client may seal it: Node's own cipher, under a nonce of its choosing. */
function peerSeal(key: Uint8Array, nonce: Uint8Array, plaintext: string, ad: Uint8Array) {
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(ad);
  // Arguments are evaluated left to right, which matters here: Node gives out the tag only after
  // `final()`. The 16-byte tag ends up behind the ciphertext.
  const ct = concatBytes(cipher.update(utf8Encode(plaintext)), cipher.final(), cipher.getAuthTag());
  return { nonce: encodeBase64(nonce), ct: encodeBase64(ct) };
}

describe('records another client sealed with 16-byte nonces', () => {
  it('are read and opened like any other, on the wire and in the row', async () => {
    const [a, b] = await bed.account(['a', 'b'], ['mail']);
    await joinAccount(b!);
    const id = 'f'.repeat(32);
    const t = nowSeconds();
    // Needs a's vault unlocked, which it still is after creating it.
    const itemKey = await deriveSubKey(a!.crypto, a!.vault.openVaultKey(), 'vault');
    const entry = {
      id,
      title: 'from a peer',
      urls: [],
      username: 'u',
      password: 'p',
      notes: '',
      created: t,
      updated: t,
    };
    // The inner layer binds the id, so the row opens only under the id it was sealed for.
    const row = peerSeal(
      itemKey,
      crypto.getRandomValues(new Uint8Array(16)),
      JSON.stringify(entry),
      concatBytes(utf8Encode(`${LOCAL_ENVELOPE_LABEL}1|`), utf8Encode(id)),
    );
    const plaintext = JSON.stringify({ ciphertext: row.ct, header_version: 1, nonce: row.nonce });
    // The outer layer binds id, time and deletion flag; all three must equal the fields of the
    // record written below.
    const wire = peerSeal(
      a!.keyring.requireAccountKeys().syncKey,
      crypto.getRandomValues(new Uint8Array(16)),
      plaintext,
      syncItemAad('vault', id, t, false),
    );
    await bed.hooks.writeRecord(a!.userId, { id, updated_at: t, deleted: false, data: { v: 2, ...wire } });

    expect(await b!.sync()).toMatchObject({ pulled: 1, malformed: 0, undecryptable: 0 });
    expect((await b!.vault.getEntry(id))?.title).toBe('from a peer');
  });
});
