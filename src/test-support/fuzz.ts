import fc from 'fast-check';

/**
 * Fuzzing of the readers of stored and received data. `npm test` runs a short seeded pass; `npm run
 * fuzz` sets VELTRUM_FUZZ_RUNS (100,000) and prints, per reader, how the inputs ended and a few of
 * them. A failure names its seed and the shrunk input, so `VELTRUM_FUZZ_SEED=<seed>` replays it.
 */
export const FUZZ_RUNS = Number(process.env.VELTRUM_FUZZ_RUNS ?? 2000);
export const FUZZ_SEED = Number(process.env.VELTRUM_FUZZ_SEED ?? 20261230);
const REPORTING = process.env.VELTRUM_FUZZ_RUNS !== undefined;
const SAMPLES_PER_OUTCOME = 3;

/** Long enough for the full run of one reader. */
export const FUZZ_TIMEOUT_MS = Math.max(30_000, FUZZ_RUNS * 2);

export function fuzzParameters<T>(): fc.Parameters<T> {
  return { numRuns: FUZZ_RUNS, seed: FUZZ_SEED };
}

/** What became of one input: read, or refused with an error of the type named. */
type Outcome = string;

/** Counts how the inputs of one reader ended and keeps a few of each kind; prints them in a full run. */
class OutcomeTally {
  private readonly counts = new Map<Outcome, number>();
  private readonly samples = new Map<Outcome, string[]>();

  constructor(private readonly reader: string) {}

  note(outcome: Outcome, input: unknown): void {
    this.counts.set(outcome, (this.counts.get(outcome) ?? 0) + 1);
    const kept = this.samples.get(outcome) ?? [];
    if (kept.length < SAMPLES_PER_OUTCOME) kept.push(fc.stringify(input).slice(0, 160));
    this.samples.set(outcome, kept);
  }

  print(): void {
    if (!REPORTING) return;
    const total = [...this.counts.values()].reduce((a, b) => a + b, 0);
    const lines = [`[fuzz] ${this.reader}: ${total} inputs (seed ${FUZZ_SEED})`];
    for (const [outcome, count] of this.counts) {
      lines.push(`  ${outcome}: ${count}`);
      for (const sample of this.samples.get(outcome) ?? []) lines.push(`    e.g. ${sample}`);
    }
    process.stdout.write(`${lines.join('\n')}\n`);
  }
}

export interface ReaderUnderFuzz<I, V> {
  /** Named in the printed tally. */
  name: string;
  inputs: fc.Arbitrary<I>;
  read: (input: I) => V | Promise<V>;
  /**
   * A few valid inputs the reader must accept, mixed in with the others; without them a reader that
   * refused everything would pass. Asked for when the run starts, after any set-up.
   */
  accepted: () => readonly I[];
  /** Whether a thrown value is the reader's documented failure; anything else fails the run. */
  documentedFailure: (error: unknown) => boolean;
  /** For a reader that refuses by answering none: whether a value is such a refusal. */
  refusal?: (value: V) => boolean;
  /** Checks a value the reader accepted (throws when it breaks the reader's promises). */
  check?: (value: V, input: I) => void;
}

/** Reads each valid input: it must give a value that is no refusal and passes the reader's check. */
async function readAccepted<I, V>(reader: ReaderUnderFuzz<I, V>, accepted: readonly I[]): Promise<void> {
  if (accepted.length === 0) throw new Error(`${reader.name}: name the valid inputs it must accept`);
  for (const input of accepted) {
    let value: V;
    try {
      value = await reader.read(input);
    } catch (error) {
      throw new Error(`${reader.name} refused a valid input ${fc.stringify(input)}: ${outcomeName(error)}`);
    }
    if (reader.refusal?.(value))
      throw new Error(`${reader.name} refused a valid input ${fc.stringify(input)}`);
    reader.check?.(value, input);
  }
}

function outcomeName(error: unknown): string {
  return error instanceof Error ? `refused: ${error.name}` : `refused: ${typeof error}`;
}

/** Feeds every input to the reader: each gives a valid value or the documented failure, never another error. */
export async function fuzzReader<I, V>(reader: ReaderUnderFuzz<I, V>): Promise<void> {
  const accepted = reader.accepted();
  await readAccepted(reader, accepted);
  const tally = new OutcomeTally(reader.name);
  const inputs = fc.oneof(
    { weight: 1, arbitrary: fc.constantFrom(...accepted) },
    { weight: 9, arbitrary: reader.inputs },
  );
  await fc.assert(
    fc.asyncProperty(inputs, async (input) => {
      let value: V;
      try {
        value = await reader.read(input);
      } catch (error) {
        if (!reader.documentedFailure(error)) throw error;
        tally.note(outcomeName(error), input);
        return;
      }
      reader.check?.(value, input);
      tally.note(reader.refusal?.(value) ? 'refused: none' : 'read', input);
    }),
    fuzzParameters(),
  );
  tally.print();
}

// --- Inputs ---

/** Numbers that readers get wrong: past 2^53, fractions, negatives, the edges of a double. */
export const awkwardNumber: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(
    0,
    -0,
    1,
    -1,
    1.5,
    2 ** 53,
    2 ** 53 + 2,
    -(2 ** 53),
    1e300,
    -1e300,
    5e-324,
    2 ** 31,
    2 ** 32,
  ),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/** Any JSON value, numbers included at their awkward edges. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: awkwardNumber },
  { weight: 1, arbitrary: fc.constantFrom('', '1', 'true', 'null', '{}', 'AAAA', 'AAAA====', '\uFEFF') },
);

type JsonRecord = Record<string, unknown>;

/** A copy of `value` with one member (found by a path of keys or indexes) replaced, removed or added. */
function mutateOnce(value: unknown, path: number[], replacement: unknown, action: number): unknown {
  if (value === null || typeof value !== 'object') return replacement;
  const isList = Array.isArray(value);
  const keys = isList ? (value as unknown[]).map((_, i) => String(i)) : Object.keys(value as JsonRecord);
  const copy: JsonRecord | unknown[] = isList ? [...(value as unknown[])] : { ...(value as JsonRecord) };
  if (keys.length === 0 || action === 0) {
    // Add a member (or an element) that was not there.
    if (isList) (copy as unknown[]).push(replacement);
    else (copy as JsonRecord)[`k${path.length}`] = replacement;
    return copy;
  }
  const key = keys[(path[0] ?? 0) % keys.length]!;
  const slot = copy as JsonRecord;
  if (action === 1 && !isList) delete slot[key];
  else if (path.length > 1 && action === 2)
    slot[key] = mutateOnce(slot[key], path.slice(1), replacement, action);
  else slot[key] = replacement;
  return copy;
}

/** A valid value of `base` with up to four of its members replaced, removed or added, at any depth. */
export function mutatedJson(base: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  const mutation = fc.tuple(fc.array(fc.nat(), { minLength: 1, maxLength: 4 }), anyJson, fc.nat({ max: 3 }));
  return fc
    .tuple(base, fc.array(mutation, { maxLength: 4 }))
    .map(([value, mutations]) =>
      mutations.reduce((v, [path, replacement, action]) => mutateOnce(v, path, replacement, action), value),
    );
}

/** Text with a few characters replaced, inserted or removed. */
export function mutatedText(base: fc.Arbitrary<string>): fc.Arbitrary<string> {
  const edit = fc.tuple(
    fc.nat(),
    fc.nat({ max: 2 }),
    fc.string({ minLength: 1, maxLength: 3, unit: 'binary' }),
  );
  return fc.tuple(base, fc.array(edit, { minLength: 1, maxLength: 3 })).map(([text, edits]) =>
    edits.reduce((t, [at, kind, piece]) => {
      const i = t.length === 0 ? 0 : at % t.length;
      if (kind === 0) return t.slice(0, i) + piece + t.slice(i + 1);
      if (kind === 1) return t.slice(0, i) + piece + t.slice(i);
      return t.slice(0, i) + t.slice(i + 1);
    }, text),
  );
}

/** Stored or received JSON text: valid, mutated as a value, mutated as text, or anything at all. */
export function jsonTextInputs(valid: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  const validText = valid.map((v) => JSON.stringify(v));
  return fc.oneof(
    validText,
    mutatedJson(valid).map((v) => JSON.stringify(v) ?? 'null'),
    mutatedText(validText),
    fc.string({ unit: 'binary' }),
    anyJson.map((v) => JSON.stringify(v) ?? 'null'),
  );
}

/** Stored or received JSON values: valid, mutated, or anything at all. */
export function jsonValueInputs(valid: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(valid, mutatedJson(valid), mutatedJson(valid), anyJson);
}
