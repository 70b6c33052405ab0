import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';

import { REPO_ROOT } from './paths.ts';

/** Where the browser tests keep their export of the web app (git-ignored with .expo/). */
export const WEB_BUILD_DIR = join(REPO_ROOT, '.expo', 'e2e-web');
const STAMP_FILE = 'e2e-stamp.txt';

const INPUT_DIRS = ['src', 'assets'];
const INPUT_FILES = [
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
];

function listFiles(dir: string, into: string[]): void {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== '__fixtures__') listFiles(full, into);
    } else if (!/\.test\.tsx?$/.test(entry.name)) {
      into.push(full);
    }
  }
}

/** A fingerprint of everything that goes into the bundle: names, sizes and change times. */
export function sourceFingerprint(): string {
  const files: string[] = [];
  for (const dir of INPUT_DIRS) listFiles(join(REPO_ROOT, dir), files);
  for (const file of INPUT_FILES) {
    const full = join(REPO_ROOT, file);
    if (existsSync(full)) files.push(full);
  }
  const hash = createHash('sha256');
  for (const file of files.sort()) {
    const { size, mtimeMs } = statSync(file);
    hash.update(`${relative(REPO_ROOT, file)}\0${size}\0${mtimeMs}\n`);
  }
  return hash.digest('hex');
}

function exportWeb(outputDir: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  // Without a base address the app talks to the origin that served it, which is what we test.
  delete env.EXPO_PUBLIC_API_BASE_URL;
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}

/** The exported web app, rebuilt first when it is missing or its sources changed since. */
export async function ensureWebBuild(): Promise<string> {
  const fingerprint = sourceFingerprint();
  const stampPath = join(WEB_BUILD_DIR, STAMP_FILE);
  if (existsSync(stampPath) && readFileSync(stampPath, 'utf8') === fingerprint)
    return WEB_BUILD_DIR;

  // Build beside the old one and swap, so an interrupted build never leaves half a bundle.
  const fresh = `${WEB_BUILD_DIR}.${process.pid}.tmp`;
  rmSync(fresh, { recursive: true, force: true });
  await exportWeb(fresh);
  writeFileSync(join(fresh, STAMP_FILE), fingerprint);
  rmSync(WEB_BUILD_DIR, { recursive: true, force: true });
  renameSync(fresh, WEB_BUILD_DIR);
  return WEB_BUILD_DIR;
}
