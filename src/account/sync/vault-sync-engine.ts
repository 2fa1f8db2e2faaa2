import { nowSeconds } from '../../base/clock';
import { ignoreFailure } from '../../base/ignore-failure';
import { errorTypeName, log } from '../../base/log';
import { isJsonObject, type JsonObject } from '../../core/crypto/json-fields';
import type { PushedRow, RowSyncVersion, VaultDatabase } from '../../core/vault/vault-database';
import { VaultLocked } from '../../core/vault/vault-errors';
import { VaultHeader } from '../../core/vault-header/vault-header';
import type { CryptoProvider } from '../../platform/crypto-provider';
import { SyncApiException } from '../sync-api-exception';
import { HeaderApply } from './header-apply';
import { type PreparedItem, preparedItems, pushBatches } from './push-batches';
import { pulledRowFromItem, pushItemFromRow } from './row-conversion';
import {
  DeviceChanges,
  localVersionOf,
  META_SYNC_DEVICE,
  type NumberingMark,
  rowSyncVersion,
} from './row-versions';
import type { SyncContext } from './sync-context';
import { InThreadSyncPageOpener, type SyncPageOpener, VAULT_COLLECTION } from './sync-page-opener';
import { itemFromRecord, recordFromItem, type SyncItem } from './sync-record';
import { SyncRecordSealer } from './sync-record-sealer';
import { emptySyncReport, type SyncReport } from './sync-report';
import type { SyncVault } from './sync-vault';
import { ARCHIVED_ITEM_PREFIX, HEADER_ITEM_ID, VaultHeaderSync } from './vault-header-sync';
import { type MergeResult, type PulledRow, VaultMerge } from './vault-merge';
import { type PullResult, pullVault, pullVaultPages } from './vault-pull';
import { withChange } from './version-vector';

export const SYNC_CURSOR_KEY = 'sync_cursor';
export const ITEMS_REJECTED = 'vault_items_rejected';

export interface VaultSyncEngineDeps {
  readonly vault: SyncVault;
  readonly database: VaultDatabase;
  readonly context: SyncContext;
  readonly crypto: CryptoProvider;
  /** Unix seconds; default the system clock. */
  readonly clock?: () => number;
  /** Told when a merge wrote rows, after the open vault was read again. */
  readonly onEntriesChanged?: () => void;
  /** This device's numbering kept outside the vault file, written whenever it advances. */
  readonly numberingMark?: NumberingMark;
  /** Opens pulled pages; default on the calling thread. */
  readonly pageOpener?: SyncPageOpener;
}

/** What the server did not take of a push. */
export interface PushOutcome {
  /** The server's current versions of records it refused as older, opened. */
  conflicts: SyncItem[];
  /** Conflicting records that could not be read or opened. */
  unopenedConflicts: number;
  /** Ids of refused items; `refusedUnnamed` when one came without an id. */
  rejectedIds: Set<string>;
  refusedUnnamed: boolean;
  rejected: JsonObject[];
}

/** Pulled items split by what they are: the header, archived headers and their removals, rows. */
interface SortedItems {
  header: SyncItem | undefined;
  archived: SyncItem[];
  rows: SyncItem[];
}

function sortItems(items: readonly SyncItem[]): SortedItems {
  const sorted: SortedItems = { header: undefined, archived: [], rows: [] };
  for (const item of items) {
    if (item.id === HEADER_ITEM_ID) sorted.header = item;
    else if (item.id.startsWith(ARCHIVED_ITEM_PREFIX)) sorted.archived.push(item);
    else sorted.rows.push(item);
  }
  return sorted;
}

function noMerge(): MergeResult {
  return { pulled: 0, conflicts: 0, skippedLocked: 0, skippedIds: new Set() };
}

function addMerge(into: MergeResult, more: MergeResult): void {
  into.pulled += more.pulled;
  into.conflicts += more.conflicts;
  into.skippedLocked += more.skippedLocked;
  for (const id of more.skippedIds) into.skippedIds.add(id);
}

function headerOf(item: SyncItem): VaultHeader {
  const header = item.data.header;
  if (item.deleted || !isJsonObject(header)) throw new TypeError('header item without a header');
  return VaultHeader.fromJson(header);
}

/**
 * One engine per controller: a round pulls every change since the cursor, applies the account's
 * header and archived headers, merges the rows, saves the cursor, reloads the open vault and tells
 * the views when the merge wrote rows, names the versions of rows changed here (version vectors),
 * pushes the dirty rows with the header and archived headers in bounded batches, merges what the
 * server refused as older, and marks clean the rows it took. It keeps no state between rounds:
 * cursor, dirty flags, header flags and row versions live in the vault database, so a round
 * stopped half way resumes.
 */
export class VaultSyncEngine {
  private readonly headers: VaultHeaderSync;
  private readonly merge: VaultMerge;
  private readonly clock: () => number;
  private readonly pageOpener: SyncPageOpener;

  constructor(private readonly deps: VaultSyncEngineDeps) {
    this.clock = deps.clock ?? nowSeconds;
    this.pageOpener = deps.pageOpener ?? new InThreadSyncPageOpener(deps.crypto);
    this.headers = new VaultHeaderSync(deps.vault, deps.database);
    this.merge = new VaultMerge({ ...deps, clock: this.clock });
  }

  pull(cursor: string | undefined): Promise<PullResult> {
    return pullVault(this.deps.context, this.pageOpener, cursor);
  }

  async sync(): Promise<SyncReport> {
    const { database, crypto } = this.deps;
    const report = emptySyncReport();
    // Read only by a round that merges or pushes rows: an idle round stays a feed request.
    let loaded: DeviceChanges | undefined;
    const numbering = async () => {
      loaded ??= await DeviceChanges.load(database, crypto, this.deps.numberingMark);
      return loaded;
    };
    const stored = await database.getMeta(SYNC_CURSOR_KEY);
    // A vault without this build's bookkeeping may have moved its cursor past records its earlier
    // build refused (a tombstone that names its version): it reads the feed once from the start.
    const fromStart = (await database.getMeta(META_SYNC_DEVICE)) === undefined;
    // Set back first: the merge stores the device's id before its rows, and a round stopped after
    // that must still leave the next one starting from the start.
    if (fromStart && stored !== undefined && stored !== '0') await database.putMeta(SYNC_CURSOR_KEY, '0');
    const cursor = fromStart ? undefined : stored;
    const pulled = await this.pullAndMerge(cursor, report, numbering);
    const merged = pulled.merged;
    // A row held back for a locked vault is pulled again next round: past the cursor it would never
    // come back, and the local edit, pushed later, would overwrite the unseen remote version.
    if (merged.skippedLocked === 0 && pulled.cursor !== cursor) {
      await database.putMeta(SYNC_CURSOR_KEY, pulled.cursor);
      if (fromStart) await (await numbering()).save(database);
    }
    await this.afterMerge(merged, report);

    const held = merged.skippedIds;
    const pushedRows: PushedRow[] = [];
    const items: SyncItem[] = [];
    const named: { id: string; version: RowSyncVersion }[] = [];
    let unpushable: unknown;
    const dirty = await database.dirtySyncedRows();
    const changes = dirty.length > 0 ? await numbering() : undefined;
    for (const synced of dirty) {
      const { row } = synced;
      if (held.has(row.id) || changes === undefined) continue;
      try {
        const known = localVersionOf(synced);
        let vectors = known.vectors;
        // A change made here since the row's version was last named gets a number of its own.
        if (!known.named || vectors === undefined) {
          const seen = withChange(vectors?.seen, changes.deviceId, changes.next());
          vectors = { seen, content: seen };
          named.push({ id: row.id, version: rowSyncVersion(row, vectors) });
        }
        items.push(pushItemFromRow(row, vectors));
        pushedRows.push({ id: row.id, ciphertext: row.ciphertext });
      } catch (error) {
        // One broken row must not hold every other change back; it stays dirty and fails the round.
        unpushable ??= error;
        log(`[veltrum] vault row not pushed: ${errorTypeName(error)}`);
      }
    }
    const header = await this.headers.headerToPush();
    if (header !== undefined) items.push(header.item);
    const archived = await this.headers.archivedToPush(this.clock());
    items.push(...archived.items);

    // Named before they leave: a version the server may hold is never named again for other content.
    // The first batch is sealed meanwhile.
    const numbered = loaded;
    const naming =
      numbered === undefined
        ? Promise.resolve()
        : database
            .nameRowVersions(named, numbered.unsaved())
            .then(() => numbered.saved())
            .then(() => (merged.skippedLocked === 0 ? numbered.settleRestored(database) : undefined));
    if (items.length === 0) await naming;
    if (items.length > 0) {
      const pushing = this.pushVault(items, naming);
      // The round ends only once the naming has; its failure comes through the push, which waits for it.
      await Promise.allSettled([naming, pushing]);
      const outcome = await pushing;
      const refused = new Set(outcome.rejectedIds);
      report.malformed += outcome.unopenedConflicts;
      if (outcome.conflicts.length > 0) {
        const again = await this.applyPulled(outcome.conflicts, report, numbering);
        for (const item of outcome.conflicts) refused.add(item.id);
        for (const id of again.skippedIds) refused.add(id);
        await this.afterMerge(again, report);
      }
      if (!outcome.refusedUnnamed) {
        await database.markRowsClean(pushedRows.filter((row) => !refused.has(row.id)));
        if (header !== undefined && !refused.has(HEADER_ITEM_ID))
          await this.headers.headerPushed(header.text);
        if (!archived.items.some((item) => refused.has(item.id))) await this.headers.archivedPushed(archived);
      }
      report.pushed = items.length;
      if (outcome.rejected.length > 0) {
        log(`[veltrum] vault sync: ${outcome.rejected.length} items refused by the server`);
        throw new SyncApiException(400, ITEMS_REJECTED, outcome.rejected);
      }
    }
    if (unpushable !== undefined) throw unpushable;
    return report;
  }

  /** Only a merge that wrote rows costs a reload of the open vault, and tells the views. */
  private async afterMerge(merged: MergeResult, report: SyncReport): Promise<void> {
    if (merged.pulled === 0 && merged.conflicts === 0) return;
    if (this.deps.vault.isUnlocked) report.undecryptable = await this.reloadEntries();
    this.deps.onEntriesChanged?.();
  }

  /**
   * Pulls every change since the cursor and merges it. While the vault is locked, each page's rows
   * are merged as the page comes, while the next one is on its way, or with the pages that came
   * meanwhile when the merge is slower than the network: a locked vault makes no
   * conflict copies, so the header a later page may bring cannot change how they merge. Once the
   * vault is open, rows wait for the end of the pull, where the header applies first, as it may
   * lock the vault. A pull that fails after rows were written still tells the views.
   */
  private async pullAndMerge(
    cursor: string | undefined,
    report: SyncReport,
    numbering: () => Promise<DeviceChanges>,
  ): Promise<{ cursor: string; merged: MergeResult }> {
    const { context, vault } = this.deps;
    const merged = noMerge();
    let wrote = false;
    const merge = async (rows: PulledRow[]) => {
      wrote ||= rows.length > 0;
      addMerge(merged, await this.mergeRows(rows, report, numbering));
    };
    const laterItems: SyncItem[] = [];
    const laterRows: PulledRow[] = [];
    let asItComes = !vault.isUnlocked;
    try {
      const pulledCursor = await pullVaultPages(context, this.pageOpener, cursor, {
        prepare: ({ items, rows, malformed }) => {
          report.malformed += malformed;
          return { sorted: sortItems(items), rows };
        },
        handle: async (pages) => {
          asItComes &&= !vault.isUnlocked;
          const rows: PulledRow[] = [];
          for (const page of pages) {
            if (page.sorted.header !== undefined) laterItems.push(page.sorted.header);
            laterItems.push(...page.sorted.archived);
            (asItComes ? rows : laterRows).push(...page.rows);
          }
          // Pages that waited together merge as one chunk: fewer, larger transactions while the
          // merge is slower than the network.
          if (rows.length > 0) await merge(rows);
        },
      });
      report.malformed += context.unopenedIds.length;
      await this.applyHeaders(sortItems(laterItems), report);
      await merge(laterRows);
      return { cursor: pulledCursor, merged };
    } catch (error) {
      if (wrote) this.deps.onEntriesChanged?.();
      throw error;
    }
  }

  /** Header, archived headers, then rows; items that do not read count as malformed. */
  private async applyPulled(
    items: readonly SyncItem[],
    report: SyncReport,
    numbering: () => Promise<DeviceChanges>,
  ): Promise<MergeResult> {
    const sorted = sortItems(items);
    await this.applyHeaders(sorted, report);
    return this.mergeRows(this.rowsOf(sorted.rows, report), report, numbering);
  }

  private async applyHeaders(sorted: SortedItems, report: SyncReport): Promise<void> {
    if (sorted.header !== undefined) {
      try {
        const header = headerOf(sorted.header);
        const outcome = await this.headers.applyRemoteHeader(header);
        if (outcome === HeaderApply.adopted || outcome === HeaderApply.adoptedAndLocked) report.header = true;
        if (outcome === HeaderApply.adoptedAndLocked) report.keyRotated = true;
        if (outcome === HeaderApply.identityConflict) report.identityConflict = header;
      } catch {
        report.malformed++;
      }
    }
    const removals: string[] = [];
    const archived: VaultHeader[] = [];
    for (const item of sorted.archived) {
      if (item.deleted) {
        removals.push(item.id.slice(ARCHIVED_ITEM_PREFIX.length));
        continue;
      }
      try {
        archived.push(headerOf(item));
      } catch {
        report.malformed++;
      }
    }
    await this.headers.removeArchivedHeaders(removals);
    if (archived.length > 0) report.archivedHeaders += await this.headers.mergeArchivedHeaders(archived);
  }

  /** The rows of pulled items; an item that does not read as a row counts as malformed. */
  private rowsOf(items: readonly SyncItem[], report: SyncReport): PulledRow[] {
    const rows: PulledRow[] = [];
    for (const item of items) {
      try {
        rows.push(pulledRowFromItem(item));
      } catch {
        report.malformed++;
      }
    }
    return rows;
  }

  private async mergeRows(
    rows: readonly PulledRow[],
    report: SyncReport,
    numbering: () => Promise<DeviceChanges>,
  ): Promise<MergeResult> {
    const merged = rows.length === 0 ? noMerge() : await this.merge.mergePulled(rows, await numbering());
    report.pulled += merged.pulled;
    report.conflicts += merged.conflicts;
    report.skippedLocked += merged.skippedLocked;
    return merged;
  }

  private async reloadEntries(): Promise<number> {
    try {
      await this.deps.vault.loadEntries();
    } catch (error) {
      if (error instanceof VaultLocked) return 0;
      throw error;
    }
    return this.deps.vault.lastLoadCounts.undecryptable;
  }

  /**
   * Pushes the items in batches of at most 500 and 2 MiB of plaintext, each plaintext encoded once;
   * the next batch is prepared and sealed while the current one is on its way. The keys and the
   * token are taken once, before the first batch, which leaves only once `ready` has; a failed
   * batch, or a failed `ready`, fails the push.
   */
  async pushVault(items: readonly SyncItem[], ready?: Promise<void>): Promise<PushOutcome> {
    const { context, crypto } = this.deps;
    const keys = context.accountKeys();
    const token = context.token();
    const sealer = await SyncRecordSealer.create(crypto, keys);
    const outcome: PushOutcome = {
      conflicts: [],
      unopenedConflicts: 0,
      rejectedIds: new Set(),
      refusedUnnamed: false,
      rejected: [],
    };
    const seal = (batch: readonly PreparedItem[]) =>
      Promise.all(
        batch.map(({ item, plaintext }) =>
          sealer.sealPlaintext(VAULT_COLLECTION, recordFromItem(item), plaintext),
        ),
      );
    const batches = pushBatches(preparedItems(items));
    const sealNext = () => {
      const next = batches.next();
      return next.done ? undefined : seal(next.value);
    };
    let sealing = sealNext();
    if (ready !== undefined) {
      try {
        await ready;
      } catch (error) {
        if (sealing !== undefined) void ignoreFailure(() => sealing);
        throw error;
      }
    }
    while (sealing !== undefined) {
      const records = await sealing;
      const sending = context.api.pushItems(token, VAULT_COLLECTION, records);
      sealing = sealNext();
      let reply: Awaited<typeof sending>;
      try {
        reply = await sending;
      } catch (error) {
        if (sealing !== undefined) void ignoreFailure(() => sealing);
        throw error;
      }
      for (const rejected of reply.rejected) {
        outcome.rejected.push(rejected);
        if (typeof rejected.id === 'string') outcome.rejectedIds.add(rejected.id);
        else outcome.refusedUnnamed = true;
      }
      outcome.unopenedConflicts += reply.conflicts.unreadable.length;
      const opened = await Promise.allSettled(
        reply.conflicts.records.map((record) => sealer.openSyncRecord(VAULT_COLLECTION, record)),
      );
      for (const result of opened) {
        if (result.status === 'rejected') outcome.unopenedConflicts++;
        else outcome.conflicts.push(itemFromRecord(result.value));
      }
    }
    return outcome;
  }
}
