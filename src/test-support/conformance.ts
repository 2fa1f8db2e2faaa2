/**
 * Conformance suites: one list of cases per platform interface, run against the Node implementation
 * in Vitest and against the browser implementation in Chromium (e2e/pages). Assertions are plain
 * functions so that the same cases run in both.
 */
export interface ConformanceCase<H> {
  name: string;
  /** A case that runs in one go. */
  run?: (harness: H) => Promise<void>;
  /** A case around a restart: Node closes and reopens, the browser reloads the page in between. */
  beforeRestart?: (harness: H) => Promise<void>;
  afterRestart?: (harness: H) => Promise<void>;
}

export class ConformanceFailure extends Error {
  override name = 'ConformanceFailure';
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new ConformanceFailure(message);
}

export function checkEqual(actual: unknown, expected: unknown, message: string): void {
  if (!deepEqual(actual, expected)) {
    throw new ConformanceFailure(`${message}: expected ${describe(expected)}, got ${describe(actual)}`);
  }
}

/** Runs `action` and answers what it threw; fails when it did not throw. */
export async function checkRejects(action: () => Promise<unknown>, message: string): Promise<unknown> {
  try {
    await action();
  } catch (error) {
    return error;
  }
  throw new ConformanceFailure(`${message}: did not fail`);
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((v, i) => v === b[i]);
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((v, i) => deepEqual(v, b[i]));
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return (
      ka.length === kb.length &&
      ka.every((k) => deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
    );
  }
  return false;
}

function describe(value: unknown): string {
  if (value instanceof Uint8Array) return `bytes[${Array.from(value).join(',')}]`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export type ConformancePhase = 'single' | 'before' | 'after';

export interface ConformanceResult {
  name: string;
  ok: boolean;
  error?: string;
}

/** Runs the cases of one phase, each with a fresh harness; never throws. */
export async function runConformancePhase<H>(
  cases: readonly ConformanceCase<H>[],
  phase: ConformancePhase,
  makeHarness: () => Promise<H>,
  disposeHarness: (harness: H) => Promise<void> = async () => {},
): Promise<ConformanceResult[]> {
  const results: ConformanceResult[] = [];
  for (const c of cases) {
    const step = phase === 'single' ? c.run : phase === 'before' ? c.beforeRestart : c.afterRestart;
    if (!step) continue;
    let harness: H | undefined;
    try {
      harness = await makeHarness();
      await step(harness);
      results.push({ name: c.name, ok: true });
    } catch (error) {
      const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      results.push({ name: c.name, ok: false, error: text });
    } finally {
      if (harness !== undefined) await disposeHarness(harness).catch(() => {});
    }
  }
  return results;
}
