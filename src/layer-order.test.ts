/*
 * Cruises the source folders once with the repository's dependency-cruiser configuration and tests
 * the resulting module graph. The first `beforeAll` fills `options`, `layers` and `tree` in that
 * order, and the tests read them as shared state. One group of tests checks the rules themselves:
 * their paths, the violations they report, and their effect on small files written to a scratch
 * folder. The other reduces the module graph to edges between folders and searches those for
 * cycles.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise, type ICruiseOptions, type ICruiseResult } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The layer rules guard only what they name: these tests keep every path of a rule pointing at a
// file, prove that an import running up a layer fails, and look for import cycles between folders,
// which a rule per module cannot see.

const CONFIG = './.dependency-cruiser.cjs';
/**
 * The captured part is the layer's name: `screens-imports-no-layer-above` gives `screens`. The
 * refusal test builds the same rule name again, so the two must change together.
 */
const LAYER_RULE = /^(.+)-imports-no-layer-above$/;
/**
 * Only the folder cycle check leaves these files out; the violation check still covers them.
 */
const TEST_CODE = /\.test\.tsx?$|\.conformance\.ts$|\/fixtures\//;

let options: ICruiseOptions;
let tree: ICruiseResult;
/** The layers bottom to top, as the configuration generates one rule each. */
let layers: Layer[];

interface Layer {
  readonly name: string;
  readonly path: string;
}

/**
 * Reads `options`, so it must not run before they are loaded. With `baseDir` the roots are
 * resolved in that folder, while the TypeScript settings still come from this repository.
 */
async function cruiseTree(roots: string[], baseDir?: string): Promise<ICruiseResult> {
  const reported = await cruise(
    roots,
    { ...options, ...(baseDir === undefined ? {} : { baseDir }), outputType: 'json' },
    undefined,
    {
      tsConfig: extractTSConfig('tsconfig.json'),
    },
  );
  // The output may arrive as JSON text or as an object already; callers get the object in both
  // cases.
  return typeof reported.output === 'string' ? JSON.parse(reported.output) : reported.output;
}

beforeAll(async () => {
  options = await extractDepcruiseOptions(CONFIG);
  // The order of the rules in the configuration becomes the order of the layers, so moving a rule
  // there changes which layers count as neighbours below. Rules with other names drop out here.
  layers = (options.ruleSet?.forbidden ?? []).flatMap((rule) => {
    const name = LAYER_RULE.exec(rule.name ?? '')?.[1];
    return name === undefined ? [] : [{ name, path: String(rule.from.path) }];
  });
  tree = await cruiseTree(['src', 'server', 'e2e', 'bench']);
}, 120_000);

/** The alternatives of a pattern at its top level: `a|b(c|d)` gives `a` and `b(c|d)`. */
function topLevelAlternatives(pattern: string): string[] {
  const alternatives: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < pattern.length; i++) {
    const char = pattern[i];
    // Skips the escaped character, so `a\|b` stays one alternative and `\(` does not change the
    // depth.
    if (char === '\\') i++;
    else if (char === '(' || char === '[') depth++;
    else if (char === ')' || char === ']') depth--;
    else if (char === '|' && depth === 0) {
      alternatives.push(pattern.slice(start, i));
      start = i + 1;
    }
  }
  alternatives.push(pattern.slice(start));
  return alternatives;
}

/** Alternatives wrapped in one group, `^(a|b)$`, count one by one as well. */
function namedPaths(pattern: string): string[] {
  const [, inner = '', end = ''] = /^\^\((.*)\)(\$?)$/.exec(pattern) ?? [];
  // Without a wrapping group `inner` is empty and counts as one alternative, so the whole pattern
  // is split instead. The same happens to `^(a)|(b)$`: its inner text `a)|(b` has its bar at depth
  // -1, which gives no split, and the result is `^(a)` and `(b)$`.
  if (topLevelAlternatives(inner).length < 2) return topLevelAlternatives(pattern);
  return topLevelAlternatives(inner).map((path) => `^${path}${end}`);
}

describe('layer rules', () => {
  it('name only paths that exist: every alternative of every rule path matches a cruised module', () => {
    const sources = tree.modules.map((module) => module.source);
    const dead: string[] = [];
    for (const rule of options.ruleSet?.forbidden ?? []) {
      const ends = ('to' in rule ? [rule.from, rule.to] : [rule.from]) as { path?: string | string[] }[];
      for (const end of ends) {
        const paths = end.path === undefined ? [] : Array.isArray(end.path) ? end.path : [end.path];
        for (const path of paths.flatMap(namedPaths)) {
          const pattern = new RegExp(path);
          // Collects every dead path before asserting, so one failure lists them all.
          if (!sources.some((source) => pattern.test(source))) dead.push(`${rule.name}: ${path}`);
        }
      }
    }
    expect(dead).toEqual([]);
  });

  it('find no violation in the tree', () => {
    expect(tree.summary.violations).toEqual([]);
  });

  describe('refuse an import that runs up a layer, and allow one that runs down', () => {
    let scratch: string;
    beforeAll(() => {
      scratch = mkdtempSync(join(tmpdir(), 'layer-order-'));
    });
    afterAll(() => rmSync(scratch, { recursive: true, force: true }));

    it('for each pair of neighbouring layers', async () => {
      // With no layers found the loop below would run zero times and pass; this makes that case
      // fail.
      expect(layers.map((layer) => layer.name)).toContain('screens');
      // `slice(1)` shifts the entries by one, so `layers[index]` is the layer just below `upper`:
      // index 0 pairs `layers[0]` with `layers[1]`.
      for (const [index, upper] of layers.slice(1).entries()) {
        await expectOnlyUpwardImportRefused(layers[index] as Layer, upper);
      }
    });

    async function expectOnlyUpwardImportRefused(
      lower: { name: string; path: string },
      upper: { name: string; path: string },
    ) {
      // Turns a rule path such as `^src/core/` into the folder `src/core`. This works only while a
      // layer's path is a plain folder without other pattern syntax.
      const folder = (layer: { path: string }) => layer.path.replace(/^\^/, '').replace(/\/$/, '');
      const write = (path: string, text: string) => {
        mkdirSync(dirname(join(scratch, path)), { recursive: true });
        writeFileSync(join(scratch, path), text);
      };
      const up = `${folder(lower)}/reaches-up.ts`;
      const down = `${folder(upper)}/reaches-down.ts`;
      write(`${folder(upper)}/upper.ts`, 'export const upper = 1;\n');
      write(`${folder(lower)}/lower.ts`, 'export const lower = 1;\n');
      // Climbs from the file to the scratch root: `src/core/reaches-up.ts` has three parts, so the
      // import starts with `../../`.
      write(
        up,
        `import { upper } from '../${'../'.repeat(up.split('/').length - 2)}${folder(upper)}/upper';\nexport const up = upper;\n`,
      );
      write(
        down,
        `import { lower } from '../${'../'.repeat(down.split('/').length - 2)}${folder(lower)}/lower';\nexport const down = lower;\n`,
      );

      const result = await cruiseTree([up, down], scratch);
      const broken = result.summary.violations.map((violation) => `${violation.rule.name} ${violation.from}`);
      // The exact list proves both halves: the upward import breaks its own rule and no other, and
      // the downward import breaks none.
      expect(broken).toEqual([`${lower.name}-imports-no-layer-above ${up}`]);
    }
  });
});

/** Strongly connected groups of more than one folder, by Tarjan's algorithm. */
function cycles(edges: Map<string, Set<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    // The size is read before the insertion, so nodes are numbered from 0 in order of first visit.
    index.set(node, index.size);
    low.set(node, index.get(node) as number);
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) as number, low.get(next) as number));
      } else if (onStack.has(next)) {
        // A visited node that has left the stack belongs to a finished group and must not lower
        // this one, or separate groups would merge.
        low.set(node, Math.min(low.get(node) as number, index.get(next) as number));
      }
    }
    // No node below reaches further back, so this node and everything above it on the stack form
    // one group.
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop() as string;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const node of edges.keys()) if (!index.has(node)) visit(node);
  return found;
}

describe('folders of src', () => {
  it('are checked for cycles round more than two folders too', () => {
    const graph = new Map([
      ['a', new Set(['b'])],
      ['b', new Set(['c'])],
      ['c', new Set(['a', 'd'])],
      ['d', new Set<string>()],
    ]);
    // `c` reaches back to `a`, so `low` falls to 0 for all three; `d` has no way back, forms a
    // group of one and is dropped.
    expect(cycles(graph)).toEqual([['a', 'b', 'c']]);
  });

  /**
   * The folder a module counts in at a depth: `src/core/vault/x.ts` is `src/core` at 2 and
   * `src/core/vault` at 3; `src/core/x.ts` is `src/core` at both. The files of src/ itself are roots.
   */
  function folderAt(source: string, depth: number): string | null {
    const parts = source.split('/');
    return parts.length < 3 ? null : parts.slice(0, Math.min(depth, parts.length - 1)).join('/');
  }

  it.each([
    ['the folders under src', 2],
    ['the folders one level inside them', 3],
  ])('%s import each other neither directly nor round a cycle', (_, depth) => {
    const edges = new Map<string, Set<string>>();
    for (const module of tree.modules) {
      if (!module.source.startsWith('src/') || TEST_CODE.test(module.source)) continue;
      const from = folderAt(module.source, depth);
      if (from === null) continue;
      for (const dependency of module.dependencies) {
        const to = dependency.resolved.startsWith('src/') ? folderAt(dependency.resolved, depth) : null;
        // Imports inside one folder are no edge. At depth 3, `src/core` and `src/core/vault` are
        // separate nodes, so files directly in a folder and its subfolder may not import each
        // other both ways.
        if (to === null || to === from || TEST_CODE.test(dependency.resolved)) continue;
        if (!edges.has(from)) edges.set(from, new Set());
        edges.get(from)?.add(to);
      }
    }
    expect(cycles(edges)).toEqual([]);
  });
});
