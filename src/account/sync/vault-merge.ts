import { CryptoFailure } from '../../core/crypto/crypto-failure';
import { newEntryId } from '../../core/crypto/random-values';
import type { StoredRow } from '../../core/vault/stored-row';
import type { ConditionalRowWrite, VaultDatabase } from '../../core/vault/vault-database';
import { VaultLocked } from '../../core/vault/vault-errors';
import type { VaultService } from '../../core/vault/vault-service';
import type { CryptoProvider } from '../../platform/crypto-provider';

export const CONFLICT_COPY_SUFFIX = ' (conflict copy)';

/** Tries of a merge whose writes met saves made meanwhile, before the round gives up. */
const MERGE_ATTEMPTS = 3;

export interface MergeResult {
  /** Rows written. */
  pulled: number;
  /** Conflict copies made. */
  conflicts: number;
  /** Pulled rows held back because the vault is locked. */
  skippedLocked: number;
  skippedIds: Set<string>;
}

/** The merge found the vault changing under it on every try; nothing unseen was overwritten. */
export class MergeInterrupted extends Error {
  override name = 'MergeInterrupted';
}

type Decision =
  { kind: 'none' } | { kind: 'held' } | { kind: 'write'; row: StoredRow; copy?: StoredRow; counted: boolean };

export interface VaultMergeDeps {
  readonly vault: VaultService;
  readonly database: VaultDatabase;
  readonly crypto: CryptoProvider;
  /** Unix seconds, for the time stamp of a conflict copy. */
  readonly clock: () => number;
}

function pulledRow(row: StoredRow): StoredRow {
  return { ...row, dirty: false, synced_at: row.updated_at };
}

/**
 * Merges pulled rows into the local table. A clean local row takes a remote version of the same or
 * a later time; when both sides changed, the newer wins (the remote on a tie) and the loser survives
 * as a new entry titled with " (conflict copy)". Every write is made only while the local row is
 * still the one the merge read, so a save during the merge is never overwritten unseen: such rows
 * are merged again against what the save left.
 */
export class VaultMerge {
  constructor(private readonly deps: VaultMergeDeps) {}

  async mergePulled(rows: readonly StoredRow[]): Promise<MergeResult> {
    const result: MergeResult = { pulled: 0, conflicts: 0, skippedLocked: 0, skippedIds: new Set() };
    let pending = rows;
    for (let attempt = 0; pending.length > 0; attempt++) {
      if (attempt === MERGE_ATTEMPTS) throw new MergeInterrupted('vault rows changed during the merge');
      pending = await this.mergeOnce(pending, result);
    }
    return result;
  }

  /** One pass; answers the pulled rows to merge again because a save changed their local row. */
  private async mergeOnce(rows: readonly StoredRow[], result: MergeResult): Promise<StoredRow[]> {
    const { database, vault } = this.deps;
    // The local state as this pass's earlier writes will leave it (an id may come twice).
    const planned = new Map<string, StoredRow | undefined>();
    const writes: ConditionalRowWrite[] = [];
    const outcomes: { id: string; decision: Decision }[] = [];
    for (const remote of rows) {
      const local = planned.has(remote.id) ? planned.get(remote.id) : await database.rowById(remote.id);
      const decision = await this.decide(local, remote);
      outcomes.push({ id: remote.id, decision });
      if (decision.kind === 'write') {
        writes.push({ expected: local, row: decision.row, copy: decision.copy });
        planned.set(remote.id, decision.row);
      }
    }
    const written = await database.writeRowsIfUnchanged(writes);
    const retry = new Set<string>();
    let w = 0;
    for (const { id, decision } of outcomes) {
      if (decision.kind === 'write' && written[w++] !== true) retry.add(id);
    }
    for (const { id, decision } of outcomes) {
      if (retry.has(id)) continue;
      if (decision.kind === 'held') {
        result.skippedLocked++;
        result.skippedIds.add(id);
      } else if (decision.kind === 'write') {
        vault.forgetCachedEntry(id);
        if (decision.counted) result.pulled++;
        if (decision.copy !== undefined) result.conflicts++;
      }
    }
    return rows.filter((row) => retry.has(row.id));
  }

  private async decide(local: StoredRow | undefined, remote: StoredRow): Promise<Decision> {
    const e = remote.updated_at;
    const incoming = pulledRow(remote);
    if (local === undefined) return { kind: 'write', row: incoming, counted: true };
    if (!local.dirty && e >= local.updated_at) return { kind: 'write', row: incoming, counted: true };
    if (e <= local.synced_at) return { kind: 'none' };
    if (local.dirty && local.updated_at === e && local.ciphertext === remote.ciphertext) {
      return { kind: 'write', row: { ...local, dirty: false, synced_at: local.updated_at }, counted: false };
    }
    if (!local.dirty) return { kind: 'none' };
    if (!this.deps.vault.isUnlocked) return { kind: 'held' };
    const remoteWins = e >= local.updated_at;
    const winner = remoteWins ? incoming : { ...local, dirty: true, synced_at: e };
    const loser = remoteWins ? local : remote;
    if (loser.deleted || loser.ciphertext === '') return { kind: 'write', row: winner, counted: true };
    try {
      const copy = await this.conflictCopy(loser);
      return { kind: 'write', row: winner, copy, counted: true };
    } catch (error) {
      if (error instanceof VaultLocked) return { kind: 'held' };
      if (error instanceof CryptoFailure) return { kind: 'write', row: winner, counted: true };
      throw error;
    }
  }

  /** The losing side as a new dirty entry; the entry cache is neither used nor filled. */
  private async conflictCopy(loser: StoredRow): Promise<StoredRow> {
    const { vault, crypto, clock } = this.deps;
    const entry = await vault.decryptRow(loser, { useCache: false });
    const copy = entry.copyWith({ id: newEntryId(crypto), title: entry.title + CONFLICT_COPY_SUFFIX });
    copy.updated = clock();
    return vault.sealEntry(copy, false, { syncedAt: 0 });
  }
}
