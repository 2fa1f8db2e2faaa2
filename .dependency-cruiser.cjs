/**
 * The rooms of the code base and what each may import (see ARCHITECTURE.md, "Layout").
 * Composition roots: src/main.ts, src/background-main.ts, tests, e2e, bench, src/test-support.
 */
const COMPOSITION_ROOTS =
  '^(src/main\\.ts|src/background-main\\.ts|src/test-support/|e2e/|bench/)|\\.test\\.tsx?$';

module.exports = {
  forbidden: [
    {
      name: 'logic-imports-no-views',
      comment: 'A .ts file is logic: it never imports a .tsx file, React or the view libraries.',
      severity: 'error',
      from: { path: '^(src|server)/.*\\.ts$', pathNot: '\\.test\\.ts$|^src/main\\.ts$|^src/test-support/' },
      to: { path: '\\.tsx$|node_modules/(react|react-dom|@mui|@emotion|@testing-library)/' },
    },
    {
      name: 'only-roots-import-implementations',
      comment: 'Only composition roots import the implementations: platform/browser, node, host and common.',
      severity: 'error',
      from: { path: '^src/', pathNot: `${COMPOSITION_ROOTS}|^src/platform/(browser|node|host|common)/` },
      to: { path: '^src/platform/(browser|node|host|common)/' },
    },
    {
      name: 'platform-implementations-stay-apart',
      comment: 'The browser implementations never import the Node ones, and the other way round.',
      severity: 'error',
      from: { path: '^src/platform/browser/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/platform/(node|host)/' },
    },
    {
      name: 'common-implementations-use-web-standards',
      comment: 'platform/common serves both runtimes: it imports no runtime-specific implementation.',
      severity: 'error',
      from: { path: '^src/platform/common/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/platform/(browser|node|host)/' },
    },
    {
      name: 'host-is-not-node',
      severity: 'error',
      from: { path: '^src/platform/host/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/platform/node/' },
    },
    {
      name: 'platform-interfaces-import-only-base',
      comment: 'src/platform/*.ts are interfaces over the base helpers; they import no subsystem.',
      severity: 'error',
      from: { path: '^src/platform/[^/]+\\.ts$' },
      to: { path: '^src/(core|account|screens|transfer|update|outreach)/' },
    },
    {
      name: 'base-imports-nothing-of-the-app',
      severity: 'error',
      from: { path: '^src/base/' },
      to: { path: '^src/(platform|core|account|screens|transfer|update|outreach)/' },
    },
    {
      name: 'node-only-code-stays-in-node-rooms',
      comment: 'Node built-ins and native modules only in platform/node, the server, tests, e2e and bench.',
      severity: 'error',
      from: { path: '^src/', pathNot: `${COMPOSITION_ROOTS}|^src/platform/node/` },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'node-only-packages-stay-in-node-rooms',
      severity: 'error',
      from: { path: '^src/', pathNot: `${COMPOSITION_ROOTS}|^src/platform/node/` },
      to: { path: 'node_modules/(better-sqlite3|fastify|@node-rs|playwright-core)/' },
    },
    {
      name: 'server-is-a-peer',
      comment: 'The stand-in server treats envelopes as opaque: it imports nothing of src/.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'app-does-not-import-the-server',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'views-reach-no-storage-or-network',
      comment: 'Views go through the controller, never the database, the HTTP client or the API client.',
      severity: 'error',
      from: { path: '\\.tsx$', pathNot: '\\.test\\.tsx$' },
      to: {
        path: '^src/(platform/(sqlite|http-client)\\.ts|core/vault-database\\.ts|account/api-client\\.ts)$',
      },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'tests-do-not-import-tests',
      severity: 'error',
      from: {},
      to: { path: '\\.(test|e2e)\\.tsx?$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
    exclude: { path: '^dist/' },
  },
};
