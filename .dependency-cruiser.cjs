/**
 * The layers of the code base, bottom to top, and the other rules of what may import what
 * (docs/architecture.md explains each). A module imports only from its own layer and the layers
 * below it; one rule per layer is generated from this list, so a new folder joins a layer here.
 */
const LAYERS = [
  { name: 'base', path: '^src/base/' },
  { name: 'platform', path: '^src/platform/' },
  { name: 'core', path: '^src/core/' },
  { name: 'account', path: '^src/account/' },
  { name: 'transfer', path: '^src/transfer/' },
  { name: 'outreach', path: '^src/outreach/' },
  { name: 'update', path: '^src/update/' },
  { name: 'app', path: '^src/app/' },
  { name: 'screens', path: '^src/screens/' },
];

/** Test code, fixtures and conformance suites sit above every layer, like the composition roots. */
const TEST_CODE = '\\.test\\.tsx?$|\\.conformance\\.ts$|/fixtures/';

/** The composition roots' own modules: they build the app (or a test of it) from every layer. */
const ROOT_MODULES =
  '^(src/main\\.ts|src/background-main\\.ts|src/composition/|src/test-support/|e2e/|bench/)';

/** Composition roots and test code: nothing in a layer imports them. */
const COMPOSITION_ROOTS = `${ROOT_MODULES}|${TEST_CODE}`;

/** What views never reach directly: they go through the controller's services. */
const STORAGE_AND_NETWORK_MODULES = [
  'src/platform/sqlite.ts',
  'src/platform/http-client.ts',
  'src/core/vault/vault-database.ts',
  'src/account/api-client.ts',
];

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const layerRules = LAYERS.map((layer, index) => {
  const below = LAYERS.slice(0, index).map((lower) => lower.name);
  return {
    name: `${layer.name}-imports-no-layer-above`,
    comment: `The ${layer.name} layer imports only itself${below.length > 0 ? ` and ${below.join(', ')}` : ''}.`,
    severity: 'error',
    from: { path: layer.path, pathNot: TEST_CODE },
    to: { path: [...LAYERS.slice(index + 1).map((above) => above.path), ROOT_MODULES].join('|') },
  };
});

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'logic-imports-no-views',
      comment: 'A .ts file is logic: it never imports a .tsx file, React or the view libraries.',
      severity: 'error',
      from: {
        path: '^(src|server)/.*\\.ts$',
        pathNot: '\\.test\\.ts$|^src/main\\.ts$|^src/composition/|^src/test-support/',
      },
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
        path: `^(${STORAGE_AND_NETWORK_MODULES.map(escapeRegExp).join('|')})$`,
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
