import { createHash, timingSafeEqual } from 'node:crypto';
import type { JsonObject } from '../json-body';
import type { ServerClock } from '../server-clock';
import type { StandInDatabase } from '../store/standin-database';
import { decodeStrictBase64, type KeyDocumentPut } from './key-document';

export type KeyPutOutcome = 'stored' | 'keys_exist' | 'bad_auth_proof';

function proofHash(proof: Buffer): Buffer {
  return createHash('sha256').update(proof).digest();
}

/** One key document per account; the write proof is kept only as its SHA-256. */
export class KeyDocumentStore {
  constructor(
    private readonly db: StandInDatabase,
    private readonly clock: ServerClock,
  ) {}

  get(userId: string): JsonObject | undefined {
    const text = this.db
      .prepare('SELECT document FROM key_documents WHERE user_id = ?')
      .pluck()
      .get(userId) as string | undefined;
    return text === undefined ? undefined : (JSON.parse(text) as JsonObject);
  }

  has(userId: string): boolean {
    return this.db.prepare('SELECT 1 FROM key_documents WHERE user_id = ?').get(userId) !== undefined;
  }

  /**
   * Stores a first document, or replaces the stored one when `currentAuthProof` proves the current
   * password (compared as hashes in constant time). One synchronous step, so never half applied.
   */
  put(userId: string, put: KeyDocumentPut): KeyPutOutcome {
    return this.db.transaction((): KeyPutOutcome => {
      const stored = this.db
        .prepare('SELECT proof_hash FROM key_documents WHERE user_id = ?')
        .pluck()
        .get(userId) as Buffer | undefined;
      if (stored !== undefined) {
        if (put.currentAuthProof === undefined) return 'keys_exist';
        const current = decodeStrictBase64(put.currentAuthProof) ?? Buffer.alloc(0);
        if (!timingSafeEqual(proofHash(current), stored)) return 'bad_auth_proof';
      }
      this.write(userId, put.document, proofHash(put.authProof));
      return 'stored';
    })();
  }

  /** Replaces the document without any proof (the test hook's "changed on another device"). */
  replace(userId: string, document: JsonObject, authProof: Buffer | undefined): void {
    this.db.transaction(() => {
      const stored = this.db
        .prepare('SELECT proof_hash FROM key_documents WHERE user_id = ?')
        .pluck()
        .get(userId) as Buffer | undefined;
      const hash = authProof === undefined ? stored : proofHash(authProof);
      this.write(userId, document, hash ?? Buffer.alloc(32));
    })();
  }

  private write(userId: string, document: JsonObject, hash: Buffer): void {
    this.db
      .prepare(
        `INSERT INTO key_documents (user_id, document, proof_hash, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET document = excluded.document,
           proof_hash = excluded.proof_hash, updated_at = excluded.updated_at`,
      )
      .run(userId, JSON.stringify(document), hash, this.clock.now());
  }
}
