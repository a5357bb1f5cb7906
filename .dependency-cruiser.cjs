/**
 * Import rules of the application, checked by `npm run deps` (part of `npm test`).
 * Domain folders hold factories, types and pure functions; `createApplication` makes the application, once, in main.tsx.
 */
const domain = '^app/src/(geo|instruments|positioning|tracks|routing|search|convoy|plans|offline|updates)/';
/**
 * Matches by file ending alone, so app/src/routing/panel.tsx counts as a screen and
 * app/src/routing/panel.ts does not; main.tsx and .test.tsx files match too. It is used in two
 * directions: domain-takes-its-slice lets these files import the whole state, while
 * root-imports-no-screen forbids createApplication.ts to import them.
 */
const screen = '[.]tsx$';
/**
 * Matches both .test.ts and .test.tsx, and exempts the importing file, not the imported one. The
 * rules domain-takes-its-slice and source-not-to-test-support spell the same pattern out
 * themselves, so a new naming scheme for tests has to be changed there as well.
 */
const test = '[.]test[.]tsx?$';
// Where the application is put together: the only importer of the simulated native shell.
const composition = '^app/src/(main[.]tsx|shell/(browserPlatform|createApplication)[.]ts)$';

// An import breaks a rule when it meets every condition of both `from` and `to`; the patterns
// inside one `path` array are alternatives. With `tsPreCompilationDeps` on, type-only imports are
// seen too, so a rule without `dependencyTypesNot` forbids them as well: `import type` from
// platform/ fails in a domain module, while the same import from a domain passes in platform/. In
// no-circular, `viaOnly` needs every link of the cycle to qualify, so one type-only link is enough
// to let a cycle pass. A new domain folder comes under these rules only once its name is added to
// `domain`.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No module imports itself back at run time (type-only imports vanish from the build).',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'domain-not-to-shell',
      severity: 'error',
      comment:
        'A domain module, its screens included, never imports shell/, hud/, map/ or a singleton (the composition in shell/ makes them all; the simulator has a rule of its own).',
      from: { path: [domain, '^app/src/state/createNavigationStore[.]ts$'] },
      to: {
        path: '^app/src/(shell|hud|map)/',
      },
    },
    {
      name: 'domain-takes-its-slice',
      severity: 'error',
      comment:
        'A domain module reads and writes its own slice of the store (or a narrow view), not the whole state.',
      from: { path: domain, pathNot: [screen, '[.]test[.]tsx?$'] },
      to: { path: '^app/src/state/(navigationState|createNavigationStore)[.]ts$' },
    },
    {
      name: 'domain-not-to-platform',
      severity: 'error',
      comment:
        'The interfaces a domain needs live in that domain; platform/ implements them and the composition hands them in, to its screens too. Its tests may run it over a real adapter.',
      from: { path: [domain, '^app/src/state/createNavigationStore[.]ts$'], pathNot: test },
      to: { path: '^app/src/platform/' },
    },
    {
      name: 'platform-holds-adapters-only',
      severity: 'error',
      comment:
        "platform/ adapts the browser and the native shell; it takes only the types of a domain's interfaces.",
      from: { path: '^app/src/platform/', pathNot: test },
      to: {
        path: [domain, '^app/src/(state|shell|hud|map|simulator)/'],
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'simulator-only-from-composition',
      severity: 'error',
      comment:
        'The simulated native shell is wired in by the composition alone, under the build switch that leaves it out of a release build.',
      from: { pathNot: [composition, '^app/src/simulator/', test] },
      to: { path: '^app/src/simulator/' },
    },
    {
      name: 'root-imports-no-screen',
      severity: 'error',
      comment: 'createApplication makes and wires the application; screens are handed their part of it.',
      from: { path: '^app/src/shell/createApplication[.]ts$' },
      to: { path: screen },
    },
    {
      name: 'application-made-once',
      severity: 'error',
      comment:
        'Only main.tsx makes the application (and its platform); every other module is handed its part (type-only imports are fine).',
      from: { pathNot: ['^app/src/main[.]tsx$', test] },
      to: {
        path: '^app/src/shell/(createApplication|browserPlatform)[.]ts$',
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'source-not-to-test-support',
      severity: 'error',
      comment: 'Test helpers serve tests only.',
      from: { path: '^(app|server|tools|common)/src/', pathNot: '[.]test[.]tsx?$' },
      to: { path: '^app/test-support/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '/dist/'] },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['source', 'import', 'default'],
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
  },
};
