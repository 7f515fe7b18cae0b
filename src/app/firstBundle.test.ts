// What the first screen's bundle holds on the web: every module its static imports reach, from
// the route files (the router loads them all at start). The screens that load when opened, and
// the packages only they or the telemetry need, must stay out of it; a static import that pulls
// one of them in undoes the split.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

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
  const found = WEB_FIRST.map((ext) => base + ext).find((candidate) => existsSync(candidate));
  if (!found) throw new Error(`cannot resolve ${specifier} from ${relative(SRC, from)}`);
  return found;
}

/** The module names a file imports for their values (type-only imports and exports leave no trace in the bundle). */
function valueImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const out: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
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

test('the first screen’s bundle reaches no screen that loads when opened, nor the packages only they need', () => {
  const { files, packages } = firstBundle();
  // The walk does reach the first screens themselves.
  for (const screen of ['app/screens/Welcome.tsx', 'app/screens/PlanHome.tsx', 'app/shell/Gate.tsx']) expect(files).toContain(screen);

  const later = [...files].filter(
    (f) =>
      f.startsWith('camera/') ||
      f.startsWith('app/lazy/') ||
      /^(?!app\/)[^/]+\/lazy\.ts$/.test(f) ||
      /\/(Account|LinkCode|Consent|Feedback|FeedbackSheet|Onboarding|SentryTest|Player|LinkedPlayer|Finish|DemoMedia|RemindersSheet|RemindersBlock|RemindersPrompt)\.tsx$/.test(f) ||
      /telemetry\/(posthog|sentrySdk)\.ts$/.test(f),
  );
  expect(later).toEqual([]);
  const heavy = ['@sentry/react-native', 'posthog-react-native', 'react-native-svg', 'expo-video', 'expo-image', 'expo-keep-awake', 'expo-speech', '@mediapipe/pose', 'expo-image-picker'];
  expect(heavy.filter((name) => packages.has(name))).toEqual([]);
});
