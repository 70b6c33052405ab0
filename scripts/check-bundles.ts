// Checks the exported app bundles (`expo export --source-maps` for android, ios and web, each
// in its own folder under one directory) and prints their sizes:
// - no bundle carries a full icon font of @expo/vector-icons, and each carries our icon subset;
// - the phone bundles hold no web-only package, no `.web.ts` adapter and no app code that
//   touches browser-only globals (document, localStorage, window.alert, …).
//
//   npx tsx scripts/check-bundles.ts EXPORT_DIR    prints the checks, then "N passed, N failed"
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

import { SUBSET_FONT } from './subset-icons.ts';

const ROOT = join(__dirname, '..');
const VECTOR_FONTS = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);
/**
 * Each name is also the folder looked up under the export directory, and the order here is the
 * order of the report.
 */
export const PLATFORMS = ['android', 'ios', 'web'] as const;
type Platform = (typeof PLATFORMS)[number];

/** Packages that only work in a browser; a phone bundle that pulls one in is broken. */
export const WEB_ONLY_PACKAGES = [
  'react-dom',
  'react-native-web',
  'barcode-detector',
  'zxing-wasm',
];
/** Browser globals that do not exist on a phone (`window` and `navigator` do, in part). */
const BROWSER_GLOBALS = new Set(['document', 'localStorage', 'sessionStorage']);
/**
 * Looked up by object, then by member, so `window.alert` is a hit while `window.location` is not.
 * Only direct access on the bare name matches.
 */
const BROWSER_MEMBERS = new Map([
  ['window', new Set(['alert', 'confirm', 'prompt', 'open', 'document', 'localStorage'])],
  ['globalThis', new Set(['alert', 'confirm', 'prompt', 'open', 'document', 'localStorage'])],
  ['navigator', new Set(['mediaDevices', 'clipboard', 'serviceWorker'])],
]);

/** Names the file declares itself (a local `document` is not the browser's). */
function declaredNames(source: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  const visit = (node: ts.Node): void => {
    // Many node kinds have a name, and some have none, hence the loose cast and the check that
    // follows.
    const name = (node as { name?: ts.Node }).name;
    // Only kinds that bring a variable into being count; an interface or object property called
    // `document` does not hide the global. A destructuring pattern is not an identifier itself,
    // but its elements are visited as binding elements.
    if (
      name &&
      ts.isIdentifier(name) &&
      (ts.isVariableDeclaration(node) ||
        ts.isParameter(node) ||
        ts.isBindingElement(node) ||
        ts.isFunctionDeclaration(node) ||
        ts.isClassDeclaration(node) ||
        ts.isImportSpecifier(node) ||
        ts.isImportClause(node) ||
        ts.isNamespaceImport(node))
    ) {
      names.add(name.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  // The set is flat and ignores scope: a name declared in one function counts as declared for the
  // whole file.
  return names;
}

/**
 * A missing or undefined problem means the check passed; main counts failures by that alone.
 */
export interface Check {
  name: string;
  problem?: string;
}

/**
 * Only the fields read here. The two arrays run in parallel, with null where a source's text was
 * not embedded.
 */
interface SourceMap {
  sources: string[];
  sourcesContent?: (string | null)[];
}

/**
 * Fonts are compared by content, so a match does not depend on the file name the export gives
 * them.
 */
function sha256(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex');
}

/**
 * A missing folder gives an empty list instead of an error, which lets inspect report an absent
 * platform as a failed check.
 */
function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * A new kind also needs a zero in inspect's `bytes`, which the compiler insists on, and a column
 * in main's `kinds`, which it does not.
 */
type Kind = 'js' | 'icon font' | 'other fonts' | 'images' | 'other';

/**
 * Scripts are told by extension, fonts by their first bytes, images by either. The hash is worked
 * out only for fonts, to separate icon fonts from the rest.
 */
function kindOf(file: string, iconFontHashes: Set<string>): Kind {
  if (/\.(js|hbc)$/.test(file)) return 'js';
  const head = readFileSync(file).subarray(0, 4);
  // latin1 turns each byte into one character, so the signatures below compare byte for byte;
  // UTF-8 would replace the 0x89 that opens a PNG.
  const magic = head.toString('latin1');
  if (head.equals(Buffer.from([0, 1, 0, 0])) || magic === 'OTTO' || magic === 'true') {
    return iconFontHashes.has(sha256(file)) ? 'icon font' : 'other fonts';
  }
  if (magic === '\x89PNG' || /\.(png|jpe?g|gif|webp|ico)$/.test(file)) return 'images';
  return 'other';
}

/** Where the app's own code reaches for a browser-only global, as "file:line: expression". */
export function browserGlobalUses(fileName: string, text: string): string[] {
  // The last argument sets parent links, which the identifier test below depends on.
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const local = declaredNames(source);
  const uses: string[] = [];
  const visit = (node: ts.Node): void => {
    let hit: string | undefined;
    if (ts.isIdentifier(node) && BROWSER_GLOBALS.has(node.text) && !local.has(node.text)) {
      // In `{ document }` the identifier is the property's name and also a read of the variable,
      // so shorthand remains a hit. `typeof document` passes, being the test that does not throw
      // where the global is absent.
      const parent = node.parent;
      // A member, attribute or property called `document` is not the global.
      const isName =
        ((parent as { name?: ts.Node }).name === node &&
          !ts.isShorthandPropertyAssignment(parent)) ||
        ts.isQualifiedName(parent) ||
        (ts.isTypeOfExpression(parent) && parent.expression === node);
      if (!isName && !ts.isTypeReferenceNode(parent)) hit = node.text;
    } else if (
      ts.isPropertyAccessExpression(node) &&
      ts.isIdentifier(node.expression) &&
      !local.has(node.expression.text) &&
      BROWSER_MEMBERS.get(node.expression.text)?.has(node.name.text)
    ) {
      hit = node.getText(source);
    }
    if (hit) {
      // getStart skips leading blanks and comments, so the line is that of the expression itself.
      // Lines count from zero, hence the + 1 in the message.
      const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
      uses.push(`${fileName}:${line + 1}: ${hit}`);
      // Nothing inside a reported node is searched again. Arguments of `window.alert(...)` belong
      // to the enclosing call, so they are still visited.
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return uses;
}

/** Web-only code in a phone bundle, read from its source map. */
export function webOnlyCode(map: SourceMap): string[] {
  // A set, because a package usually brings many modules: a hundred react-dom sources still give
  // one "package react-dom".
  const found = new Set<string>();
  map.sources.forEach((path, index) => {
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(path)?.[1];
    if (pkg && WEB_ONLY_PACKAGES.includes(pkg)) {
      found.add(`package ${pkg}`);
      return;
    }
    // Other packages may touch browser globals behind their own platform tests, so only sources
    // under a src/ folder outside node_modules are read.
    if (pkg || !/(^|\/)src\//.test(path)) return;
    // There is no return here: an adapter's text is searched too, so one file can add several
    // findings.
    if (/\.web\.[jt]sx?$/.test(path)) found.add(`web adapter ${path}`);
    const content = map.sourcesContent?.[index];
    if (content) for (const use of browserGlobalUses(path, content)) found.add(use);
  });
  return [...found];
}

export interface BundleSizes {
  platform: Platform;
  bytes: Record<Kind, number>;
  total: number;
}

/**
 * Units are steps of 1024: 1536 bytes print as "1.5 KB" and 1572864 as "1.50 MB".
 */
function formatBytes(bytes: number): string {
  return bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(2)} MB`
    : `${(bytes / 1024).toFixed(1)} KB`;
}

function inspect(exportDir: string, platform: Platform, fullFontHashes: Map<string, string>) {
  const dir = join(exportDir, platform);
  const files = listFiles(dir).filter((file) => !file.endsWith('.map'));
  const subsetHash = sha256(SUBSET_FONT);
  // The subset joins the full fonts here only for the size table; the check for full fonts goes by
  // fullFontHashes alone.
  const iconHashes = new Set([...fullFontHashes.keys(), subsetHash]);
  const bytes: Record<Kind, number> = {
    js: 0,
    'icon font': 0,
    'other fonts': 0,
    images: 0,
    other: 0,
  };
  const hashes = new Set<string>();
  for (const file of files) {
    bytes[kindOf(file, iconHashes)] += statSync(file).size;
    // Only files under assets can satisfy or fail the two font checks, though every file but the
    // source maps counts towards the sizes.
    if (relative(dir, file).startsWith('assets')) hashes.add(sha256(file));
  }
  const checks: Check[] = [];
  // With nothing exported the remaining checks would only repeat the same failure, so one is
  // reported, and undefined sizes keep the platform out of main's table.
  if (files.length === 0) {
    checks.push({ name: `${platform}: export present`, problem: `nothing exported in ${dir}` });
    return { checks, sizes: undefined };
  }
  const fullFonts = [...fullFontHashes].filter(([hash]) => hashes.has(hash)).map(([, n]) => n);
  checks.push({
    name: `${platform}: no full icon font`,
    problem: fullFonts.length > 0 ? `carries ${fullFonts.join(', ')}` : undefined,
  });
  checks.push({
    name: `${platform}: carries the icon subset`,
    problem: hashes.has(subsetHash) ? undefined : `${relative(ROOT, SUBSET_FONT)} is not in it`,
  });
  if (platform !== 'web') {
    // Listed afresh because `files` has already dropped the maps.
    const maps = listFiles(dir).filter((file) => /\.(hbc|js)\.map$/.test(file));
    let problem: string | undefined;
    if (maps.length === 0) problem = 'no source map exported (run expo export with --source-maps)';
    const found = maps.flatMap((file) =>
      webOnlyCode(JSON.parse(readFileSync(file, 'utf8')) as SourceMap),
    );
    // This cannot overwrite the missing-map message: without maps, `found` is empty.
    if (found.length > 0) problem = `bundles ${found.join('; ')}`;
    checks.push({ name: `${platform}: no web-only code`, problem });
  }
  const total = Object.values(bytes).reduce((sum, n) => sum + n, 0);
  return { checks, sizes: { platform, bytes, total } };
}

function main(): void {
  const exportDir = process.argv[2];
  if (!exportDir) {
    console.error('usage: tsx scripts/check-bundles.ts EXPORT_DIR');
    // Status 2 marks wrong usage, apart from the 1 that failed checks give.
    process.exit(2);
  }
  const fullFontHashes = new Map(
    listFiles(VECTOR_FONTS).map((file) => [sha256(file), relative(VECTOR_FONTS, file)]),
  );
  const checks: Check[] = [];
  const sizes: BundleSizes[] = [];
  for (const platform of PLATFORMS) {
    const result = inspect(exportDir, platform, fullFontHashes);
    checks.push(...result.checks);
    if (result.sizes) sizes.push(result.sizes);
  }

  console.log('Bundle sizes (without source maps):');
  const kinds: Kind[] = ['js', 'icon font', 'other fonts', 'images', 'other'];
  // The longest heading, "other fonts", has 11 characters, so a width of 12 keeps the columns
  // apart.
  console.log(['platform', ...kinds, 'total'].map((h) => h.padEnd(12)).join(''));
  for (const { platform, bytes, total } of sizes) {
    const cells = [...kinds.map((kind) => formatBytes(bytes[kind])), formatBytes(total)];
    console.log([platform, ...cells].map((cell) => cell.padEnd(12)).join(''));
  }
  for (const { name, problem } of checks) {
    console.log(problem ? `not ok - ${name}: ${problem}` : `ok - ${name}`);
  }
  const failed = checks.filter((c) => c.problem).length;
  console.log(`${checks.length - failed} passed, ${failed} failed`);
  // Setting exitCode instead of calling exit lets pending output be written first.
  if (failed > 0) process.exitCode = 1;
}

// Runs only as a command, so the tests can import webOnlyCode without starting a check.
if (require.main === module) main();
