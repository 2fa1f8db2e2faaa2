/*
 * Exercises the reading and writing of sync records, then the requests built on them, against a
 * fake HTTP client that answers from memory. The record tests call the conversion functions
 * directly. The request tests run `SyncApi` through a real `ApiClient`, so they check both the URL
 * or body that went out and the result parsed from the reply. Two outcomes are kept apart
 * throughout: one bad record is set aside by id, while a bad count, cursor or id list fails the
 * whole reply.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../../test-support/fake-http-client';
import { ApiClient } from '../api-client';
import { encodeQueryComponent, SyncApi } from './sync-api';
import { readSyncRecord, recordFromItem, SyncRecordFormatError, syncRecordToJson } from './sync-record';

/**
 * Passed through as opaque data: no test here opens it, so only its shape matters.
 */
const envelope = { v: 2, nonce: 'bm9uY2U=', ct: 'Y3Q=' };

/** Method and path of each request sent. */
const sentPaths = (http: FakeHttpClient) =>
  http.requests.map((request) => `${request.method} ${request.url.slice('http://127.0.0.1:1'.length)}`);

/**
 * Gives the same body to every request whatever its method or path, so it suits tests that send a
 * single request; those that follow pages write their own handler.
 */
function apiReplying(body: unknown): { api: SyncApi; http: FakeHttpClient } {
  const http = new FakeHttpClient(() => ({ status: 200, body }));
  return { api: new SyncApi(new ApiClient('http://127.0.0.1:1', http)), http };
}

describe('sync records', () => {
  it('writes the four keys only, unless the server fields are set', () => {
    const item = { id: 'a', updated_at: 5, deleted: false, data: envelope };
    expect(Object.keys(syncRecordToJson(recordFromItem(item)))).toEqual([
      'id',
      'updated_at',
      'deleted',
      'data',
    ]);
    // The server fields appear only once they hold values; the null case further down shows that
    // absent ones read as 0 and an empty text.
    const full = syncRecordToJson({ ...item, synced_at: 9, device_id: 'd' });
    expect(Object.keys(full)).toEqual(['id', 'updated_at', 'deleted', 'data', 'synced_at', 'device_id']);
  });

  // Lenient side of the reader: a fraction is cut off rather than rounded (17.9 gives 17), and
  // only a real `true` marks a deletion, so 1 or "true" can't delete an item.
  it.each([
    ['a fractional time', { id: 'a', updated_at: 17.9 }, { updated_at: 17, deleted: false, data: {} }],
    ['deleted as 1', { id: 'a', updated_at: 1, deleted: 1 }, { deleted: false }],
    ['deleted as "true"', { id: 'a', updated_at: 1, deleted: 'true' }, { deleted: false }],
    ['deleted true', { id: 'a', updated_at: 1, deleted: true }, { deleted: true }],
    [
      'null fields',
      { id: 'a', updated_at: 1, data: null, synced_at: null, device_id: null },
      { synced_at: 0, device_id: '' },
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(readSyncRecord(json)).toMatchObject(expected);
  });

  // Strict side of the reader: numbers are not parsed from text, and 1e300, though finite, is
  // refused because integers past 2^53 are no longer exact.
  it.each([
    ['no time', { id: 'a' }],
    ['a text time', { id: 'a', updated_at: '1' }],
    ['a numeric id', { id: 1, updated_at: 1 }],
    ['list data', { id: 'a', updated_at: 1, data: [] }],
    ['a numeric device', { id: 'a', updated_at: 1, device_id: 3 }],
    ['a text synced_at', { id: 'a', updated_at: 1, synced_at: 'x' }],
    ['a time past 2^53', { id: 'a', updated_at: 1e300 }],
  ])('refuses %s', (_name, json) => {
    expect(() => readSyncRecord(json)).toThrow(SyncRecordFormatError);
  });

  it('encodes after_id as the server decodes it', () => {
    expect(encodeQueryComponent('a b&c')).toBe('a+b%26c');
    // Escaping works on UTF-8 bytes, not characters: "é" is the two bytes C3 and A9, so it becomes
    // two escapes.
    expect(encodeQueryComponent('-._~é/')).toBe('-._~%C3%A9%2F');
  });
});

describe('sync requests', () => {
  it('sets an ill-typed record of the feed aside and reads the rest', async () => {
    const { api, http } = apiReplying({
      collections: {
        vault: [{ id: 'good', updated_at: 3, data: envelope }, { id: 'bad', updated_at: 'x' }, 7],
        otp_relay: [{ id: 'latest', updated_at: 'x' }],
      },
      next: { vault: { since: 4, after_id: 'good' } },
      now: 1000,
    });
    const changes = await api.fetchChanges('token', 12);
    expect(http.requests[0]?.url).toBe('http://127.0.0.1:1/v1/sync/changes?since=12');
    // The reply has no `next_since`, so the next pull starts one second before the server's `now`:
    // 1000 - 1 = 999.
    expect(changes.nextSince).toBe(999);
    // The second entry has a text id to report, while the bare 7 has none and is noted as an empty
    // text.
    expect(changes.collections.get('vault')).toMatchObject({
      records: [{ id: 'good' }],
      unreadable: ['bad', ''],
    });
    expect(changes.next.get('vault')).toEqual({ since: 4, after_id: 'good' });
  });

  // In a single page's reply, a `next` that is no object means the last page, not an error.
  it.each([null, 5, [1]])('ends paging when a page’s next is %j', async (next) => {
    const { api, http } = apiReplying({ items: [], now: 1, next });
    const page = await api.fetchCollectionPage('token', 'vault', { since: 3, after_id: 'a b&c' });
    expect(http.requests[0]?.url).toBe('http://127.0.0.1:1/v1/sync/vault?since=3&after_id=a+b%26c');
    expect(page.next).toBeUndefined();
  });

  // The digits in '1' are not converted either: a count must arrive as a number.
  it('fails a reply whose counts or cursors break the type rules', async () => {
    await expect(apiReplying({ next_since: 'x' }).api.fetchChanges('t', 0)).rejects.toThrow(
      SyncRecordFormatError,
    );
    await expect(apiReplying({ next: { vault: { since: 'x' } } }).api.fetchChanges('t', 0)).rejects.toThrow(
      SyncRecordFormatError,
    );
    await expect(apiReplying({ accepted: '1' }).api.pushItems('t', 'vault', [])).rejects.toThrow(
      SyncRecordFormatError,
    );
  });

  it('pushes the items’ four-key form and reads the reply', async () => {
    const { api, http } = apiReplying({ accepted: 1, rejected: [{ id: null, error: 'invalid_item' }] });
    const record = recordFromItem({ id: 'a', updated_at: 1, deleted: false, data: envelope });
    const result = await api.pushItems('t', 'vault', [record]);
    expect(http.requests[0]).toMatchObject({ method: 'PUT', url: 'http://127.0.0.1:1/v1/sync/vault' });
    expect(FakeHttpClient.jsonBody(http.requests[0]!)).toEqual({
      items: [{ id: 'a', updated_at: 1, deleted: false, data: envelope }],
    });
    // The reply has no `conflicts`, which reads as an empty list, and rejected entries are kept as
    // raw objects, so a null id is no error.
    expect(result).toMatchObject({ accepted: 1, conflicts: { records: [] }, rejected: [{ id: null }] });
  });

  it('reads the winners a push reply only named through the pages, stopping once each has come', async () => {
    const record = (id: string) => ({ id, updated_at: 9, deleted: false, data: envelope });
    const http = new FakeHttpClient((request) => {
      if (request.method === 'PUT') {
        return {
          body: {
            accepted: 0,
            conflicts: [record('a')],
            conflicts_omitted: ['b', 'c', 'gone'],
            conflicts_next: { since: 40, after_id: '' },
          },
        };
      }
      // The first page holds one wanted record, "c"; "other" was not named by the push reply and
      // must be dropped.
      if (request.url.includes('since=40&')) {
        return { body: { items: [record('other'), record('c')], next: { since: 44, after_id: 'c' } } };
      }
      // This page still offers a cursor at 50, so the reading has to stop because no named id is
      // left, not because the pages ran out.
      return {
        body: { items: [record('b'), { id: 'gone', updated_at: 'x' }], next: { since: 50, after_id: 'z' } },
      };
    });
    const api = new SyncApi(new ApiClient('http://127.0.0.1:1', http));
    const result = await api.pushItems('t', 'vault', []);
    expect(sentPaths(http)).toEqual([
      'PUT /v1/sync/vault',
      'GET /v1/sync/vault?since=40&after_id=',
      'GET /v1/sync/vault?since=44&after_id=c',
    ]);
    // "a" came in the push reply itself; the rest follow in the order the pages gave them, not the
    // order in which they were named.
    expect(result.conflicts.records.map((r) => r.id)).toEqual(['a', 'c', 'b']);
    // An ill-typed record still counts as having come, so "gone" does not keep the paging going.
    expect(result.conflicts.unreadable).toEqual(['gone']);
  });

  // Without a usable cursor the pages are read from since 0. The one page is empty and has no
  // next, so "b" never comes and is listed as unreadable instead of being lost silently.
  it.each([undefined, 7])('reads named winners from the start when the cursor is %j', async (cursor) => {
    const http = new FakeHttpClient((sent) =>
      sent.method === 'PUT'
        ? { body: { conflicts_omitted: ['b'], conflicts_next: cursor } }
        : { body: { items: [] } },
    );
    const result = await new SyncApi(new ApiClient('http://127.0.0.1:1', http)).pushItems('t', 'vault', []);
    expect(sentPaths(http)).toEqual(['PUT /v1/sync/vault', 'GET /v1/sync/vault?since=0&after_id=']);
    expect(result.conflicts).toEqual({ records: [], unreadable: ['b'] });
  });

  // A single non-text id refuses the whole list, because a winner that can't be named could not be
  // looked for in the pages.
  it('fails a push reply whose named winners are not a list of ids', async () => {
    await expect(
      apiReplying({ conflicts_omitted: ['a', 3] }).api.pushItems('t', 'vault', []),
    ).rejects.toThrow(SyncRecordFormatError);
  });
});
