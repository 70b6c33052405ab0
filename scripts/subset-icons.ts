// Cuts the community Material Design icon font down to the glyphs the app draws, so that no
// bundle (web, Android, iOS) ships the whole 1.3 MB font, nor the other icon fonts that
// @expo/vector-icons carries.
//
// The glyph names are read from the app's sources with the TypeScript checker: every string
// literal whose expected type is `IconName` (an <Icon name=…>, a parameter or a field typed
// IconName) is a glyph the app draws. Re-run after adding an icon anywhere under src/:
//
//   npx tsx scripts/subset-icons.ts           writes assets/fonts/AppIcons.{ttf,json}
//   npx tsx scripts/subset-icons.ts --check   fails when those files no longer match the sources
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

import subsetFont from 'subset-font';
import ts from 'typescript';

const ROOT = join(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const FULL_FONT = join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
export const FULL_GLYPH_MAP = join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
export const FONT_NAME = 'AppIcons';
export const SUBSET_FONT = join(ROOT, 'assets/fonts', `${FONT_NAME}.ttf`);
export const SUBSET_GLYPH_MAP = join(ROOT, 'assets/fonts', `${FONT_NAME}.json`);
const ICON_TYPE_NAME = 'IconName';
const ICON_COMPONENT = join(ROOT, 'src/components/Icon.tsx');

export type GlyphMap = Record<string, number>;

export interface GlyphUse {
  name: string;
  /** Where it was found, as "src/…/File.tsx:line". */
  at: string;
}

function readGlyphMap(file: string): GlyphMap {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null) throw new Error(`${file}: not a glyph map`);
  const map: GlyphMap = {};
  for (const [name, code] of Object.entries(parsed)) {
    if (typeof code !== 'number') throw new Error(`${file}: ${name} has no code point`);
    map[name] = code;
  }
  return map;
}

function isShippedSource(file: string): boolean {
  const rel = relative(ROOT, file).split(sep).join('/');
  return (
    rel.startsWith('src/') &&
    !rel.includes('/__tests__/') &&
    !rel.includes('/__fixtures__/') &&
    !/\.test\.tsx?$/.test(rel)
  );
}

/** The `IconName` union as declared in the Icon component. */
function iconNameType(program: ts.Program, checker: ts.TypeChecker): ts.Type {
  const source = program.getSourceFile(ICON_COMPONENT);
  const module = source && checker.getSymbolAtLocation(source);
  const symbol =
    module && checker.getExportsOfModule(module).find((s) => s.name === ICON_TYPE_NAME);
  if (!symbol) throw new Error(`${relative(ROOT, ICON_COMPONENT)} exports no ${ICON_TYPE_NAME}`);
  return checker.getDeclaredTypeOfSymbol(symbol);
}

/** True when a value of `expected` must be an icon name (`IconName`, or `IconName | undefined`). */
function expectsIconName(expected: ts.Type | undefined, iconName: ts.Type): boolean {
  if (!expected) return false;
  if (expected === iconName) return true;
  const wanted = iconName.isUnion() ? iconName.types : [iconName];
  return expected.isUnion() && wanted.every((part) => expected.types.includes(part));
}

/** Every glyph name written in the app's shipped sources where an `IconName` is expected. */
export function findGlyphUses(tsconfigPath = join(ROOT, 'tsconfig.json')): GlyphUse[] {
  const config = ts.readConfigFile(tsconfigPath, (file) => ts.sys.readFile(file));
  if (config.error)
    throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, dirname(tsconfigPath));
  const program = ts.createProgram({ rootNames: parsed.fileNames, options: parsed.options });
  const checker = program.getTypeChecker();
  const iconName = iconNameType(program, checker);
  const uses: GlyphUse[] = [];

  for (const source of program.getSourceFiles()) {
    if (source.isDeclarationFile || !isShippedSource(source.fileName)) continue;
    const visit = (node: ts.Node): void => {
      if (
        (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
        expectsIconName(checker.getContextualType(node), iconName)
      ) {
        const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
        const rel = relative(ROOT, source.fileName).split(sep).join('/');
        uses.push({ name: node.text, at: `${rel}:${line + 1}` });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return uses;
}

/** The subset glyph map: the used names, sorted, with their code points in the full font. */
export function subsetGlyphMap(uses: GlyphUse[], full: GlyphMap): GlyphMap {
  const unknown = uses.filter((use) => !(use.name in full));
  if (unknown.length > 0) {
    const list = unknown.map((use) => `  "${use.name}" at ${use.at}`).join('\n');
    throw new Error(`Not a Material Design icon name:\n${list}`);
  }
  const names = [...new Set(uses.map((use) => use.name))].sort();
  if (names.length === 0) throw new Error(`No ${ICON_TYPE_NAME} literal found under src/`);
  return Object.fromEntries(names.map((name) => [name, full[name]]));
}

function sameMap(a: GlyphMap, b: GlyphMap): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const wanted = subsetGlyphMap(findGlyphUses(), readGlyphMap(FULL_GLYPH_MAP));
  const names = Object.keys(wanted);

  if (check) {
    let committed: GlyphMap = {};
    try {
      committed = readGlyphMap(SUBSET_GLYPH_MAP);
    } catch {
      // Missing or unreadable counts as stale.
    }
    if (!sameMap(committed, wanted)) {
      const missing = names.filter((name) => !(name in committed));
      const unused = Object.keys(committed).filter((name) => !(name in wanted));
      console.error(
        `The icon subset is stale (missing: ${missing.join(', ') || 'none'}; unused: ${unused.join(', ') || 'none'}).` +
          ' Run: npx tsx scripts/subset-icons.ts',
      );
      process.exit(1);
    }
    console.log(`Icon subset up to date: ${names.length} glyphs.`);
    return;
  }

  const text = names.map((name) => String.fromCodePoint(wanted[name])).join('');
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  mkdirSync(dirname(SUBSET_FONT), { recursive: true });
  writeFileSync(SUBSET_FONT, font);
  writeFileSync(SUBSET_GLYPH_MAP, `${JSON.stringify(wanted, null, 2)}\n`);
  console.log(
    `${relative(ROOT, SUBSET_FONT)}: ${names.length} glyphs, ${font.length} bytes ` +
      `(full font ${readFileSync(FULL_FONT).length} bytes)`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
