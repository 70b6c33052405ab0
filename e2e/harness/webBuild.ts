import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';

import { finishWebBuild } from '../../scripts/finish-web-build.ts';
import { REPO_ROOT } from './paths.ts';
import { runProcess } from './runProcess.ts';

/** Where the browser tests keep their exports of the web app, one folder per source state
 * (git-ignored with .expo/). */
export const WEB_BUILD_DIR = join(REPO_ROOT, '.expo', 'e2e-web');
const STAMP_FILE = 'e2e-stamp.txt';

const INPUT_DIRS = ['src', 'assets', 'public'];
const INPUT_FILES = [
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'scripts/finish-web-build.ts',
  'scripts/precompress.ts',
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

/**
 * Runs `expo export` for the web into `outputDir`. Without `apiBaseUrl` the app talks to the
 * origin that served it, which is how the harness's own builds are made.
 */
export function exportWeb(outputDir: string, apiBaseUrl?: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.EXPO_PUBLIC_API_BASE_URL;
  if (apiBaseUrl !== undefined) env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
  return runProcess('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: REPO_ROOT,
    env,
    failure: (code, output) => `expo export failed (exit ${code}):\n${output.slice(-4000)}`,
  }).then(() => {
    // Finished as `npm run web:build` finishes a real build: preloads and compressed copies.
    finishWebBuild(outputDir);
  });
}

const LOCK_STALE_MS = 15 * 60_000;
const UNUSED_BUILD_MS = 3 * 60 * 60_000;
const LOCK_POLL_MS = 250;

function isBuilt(dir: string): boolean {
  return existsSync(join(dir, STAMP_FILE));
}

/** Takes the build lock of one fingerprint; false when another run holds it. */
function tryLock(lock: string): boolean {
  try {
    mkdirSync(lock);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    // A run that died while building leaves its lock behind.
    const held = statSync(lock, { throwIfNoEntry: false });
    if (held && Date.now() - held.mtimeMs > LOCK_STALE_MS)
      rmSync(lock, { recursive: true, force: true });
    return false;
  }
}

/** Removes builds of other fingerprints that no run has used for hours. */
function pruneOldBuilds(keep: string): void {
  for (const entry of readdirSync(WEB_BUILD_DIR, { withFileTypes: true })) {
    const dir = join(WEB_BUILD_DIR, entry.name);
    if (!entry.isDirectory() || dir === keep || !isBuilt(dir)) continue;
    const lastUsed = statSync(join(dir, STAMP_FILE)).mtimeMs;
    if (Date.now() - lastUsed > UNUSED_BUILD_MS) rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The exported web app for the current sources, built first when missing. Each fingerprint has
 * its own folder, so runs side by side never swap a bundle that another run is serving; runs
 * that need the same build wait for the one that makes it.
 */
export async function ensureWebBuild(): Promise<string> {
  const fingerprint = sourceFingerprint();
  const dir = join(WEB_BUILD_DIR, fingerprint.slice(0, 20));
  const lock = `${dir}.lock`;
  mkdirSync(WEB_BUILD_DIR, { recursive: true });
  for (;;) {
    if (isBuilt(dir)) break;
    if (!tryLock(lock)) {
      await new Promise((resolve) => setTimeout(resolve, LOCK_POLL_MS));
      continue;
    }
    try {
      if (!isBuilt(dir)) {
        // Built aside and moved in whole, so a stopped build never leaves half a bundle.
        const fresh = `${dir}.${process.pid}.tmp`;
        rmSync(fresh, { recursive: true, force: true });
        await exportWeb(fresh);
        writeFileSync(join(fresh, STAMP_FILE), fingerprint);
        rmSync(dir, { recursive: true, force: true });
        renameSync(fresh, dir);
      }
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
  const now = new Date();
  utimesSync(join(dir, STAMP_FILE), now, now);
  pruneOldBuilds(dir);
  return dir;
}
