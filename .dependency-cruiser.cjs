// The rooms of the app and the one way their imports run: modules -> ui, accounts -> core -> platform.
// The composition root (the files directly in src/app/) may import everything; nothing imports it back
// but the test support. `npm test` runs this check and its report names the offending import.
/** Test code builds whole apps (it stands where the root stands), so the room rules look at app code only. */
const APP_CODE = { path: '^src/app/', pathNot: ['\\.test\\.ts$', '\\.testing\\.ts$'] };
const ROOT = '^src/app/[^/]+\\.ts$';
const CONFIG = ['^src/app/env\\.ts$', '^src/environments/'];

/**
 * A room may import itself, the rooms named and the configuration; anything else of src/ is an error.
 * A room's test helpers (`*.testing.ts`) keep to the same rooms, with the test support beside them.
 */
function room(name, folder, allowed) {
  const within = [`^src/app/${folder}/`, ...allowed.map((r) => `^src/app/${r}/`), ...CONFIG];
  return [
    {
      name,
      severity: 'error',
      comment: `${folder} imports only ${allowed.join(', ') || 'itself'} (and the configuration)`,
      from: { ...APP_CODE, path: `^src/app/${folder}/` },
      to: { path: '^src/', pathNot: within },
    },
    {
      name: `${name}-in-test-helpers`,
      severity: 'error',
      comment: `the test helpers of ${folder} import only what ${folder} may, and the test support`,
      from: { path: `^src/app/${folder}/.*\\.testing\\.ts$` },
      to: { path: '^src/', pathNot: [...within, '^src/testing/'] },
    },
  ];
}

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Import circles make a room unreadable on its own: a shared name lives with its owner, a port names no adapter. Type-only imports and lazy loaders count.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-knows-no-app',
      severity: 'error',
      comment: 'platform/ holds the device ports alone',
      from: { ...APP_CODE, path: '^src/app/platform/' },
      to: { path: '^src/', pathNot: ['^src/app/platform/'] },
    },
    ...room('core-knows-no-module-nor-ui', 'core', ['platform']),
    ...room('ui-stands-on-core', 'ui', ['core', 'platform']),
    ...room('accounts-stand-on-ui-and-core', 'accounts', ['ui', 'core', 'platform']),
    ...room('shell-stands-on-ui-accounts-and-core', 'shell', ['ui', 'accounts', 'core', 'platform']),
    ...room('modules-stand-on-ui-accounts-and-core', 'modules', ['ui', 'accounts', 'core', 'platform']),
    {
      name: 'a-module-reaches-another-through-its-index',
      severity: 'error',
      comment: "another module's code only through that module's index.ts (its entry) or api.ts (what it shares)",
      from: { ...APP_CODE, path: '^src/app/modules/([^/]+)/' },
      to: { path: '^src/app/modules/[^/]+/', pathNot: ['^src/app/modules/$1/', '^src/app/modules/[^/]+/(index|api)\\.ts$'] },
    },
    {
      name: 'only-the-root-names-every-module',
      severity: 'error',
      comment: 'the page registry, the module list and the providers belong to the composition root',
      from: { pathNot: [ROOT, '^src/testing/', '^src/main\\.ts$', '^e2e/', '^scripts/', '\\.test\\.ts$', '\\.testing\\.ts$'] },
      to: { path: ROOT, pathNot: CONFIG },
    },
    {
      name: 'server-knows-no-app',
      severity: 'error',
      comment: 'the fake server stands apart from the app',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.test.json' },
    exclude: { path: '^(node_modules|dist|bench)/' },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
