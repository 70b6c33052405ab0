import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { REPO_ROOT } from './paths.ts';
import type { RunningService } from './service.ts';

const START_TIMEOUT_MS = 300_000;

export interface DeployedInstance {
  name: string;
  pid: number;
  /** Its own plain HTTP address, e.g. "http://127.0.0.1:41234". */
  origin: string;
}

/** `npm run deploy:local` running: nginx with TLS in front of PostgreSQL-backed instances. */
export interface LocalDeployment {
  /** "https://localhost:PORT" from the command's "listo:" line. */
  readonly origin: string;
  readonly caFile: string;
  readonly instances: DeployedInstance[];
  readonly nginxPid: number;
  /** The PostgreSQL cluster's "127.0.0.1:PORT". */
  readonly database: string;
  /** Everything the command printed so far. */
  output(): string;
  /** The deployment as a service the harness's pages can open. */
  readonly service: RunningService;
  /** Sends SIGTERM to the command and resolves with its exit code once it ended. */
  stop(): Promise<number | null>;
}

const children = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of children) child.kill('SIGTERM');
});

/**
 * Runs `npm run deploy:local` exactly as a user would, on a free port and listening on loopback
 * only, and waits for its "listo:" line.
 */
export function startLocalDeployment(env: Record<string, string>): Promise<LocalDeployment> {
  const child = spawn('npm', ['run', '--silent', 'deploy:local'], {
    cwd: REPO_ROOT,
    env: { ...process.env, DEPLOY_PORT: '0', DEPLOY_LISTEN: 'loopback', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.add(child);
  let output = '';
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      children.delete(child);
      resolve(code);
    }),
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`deploy:local not ready within ${START_TIMEOUT_MS} ms:\n${output}`));
    }, START_TIMEOUT_MS);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`deploy:local ended (code ${code}) before ready:\n${output}`));
    });
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /^listo: (https:\/\/localhost:\d+)$/m.exec(output);
      if (!ready) return;
      clearTimeout(timer);
      child.stdout.off('data', onData);
      child.stdout.on('data', (more: Buffer) => (output += more.toString()));
      const origin = ready[1];
      const instances = [
        ...output.matchAll(/^instancia (\w+): pid (\d+), (http:\/\/\S+?) \(/gm),
      ].map(([, name, pid, address]) => ({ name, pid: Number(pid), origin: address }));
      resolve({
        origin,
        caFile: /^CA: (\S+)$/m.exec(output)?.[1] ?? '',
        instances,
        nginxPid: Number(/^nginx: pid (\d+)/m.exec(output)?.[1]),
        database: /^PostgreSQL: (\S+)$/m.exec(output)?.[1] ?? '',
        output: () => output,
        service: {
          origin,
          apiUrl: `${origin}/api`,
          dataDir: '',
          outboxDir: '',
          running: true,
          stop: async () => undefined,
          dispose: async () => undefined,
          restart: async () => undefined,
        },
        stop() {
          child.kill('SIGTERM');
          return exited;
        },
      });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  });
}

/**
 * A HOME whose NSS database (what Chromium on Linux trusts besides its own roots) holds `caFile`
 * as a trusted authority, made with certutil (Debian's libnss3-tools).
 */
export function homeTrusting(caFile: string): { home: string; dispose(): void } {
  const home = mkdtempSync(join(tmpdir(), 'e2e-nss-'));
  const db = `sql:${join(home, '.pki', 'nssdb')}`;
  mkdirSync(join(home, '.pki', 'nssdb'), { recursive: true });
  execFileSync('certutil', ['-N', '-d', db, '--empty-password'], { stdio: 'pipe' });
  execFileSync('certutil', ['-A', '-d', db, '-n', 'socios-ca-local', '-t', 'C,,', '-i', caFile], {
    stdio: 'pipe',
  });
  return { home, dispose: () => rmSync(home, { recursive: true, force: true }) };
}

export interface HttpsAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One HTTPS request through Node, trusting only `ca`; `localAddress` picks the caller's address. */
export function httpsRequest(
  url: string,
  options: {
    ca?: string;
    method?: string;
    body?: unknown;
    headers?: Record<string, string>;
    localAddress?: string;
  } = {},
): Promise<HttpsAnswer> {
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: options.method ?? 'GET',
        ca: options.ca === undefined ? undefined : readFileSync(options.ca),
        localAddress: options.localAddress,
        family: 4,
        headers: {
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
          ...options.headers,
        },
        timeout: 15_000,
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error(`timeout: ${url}`)));
    req.on('error', reject);
    req.end(payload);
  });
}

/** Loopback TCP sockets listening on `port`, as "address" strings from /proc/net/tcp{,6}. */
export function listeningAddresses(port: number): string[] {
  const found: string[] = [];
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const [, local, , state] = line.trim().split(/\s+/);
      if (!local || state !== '0A') continue; // 0A: LISTEN
      const [hex, portHex] = local.split(':');
      if (parseInt(portHex, 16) !== port) continue;
      found.push(file.endsWith('6') ? ipv6Of(hex) : ipv4Of(hex));
    }
  }
  return found;
}

function ipv4Of(hex: string): string {
  // Little-endian bytes.
  return [6, 4, 2, 0].map((at) => parseInt(hex.slice(at, at + 2), 16)).join('.');
}

function ipv6Of(hex: string): string {
  const groups: string[] = [];
  for (let word = 0; word < 4; word += 1) {
    const chunk = hex.slice(word * 8, word * 8 + 8);
    const bytes = [6, 4, 2, 0].map((at) => chunk.slice(at, at + 2)).join('');
    groups.push(bytes.slice(0, 4), bytes.slice(4, 8));
  }
  return groups.map((group) => parseInt(group, 16).toString(16)).join(':');
}

/** Whether a process with this id exists. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
