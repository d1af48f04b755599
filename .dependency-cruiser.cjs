// The back end's import rules (npm run lint): features stay one-way and apart. A feature may use
// another feature's service, repository or types, never its routes; nothing may import in a circle,
// type-only imports included, since a circle of types still ties the two features together.
// A new feature folder goes into FEATURES: until then it counts as shared, and its own routes are refused.
const FEATURES = [
  'accounts',
  'audit',
  'catalogue',
  'certificates',
  'contact',
  'demo',
  'ingest',
  'ingest-queue',
  'mail',
  'media',
  'offline-packs',
  'playback',
  'practice',
  'rights',
  'staff',
  'support',
  'uploads',
];
const FEATURE = `(${FEATURES.join('|')})`;
const ROUTES = '\\.routes\\.ts$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A circle of imports, type-only ones included: one side has to move or split.',
      severity: 'error',
      from: { path: '^server/src/' },
      to: { circular: true },
    },
    {
      name: 'no-other-feature-routes',
      comment: "A feature uses another feature's service, repository or types, never its routes.",
      severity: 'error',
      from: { path: `^server/src/${FEATURE}/` },
      to: { path: ROUTES, pathNot: '^server/src/$1/' },
    },
    {
      name: 'shared-imports-no-routes',
      comment:
        'What every feature uses (config, db, plugins, security, net, http, …) never leans on routes; only src/routes.ts gathers them.',
      severity: 'error',
      from: { path: '^server/src/', pathNot: [`^server/src/${FEATURE}/`, '^server/src/routes\\.ts$'] },
      to: { path: ROUTES },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'An import the check cannot follow is one it cannot check.',
      severity: 'error',
      from: { path: '^server/src/' },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    // The server is ESM: its packages are resolved as Node resolves an import.
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'node', 'default'] },
  },
};
