// What the first screen's bundle holds on the web: every module its static imports reach, from
// the route files (the router loads them all at start). The lazy screens (./lazy/screens.json),
// what their chunks export from, and the packages only they or the telemetry need, must stay out
// of it; a static import that pulls one of them in undoes the split. On the web, what the app imports
// from the router and from react-native must also be there in their slimmer stand-ins (metro/shims/).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

import table from './lazy/screens.json';

const SRC = resolve(__dirname, '..');
const WEB_FIRST = ['.web.tsx', '.web.ts', '.tsx', '.ts', '/index.web.ts', '/index.ts', '/index.tsx'];

function routeFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return routeFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function resolveFile(from: string, specifier: string): string {
  const base = resolve(dirname(from), specifier);
  if (existsSync(base) && statSync(base).isFile()) return base;
  const found = WEB_FIRST.map((ext) => base + ext).find((candidate) => existsSync(candidate));
  if (!found) throw new Error(`cannot resolve ${specifier} from ${relative(SRC, from)}`);
  return found;
}

function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
}

/** The module names a file imports for their values (type-only imports and exports leave no trace in the bundle). */
function valueImports(file: string, only: 'imports and exports' | 'exports' = 'imports and exports'): string[] {
  const out: string[] = [];
  for (const statement of parse(file).statements) {
    if (ts.isImportDeclaration(statement)) {
      if (only === 'exports') continue;
      const clause = statement.importClause;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        (clause.isTypeOnly || (!clause.name && named !== undefined && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)));
      if (!onlyTypes) out.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      const named = statement.exportClause;
      const onlyTypes = statement.isTypeOnly || (named !== undefined && ts.isNamedExports(named) && named.elements.every((e) => e.isTypeOnly));
      if (!onlyTypes) out.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return out;
}

function firstBundle(): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const todo = routeFiles(join(SRC, 'routes'));
  while (todo.length > 0) {
    const file = todo.pop() as string;
    if (files.has(file)) continue;
    files.add(file);
    for (const specifier of valueImports(file)) {
      if (specifier.startsWith('.')) todo.push(resolveFile(file, specifier));
      else packages.add(specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0]);
    }
  }
  return { files: new Set([...files].map((f) => relative(SRC, f))), packages };
}

const CHUNKS = [...new Set(table.map((row) => row.chunk))].map((chunk) => join(SRC, 'app', 'lazy', `${chunk}.ts`));

/** The names a chunk exports for their values. */
function exportedNames(file: string): string[] {
  return parse(file).statements.flatMap((statement) =>
    ts.isExportDeclaration(statement) && !statement.isTypeOnly && statement.exportClause && ts.isNamedExports(statement.exportClause)
      ? statement.exportClause.elements.filter((e) => !e.isTypeOnly).map((e) => e.name.text)
      : [],
  );
}

/**
 * Lazy code as paths below src/: the chunks and, following their re-exports, the files they export
 * from (a folder's index stands for the whole folder, as the camera's does).
 */
function lazyCode(): string[] {
  const out = new Set<string>();
  const seen = new Set<string>();
  const todo = [...CHUNKS];
  while (todo.length > 0) {
    const file = todo.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const path = relative(SRC, file);
    out.add(/\/index\.tsx?$/.test(path) ? `${dirname(path)}/` : path);
    for (const specifier of valueImports(file, 'exports')) if (specifier.startsWith('.')) todo.push(resolveFile(file, specifier));
  }
  return [...out];
}

test('every lazy screen is exported by the chunk its row names, and every chunk export has a row', () => {
  for (const file of CHUNKS) expect(existsSync(file)).toBe(true);
  const rows = table.map((row) => `${row.chunk}: ${row.screen}`).sort();
  const exported = CHUNKS.flatMap((file) => exportedNames(file).map((name) => `${relative(join(SRC, 'app', 'lazy'), file).replace(/\.ts$/, '')}: ${name}`)).sort();
  expect(exported).toEqual(rows);
});

test('the first screen’s bundle reaches no screen that loads when opened, nor the packages only they need', () => {
  const { files, packages } = firstBundle();
  // The walk does reach the first screens themselves.
  for (const screen of ['app/screens/Welcome.tsx', 'app/screens/PlanHome.tsx', 'app/shell/Gate.tsx']) expect(files).toContain(screen);

  const lazy = lazyCode();
  // The walk does follow the chunks to the screens and the folders they come from.
  for (const path of ['app/screens/Account.tsx', 'workout/Player.tsx', 'workout/Finish.tsx', 'reminders/RemindersSheet.tsx', 'camera/']) expect(lazy).toContain(path);

  const later = [...files].filter(
    (f) =>
      lazy.some((path) => (path.endsWith('/') ? f.startsWith(path) : f === path)) ||
      /^(?!app\/)[^/]+\/lazy\.ts$/.test(f) ||
      // Parts only the lazy screens use, and the telemetry packages' adapters.
      /\/FeedbackSheet\.tsx$/.test(f) ||
      /telemetry\/(posthog|sentrySdk)\.ts$/.test(f),
  );
  expect(later).toEqual([]);
  // The backend client is made on first use (api/appBackend.ts loads api/client.ts then).
  expect(files).not.toContain('api/client.ts');
  // So is the plan engine's making of plans (plan/lazy.ts), when a plan is made or a week adapts.
  for (const later of ['plan/lazy.ts', 'plan/adapt.ts', 'plan/generator/session.ts']) expect(files).not.toContain(later);
  const heavy = [
    '@supabase/supabase-js',
    '@sentry/react-native',
    'posthog-react-native',
    'react-native-svg',
    'expo-video',
    'expo-image',
    'expo-keep-awake',
    'expo-speech',
    '@mediapipe/pose',
    'expo-image-picker',
  ];
  expect(heavy.filter((name) => packages.has(name))).toEqual([]);
});

/** Every source file of the web build (tests and the phone's own files aside). */
function webSources(dir: string = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return webSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.(test|int\.test)\.tsx?$|\.(native|android|ios)\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The names the web sources import for their values from `module`, each with a file that does; `*` for a whole-module import. */
function namesImportedFrom(module: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const file of webSources()) {
    for (const statement of parse(file).statements) {
      if (!ts.isImportDeclaration(statement) || (statement.moduleSpecifier as ts.StringLiteral).text !== module) continue;
      const clause = statement.importClause;
      if (!clause || clause.isTypeOnly) continue;
      const named = clause.namedBindings;
      if (clause.name || (named && ts.isNamespaceImport(named))) out.set('*', relative(SRC, file));
      if (named && ts.isNamedImports(named)) for (const e of named.elements) if (!e.isTypeOnly) out.set((e.propertyName ?? e.name).text, relative(SRC, file));
    }
  }
  return out;
}

/** What a stand-in module of the web bundle (metro/shims/) offers: its exported names, and those that only refuse to draw. */
function standIn(file: string): { names: Set<string>; refused: Set<string> } {
  const source = ts.createSourceFile(file, readFileSync(resolve(SRC, '..', 'metro', 'shims', file), 'utf8'), ts.ScriptTarget.Latest, true);
  const names = new Set<string>();
  const refused = new Set<string>();
  for (const statement of source.statements) {
    if (ts.isExportDeclaration(statement) && statement.exportClause && ts.isNamedExports(statement.exportClause)) {
      for (const e of statement.exportClause.elements) names.add(e.name.text);
    } else if (ts.isVariableStatement(statement) && statement.modifiers?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) {
      for (const d of statement.declarationList.declarations) {
        names.add(d.name.getText(source));
        if (d.initializer && ts.isCallExpression(d.initializer) && d.initializer.expression.getText(source) === 'refuse') refused.add(d.name.getText(source));
      }
    } else if (ts.isExpressionStatement(statement) && ts.isBinaryExpression(statement.expression) && statement.expression.left.getText(source) === 'module.exports') {
      const object = statement.expression.right;
      if (ts.isObjectLiteralExpression(object)) for (const p of object.properties) if (p.name) names.add(p.name.getText(source));
    }
  }
  return { names, refused };
}

test('what the app imports from the router and from react-native is there in the web bundle’s stand-ins for them', () => {
  // The walk and the reading of the stand-ins do see what they look for.
  expect(namesImportedFrom('expo-router').get('useRouter')).toBeDefined();
  expect(namesImportedFrom('react-native').get('View')).toBeDefined();
  expect(standIn('react-native-web.js').refused).toContain('FlatList');

  const router = standIn('expo-router.js').names;
  const missingRouter = [...namesImportedFrom('expo-router')].filter(([name]) => !router.has(name)).map(([name, file]) => `${name} (${file})`);
  expect(missingRouter).toEqual([]);

  const web = standIn('react-native-web.js');
  const missingWeb = [...namesImportedFrom('react-native')]
    .filter(([name]) => !web.names.has(name) || web.refused.has(name))
    .map(([name, file]) => `${name} (${file})`);
  expect(missingWeb).toEqual([]);
});
