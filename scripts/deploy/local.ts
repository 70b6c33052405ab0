/**
 * npm run deploy:local: the whole deployment on one machine. A throwaway certificate authority
 * and a certificate for localhost, a throwaway PostgreSQL cluster, two service instances on it
 * (loopback only) and nginx in front with TLS; Ctrl-C or SIGTERM stops everything it started.
 *
 * Settings: DEPLOY_PORT (8443; 0 takes a free one), DEPLOY_LISTEN ("all": every address, so a
 * phone on the network can reach it; "loopback"), DEPLOY_INSTANCES (2), DEPLOY_REGISTRY (a JSON
 * file imported before the start, in place of the demo data), STATIC_DIR (else dist/, built when
 * stale). Run through scripts/deploy-local.sh, which installs what is missing.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Child, startChild, waitForOutput } from './processes.ts';
import { nginxConf } from './nginxConf.ts';
import { busyHost, canListen, reservedFreePort, servesOurCertificate } from './ports.ts';
import { makeCertificates } from './tls.ts';
import { prepareStaticDir, ROOT } from '../webDist.ts';

const INSTANCE_NAMES = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
const START_TIMEOUT_MS = 60_000;

class DeployError extends Error {}

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

function portSetting(): number {
  const raw = setting('DEPLOY_PORT') ?? '8443';
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
    throw new DeployError(`DEPLOY_PORT debe ser un puerto (0 a 65535), no "${raw}".`);
  }
  return Number(raw);
}

function instanceCount(): number {
  const raw = setting('DEPLOY_INSTANCES') ?? '2';
  const count = Number(raw);
  if (!Number.isInteger(count) || count < 1 || count > INSTANCE_NAMES.length) {
    throw new DeployError(
      `DEPLOY_INSTANCES debe ser de 1 a ${INSTANCE_NAMES.length}, no "${raw}".`,
    );
  }
  return count;
}

/** The host names and addresses the certificate must name for the machine to be reached. */
function certificateNames(everywhere: boolean): string[] {
  const names = new Set(['localhost', '127.0.0.1', '::1']);
  if (everywhere) {
    names.add(hostname());
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) {
        if (!entry.internal && !entry.address.startsWith('fe80:')) names.add(entry.address);
      }
    }
  }
  return [...names];
}

async function waitUntilReady(child: Child, origin: string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (!child.running) throw new DeployError(`${child.name} terminó antes de estar lista.`);
    try {
      const response = await fetch(`${origin}/api/ready`, { signal: AbortSignal.timeout(2_000) });
      if (response.status === 200) return;
    } catch {
      // Not listening yet or busy: ask again.
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new DeployError(
    `${child.name}: /api/ready no respondió 200 en ${START_TIMEOUT_MS / 1000} s.`,
  );
}

async function main(): Promise<void> {
  const requestedPort = portSetting();
  const count = instanceCount();
  const listenMode = setting('DEPLOY_LISTEN') ?? 'all';
  if (listenMode !== 'all' && listenMode !== 'loopback') {
    throw new DeployError(`DEPLOY_LISTEN debe ser "all" o "loopback", no "${listenMode}".`);
  }
  const everywhere = listenMode === 'all';
  const nginxBin = setting('NGINX_BIN') ?? 'nginx';
  const asRoot = process.getuid?.() === 0;

  const work = mkdtempSync(join(tmpdir(), 'socios-deploy-'));
  // nginx's workers (an unprivileged user when started as root) must reach their folders; the
  // keys stay in tls/, which only this user can read.
  chmodSync(work, 0o711);
  const logs = join(work, 'logs');
  const nginxDir = join(work, 'nginx');
  mkdirSync(logs);
  mkdirSync(join(nginxDir, 'tmp'), { recursive: true, mode: 0o711 });
  chmodSync(nginxDir, 0o711);

  const children: Child[] = [];
  let stopping = false;
  const stopAll = async (status: number) => {
    if (stopping) return;
    stopping = true;
    console.log('deteniendo…');
    const [database, ...rest] = children;
    // nginx first, then the instances, the database last.
    for (const child of rest.reverse()) await child.stop('SIGTERM', 10_000);
    if (database) {
      database.process.stdin?.end();
      await database.stop('SIGTERM', 15_000).catch(() => undefined);
    }
    rmSync(work, { recursive: true, force: true });
    console.log('detenido');
    process.exit(status);
  };
  process.on('SIGINT', () => void stopAll(0));
  process.on('SIGTERM', () => void stopAll(0));

  try {
    const ipv6 = (await canListen('::1')) !== undefined;
    const hosts = everywhere
      ? ['0.0.0.0', ...(ipv6 ? ['::'] : [])]
      : ['127.0.0.1', ...(ipv6 ? ['::1'] : [])];
    const listen = hosts.map((host) => (host.includes(':') ? `[${host}]` : host));
    const port = requestedPort === 0 ? await reservedFreePort(hosts) : requestedPort;
    if (port === undefined) throw new DeployError('No hay un puerto libre en 127.0.0.1.');
    const busy = requestedPort === 0 ? undefined : await busyHost(hosts, port);
    if (busy !== undefined) {
      throw new DeployError(
        `El puerto ${port} de ${busy} está ocupado o reservado: elija otro con DEPLOY_PORT (0: uno libre).`,
      );
    }

    const staticDir = prepareStaticDir();
    const certificates = makeCertificates(join(work, 'tls'), certificateNames(everywhere));
    console.log(`CA: ${certificates.caFile}`);

    // The cluster lives as long as the command inside it, which waits for this script's pipe.
    const database = startChild(
      'PostgreSQL',
      'bash',
      [
        join(ROOT, 'scripts', 'with-postgres.sh'),
        'bash',
        '-c',
        'echo "DATABASE_URL=$DATABASE_URL"; exec cat >/dev/null',
      ],
      { cwd: ROOT, logFile: join(logs, 'postgresql.log'), stdio: ['pipe', 'pipe', 'pipe'] },
    );
    children.push(database);
    const [, databaseUrl] = await waitForOutput(
      database,
      /DATABASE_URL=(postgres:\/\/\S+)/,
      180_000,
      join(logs, 'postgresql.log'),
    );

    console.log(`PostgreSQL: ${new URL(databaseUrl).host}`);

    const publicUrl = setting('PUBLIC_URL') ?? `https://localhost:${port}`;
    const serviceEnv: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_URL: databaseUrl,
      JWT_SECRET: randomBytes(32).toString('base64url'),
      PUBLIC_URL: publicUrl,
      TRUST_PROXY: '1',
      STATIC_DIR: staticDir,
      DEMO_DATA: setting('DEPLOY_REGISTRY') ? '0' : (setting('DEMO_DATA') ?? '1'),
      CORS_ORIGINS: setting('CORS_ORIGINS') ?? publicUrl,
    };
    if (!setting('SMTP_URL')) serviceEnv.SHARED_OUTBOX_DIR = join(work, 'outbox');

    const registry = setting('DEPLOY_REGISTRY');
    if (registry) {
      const importer = startChild(
        'importación',
        process.execPath,
        ['--import', 'tsx', 'server/src/cli/import.ts', registry],
        { cwd: ROOT, env: serviceEnv, logFile: join(logs, 'import.log') },
      );
      const end = await importer.exited;
      if (end !== 'código 0') {
        throw new DeployError(
          `La importación de ${registry} falló (ver ${join(logs, 'import.log')}).`,
        );
      }
    }

    // One at a time: each joins only once its /api/ready answers.
    const addresses: string[] = [];
    for (const name of INSTANCE_NAMES.slice(0, count)) {
      const logFile = join(logs, `instancia-${name}.log`);
      const instance = startChild(
        `instancia ${name}`,
        process.execPath,
        ['--import', 'tsx', 'server/src/main.ts'],
        {
          cwd: ROOT,
          env: { ...serviceEnv, INSTANCE_NAME: name, DATA_DIR: join(work, `data-${name}`) },
          logFile,
        },
      );
      children.push(instance);
      const [, origin] = await waitForOutput(
        instance,
        /Servicio escuchando en (http:\/\/127\.0\.0\.1:\d+)/,
        START_TIMEOUT_MS,
        logFile,
      );
      await waitUntilReady(instance, origin);
      addresses.push(origin.replace('http://', ''));
      console.log(`instancia ${name}: pid ${instance.pid}, ${origin} (log: ${logFile})`);
      void instance.exited.then((end) => {
        if (!stopping) console.log(`instancia ${name} terminó (${end}); nginx la deja fuera.`);
      });
    }

    const confFile = join(nginxDir, 'nginx.conf');
    writeFileSync(
      confFile,
      nginxConf({
        prefix: nginxDir,
        listen,
        port,
        certFile: certificates.certFile,
        keyFile: certificates.keyFile,
        instances: addresses,
        asRoot,
      }),
    );
    const nginxLog = join(nginxDir, 'error.log');
    const nginx = startChild(
      'nginx',
      nginxBin,
      ['-p', nginxDir, '-c', confFile, '-e', nginxLog, '-g', 'daemon off;'],
      { cwd: nginxDir, logFile: join(logs, 'nginx.log') },
    );
    children.push(nginx);
    await waitForNginx(nginx, port, certificates.caFile, nginxLog);
    console.log(`nginx: pid ${nginx.pid}, ${confFile}`);
    void nginx.exited.then((end) => {
      if (stopping) return;
      console.error(`nginx terminó (${end}); se detiene todo.`);
      void stopAll(1);
    });
    void database.exited.then((end) => {
      if (stopping) return;
      console.error(`PostgreSQL terminó (${end}); se detiene todo.`);
      void stopAll(1);
    });
    console.log(`listo: https://localhost:${port}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    await stopAll(1);
  }
}

/**
 * nginx is up once its port answers with this run's certificate. Another program listening there
 * answers too, but without it; nginx then fails to bind and ends, with a message.
 */
async function waitForNginx(
  nginx: Child,
  port: number,
  caFile: string,
  errorLog: string,
): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (!nginx.running) {
      throw new DeployError(
        `nginx no arrancó (¿el puerto ${port} está ocupado? use DEPLOY_PORT):\n${lastLines(errorLog)}`,
      );
    }
    if (await servesOurCertificate(port, caFile)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new DeployError(`nginx no abrió el puerto ${port} en 20 s:\n${lastLines(errorLog)}`);
}

/** The end of a log, for a message: the run's folder, logs included, goes when it stops. */
function lastLines(file: string, count = 5): string {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-count).join('\n');
  } catch {
    return '(sin registro)';
  }
}

void main();
