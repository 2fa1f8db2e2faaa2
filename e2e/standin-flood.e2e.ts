import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningStandIn, StandInHooks, startStandIn } from './support/stand-in';

const FLOOD_REQUESTS = 20_000;
const FLOOD_IN_FLIGHT = 64;
const FLOOD_WITHIN_MS = 30_000;
const PROBE_EVERY_MS = 100;
const PROBE_ANSWERS_WITHIN_MS = 1_000;

let server: RunningStandIn;
let hooks: StandInHooks;

beforeAll(async () => {
  server = await startStandIn();
  hooks = new StandInHooks(server.url);
});
afterAll(() => server.stop());

async function signIn(email: string): Promise<string> {
  return (await hooks.seededSession(email, 'flood-password')).token;
}

describe('the stand-in under a flood of one account’s requests', () => {
  it('answers another account within a second all along', async () => {
    const flooder = await signIn('flooder@example.org');
    const other = await signIn('other@example.org');
    const items = Array.from({ length: 20 }, (_, i) => ({
      id: `e${i}`,
      updated_at: 1,
      deleted: false,
      data: { v: 2, nonce: 'n', ct: 'c'.repeat(200) },
    }));
    const auth = (token: string) => ({
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    });
    await fetch(`${server.url}/v1/sync/vault`, {
      method: 'PUT',
      headers: auth(flooder),
      body: JSON.stringify({ items }),
    });

    const statuses = new Map<number, number>();
    let sent = 0;
    const started = Date.now();
    const worker = async () => {
      // No await stands between this check and the increment, so 64 workers together send exactly
      // 20,000 requests: even numbers ask for /v1/me, odd ones for the changes.
      while (sent < FLOOD_REQUESTS) {
        const path = sent % 2 === 0 ? '/v1/me' : '/v1/sync/changes?since=0';
        sent += 1;
        const reply = await fetch(`${server.url}${path}`, { headers: auth(flooder) });
        await reply.arrayBuffer();
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      }
    };
    let flooding = true;
    // finally clears the flag on a failed request too; otherwise the probe loop would never end.
    const flood = Promise.all(Array.from({ length: FLOOD_IN_FLIGHT }, worker)).finally(() => {
      flooding = false;
    });

    const probes: number[] = [];
    while (flooding) {
      const asked = Date.now();
      const reply = await fetch(`${server.url}/v1/sync/changes?since=0`, { headers: auth(other) });
      expect(reply.status).toBe(200);
      await reply.json();
      probes.push(Date.now() - asked);
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
    }
    await flood;
    const elapsed = Date.now() - started;

    expect(elapsed).toBeLessThan(FLOOD_WITHIN_MS);
    // One single entry means that all replies were 200 and none went missing.
    expect([...statuses.entries()]).toEqual([[200, FLOOD_REQUESTS]]);
    expect(probes.length).toBeGreaterThan(0);
    // An answer after exactly 1,000 ms already counts as too late.
    expect(probes.filter((ms) => ms >= PROBE_ANSWERS_WITHIN_MS)).toEqual([]);
  }, 60_000);
});
