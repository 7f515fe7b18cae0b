const { existsSync, readFileSync, statSync } = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// The layers of src/, bottom first. A folder imports only from folders below it.
const LAYERS = ['core', 'plan', 'pose', 'platform', 'telemetry', 'ui', 'api', 'reminders', 'workout', 'camera', 'app', 'routes'];
// Pure folders: no UI toolkit, no platform service, no store and no clock; the time is a parameter.
const PURE = ['src/plan/**/*.ts', 'src/pose/**/*.ts', 'src/reminders/schedule.ts', 'src/workout/run.ts'];
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

const layerZones = LAYERS.flatMap((folder, rank) =>
  LAYERS.slice(rank + 1).map((above) => ({
    target: `./src/${folder}`,
    from: `./src/${above}`,
    message: `src/${folder} sits below src/${above} and may not import it.`,
  })),
);

// Another folder's names come through its index.ts. Platform services are imported one by one (each is its
// own small interface); test support under pose/testing is not public API. core/guards is also taken by
// its own path, from pure code, which may not reach the rest of core (the store).
const throughIndex = {
  regex: '^(\\.\\./)+(core/(?!guards$)|(plan|telemetry|ui|api|reminders|workout|camera|app)/|pose/(?!testing/))',
  message: "Import another folder through its index.ts (e.g. '../plan'), not one of its files.",
};
// Lazy screens (src/app/lazy/screens.json) load with their chunk when opened, so the first screen's
// bundle must never reach them (a bundle holds every module a static import reaches). A folder's
// lazy code sits behind its second entry, lazy.ts, which only lazy code imports: the chunks and the
// files and folders they export from.
const LAZY_DIR = 'src/app/lazy';
function lazyCode() {
  const chunks = [...new Set(require(`./${LAZY_DIR}/screens.json`).map((row) => row.chunk))];
  return chunks.flatMap((chunk) => {
    const file = `${LAZY_DIR}/${chunk}.ts`;
    const targets = [...readFileSync(path.join(__dirname, file), 'utf8').matchAll(/^export .* from '(\.[^']+)';$/gm)].map((m) =>
      path.posix.join(LAZY_DIR, m[1]),
    );
    return [
      file,
      ...targets.map((target) =>
        existsSync(path.join(__dirname, target)) && statSync(path.join(__dirname, target)).isDirectory()
          ? `${target}/**`
          : ['.ts', '.tsx'].map((ext) => target + ext).find((f) => existsSync(path.join(__dirname, f))) ?? target,
      ),
    ];
  });
}
const OPENED_LATER = lazyCode();
const throughIndexOrLazy = {
  regex: '^(\\.\\./)+(core/(?!guards$)|(plan|telemetry|ui|api|reminders|workout|camera|app)/(?!lazy$)|pose/(?!testing/))',
  message: "Import another folder through its index.ts (or, from lazy code, its lazy.ts), not one of its files.",
};
// The layers of server/, bottom first, with the same two rules: no folder imports one above it, and
// another folder's names come through its index.ts. The files at the top (backend, options, main,
// static) compose them.
const SERVER_LAYERS = ['core', 'db', 'google', 'auth', 'rest', 'sinks', 'trainer', 'webapi', 'routes'];
const serverZones = SERVER_LAYERS.flatMap((folder, rank) =>
  SERVER_LAYERS.slice(rank + 1).map((above) => ({
    target: `./server/${folder}`,
    from: `./server/${above}`,
    message: `server/${folder} sits below server/${above} and may not import it.`,
  })),
);
const serverThroughIndex = {
  regex: `^(\\.\\./)+(${SERVER_LAYERS.join('|')})/`,
  message: "Import another server folder through its index.ts (e.g. '../db'), not one of its files.",
};
const clock = [
  { selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']", message: 'Pure code takes the time as a parameter.' },
  { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Pure code takes the time as a parameter.' },
  { selector: "CallExpression[callee.object.name='performance'][callee.property.name='now']", message: 'Pure code takes the time as a parameter.' },
];
const impure = {
  paths: ['react', 'react-native', 'react-native-mmkv'].map((name) => ({ name, message: 'Pure code imports no UI toolkit or store.' })),
  patterns: [
    throughIndex,
    { group: ['expo', 'expo-*', '@expo/*', 'react-native-*', '@react-native*/*'], message: 'Pure code imports no platform library.' },
    { regex: '^(\\.\\./)+((platform|telemetry)(/|$)|core(/(?!guards$)|$))', message: 'Pure code imports no platform service, store, clock or telemetry.' },
  ],
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.local/*', 'artifacts/*', 'node_modules/*', 'coverage/*', 'public/mediapipe/*'] },
  {
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx', '**/__tests__/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  {
    files: ['server/**', 'bench/**', 'e2e/**', 'scripts/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [throughIndex] }] },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: serverZones }] },
  },
  {
    files: ['server/**/*.ts'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [serverThroughIndex] }] },
  },
  {
    files: OPENED_LATER,
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [throughIndexOrLazy] }] },
  },
  {
    files: PURE,
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', impure], 'no-restricted-syntax': ['error', ...clock] },
  },
]);
