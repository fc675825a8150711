// The import rules of the app, checked by `npm run depcheck` (part of scripts/test.sh).
// Imports run one way: app -> screens -> shared UI (src/ui) -> UI-free rules (src/rules) ->
// src/platform.

// Folders of src/ that are not screens. Every other folder of src/ is a screen folder, and in a
// group folder every subfolder is a screen of its own, so screen folders that land later are
// covered without an edit here; a new shared folder must be added to this list.
const SHARED_FOLDERS = ['rules', 'ui', 'platform', 'test', 'BottomNavigationBar'];
const GROUP_FOLDERS = ['OrganDatenbank', 'Krankheitsdatenbank', 'KonstenlationsDatenbank', 'EndScreen'];

// Captures the screen folder of a file (e.g. "QuizScreen", "OrganDatenbank/SubScreen").
const SCREEN = `^src/((?:${GROUP_FOLDERS.join('|')})/[^/]+|(?!(?:${[...SHARED_FOLDERS, ...GROUP_FOLDERS].join('|')})/)[^/]+)/`;

// Tests and their helpers may import anything.
const TESTS = '\\.test\\.[jt]sx?$|^src/test/|^src/[^.]*/testing\\.tsx?$';

// The service worker and the background work it runs, beside the rules folder: they run
// where there is no React, toolkit or DOM either.
const SERVICE_WORKER_MODULES = '^src/(sw|swIconFonts|PushNotifications|sync)\\.ts$';
const UI = '^node_modules/(react|react-dom|scheduler|@tanstack/react-virtual|dompurify)/|^src/platform/(toolkit|html|icons|fonts|i18n)\\b|^src/ui/|\\.(tsx|css)$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-import-loop',
      comment: 'An import loop makes module-level values depend on the import order.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'screen-imports-no-registry',
      comment: 'Screens open each other by key through src/screens.ts, never through the registry.',
      severity: 'error',
      from: { path: SCREEN, pathNot: TESTS },
      to: { path: '^src/MvcManager\\.ts$' },
    },
    {
      name: 'screen-imports-no-other-screen',
      comment: 'A screen imports no other screen folder; pieces used by several screens go in src/ui/ or src/rules/.',
      severity: 'error',
      from: { path: SCREEN, pathNot: TESTS },
      to: { path: SCREEN, pathNot: '^src/$1/' },
    },
    {
      name: 'shell-view-only-from-registry',
      comment: 'Only the registry builds the navigation shell; screens reach its bar through src/barLock.ts.',
      severity: 'error',
      from: { pathNot: `^src/MvcManager\\.ts$|${TESTS}` },
      to: { path: '^src/BottomNavigationBar/BottomNavigationBarVIew\\.tsx$' },
    },
    {
      name: 'platform-imports-no-app-code',
      comment: 'src/platform is the seam to the outside and knows nothing of the app.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: '^(src|content|server|scripts)/', pathNot: '^src/platform/' },
    },
    {
      name: 'shared-code-imports-no-screen',
      comment: 'Shared UI pieces and rules serve every screen and know none of them.',
      severity: 'error',
      from: { path: '^src/(ui|rules)/', pathNot: TESTS },
      to: { path: SCREEN },
    },
    {
      name: 'rules-reach-no-ui',
      comment: 'src/rules also runs in the service worker, where there is no React, toolkit or DOM.',
      severity: 'error',
      from: { path: '^src/rules/', pathNot: TESTS },
      to: { path: UI, reachable: true },
    },
    {
      name: 'service-worker-code-without-ui',
      comment: 'The service worker and its background work run where there is no React, toolkit or DOM.',
      severity: 'error',
      from: { path: SERVICE_WORKER_MODULES, pathNot: TESTS },
      to: { path: UI, reachable: true },
    },
  ],
  options: {
    doNotFollow: { path: '^node_modules/' },
    exclude: { path: '\\.d\\.ts$' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
    // The installed TypeScript (the native compiler) has no JavaScript interface for this
    // version of the tool, so Babel strips the types; its config keeps type-only imports, so
    // that they count as well. @swc/core is installed only so that the tool takes .ts and .tsx
    // files in at all; its own parser reads no JSX in .tsx files.
    babelConfig: { fileName: '.dependency-cruiser.babel.cjs' },
  },
};
