/*
 * Runs the suggestion limit of the store against a real database in a temporary directory, made
 * anew for each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openStandInDatabase, type StandInDatabase } from '../store/standin-database';
import { INSIGHT_LIMITS, SideServiceStore } from './side-service-store';

let dir: string;
let db: StandInDatabase;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'side-services-'));
  db = openStandInDatabase(dir);
  // Suggestions reference `users (id)`, so the account row has to come first.
  db.prepare("INSERT INTO users (id, email, email_key, created_at) VALUES ('u1', 'a@b.c', 'a@b.c', 0)").run();
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

it('keeps an account’s latest suggestions only, still counting the similar ones among them', () => {
  const store = new SideServiceStore(db);
  const idea = (n: number) => ({
    category: 'other',
    text: `Idea ${n}`,
    app_version: '1',
    platform: 'android',
  });
  // The bound is inclusive: 0 to 1000 makes 1001 inserts, one over the limit, which pushes out
  // `Idea 0`.
  for (let n = 0; n <= INSIGHT_LIMITS.suggestions; n++) store.storeSuggestion('u1', idea(n), n);
  const kept = store.suggestionsOf('u1');
  expect(kept).toHaveLength(INSIGHT_LIMITS.suggestions);
  expect(kept[0]).toMatchObject({ text: 'Idea 1', received_at: 1 });
  // `Idea 0` is gone, so nothing matches; storing it again drops `Idea 1`, while `Idea 7` stays to
  // be counted next.
  expect(store.storeSuggestion('u1', idea(0), 5000)).toBe(0);
  expect(store.storeSuggestion('u1', idea(7), 5001)).toBe(1);
});
