import type { VaultEntry } from '../../src/core/entries/vault-entry';
import { CONFLICT_COPY_SUFFIX } from '../../src/core/vault/conflict-copy';
import { seededRandom } from '../../src/test-support/seeded-random';
import type { StandInHooks } from './stand-in';
import type { SyncDevice } from './sync-devices';

/** Every fault a round may meet; each is armed for one request of whichever device comes first. */
const FAULTS: readonly { name: string; fault: Record<string, unknown> }[] = [
  { name: '429 on the push', fault: { method: 'PUT', path_prefix: '/v1/sync/vault', status: 429 } },
  { name: '500 on the feed', fault: { method: 'GET', path_prefix: '/v1/sync/changes', status: 500 } },
  { name: '503 on the push', fault: { method: 'PUT', path_prefix: '/v1/sync/vault', status: 503 } },
  {
    name: 'stalled body of the feed',
    fault: { method: 'GET', path_prefix: '/v1/sync/changes', stall_body_ms: 2500 },
  },
  {
    name: 'stalled body of a stored push',
    fault: { method: 'PUT', path_prefix: '/v1/sync/vault', stall_body_ms: 2500 },
  },
  { name: 'dropped connection', fault: { path_prefix: '/v1/sync/', drop: true } },
  {
    name: 'push stored, reply lost',
    fault: { method: 'PUT', path_prefix: '/v1/sync/vault', handled: true, drop: true },
  },
];

/** The client time-out a soak's devices need, below the stalls above. */
export const SOAK_API_TIMEOUT_MS = 1000;

/** One save or deletion as the device that made it saw it: the text it replaced is `parent`. */
interface Change {
  /** The saved text; "deleted:" and a number for a deletion. */
  text: string;
  entryId: string;
  parent: string | null;
  /** Every text the device had held until then. */
  seen: ReadonlySet<string>;
}

/** What every device saved and deleted, and what each change had seen. */
class ChangeLog {
  readonly changes: Change[] = [];
  private readonly byText = new Map<string, Change>();
  /** Texts replaced or deleted by a device that held them. */
  readonly replaced = new Set<string>();

  record(change: Change): void {
    this.changes.push(change);
    this.byText.set(change.text, change);
    if (change.parent !== null) this.replaced.add(change.parent);
  }

  get savedTexts(): string[] {
    return this.changes.filter((change) => !change.text.startsWith('deleted:')).map((change) => change.text);
  }

  private readonly lineage = new Map<string, Set<string>>();

  /** The text and every text it was made from, through the changes' parents. */
  private lineOf(text: string): Set<string> {
    let line = this.lineage.get(text);
    if (line === undefined) {
      line = new Set([text]);
      for (
        let at = this.byText.get(text)?.parent;
        at != null && !line.has(at);
        at = this.byText.get(at)?.parent
      ) {
        line.add(at);
      }
      this.lineage.set(text, line);
    }
    return line;
  }

  /** Whether the device making `change` knew `text`: held it, or held something made from it. */
  private knew(change: Change, text: string): boolean {
    if (this.lineOf(change.text).has(text)) return true;
    for (const seen of change.seen) if (this.lineOf(seen).has(text)) return true;
    return false;
  }

  /**
   * Whether some change of an entry that held `text` and the change that saved it did not know
   * each other: only then may the text rightly survive as a conflict copy.
   */
  hasRival(text: string): boolean {
    const own = this.byText.get(text);
    if (own === undefined) return false;
    const entries = new Set(
      this.changes.filter((c) => c.text === text || c.parent === text).map((c) => c.entryId),
    );
    return this.changes.some(
      (other) =>
        entries.has(other.entryId) &&
        other.text !== text &&
        !this.knew(own, other.text) &&
        !this.knew(other, text),
    );
  }
}

export interface SoakResult {
  seed: number;
  operations: number;
  rounds: number;
  overlapping: number;
  faults: number;
  /** Saves from an editor opened before rounds that may have changed its entry. */
  heldEditorSaves: number;
  conflictCopies: number;
  /** Texts neither held at the end nor replaced by a device that had seen them. */
  editsLost: string[];
  /** Deleted or replaced texts back under their entry's id, or as copies with no rival to justify them. */
  resurrected: string[];
  /** Texts held by two entries, conflict copies among them. */
  duplicated: string[];
  /** Devices whose entries differ from the first device's after the final rounds. */
  diverged: string[];
}

interface Shown {
  id: string;
  title: string;
  notes: string;
}

async function shownEntries(device: SyncDevice): Promise<Shown[]> {
  return (await device.entries())
    .map((entry) => ({ id: entry.id, title: entry.title, notes: entry.notes }))
    .sort((a, b) => a.id.localeCompare(b.id));
}

/**
 * Random adds, edits, deletions and rounds on the devices of one account, with rounds that overlap
 * (another device's round, or saves, while a push is on its way) and faults on the stand-in; then
 * rounds until every device is quiet, and a check of what survived.
 */
export async function runSoak(
  devices: readonly SyncDevice[],
  hooks: StandInHooks,
  options: { seed: number; operations: number },
): Promise<SoakResult> {
  const random = seededRandom(options.seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const log = new ChangeLog();
  const busy = new Set<SyncDevice>();
  const pending: Promise<unknown>[] = [];
  const result: SoakResult = {
    seed: options.seed,
    operations: options.operations,
    rounds: 0,
    overlapping: 0,
    faults: 0,
    heldEditorSaves: 0,
    conflictCopies: 0,
    editsLost: [],
    resurrected: [],
    duplicated: [],
    diverged: [],
  };
  let counter = 0;
  const newText = () => `s${options.seed}-${++counter}`;

  const heldTexts = new Map(devices.map((device) => [device, new Set<string>()]));
  /** The device's entries, each text noted as seen by it. */
  const look = async (device: SyncDevice) => {
    const entries = await device.entries();
    const seen = heldTexts.get(device) as Set<string>;
    for (const entry of entries) seen.add(entry.notes);
    return { entries, seen: new Set(seen) };
  };
  const add = async (device: SyncDevice) => {
    const text = newText();
    const entry = await device.add({ title: `entry ${counter}`, notes: text });
    log.record({ text, entryId: entry.id, parent: null, seen: new Set() });
    heldTexts.get(device)?.add(text);
  };
  const edit = async (device: SyncDevice) => {
    const { entries, seen } = await look(device);
    if (entries.length === 0) return add(device);
    const target = pick(entries);
    const text = newText();
    await device.edit(target.id, (entry) => {
      log.record({ text, entryId: entry.id, parent: entry.notes, seen });
      entry.notes = text;
    });
    heldTexts.get(device)?.add(text);
  };
  /** Editors held open across rounds: the entry as it was opened, and what the device had seen then. */
  const editors = new Map<SyncDevice, { opened: VaultEntry; seen: ReadonlySet<string> }>();
  const openOrSaveEditor = async (device: SyncDevice) => {
    const held = editors.get(device);
    if (held === undefined) {
      const { entries, seen } = await look(device);
      if (entries.length > 0) editors.set(device, { opened: pick(entries), seen });
      return;
    }
    editors.delete(device);
    result.heldEditorSaves++;
    const text = newText();
    const edited = held.opened.copyWith();
    edited.notes = text;
    log.record({ text, entryId: edited.id, parent: held.opened.notes, seen: held.seen });
    await device.vault.saveEntry(edited, { openedAs: held.opened });
    heldTexts.get(device)?.add(text);
  };
  const remove = async (device: SyncDevice) => {
    const { entries, seen } = await look(device);
    if (entries.length === 0) return;
    const target = pick(entries);
    log.record({ text: `deleted:${++counter}`, entryId: target.id, parent: target.notes, seen });
    await device.vault.deleteEntry(target.id);
  };
  const round = async (device: SyncDevice, mayOverlap: boolean) => {
    busy.add(device);
    result.rounds++;
    if (random() < 0.2) {
      result.faults++;
      await hooks.fault(pick(FAULTS).fault);
    }
    if (mayOverlap && random() < 0.4) {
      device.tap = async (request) => {
        if (request.method !== 'PUT') return;
        device.tap = undefined;
        result.overlapping++;
        const others = devices.filter((other) => other !== device && !busy.has(other));
        if (others.length > 0) {
          // Another round while this push is on its way: awaited before it goes, or truly beside it.
          const beside = round(pick(others), false);
          if (random() < 0.5) await beside;
          else pending.push(beside);
        }
        if (random() < 0.3) await edit(device);
      };
    }
    try {
      await device.sync();
    } catch {
      // Faults fail rounds; the next round must mend what this one left.
    } finally {
      device.tap = undefined;
      busy.delete(device);
    }
  };

  for (let step = 0; step < options.operations; step++) {
    const device = pick(devices.filter((d) => !busy.has(d)));
    const roll = random();
    if (roll < 0.08) await add(device);
    else if (roll < 0.4) await edit(device);
    else if (roll < 0.48) await openOrSaveEditor(device);
    else if (roll < 0.55) await remove(device);
    else await round(device, true);
  }
  await Promise.all(pending.splice(0));

  await settle(devices);
  const finals = await Promise.all(devices.map(shownEntries));
  const first = JSON.stringify(finals[0]);
  result.diverged = devices
    .filter((_, i) => JSON.stringify(finals[i]) !== first)
    .map((device) => device.name);
  const entries = finals[0] ?? [];
  const kept = new Set(entries.map((entry) => entry.notes));
  const copies = entries.filter((entry) => entry.title.includes(CONFLICT_COPY_SUFFIX));
  result.conflictCopies = copies.length;
  result.editsLost = log.savedTexts.filter((text) => !kept.has(text) && !log.replaced.has(text));
  for (const change of log.changes) {
    if (!change.text.startsWith('deleted:') || change.parent === null) continue;
    if (entries.some((entry) => entry.id === change.entryId && entry.notes === change.parent)) {
      result.resurrected.push(change.parent);
    }
  }
  // A copy as its merge made it (edited since, it is an entry like any other) needs a rival.
  const changed = new Set(log.changes.map((change) => change.entryId));
  for (const copy of copies) {
    if (changed.has(copy.id)) continue;
    if (log.replaced.has(copy.notes) && !log.hasRival(copy.notes)) result.resurrected.push(copy.notes);
  }
  // Conflict copies included: two devices settling the same rivals keep one copy between them.
  const seen = new Set<string>();
  for (const entry of entries) {
    if (seen.has(entry.notes)) result.duplicated.push(entry.notes);
    seen.add(entry.notes);
  }
  return result;
}

/** Rounds on every device in turn until a whole pass succeeds and moves nothing. */
async function settle(devices: readonly SyncDevice[]): Promise<void> {
  for (let pass = 0; pass < 30; pass++) {
    let moved = 0;
    let failed = false;
    for (const device of devices) {
      try {
        const report = await device.sync();
        moved += report.pushed + report.pulled + report.conflicts;
      } catch {
        failed = true;
      }
    }
    if (moved === 0 && !failed) return;
  }
  throw new Error('devices still syncing after 30 passes');
}

/** One line for a person reading a run. */
export function soakSummary(result: SoakResult): string {
  return (
    `seed ${result.seed}: ${result.operations} operations, ${result.rounds} rounds (${result.overlapping} overlapping), ` +
    `${result.faults} faults, ${result.heldEditorSaves} saves from held editors, ` +
    `${result.conflictCopies} conflict copies, ${result.editsLost.length} edits lost, ` +
    `${result.resurrected.length} resurrected, ${result.duplicated.length} duplicated, ` +
    `${result.diverged.length} devices diverged`
  );
}
