// Writes the native projects with `expo prebuild --no-install` into a temporary copy of the app
// (never into the checkout) and checks what a store build of them would carry: the camera and
// photo-library permissions with our Spanish texts, Android backups off, no cleartext traffic,
// no App Transport Security exception; and the build profiles' service address in eas.json.
//
//   npx tsx scripts/check-native-config.ts      prints one line per check, then "N passed, N failed"
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

const ROOT = join(__dirname, '..');

/** The permission texts the phone shows when the app asks; fixed texts of the app. */
export const PERMISSION_TEXTS = {
  NSCameraUsageDescription:
    'Permita el acceso a la cámara para tomar la foto de su registro o de su perfil y para leer los códigos QR de las credenciales.',
  NSPhotoLibraryUsageDescription:
    'Permita el acceso a sus fotos para conservar la foto de su registro o de su perfil.',
  NSPhotoLibraryAddUsageDescription:
    'Permita guardar en sus fotos la foto de su registro o de su perfil.',
} as const;

export const PROFILES = ['development', 'preview', 'production'] as const;
/** Profiles that build release binaries, whose service address must be HTTPS. */
const RELEASE_PROFILES = new Set(['preview', 'production']);
const API_SETTING = 'EXPO_PUBLIC_API_BASE_URL';

/** Files the prebuild reads; node_modules is linked, not copied. */
const PROJECT_FILES = [
  'app.json',
  'app.config.ts',
  'app.config.js',
  'eas.json',
  'package.json',
  'package-lock.json',
  'index.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'assets',
];

export interface Check {
  name: string;
  /** Set when the check failed. */
  problem?: string;
}

function check(name: string, problem: string | false | undefined): Check {
  return problem ? { name, problem } : { name };
}

type XmlNode = { $?: Record<string, string> } & { [child: string]: unknown };

function children(node: XmlNode | undefined, tag: string): XmlNode[] {
  const value = node?.[tag];
  return Array.isArray(value) ? (value as XmlNode[]) : [];
}

/** Every element of the tree, for rules that hold wherever an attribute appears. */
function allElements(node: XmlNode): XmlNode[] {
  const found: XmlNode[] = [node];
  for (const [key, value] of Object.entries(node)) {
    if (key === '$' || !Array.isArray(value)) continue;
    for (const child of value) {
      if (typeof child === 'object' && child !== null) found.push(...allElements(child as XmlNode));
    }
  }
  return found;
}

/** Checks the main AndroidManifest.xml, the one release builds use. */
export async function checkAndroidManifest(xml: string): Promise<Check[]> {
  const parsed = (await XML.parseXMLAsync(xml)) as { manifest?: XmlNode };
  const manifest = parsed.manifest;
  if (!manifest) return [check('Android manifest', 'no <manifest> element')];
  const permissions = new Set(
    children(manifest, 'uses-permission').map((node) => node.$?.['android:name']),
  );
  const missing = (names: string[]) => names.filter((name) => !permissions.has(name));
  const application = children(manifest, 'application')[0];
  const backup = application?.$?.['android:allowBackup'];
  const cleartext = allElements(manifest).filter(
    (node) => node.$?.['android:usesCleartextTraffic'] === 'true',
  );
  const mediaMissing = missing([
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_EXTERNAL_STORAGE',
  ]);

  return [
    check(
      'Android: CAMERA permission',
      missing(['android.permission.CAMERA']).length > 0 && 'android.permission.CAMERA is missing',
    ),
    check(
      'Android: media permission',
      mediaMissing.length > 0 && `missing ${mediaMissing.join(', ')}`,
    ),
    check(
      'Android: backups off',
      backup !== 'false' &&
        `<application> has android:allowBackup=${JSON.stringify(backup ?? null)}`,
    ),
    check(
      'Android: no cleartext traffic',
      cleartext.length > 0 && 'android:usesCleartextTraffic="true" is set',
    ),
  ];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks the app's Info.plist. */
export function checkInfoPlist(text: string): Check[] {
  const info: unknown = plist.parse(text);
  if (!isRecord(info)) return [check('iOS Info.plist', 'not a dictionary')];
  const checks: Check[] = Object.entries(PERMISSION_TEXTS).map(([key, expected]) => {
    const actual = info[key];
    return check(
      `iOS: ${key} text`,
      actual !== expected &&
        `is ${JSON.stringify(actual ?? null)}, expected ${JSON.stringify(expected)}`,
    );
  });

  // A plugin left to its defaults adds an English usage text for a facility the app never uses.
  const foreign = Object.keys(info).filter(
    (key) => key.endsWith('UsageDescription') && !(key in PERMISSION_TEXTS),
  );
  checks.push(
    check('iOS: no other usage texts', foreign.length > 0 && `also asks for ${foreign.join(', ')}`),
  );

  const ats = info.NSAppTransportSecurity;
  const exceptions: string[] = [];
  if (isRecord(ats)) {
    for (const key of [
      'NSAllowsArbitraryLoads',
      'NSAllowsArbitraryLoadsForMedia',
      'NSAllowsArbitraryLoadsInWebContent',
    ]) {
      if (ats[key] === true) exceptions.push(key);
    }
    if (isRecord(ats.NSExceptionDomains) && Object.keys(ats.NSExceptionDomains).length > 0) {
      exceptions.push(`NSExceptionDomains (${Object.keys(ats.NSExceptionDomains).join(', ')})`);
    }
  }
  checks.push(
    check(
      'iOS: no transport security exception',
      exceptions.length > 0 && `allows ${exceptions.join(', ')}`,
    ),
  );
  return checks;
}

/** Checks that each build profile sets the service address, and release profiles use HTTPS. */
export function checkEasProfiles(eas: unknown): Check[] {
  const build = isRecord(eas) && isRecord(eas.build) ? eas.build : {};
  return PROFILES.map((profile) => {
    const entry = build[profile];
    const env = isRecord(entry) && isRecord(entry.env) ? entry.env : {};
    const url = env[API_SETTING];
    let problem: string | undefined;
    if (typeof url !== 'string' || url === '') {
      problem = `sets no ${API_SETTING}`;
    } else if (RELEASE_PROFILES.has(profile) && !url.startsWith('https://')) {
      problem = `${API_SETTING} is not HTTPS: ${url}`;
    }
    return check(`eas.json: ${profile} profile`, problem);
  });
}

function copyProject(into: string): void {
  for (const entry of PROJECT_FILES) {
    const from = join(ROOT, entry);
    if (existsSync(from)) cpSync(from, join(into, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(into, 'node_modules'), 'dir');
}

function prebuild(projectDir: string, platform: 'android' | 'ios'): void {
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
    cwd: projectDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    throw new Error(
      `expo prebuild --platform ${platform} failed:\n${result.stdout}${result.stderr}`,
    );
  }
}

function findInfoPlist(iosDir: string): string {
  for (const entry of readdirSync(iosDir)) {
    const candidate = join(iosDir, entry, 'Info.plist');
    if (!entry.endsWith('.xcodeproj') && existsSync(candidate)) return candidate;
  }
  throw new Error(`no Info.plist under ${iosDir}`);
}

async function main(): Promise<void> {
  const projectDir = mkdtempSync(join(tmpdir(), 'native-config-'));
  const checks: Check[] = [];
  try {
    copyProject(projectDir);
    checks.push(...checkEasProfiles(JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'))));
    prebuild(projectDir, 'android');
    const manifest = join(projectDir, 'android/app/src/main/AndroidManifest.xml');
    checks.push(...(await checkAndroidManifest(readFileSync(manifest, 'utf8'))));
    prebuild(projectDir, 'ios');
    checks.push(...checkInfoPlist(readFileSync(findInfoPlist(join(projectDir, 'ios')), 'utf8')));
  } catch (error) {
    checks.push(check('native projects', error instanceof Error ? error.message : String(error)));
  } finally {
    rmSync(projectDir, { recursive: true, force: true });
  }

  for (const { name, problem } of checks) {
    console.log(problem ? `not ok - ${name}: ${problem}` : `ok - ${name}`);
  }
  const failed = checks.filter((c) => c.problem).length;
  console.log(`${checks.length - failed} passed, ${failed} failed`);
  if (failed > 0) process.exitCode = 1;
}

if (require.main === module) void main();
