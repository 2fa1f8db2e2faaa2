/**
 * The one table of what each benchmark line may reach, and why. A line finds its row by its name,
 * with a trailing " at <entries>" left off, so one row serves every vault size. A line without a
 * row fails the run, so a new line states its limit here, or says why it is only watched.
 */
export interface BenchLimit {
  /** The line's name without its " at <entries>" suffix. */
  readonly line: string;
  /**
   * The highest ratio that passes: to the baseline's median, or to `target`; may depend on the
   * vault's size. Absent: only watched.
   */
  readonly limit?: number | ((entries: number) => number);
  /** A fixed figure to compare with, where there is no baseline; may grow with the vault's size. */
  readonly target?: number | ((entries: number) => number);
  /**
   * Required in each row, because `lineFaults` in bench-table.ts tells a line without a row by its
   * undefined `reason`. The text is also printed beside the ratio when a line goes over its limit,
   * so it should explain the bound to someone reading a failed run.
   */
  readonly reason: string;
}

/** Ten thousand entries: the size most figures are stated for. */
const PER_10K = 10_000;

/** An unlock may take 1.5× its baseline from 10,000 entries up, twice it below. */
const unlockLimit = (entries: number) => (entries < PER_10K ? 2 : 1.5);

/**
 * Names must match the recorded ones character for character, so renaming a line in a benchmark
 * means renaming its row here. With `target` set, the ratio is the median over the target and any
 * baselines are ignored; `limit: 1` then makes the target itself the bound: a median of 90 against
 * 100 gives 0.90 and passes, 120 gives 1.20 and fails. A ratio equal to the limit still passes. A
 * row without `limit` can't fail on its ratio, only on too few runs. Row order doesn't affect the
 * closing table, which follows the order of recording.
 */
export const BENCH_LIMITS: readonly BenchLimit[] = [
  // Unlock and the list (bench/app-at-scale.bench.ts).
  {
    line: 'JS the gate needs (entry and the workers it starts), gzip',
    target: 350,
    limit: 1,
    reason: 'the gate must show fast on a slow phone network; the wasm files are listed apart',
  },
  {
    line: 'wasm the gate needs, gzip',
    reason: 'watched: the SQLite and Argon2id builds come as they are, only their loading is ours',
  },
  {
    line: 'Argon2id in the app worker (m=65536KiB,t=3,p=1)',
    limit: 2,
    reason:
      'the unlock waits on it; the reference C build in WebAssembly SIMD runs at about 1.8× native, ' +
      'so 2× catches a regression (1.5× needs a build of our own with the block loop unrolled)',
  },
  {
    line: 'unlock to list painted',
    limit: unlockLimit,
    reason:
      'what the user waits for; the baseline is the work an unlock cannot skip. ' +
      'Below 10,000 entries 2×: the steps after Argon2id that do not grow with the vault ' +
      '(own-identity checks, the first render of the list, about 100 ms) outweigh its rows',
  },
  {
    line: 'first unlock after a start to list painted',
    limit: unlockLimit,
    reason:
      'the unlock of each start of the app: what the gate loads ahead must be ready by then; ' +
      'below 10,000 entries 2×, as for the unlock after a lock',
  },
  {
    line: 'longest main-thread task during unlock',
    target: 100,
    limit: 1,
    reason:
      'a task over 100 ms freezes the page: the spinner stops and taps wait (the browser reports ' +
      'tasks over 50 ms only, so 0 means none over 50 ms)',
  },
  {
    line: 'search keystroke to list repainted, many match',
    target: 100,
    limit: 1,
    reason: 'typing must feel immediate: the list follows each key within 100 ms',
  },
  {
    line: 'search keystroke to list repainted, a few match',
    target: 100,
    limit: 1,
    reason: 'typing must feel immediate: the list follows each key within 100 ms',
  },
  {
    line: 'longest task of a keystroke',
    target: 50,
    limit: 1,
    reason: 'a longer task delays the next key',
  },
  {
    line: 'scroll the whole list: slow frames',
    target: 2,
    limit: 1,
    reason: 'a frame over 50 ms is a visible stutter; at most two in a scroll through the whole list',
  },
  {
    line: 'scroll the whole list: longest frame',
    target: 100,
    limit: 1,
    reason: 'one frame over 100 ms reads as a hang',
  },
  {
    line: 'JS heap after GC, unlocked (page and workers)',
    // Grows by 100 for every 10,000 entries but never drops below 100: 50,000 entries give 500,
    // while 1,000 would give 10 and are raised to 100. The floor also covers a name without a
    // size, where `entries` is 0 and a bare product would make the ratio divide by zero.
    target: (entries) => Math.max(100, (100 * entries) / PER_10K),
    limit: 1,
    reason: 'an open vault should cost a small multiple of its data: 100 MB at 10,000 entries',
  },
  {
    line: 'JS heap after GC, locked (page and workers)',
    target: 100,
    limit: 1,
    reason: 'a locked app holds no entries; what stays is the app itself',
  },
  // Node benchmarks of the vault core.
  {
    line: 'vault unlock (Argon2id(m=65536KiB,t=3,p=1), hash-wasm on a Node worker thread)',
    reason: 'watched: Node runs the scalar build; the app figure is the Chromium one',
  },
  {
    line: 'loadEntries of 10000 entries (Node)',
    limit: 2,
    reason: 'a list load is one read and one decryption per row; twice the raw path leaves room for parsing',
  },
  {
    line: '1000 single saveEntry calls (Node)',
    reason: 'watched: each save also reads the row back and checks the header',
  },
  // Other parts of the app.
  {
    line: 'installer, 100 MiB APK',
    reason: 'watched: the download is bound by the network stand-in',
  },
  {
    line: 'installer, 100 MiB APK with 3 drops',
    reason: 'watched: the resumes add round trips by design',
  },
  {
    line: 'SHA-256 of 100 MiB (hash-wasm, 1 MiB updates)',
    reason: 'watched: the check runs once per update',
  },
  {
    line: 'Chromium 100000 InsightsService.record (sanitise, day key, breakdown, tail)',
    reason: 'watched: a sanitised record is meant to cost more than a map increment',
  },
  {
    line: 'Chromium persist + restore of 2000 counters and 200 events',
    reason: 'watched: runs once per flush',
  },
  {
    line: 'Chromium tokenizeCsv of 8 MiB with an unterminated quote at the start',
    reason: 'watched: the worst case of the reader, kept near the plain one',
  },
  {
    line: 'Chromium encodeExportFile + decodeExportFile of 10000 entries',
    reason: 'watched: the file format fixes the work (two key derivations, one seal, one open)',
  },
  {
    line: 'Chromium CSV import of 10000 rows through "Import passwords" (file picked to "Import complete")',
    limit: 3,
    reason: 'what the user waits for; the baseline is the parse, the seals and one batched write',
  },
  {
    line: 'Chromium encrypted import of 10000 entries through Settings (password confirmed to "Imported …")',
    limit: 3,
    reason: 'what the user waits for; the baseline is the decode, the seals and one batched write',
  },
  {
    line: 'Chromium master-password change of a 10000-entry vault (header only, no account)',
    limit: 1.5,
    reason: 'the change rewraps the header only; the vault size must not show',
  },
  {
    line: 'Chromium settings load of a 10000-entry vault (the login count decrypts every entry)',
    reason: 'watched: Settings count the logins of one list load',
  },
  {
    line: 'first open of a 10,000-entry account on a new phone (password to list painted)',
    limit: 3,
    reason:
      'what a new phone waits for before its list; the baseline is the raw GETs of the same pages and ' +
      'the two key derivations the first open cannot skip (the account keys, then the pulled vault header)',
  },
  {
    line: 'first push of 10,000 entries (engine in Chromium)',
    limit: 2,
    reason: 'the first sync of a large vault; the baseline is raw PUTs of the same bodies',
  },
  {
    line: 'cold pull of 10,000 entries (engine in Chromium)',
    limit: 2,
    reason: 'the first pull of a new phone; the baseline is raw GETs of the same pages',
  },
  {
    line: 'first push of 10,000 entries (Node)',
    limit: 5,
    reason:
      'a guard against regression, a fifth above the 4.1–4.2× measured: in Node the engine shares one ' +
      'thread with its database and WebCrypto, whose seals alone (about 180 ms) weigh over half the raw ' +
      'PUTs; the 2× the user waits for is the Chromium line',
  },
  {
    line: 'cold pull of 10,000 entries (Node)',
    limit: 6.5,
    reason:
      'a guard against regression, a fifth above the 5.3–5.6× measured: in Node the records are opened ' +
      'on the thread of the engine and its database, and the opens alone (about 180 ms) take longer ' +
      'than the raw GETs; the 2× the user waits for is the Chromium line',
  },
  {
    line: 'idle round on a 10,000-entry vault (Node)',
    limit: 2,
    reason: 'a round with nothing new must not touch every row',
  },
  {
    line: 'one strength estimate of a 100,000-character password',
    reason: 'watched: the estimate of a pasted text stays linear',
  },
  {
    line: 'VaultHealthState.load over 10,000 logins (OPFS worker database)',
    reason: 'watched: the health report estimates every password',
  },
  {
    line: 'clean-up of 10,000 entries holding 1,000 copies',
    reason: 'watched: each merge is a guarded save',
  },
];

/**
 * Anchored to the end and limited to plain digits, so only a closing size is taken off.
 * "loadEntries of 10000 entries (Node)" keeps its number as part of the name, and a size written
 * with a comma, as in " at 10,000", would not match and would leave the line without a row.
 */
const SIZE_SUFFIX = / at \d+$/;

/** The row of a line, and the vault size its name ends with (0 when none). */
export function limitOf(name: string): { row: BenchLimit | undefined; entries: number } {
  // The pattern has no `g` flag, so `exec` starts from the beginning on each call and the shared
  // constant carries no position from one name to the next.
  const match = SIZE_SUFFIX.exec(name);
  // `match.index` is where the suffix begins, its leading space included: "unlock to list painted
  // at 10000" matches at 22, and the first 22 characters are the row's name with no trailing
  // space.
  const base = match === null ? name : name.slice(0, match.index);
  // Dropping the four characters of " at " leaves the digits, so " at 10000" becomes 10000. A name
  // without a size gives 0, which the rows that depend on size treat as a small vault: the unlock
  // limit is then 2 and the heap target 100.
  const entries = match === null ? 0 : Number(match[0].slice(4));
  // The comparison is exact, and the first match wins if two rows share a name, so a second one
  // would be silently ignored. An unknown name gives an undefined `row` instead of throwing, which
  // lets the caller record the figure first and report the fault afterwards.
  return { row: BENCH_LIMITS.find((row) => row.line === base), entries };
}
