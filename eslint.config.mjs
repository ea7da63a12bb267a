/*
 * Sets up linting for the app, the service and the tests, and defines a rule of its own that keeps
 * imports pointing down through the layers. The layers are a table of folders with the places each
 * may not import. For each linted file the rule picks the matching entries, resolves every
 * relative import to a path from the repository root and reports one that lands in a forbidden
 * place. The exported list then applies this rule and the ready-made ones by file pattern.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import path from 'node:path';
import reactHooks from 'eslint-plugin-react-hooks';

// Imports go down a floor, never up. Each entry names the files of a floor (paths from the repository root) and
// the places above it that they may not import; a file on several listed floors obeys all of them.
const APP_TOP = ['app/src/main.tsx', 'app/src/MyApp.tsx'];
/**
 * Single files rather than a folder, so they are matched by exact path, while entries ending in
 * "/" cover everything beneath them.
 */
const SERVICE_TOP = [
  'server/src/app.ts',
  'server/src/serve.ts',
  'server/src/seed.ts',
  'server/src/seedCli.ts',
  'server/src/migrate.ts',
  'server/src/operator.ts',
  'server/src/operatorChat.ts',
  'server/src/operatorNodes.ts',
  'server/src/operatorProfile.ts',
  'server/src/operatorSignals.ts',
];
const s = (folder) => `server/src/${folder}/`;

/**
 * Entries add up: a file in server/src/services/ obeys both the "server/" entry and its own. "why"
 * ends up in the message, and "typesAllowed" lets type-only imports through for that entry alone.
 */
const FLOORS = [
  { files: ['app/src/ui/'], above: APP_TOP },
  {
    files: ['app/src/ui/widgets/'],
    above: ['app/src/ui/page/', 'app/src/controllers/'],
    why: 'a widget gets what it draws and its callbacks through props',
  },
  {
    files: ['app/src/controllers/'],
    above: ['app/src/ui/', ...APP_TOP],
    why: 'a controller asks for pages, pop-ups, alerts and toasts through model/screen.ts',
  },
  {
    files: ['app/src/model/'],
    above: ['app/src/ui/', 'app/src/controllers/', ...APP_TOP],
    why: 'model/ is shared with the service',
  },
  {
    // The service compiles the records: a device interface may be named as a type, never loaded.
    files: ['app/src/model/', 'app/src/utils/'],
    above: ['app/src/platform/'],
    typesAllowed: true,
    why: 'the service imports the records and utilities',
  },
  {
    files: ['app/src/utils/', 'app/src/platform/'],
    above: ['app/src/ui/', 'app/src/controllers/', 'app/src/model/', ...APP_TOP],
  },
  {
    files: ['server/'],
    above: ['app/src/ui/', 'app/src/controllers/', 'app/src/platform/', ...APP_TOP],
    why: 'the service shares only the records and utilities of the app',
  },
  { files: [s('plugins')], above: SERVICE_TOP },
  { files: [s('routes')], above: [s('plugins'), ...SERVICE_TOP] },
  { files: [s('services')], above: [s('routes'), s('plugins'), ...SERVICE_TOP] },
  { files: [s('repositories')], above: [s('services'), s('routes'), s('plugins'), ...SERVICE_TOP] },
  { files: [s('db')], above: [s('repositories'), s('services'), s('routes'), s('plugins'), ...SERVICE_TOP] },
  {
    files: [s('lib')],
    above: [s('db'), s('repositories'), s('services'), s('routes'), s('plugins'), ...SERVICE_TOP],
  },
];

const TEST_CODE = /\.test\.tsx?$|^app\/src\/test\//;
/**
 * Joined with "/" on every system, so that the prefixes in the table also match Windows paths.
 */
const repoPath = (file) =>
  path
    .relative(import.meta.dirname, file)
    .split(path.sep)
    .join('/');
/**
 * The added slash lets an import of the folder itself count: "app/src/ui" reaches "app/src/ui/",
 * but "app/src/uikit" does not. For a file the extension is dropped, as in "app/src/MyApp",
 * because imports are compared as written.
 */
const reaches = (target, place) =>
  place.endsWith('/') ? `${target}/`.startsWith(place) : target === place.replace(/\.tsx?$/, '');

/** Reports an import that climbs to a floor above the importing file's (see FLOORS). */
const oneWayDown = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { up: 'Imports go down a floor: {{place}} is above this file ({{why}}).' },
  },
  create(context) {
    const file = repoPath(context.filename);
    // App tests may drive a controller with the real navigator; they ship nowhere.
    if (file.startsWith('app/') && TEST_CODE.test(file)) return {};
    // A file on no floor gets no visitors, so its imports go unchecked.
    const floors = FLOORS.filter((floor) => floor.files.some((folder) => file.startsWith(folder)));
    if (floors.length === 0) return {};
    // Package names and computed import() paths are skipped. From app/src/ui/widgets/Card.tsx,
    // "../page/Home" resolves to app/src/ui/page/Home and is reported.
    const check = (node, source, typeOnly) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = repoPath(path.resolve(path.dirname(context.filename), source));
      // Each floor reports at most its first matching place, so one import can be reported once
      // per floor.
      for (const floor of floors) {
        if (typeOnly && floor.typesAllowed) continue;
        const place = floor.above.find((above) => reaches(target, above));
        if (place)
          context.report({ node, messageId: 'up', data: { place, why: floor.why ?? 'a floor above' } });
      }
    };
    // A bare import such as "import './x'" has no specifiers, and every() is true on an empty
    // list; the length test keeps it counted as loading code.
    const typeOnlyImport = (node) =>
      node.importKind === 'type' ||
      (node.specifiers.length > 0 && node.specifiers.every((spec) => spec.importKind === 'type'));
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value, typeOnlyImport(node)),
      // A plain "export const" has no source, hence the guard.
      ExportNamedDeclaration: (node) =>
        node.source && check(node.source, node.source.value, node.exportKind === 'type'),
      ExportAllDeclaration: (node) => check(node.source, node.source.value, node.exportKind === 'type'),
      ImportExpression: (node) => check(node.source, node.source.value, false),
      // An import('…') inside a type never loads anything. The path is looked up in both shapes
      // the syntax tree may give it.
      TSImportType: (node) => check(node, node.argument?.literal?.value ?? node.argument?.value, true),
    };
  },
};

/**
 * Order matters: where several entries match a file, the later one wins, so the relaxed rules for
 * tests must follow the recommended sets. The first entry holds only "ignores", which makes it
 * apply to the whole run.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'app/android/**', 'app/ios/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { floors: { rules: { 'one-way-down': oneWayDown } } },
    rules: { 'floors/one-way-down': 'error' },
  },
  {
    // The service checks with types, so a repository call left without await cannot slip through.
    files: ['server/src/**/*.ts', 'server/test/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Tests poke at loosely typed replies.
    files: ['**/*.test.{ts,tsx}', '**/test/**/*.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
