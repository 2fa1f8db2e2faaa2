/*
 * Drives a push into conflicts whose stored versions are too big to come back in the refusal
 * itself, and checks that the round still merges them. Sealed newer versions are prepared from a's
 * edits, which a itself does not sync, and are written to the server at the moment b starts its
 * push. The log then shows how b fetched what was missing, and a second round sends the copies
 * that the merge made.
 */
import { describe, expect, it } from 'vitest';
import { pushItemFromRow } from '../src/account/sync/row-conversion';
import { nowSeconds } from '../src/base/clock';
import { joinAccount, syncTestBed } from './support/sync-devices';

const bed = syncTestBed();

const MiB = 1024 * 1024;

describe('a push refused for stored versions too large for one reply', () => {
  it('merges every one of them, fetching those the reply only named through the pages', async () => {
    const titles = ['bank', 'mail', 'shop', 'work'];
    const [a, b] = await bed.account(['a', 'b'], titles);
    await joinAccount(b!);
    // Four newer versions of about 1.8 MiB each once sealed: two fit a reply, two are named.
    const planted: Record<string, unknown>[] = [];
    for (const entry of await a!.entries()) {
      await a!.edit(entry.id, (edited) => {
        edited.notes = `${entry.title} from elsewhere ${'n'.repeat(MiB)}`;
      });
      const newer = pushItemFromRow((await a!.row(entry.id))!);
      // The 1000 seconds put the planted version ahead of b's edit however long the test runs, so
      // it keeps the id and b's text becomes the copy.
      planted.push(await a!.sealedRecord({ ...newer, updated_at: nowSeconds() + 1000 }));
    }
    for (const entry of await b!.entries()) {
      await b!.edit(entry.id, (edited) => {
        edited.notes = `b’s ${entry.title}`;
      });
    }
    // They land between b's pull and b's push.
    b!.tap = async (request) => {
      if (request.method !== 'PUT' || !request.url.endsWith('/v1/sync/vault')) return;
      // Cleared first, so the records are planted once and later pushes pass untouched.
      b!.tap = undefined;
      for (const record of planted) await bed.hooks.writeRecord(b!.userId, record);
    };
    await bed.hooks.markLog();

    const report = await b!.sync();

    expect(report.conflicts).toBe(titles.length);
    const requests = (await bed.hooks.logSinceMark()).map((line) => `${line.method} ${line.path}`);
    const afterPush = requests.slice(requests.indexOf('PUT /v1/sync/vault') + 1);
    expect(afterPush.length).toBeGreaterThan(0);
    // Comparing sets leaves the number of pages open but rules out other requests: no second push
    // in this round and no new read of the feed.
    expect(new Set(afterPush)).toEqual(new Set(['GET /v1/sync/vault']));
    // The planted notes are longer than 1 MiB and b's are a few words, so length is enough to tell
    // the versions apart and keeps a failure message readable.
    const versions = (await b!.entries())
      .map((entry) => `${entry.title}: ${entry.notes.length > MiB ? 'the newer version' : entry.notes}`)
      .sort();
    expect(versions).toEqual(
      titles
        .flatMap((title) => [`${title}: the newer version`, `${title} (conflict copy): b’s ${title}`])
        .sort(),
    );
    // The copies go out next round; the refused rows were not marked clean with b's text.
    expect(await b!.sync()).toMatchObject({ pushed: titles.length, conflicts: 0 });
    expect(await b!.dirtyIds()).toEqual([]);
  });
});
