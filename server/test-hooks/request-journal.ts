/*
 * Keeps a bounded list in memory of the requests answered, filled by a Fastify hook that runs once
 * the reply is sent.
 */
import type { FastifyInstance } from 'fastify';
import { isJsonObject } from '../json-body';
import { pathOf } from '../request-log';
import { isTestHookRequest } from './test-hook-path';

export interface JournalEntry {
  readonly method: string;
  readonly path: string;
  readonly status: number;
  /** How many `items` a push carried. */
  readonly items?: number;
}

const KEPT = 1000;

/** The recent requests outside the test hooks: method, path without query, status, item count; no secrets. */
export class RequestJournal {
  private entries: JournalEntry[] = [];

  list(): readonly JournalEntry[] {
    // This is the live array, so later requests show up in it; `clear` swaps in a new one and
    // leaves it as it was.
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }

  register(app: FastifyInstance): void {
    app.addHook('onResponse', async (request, reply) => {
      if (isTestHookRequest(request)) return;
      const path = pathOf(request.url);
      const body = request.body;
      const entry: JournalEntry =
        isJsonObject(body) && Array.isArray(body.items)
          ? { method: request.method, path, status: reply.statusCode, items: body.items.length }
          : { method: request.method, path, status: reply.statusCode };
      this.entries.push(entry);
      // Entries run oldest first, and the oldest goes: the 1001st push leaves entries 2 to 1001.
      if (this.entries.length > KEPT) this.entries = this.entries.slice(-KEPT);
    });
  }
}
