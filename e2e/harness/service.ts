import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from './paths.ts';
import { runProcess } from './runProcess.ts';

const LISTENING = /Servicio escuchando en (http:\/\/\S+)/;
const START_TIMEOUT_MS = 30_000;

export interface ServiceOptions {
  /** The exported web app that the service serves at "/". */
  staticDir: string;
  /** Reuse this data folder (e.g. to restart a stopped service); a fresh one by default. */
  dataDir?: string;
  /** A JSON registry loaded through the import command before the service starts. */
  registry?: string;
  env?: Record<string, string>;
}

export interface RunningService {
  /** The origin that serves the app, e.g. "http://127.0.0.1:41234". */
  readonly origin: string;
  /** The API base address the app uses: origin + "/api". */
  readonly apiUrl: string;
  readonly dataDir: string;
  /** Where the service drops the mails it sends, one .eml file each. */
  readonly outboxDir: string;
  readonly running: boolean;
  /** Stops the process; the data folder stays until `dispose`. */
  stop(): Promise<void>;
  /** Starts a stopped service again on the same port and data folder (same origin). */
  restart(): Promise<void>;
  /** Stops the process and removes the data folder if this harness created it. */
  dispose(): Promise<void>;
}

const children = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

function run(args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return runProcess(process.execPath, args, {
    cwd: REPO_ROOT,
    env,
    failure: (code, output) => `${args.join(' ')} failed (exit ${code}):\n${output}`,
  });
}

function serviceEnv(options: ServiceOptions, dataDir: string): NodeJS.ProcessEnv {
  const inherited = { ...process.env };
  // The outbox must be this run's own folder, and the database its own SQLite file.
  delete inherited.SHARED_OUTBOX_DIR;
  delete inherited.DATABASE_URL;
  delete inherited.SMTP_URL;
  return {
    ...inherited,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO_DATA: '0',
    STATIC_DIR: options.staticDir,
    NODE_ENV: 'test',
    ...options.env,
  };
}

/** Loads a JSON registry into the service's data folder with the service's own import command. */
export function importRegistry(
  options: ServiceOptions & { dataDir: string },
  file: string,
): Promise<string> {
  return run(
    ['--import', 'tsx', 'server/src/cli/import.ts', file],
    serviceEnv(options, options.dataDir),
  );
}

function waitForListening(child: ChildProcess, log: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      cleanup();
      reject(new Error(`service did not start within ${START_TIMEOUT_MS} ms:\n${log()}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = LISTENING.exec(seen);
      if (match) {
        cleanup();
        resolve(match[1].replace(/\/+$/, ''));
      }
    };
    const onExit = (code: number | null) => {
      cleanup();
      reject(new Error(`service exited (code ${code}) before listening:\n${log()}`));
    };
    const cleanup = () => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
    };
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

/** Starts the reference service on a free loopback port and waits until it listens. */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'e2e-service-'));
  if (options.registry) await importRegistry({ ...options, dataDir }, options.registry);

  let child: ChildProcess | undefined;
  let output = '';
  let exited = false;
  const launch = (env: NodeJS.ProcessEnv) => {
    const launched = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = launched;
    children.add(launched);
    exited = false;
    const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20_000));
    launched.stdout.on('data', keep);
    launched.stderr.on('data', keep);
    launched.once('exit', () => {
      exited = true;
      children.delete(launched);
    });
    return waitForListening(launched, () => output);
  };

  let origin: string;
  try {
    origin = await launch(serviceEnv(options, dataDir));
  } catch (error) {
    child?.kill('SIGKILL');
    if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  const stop = async () => {
    const running = child;
    if (exited || !running) return;
    const gone = new Promise<void>((resolve) => running.once('exit', () => resolve()));
    running.kill('SIGTERM');
    const timer = setTimeout(() => running.kill('SIGKILL'), 5_000);
    await gone;
    clearTimeout(timer);
  };

  const restart = async () => {
    if (!exited) return;
    const port = new URL(origin).port;
    await launch({ ...serviceEnv(options, dataDir), PORT: port });
  };

  return {
    origin,
    apiUrl: `${origin}/api`,
    dataDir,
    outboxDir: join(dataDir, 'outbox'),
    get running() {
      return !exited;
    },
    stop,
    restart,
    async dispose() {
      await stop();
      if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
