/*
 * Exercises reading and replacing an account's key document over HTTP, with ann signed in on a
 * server of her own. The put and get helpers send her token unless a test passes another one. The
 * tests go from the first upload through replacement under a proof, malformed documents and a
 * second account to the test hook that swaps a document from outside. Document letters and proof
 * numbers only need to differ from each other, so a test can tell which document is stored and
 * which proof currently guards it.
 */
import { describe, expect, it } from 'vitest';
import { keyDocument, proof } from '../test-support/key-document';
import { signedInServerPerTest } from '../test-support/test-server';

describe('/v1/keys', () => {
  const ann = signedInServerPerTest();

  // The default token is evaluated at each call, so it is read while a test runs and not when the
  // describe body is collected.
  const put = (body: unknown, as = ann.token) =>
    ann.server.call('PUT', '/v1/keys', { token: as, payload: body });
  const get = (as = ann.token) => ann.server.call('GET', '/v1/keys', { token: as });

  it('answers 404 no_keys before a document exists', async () => {
    expect(await get()).toMatchObject({ status: 404, body: { error: 'no_keys' } });
  });

  it('stores a first document and returns exactly its five members, without the proof', async () => {
    const created = await put({ ...keyDocument('a'), auth_proof: proof(1), extra: 'dropped' });
    expect(created).toMatchObject({ status: 200, body: { ok: true } });
    const fetched = await get();
    expect(fetched.status).toBe(200);
    expect(fetched.body).toEqual(keyDocument('a'));
    // toEqual does not look at member order, so the names are compared again as a list, which pins
    // both the set and the order.
    expect(Object.keys(fetched.body)).toEqual(['v', 'kdf', 'salt', 'wrapped_sync_key', 'verifier']);
    // The flag has to agree in two places: the account's own record and the answer to a new
    // sign-in.
    expect((await ann.server.call('GET', '/v1/me', { token: ann.token })).body.has_keys).toBe(true);
    expect((await ann.server.signInWithGoogle('ann@example.org')).body.has_keys).toBe(true);
  });

  it('ignores current_auth_proof on the first document', async () => {
    // With no stored proof to compare against, even a proof that matches nothing is accepted.
    expect(
      (await put({ ...keyDocument('a'), auth_proof: proof(1), current_auth_proof: proof(9) })).status,
    ).toBe(200);
  });

  it('refuses to overwrite without the current proof (409) or with a wrong one (403), and changes with the right one', async () => {
    await put({ ...keyDocument('a'), auth_proof: proof(1) });
    expect(await put({ ...keyDocument('b'), auth_proof: proof(2) })).toMatchObject({
      status: 409,
      body: { error: 'keys_exist' },
    });
    // A text that is not Base64 counts as a wrong proof here and gives 403, while a number in the
    // same member makes the whole document malformed and gives 400, as the table below shows.
    for (const wrong of [proof(2), 'not base64!', '']) {
      expect(
        await put({ ...keyDocument('b'), auth_proof: proof(2), current_auth_proof: wrong }),
      ).toMatchObject({
        status: 403,
        body: { error: 'bad_auth_proof' },
      });
    }
    // Document a is still there after the 409 and the 403 answers, so a refused put leaves the
    // stored one untouched.
    expect((await get()).body).toEqual(keyDocument('a'));
    expect(
      (await put({ ...keyDocument('b'), auth_proof: proof(2), current_auth_proof: proof(1) })).status,
    ).toBe(200);
    expect((await get()).body).toEqual(keyDocument('b'));
    // The rollback proves the new password.
    expect(
      (await put({ ...keyDocument('a'), auth_proof: proof(1), current_auth_proof: proof(1) })).status,
    ).toBe(403);
    // Storing b also replaced the proof, so proof 2 is now the current one and proof 1, which
    // guarded the first a, no longer opens anything.
    expect(
      (await put({ ...keyDocument('a'), auth_proof: proof(1), current_auth_proof: proof(2) })).status,
    ).toBe(200);
  });

  // Built in the describe body because it.each needs its rows while tests are collected. Each row
  // spoils one thing in this valid upload, so a refusal can be put down to that change; 65535 and
  // 262145 lie just outside the accepted memory range.
  const valid = { ...keyDocument('a'), auth_proof: proof(1) };
  it.each([
    ['a list', [valid]],
    ['no salt', { ...valid, salt: undefined }],
    ['a numeric salt', { ...valid, salt: 16 }],
    ['no auth_proof', { ...valid, auth_proof: undefined }],
    ['an auth_proof that is not Base64', { ...valid, auth_proof: 'proof!' }],
    ['an auth_proof of 16 bytes', { ...valid, auth_proof: Buffer.alloc(16).toString('base64') }],
    ['a numeric current_auth_proof', { ...valid, current_auth_proof: 5 }],
    ['a wrapped_sync_key without ct', { ...valid, wrapped_sync_key: { v: 1, nonce: 'n' } }],
    ['a verifier with a text v', { ...valid, verifier: { v: '1', nonce: 'n', ct: 'c' } }],
    ['a kdf that is a text', { ...valid, kdf: 'argon2id' }],
    ['a kdf of another algorithm', { ...valid, kdf: { ...valid.kdf, alg: 'scrypt' } }],
    ['a kdf below the memory bound', { ...valid, kdf: { ...valid.kdf, m: 65535 } }],
    ['a kdf above the memory bound', { ...valid, kdf: { ...valid.kdf, m: 262145 } }],
    ['a kdf with one pass', { ...valid, kdf: { ...valid.kdf, t: 1 } }],
    ['a kdf with 5 lanes', { ...valid, kdf: { ...valid.kdf, p: 5 } }],
    ['a kdf of 64 bytes', { ...valid, kdf: { ...valid.kdf, len: 64 } }],
  ])('refuses a document with %s as 400 bad_key_document', async (_name, body) => {
    expect(await put(body)).toMatchObject({ status: 400, body: { error: 'bad_key_document' } });
    // The account starts without a document, so 404 here shows that nothing of the refused one was
    // stored.
    expect((await get()).status).toBe(404);
  });

  it('keeps each account to its own document', async () => {
    const bob = (await ann.server.signInWithGoogle('bob@example.org')).body.session_token as string;
    await put({ ...keyDocument('a'), auth_proof: proof(1) });
    // Ann's document must not show up for bob, and his first put needs no current proof although
    // hers already exists.
    expect((await get(bob)).status).toBe(404);
    expect((await put({ ...keyDocument('b'), auth_proof: proof(2) }, bob)).status).toBe(200);
    expect((await get()).body).toEqual(keyDocument('a'));
    expect((await get(bob)).body).toEqual(keyDocument('b'));
  });

  it('lets the test hook replace the document as another device would', async () => {
    await put({ ...keyDocument('a'), auth_proof: proof(1) });
    const me = await ann.server.call('GET', '/v1/me', { token: ann.token });
    const userId = (me.body.user as { id: string }).id;
    // The hook names the user by id and gives neither a session token nor a current proof.
    const replaced = await ann.server.call('PUT', '/__test/keys', {
      payload: { user: userId, document: { ...keyDocument('c'), auth_proof: proof(3) } },
    });
    expect(replaced.status).toBe(200);
    expect((await get()).body).toEqual(keyDocument('c'));
    // The hook replaced the proof together with the document, so the next ordinary put has to
    // present proof 3.
    expect(
      (await put({ ...keyDocument('d'), auth_proof: proof(4), current_auth_proof: proof(3) })).status,
    ).toBe(200);
    // The hook checks the shape of a document too, and refuses an incomplete one.
    expect(
      (await ann.server.call('PUT', '/__test/keys', { payload: { user: userId, document: { salt: 1 } } }))
        .status,
    ).toBe(400);
  });
});
