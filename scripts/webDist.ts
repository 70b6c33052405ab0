/** The exported web app in dist/, built again when it is missing or older than the app's sources. */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { finishWebBuild } from './finish-web-build.ts';

export const ROOT = path.resolve(__dirname, '..');
const OUTPUT_DIR = path.join(ROOT, 'dist');
const APP_SOURCES = ['src', 'assets', 'public', 'app.json', 'index.ts', 'package-lock.json'];

/** Newest modification time under a file or folder, 0 when it does not exist. */
function newestChange(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    newest = Math.max(newest, newestChange(path.join(target, entry)));
  }
  return newest;
}

function buildIsCurrent(): boolean {
  const built = newestChange(path.join(OUTPUT_DIR, 'index.html'));
  if (built === 0) return false;
  const sources = Math.max(...APP_SOURCES.map((name) => newestChange(path.join(ROOT, name))));
  return built >= sources;
}

function exportWebApp(): void {
  console.log('Generando la aplicación web en dist/ (puede tardar unos minutos)...');
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = spawnSync(npx, ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? '1' },
  });
  if (result.error !== undefined || result.status !== 0) {
    console.error(
      'No se pudo generar la aplicación web con "npx expo export"; el servicio no se inició.',
    );
    process.exit(1);
  }
  // As `npm run web:build` finishes it: launch picture, preloads and compressed copies.
  finishWebBuild(OUTPUT_DIR);
}

/** The folder to serve: STATIC_DIR when set (served as it is), otherwise dist/, kept current. */
export function prepareStaticDir(): string {
  const chosen = process.env.STATIC_DIR?.trim();
  if (chosen) return chosen;
  if (buildIsCurrent()) console.log('La aplicación web en dist/ está al día.');
  else exportWebApp();
  return OUTPUT_DIR;
}
