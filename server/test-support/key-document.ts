/** A 32-byte proof filled with `fill`, in base64 as the client sends it. */
export const proof = (fill: number): string => Buffer.alloc(32, fill).toString('base64');

/** A key document as the client writes it, members in its order. */
export function keyDocument(tag: string) {
  return {
    v: 1,
    kdf: { alg: 'argon2id', m: 65536, t: 3, p: 1, len: 32 },
    salt: Buffer.alloc(16, tag.charCodeAt(0)).toString('base64'),
    wrapped_sync_key: { v: 1, nonce: `n-${tag}`, ct: `wrapped-${tag}` },
    verifier: { v: 1, nonce: `vn-${tag}`, ct: `verifier-${tag}` },
  };
}
