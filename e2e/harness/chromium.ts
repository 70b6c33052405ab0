import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { type Browser, chromium } from 'playwright-core';

/** Chromium quiet: no update checks, no sync, no first-run pages talking to the outside. */
const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to drive: CHROMIUM_PATH when set, else the first Chromium found on PATH. */
export function chromiumExecutable(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured))
      throw new Error(`CHROMIUM_PATH is not executable: ${configured}`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of PATH_NAMES) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: install it (apt-get install chromium; `npm test` does so as root) or set CHROMIUM_PATH to its executable.',
  );
}

/** `env`: the browser's environment (e.g. a HOME whose NSS database trusts a test CA). */
export function launchChromium(
  extraArgs: string[] = [],
  env?: NodeJS.ProcessEnv,
): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    args: [...QUIET_FLAGS, ...extraArgs],
    ...(env ? { env } : {}),
  });
}

/** A browser whose camera shows the given Y4M video (see fakeVideo.ts), permission pre-granted. */
export function launchWithCamera(y4mFile: string, env?: NodeJS.ProcessEnv): Promise<Browser> {
  return launchChromium(
    [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${y4mFile}`,
    ],
    env,
  );
}
