import { CryptoFailure } from '../../core/crypto/crypto-failure';
import type { VaultEntry } from '../../core/entries/vault-entry';
import { conflictCopyId, conflictCopyOf, holdSameEntry } from '../../core/vault/conflict-copy';
import { versionIdOf } from '../../core/vault/row-version-id';
import type { StoredRow } from '../../core/vault/stored-row';
import type {
  ConditionalRowWrite,
  RowSyncVersion,
  SyncedRow,
  VaultDatabase,
} from '../../core/vault/vault-database';
import { UnreadableEntry, VaultLocked } from '../../core/vault/vault-errors';
import type { CryptoProvider } from '../../platform/crypto-provider';
import {
  type DeviceChanges,
  localVersionOf,
  rowSyncVersion,
  sameVector,
  type VersionVectors,
} from './row-versions';
import type { SyncVault } from './sync-vault';
import { Ancestry, compareVectors, joinVectors, type VersionVector, withChange } from './version-vector';

/** Tries of a merge whose writes met saves made meanwhile, before the round gives up. */
const MERGE_ATTEMPTS = 3;
/**
 * Pulled rows whose local rows are read together and written in one transaction: a few server
 * pages, as a pull hands over the pages that waited while the merge before ran.
 */
export const MERGE_CHUNK = 2000;

export interface MergeResult {
  /** Rows written. */
  pulled: number;
  /** Conflict copies made. */
  conflicts: number;
  /** Pulled rows held back because the vault is locked. */
  skippedLocked: number;
  skippedIds: Set<string>;
}

/** A pulled row with its version's vectors; none for a record from before version vectors. */
export interface PulledRow {
  row: StoredRow;
  vectors: VersionVectors | undefined;
}

/** The merge found the vault changing under it on every try; nothing unseen was overwritten. */
export class MergeInterrupted extends Error {
  override name = 'MergeInterrupted';
}

interface Write {
  kind: 'write';
  row: StoredRow;
  copy?: StoredRow;
  version?: RowSyncVersion | null;
  counted: boolean;
}
type Decision = { kind: 'none' } | { kind: 'held' } | Write;

export interface VaultMergeDeps {
  readonly vault: SyncVault;
  readonly database: VaultDatabase;
  readonly crypto: CryptoProvider;
  /** Unix seconds, for the time stamp of a conflict copy. */
  readonly clock: () => number;
}

function pulledRow(row: StoredRow): StoredRow {
  return { ...row, dirty: false, synced_at: row.updated_at };
}

/** Of two versions that do not descend from each other, the one that keeps the entry's id: the later, then the greater id. */
function laterVersion(local: StoredRow, remote: StoredRow): 'local' | 'remote' {
  if (local.updated_at !== remote.updated_at)
    return local.updated_at > remote.updated_at ? 'local' : 'remote';
  return versionIdOf(local) > versionIdOf(remote) ? 'local' : 'remote';
}

const isTombstone = (row: StoredRow) => row.deleted || row.ciphertext === '';

/** Whether a history that saw `seen` holds the version `version`. */
const includes = (seen: VersionVector, version: VersionVector) => {
  const order = compareVectors(seen, version);
  return order === Ancestry.same || order === Ancestry.descends;
};

/**
 * Merges pulled rows into the local table. Where both sides carry version vectors the merge goes
 * by ancestry: a remote version that descends from the local one replaces it, even over a local
 * row not yet marked clean, whose change the remote one has then seen already; a remote version
 * the local one descends from is skipped; and two versions neither of which descends from the
 * other both survive, the later keeping the entry's id and the other becoming a new entry titled
 * with " (conflict copy)", also when the local row is clean. The merged row has seen both and goes
 * out with the next push. Rows from before version vectors go by time: a clean local row takes a
 * remote version of the same or a later time; when both sides changed, the newer wins (the remote
 * on a tie) and the loser becomes the copy. Every write is made only while the local row is still
 * the one the merge read, so a save during the merge is never overwritten unseen: such rows are
 * merged again against what the save left.
 */
export class VaultMerge {
  constructor(private readonly deps: VaultMergeDeps) {}

  async mergePulled(rows: readonly PulledRow[], changes: DeviceChanges): Promise<MergeResult> {
    const result: MergeResult = { pulled: 0, conflicts: 0, skippedLocked: 0, skippedIds: new Set() };
    // Every pulled version first: one that shows this file behind starts its numbering anew before
    // any change made here is numbered.
    for (const pulled of rows) if (pulled.vectors !== undefined) changes.observe(pulled.vectors.seen);
    for (let start = 0; start < rows.length; start += MERGE_CHUNK) {
      let pending = rows.slice(start, start + MERGE_CHUNK);
      for (let attempt = 0; pending.length > 0; attempt++) {
        if (attempt === MERGE_ATTEMPTS) throw new MergeInterrupted('vault rows changed during the merge');
        pending = await this.mergeOnce(pending, changes, result);
      }
    }
    return result;
  }

  /** One pass over a chunk; answers the pulled rows to merge again because a save changed their local row. */
  private async mergeOnce(
    rows: readonly PulledRow[],
    changes: DeviceChanges,
    result: MergeResult,
  ): Promise<PulledRow[]> {
    const { database, vault } = this.deps;
    const stored = await database.syncedRowsByIds(rows.map((pulled) => pulled.row.id));
    // The local state as this pass's earlier writes will leave it (an id may come twice).
    const planned = new Map<string, SyncedRow | undefined>();
    const writes: ConditionalRowWrite[] = [];
    const outcomes: { id: string; decision: Decision }[] = [];
    for (const remote of rows) {
      const id = remote.row.id;
      const local = planned.has(id) ? planned.get(id) : stored.get(id);
      const decision = await this.decide(local, remote, changes);
      outcomes.push({ id, decision });
      if (decision.kind === 'write') {
        writes.push({
          expected: local?.row,
          row: decision.row,
          copy: decision.copy,
          version: decision.version,
        });
        const version = decision.version === undefined ? local?.version : (decision.version ?? undefined);
        planned.set(id, { row: decision.row, version });
      }
    }
    if (writes.length > 0) await changes.save(database);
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
    return rows.filter((pulled) => retry.has(pulled.row.id));
  }

  private async decide(
    local: SyncedRow | undefined,
    remote: PulledRow,
    changes: DeviceChanges,
  ): Promise<Decision> {
    const incoming = pulledRow(remote.row);
    const remoteVersion = remote.vectors === undefined ? null : rowSyncVersion(incoming, remote.vectors);
    if (local === undefined) return { kind: 'write', row: incoming, version: remoteVersion, counted: true };
    const known = localVersionOf(local);
    if (known.vectors === undefined || remote.vectors === undefined) {
      return this.decideByTime(local.row, remote.row, remoteVersion);
    }
    let mine = known.vectors;
    if (!known.named && changes.sentBeforeRestore(local.row, remote.vectors.seen)) {
      return { kind: 'write', row: incoming, version: remoteVersion, counted: true };
    }
    if (!known.named) {
      // A change made here since: the version it makes has seen its base and itself.
      const seen = withChange(mine.seen, changes.deviceId, changes.next());
      mine = { seen, content: seen };
    }
    return this.decideByAncestry(local.row, mine, incoming, remote.vectors, changes);
  }

  /**
   * Both sides carry vectors. A version that has seen everything the other has replaces it or is
   * skipped; one whose history holds only the other's content takes or keeps that content with the
   * knowledge of both; the rest are rivals.
   */
  private async decideByAncestry(
    local: StoredRow,
    mine: VersionVectors,
    remote: StoredRow,
    theirs: VersionVectors,
    changes: DeviceChanges,
  ): Promise<Decision> {
    let seen = joinVectors(mine.seen, theirs.seen);
    // Whether the server's version lacks something this device knows, which must then go out.
    const ahead = !sameVector(seen, theirs.seen);
    if (versionIdOf(local) === versionIdOf(remote)) {
      // The same content (its own push come back, or reached by other histories): knowledge joins.
      if (sameVector(seen, mine.seen) && local.dirty === ahead) return { kind: 'none' };
      const row = { ...local, dirty: ahead, synced_at: ahead ? remote.updated_at : local.updated_at };
      return {
        kind: 'write',
        row,
        version: rowSyncVersion(row, { seen, content: mine.content }),
        counted: false,
      };
    }
    // Two contents under one history should not exist; if they do, both are kept.
    const twins = sameVector(mine.seen, theirs.seen);
    if (!ahead && !twins)
      return { kind: 'write', row: remote, version: rowSyncVersion(remote, theirs), counted: true };
    if (sameVector(seen, mine.seen) && !twins) return { kind: 'none' };
    if (twins) seen = withChange(seen, changes.deviceId, changes.next());
    const theySawMine = !twins && includes(theirs.seen, mine.content);
    const iSawTheirs = !twins && includes(mine.seen, theirs.content);
    const merged = (winner: StoredRow, content: VersionVector): Write => {
      const row = { ...winner, dirty: true, synced_at: remote.updated_at };
      return {
        kind: 'write',
        row,
        version: rowSyncVersion(row, { seen, content }),
        counted: winner !== local,
      };
    };
    if (theySawMine && !iSawTheirs) return merged(remote, theirs.content);
    if (iSawTheirs && !theySawMine) return merged(local, mine.content);
    const remoteWins = laterVersion(local, remote) === 'remote';
    const write = remoteWins ? merged(remote, theirs.content) : merged(local, mine.content);
    const loser = remoteWins ? local : remote;
    // When each has seen the other's content, each content lost somewhere already and was kept there.
    if ((theySawMine && iSawTheirs) || isTombstone(loser)) return write;
    return this.withCopyOf(loser, write);
  }

  /** The rules for rows from before version vectors. */
  private async decideByTime(
    local: StoredRow,
    remote: StoredRow,
    remoteVersion: RowSyncVersion | null,
  ): Promise<Decision> {
    const e = remote.updated_at;
    const incoming = pulledRow(remote);
    const take: Write = { kind: 'write', row: incoming, version: remoteVersion, counted: true };
    if (!local.dirty && e >= local.updated_at) return take;
    if (e <= local.synced_at) return { kind: 'none' };
    if (local.dirty && local.updated_at === e && local.ciphertext === remote.ciphertext) {
      return { kind: 'write', row: { ...local, dirty: false, synced_at: local.updated_at }, counted: false };
    }
    if (!local.dirty) return { kind: 'none' };
    if (!this.deps.vault.isUnlocked) return { kind: 'held' };
    const remoteWins = e >= local.updated_at;
    const winner: Write = remoteWins
      ? take
      : { kind: 'write', row: { ...local, synced_at: e }, counted: true };
    const loser = remoteWins ? local : remote;
    if (isTombstone(loser)) return winner;
    return this.withCopyOf(loser, winner);
  }

  /**
   * `write` with the loser kept as a copy; held while locked. No copy is made when the loser does
   * not open, holds what the winner holds, or was already kept (by this device or another one that
   * settled the same loser).
   */
  private async withCopyOf(loser: StoredRow, write: Write): Promise<Decision> {
    const { vault, database, crypto } = this.deps;
    if (!vault.isUnlocked) return { kind: 'held' };
    try {
      const lost = await vault.decryptRow(loser, { useCache: false });
      if (!isTombstone(write.row) && (await this.opensTo(write.row, lost))) return write;
      const id = await conflictCopyId(crypto, loser);
      if ((await database.rowById(id)) !== undefined) return write;
      return { ...write, copy: await this.conflictCopy(lost, id) };
    } catch (error) {
      if (error instanceof VaultLocked) return { kind: 'held' };
      if (error instanceof CryptoFailure) return write;
      throw error;
    }
  }

  /** Whether `row` opens to what `entry` holds; a row that does not open holds something else. */
  private async opensTo(row: StoredRow, entry: VaultEntry): Promise<boolean> {
    try {
      return holdSameEntry(await this.deps.vault.decryptRow(row, { useCache: false }), entry);
    } catch (error) {
      if (error instanceof CryptoFailure || error instanceof UnreadableEntry) return false;
      throw error;
    }
  }

  /** The losing entry as a new dirty entry under `id`; the entry cache is neither used nor filled. */
  private conflictCopy(lost: VaultEntry, id: string): Promise<StoredRow> {
    return this.deps.vault.sealEntry(conflictCopyOf(lost, id, this.deps.clock()), false, { syncedAt: 0 });
  }
}
