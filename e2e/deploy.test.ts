// The deployment road: `npm run deploy:local` (nginx with TLS in front of two instances on one
// PostgreSQL database) driven by a browser that trusts the run's own certificate authority.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  ACCOUNTS,
  type AppPage,
  button,
  decodeQrIn,
  FIXTURE_REGISTRY,
  homeTab,
  launchChromium,
  launchWithCamera,
  onScreen,
  qrVideo,
  setUpE2e,
  signIn,
  type TestScope,
} from './harness/index.ts';
import {
  alive,
  homeTrusting,
  httpsRequest,
  listeningAddresses,
  type LocalDeployment,
  startLocalDeployment,
} from './harness/deployment.ts';
import { REPO_ROOT } from './harness/paths.ts';
import { ephemeralLow, servesOurCertificate } from '../scripts/deploy/ports.ts';
import { makeCertificates } from '../scripts/deploy/tls.ts';
import { ensureWebBuild } from './harness/webBuild.ts';

const e2e = setUpE2e();
const ANA = ACCOUNTS.titular;
const ADMIN = ACCOUNTS.admin;

let deployment: LocalDeployment;
let trust: { home: string; dispose(): void };
let browser: Browser;
let staticDir: string;

before(
  async () => {
    staticDir = await ensureWebBuild();
    deployment = await startLocalDeployment({
      STATIC_DIR: staticDir,
      DEPLOY_REGISTRY: FIXTURE_REGISTRY,
    });
    trust = homeTrusting(deployment.caFile);
    browser = await launchChromium([], { ...process.env, HOME: trust.home });
  },
  { timeout: 600_000 },
);

after(async () => {
  await browser?.close();
  if (deployment) await deployment.stop();
  trust?.dispose();
});

/** A page in a browser that trusts the deployment's CA, on the deployment's origin. */
async function deployedPage(scope: TestScope, camera?: string): Promise<AppPage & Watched> {
  const target = camera
    ? await launchWithCamera(camera, { ...process.env, HOME: trust.home })
    : browser;
  const app = await scope.newPage({ browser: target, service: deployment.service });
  if (camera) app.context.once('close', () => void target.close());
  return { ...app, ...watch(app.page) };
}

interface Watched {
  /** API answers the page got, as "STATUS URL", and requests that got none. */
  failures: string[];
}

/** Whatever a user would see fail: an API answer of 5xx or a request without an answer. */
function watch(page: Page): Watched {
  const failures: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 500) failures.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (request) => {
    failures.push(`failed ${request.url()}: ${request.failure()?.errorText ?? ''}`);
  });
  return { failures };
}

/** `count` health answers fetched by the page, by instance name. */
async function instancesSeen(page: Page, count: number): Promise<string[]> {
  return page.evaluate(async (times) => {
    const names: string[] = [];
    for (let i = 0; i < times; i += 1) {
      const answer = await fetch('/api/health', { cache: 'no-store' });
      const body = (await answer.json()) as { instance?: string };
      names.push(String(body.instance));
    }
    return names;
  }, count);
}

/** The administrator's sign-in from a given loopback address, honouring short Retry-After waits. */
async function signInFrom(localAddress: string, headers: Record<string, string> = {}) {
  const body = { numAfiliado: ADMIN.afiliado, dni: ADMIN.dni, password: ADMIN.password };
  for (let attempt = 1; ; attempt += 1) {
    const answer = await httpsRequest(`${deployment.origin}/api/auth/login`, {
      ca: deployment.caFile,
      method: 'POST',
      body,
      localAddress,
      headers,
    });
    const wait = Number(answer.headers['retry-after']);
    if (answer.status !== 429 || attempt === 4 || !(wait <= 5)) return answer;
    await new Promise((resolve) => setTimeout(resolve, wait * 1000 + 100));
  }
}

describe('deployment behind TLS (npm run deploy:local)', () => {
  e2e.test(
    'over HTTPS with the CA trusted: credential and scan, spread over both instances, one killed midway',
    async (scope) => {
      assert.equal(deployment.instances.length, 2, deployment.output());
      const member = await deployedPage(scope);
      const { page } = member;
      await signIn(member, ANA);
      await onScreen(page, ANA.name).waitFor();
      assert.equal(new URL(page.url()).protocol, 'https:');

      const before = await instancesSeen(page, 8);
      assert.deepEqual([...new Set(before)].sort(), ['a', 'b'], `answers: ${before.join(',')}`);

      // One instance dies in the middle of the road; nginx takes it out.
      const [, victim] = deployment.instances;
      process.kill(victim.pid, 'SIGKILL');
      for (let i = 0; i < 50 && alive(victim.pid); i += 1) await page.waitForTimeout(100);
      assert.equal(alive(victim.pid), false, 'the instance is gone');

      await homeTab(page, 'QR').click();
      assert.equal(await decodeQrIn(page), ANA.dni);
      // The page again from the start, and a sign-in: both reach only the instance left.
      await signIn(member, ANA);
      await onScreen(page, ANA.name).waitFor();
      const afterKill = await instancesSeen(page, 6);
      assert.deepEqual([...new Set(afterKill)], ['a']);

      const scanner = await deployedPage(scope, qrVideo(ANA.dni));
      await signIn(scanner, ADMIN);
      await button(scanner.page, 'Cerrar').waitFor({ timeout: 20_000 });
      await scanner.page.getByText(/^Habilitado$/).waitFor();
      await onScreen(scanner.page, ANA.name).waitFor();

      assert.deepEqual([...member.failures, ...scanner.failures], []);
      assert.deepEqual([...member.dialogs.texts, ...scanner.dialogs.texts], []);
      assert.match(deployment.output(), /instancia b terminó/);
    },
  );

  e2e.test('TLS is checked, HSTS is sent and hashed files are cached for a year', async () => {
    const page = await httpsRequest(`${deployment.origin}/`, { ca: deployment.caFile });
    assert.equal(page.status, 200);
    assert.match(String(page.headers['strict-transport-security']), /max-age=[1-9]\d*/);
    const api = await httpsRequest(`${deployment.origin}/api/health`, { ca: deployment.caFile });
    assert.match(String(api.headers['strict-transport-security']), /max-age=[1-9]\d*/);

    const bundle = /src="(\/_expo\/static\/js\/[^"]+\.js)"/.exec(page.body)?.[1];
    assert.ok(bundle, 'the page names its bundle');
    const script = await httpsRequest(`${deployment.origin}${bundle}`, { ca: deployment.caFile });
    assert.equal(script.status, 200);
    assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');

    // Without the CA the certificate is refused: nothing in these roads skips the check.
    await assert.rejects(
      httpsRequest(`${deployment.origin}/`),
      /self-signed|unable to (get|verify)/,
    );
  });

  e2e.test('nginx is known by its certificate, not by an open port', async () => {
    const port = Number(new URL(deployment.origin).port);
    assert.equal(await servesOurCertificate(port, deployment.caFile), true);
    // A free port is taken below the kernel's own range, where no listener on port 0 and no
    // outgoing socket started meanwhile could have taken it before nginx bound it.
    assert.ok(port < ephemeralLow(), `port ${port}`);

    // Another program on the port: a plain HTTP server, a TLS server with another CA's certificate.
    const other = makeCertificates(mkdtempSync(join(tmpdir(), 'e2e-other-ca-')), ['localhost']);
    const plain = createHttpServer((_, answer) => answer.end('otro'));
    const foreign = createHttpsServer(
      { cert: readFileSync(other.certFile), key: readFileSync(other.keyFile) },
      (_, answer) => answer.end('otro'),
    );
    try {
      for (const server of [plain, foreign]) {
        await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      }
      const portOf = (server: typeof plain) => (server.address() as AddressInfo).port;
      assert.equal(await servesOurCertificate(portOf(plain), deployment.caFile), false);
      assert.equal(await servesOurCertificate(portOf(foreign), deployment.caFile), false);
      assert.equal(await servesOurCertificate(portOf(foreign), other.caFile), true);
    } finally {
      plain.close();
      foreign.close();
      rmSync(dirname(other.caFile), { recursive: true, force: true });
    }
  });

  e2e.test('a DEPLOY_PORT that another program holds is named at once', async () => {
    const holder = createHttpServer((_, answer) => answer.end('otro'));
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as AddressInfo;
    try {
      await assert.rejects(
        startLocalDeployment({ STATIC_DIR: staticDir, DEPLOY_PORT: String(port) }),
        (error: Error) => {
          assert.match(
            error.message,
            new RegExp(`El puerto ${port} de 127\\.0\\.0\\.1 está ocupado`),
          );
          assert.doesNotMatch(error.message, /PostgreSQL|listo/);
          return true;
        },
      );
    } finally {
      holder.close();
    }
  });

  e2e.test('the instances listen on loopback only, behind the proxy', async () => {
    for (const instance of deployment.instances) {
      const url = new URL(instance.origin);
      assert.equal(url.hostname, '127.0.0.1');
      const addresses = listeningAddresses(Number(url.port));
      if (alive(instance.pid)) assert.deepEqual(addresses, ['127.0.0.1'], instance.name);
    }
  });

  e2e.test("the sign-in limit counts the browser's address, not the proxy's", async (scope) => {
    const { page } = await deployedPage(scope);
    // By address, so that the browser's connection comes from 127.0.0.1 (not ::1).
    const byAddress = deployment.origin.replace('//localhost:', '//127.0.0.1:');
    await page.goto(`${byAddress}/`);
    // Wrong passwords for one affiliate from the browser, until its address is locked out of it.
    const statuses = await page.evaluate(
      async ({ numAfiliado, dni }) => {
        const seen: number[] = [];
        for (let i = 0; i < 12; i += 1) {
          const answer = await fetch('/api/auth/login', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ numAfiliado, dni, password: 'no-es-la-clave' }),
          });
          seen.push(answer.status);
          if (answer.status === 429) break;
        }
        return seen;
      },
      { numAfiliado: ADMIN.afiliado, dni: ADMIN.dni },
    );
    assert.equal(statuses.at(-1), 429, `statuses: ${statuses.join(',')}`);

    // The browser's address stays locked out, whatever X-Forwarded-For it claims; another caller
    // behind the same proxy gets in with the right password (after the short wait, if any, that
    // the affiliate's failures ask of a new device).
    const spoofed = await signInFrom('127.0.0.1', { 'x-forwarded-for': '198.51.100.7' });
    assert.equal(spoofed.status, 429);
    const other = await signInFrom('127.0.0.2');
    assert.equal(other.status, 200, other.body);
  });

  e2e.test('SIGTERM stops everything the command started', async () => {
    const workDir = dirname(dirname(deployment.caFile));
    const pids = [deployment.nginxPid, ...deployment.instances.map((instance) => instance.pid)];
    const code = await deployment.stop();
    assert.equal(code, 0, deployment.output());
    assert.deepEqual(
      pids.filter((pid) => alive(pid)),
      [],
    );
    const [, port] = deployment.database.split(':');
    assert.deepEqual(listeningAddresses(Number(port)), [], 'PostgreSQL stopped');
    assert.equal(existsSync(workDir), false, 'its temporary folder is gone');
  });

  it('the production site file passes nginx -t with the shared locations', () => {
    const dir = mkdtempSync(join(tmpdir(), 'e2e-nginx-'));
    try {
      execFileSync(
        'openssl',
        [
          'req',
          '-x509',
          '-newkey',
          'ec',
          '-pkeyopt',
          'ec_paramgen_curve:P-256',
          '-nodes',
          '-keyout',
          join(dir, 'key.pem'),
          '-out',
          join(dir, 'cert.pem'),
          '-days',
          '1',
          '-subj',
          '/CN=socios.example.org',
        ],
        { stdio: 'pipe' },
      );
      // The site as installed, with this folder's certificate and unprivileged ports (nginx -t
      // only reads them, it binds nothing).
      const site = readFileSync(join(REPO_ROOT, 'deploy', 'nginx', 'socios.conf'), 'utf8')
        .replace(/\/etc\/letsencrypt\/live\/[^/]+\/fullchain\.pem/, join(dir, 'cert.pem'))
        .replace(/\/etc\/letsencrypt\/live\/[^/]+\/privkey\.pem/, join(dir, 'key.pem'))
        .replace('include snippets/', `include ${join(REPO_ROOT, 'deploy', 'nginx')}/`)
        .replace(/listen \[::\]:[^;]*;/g, '')
        .replace('listen 80;', 'listen 127.0.0.1:18080;')
        .replace('listen 443 ssl http2;', 'listen 127.0.0.1:18443 ssl http2;');
      writeFileSync(join(dir, 'site.conf'), site);
      const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
        .map((name) => `${name}_temp_path ${join(dir, name)};`)
        .join(' ');
      writeFileSync(
        join(dir, 'nginx.conf'),
        `pid ${join(dir, 'nginx.pid')}; events {} http { access_log off; ${temp} include ${join(dir, 'site.conf')}; }`,
      );
      const nginx = existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx';
      const args = [
        '-t',
        '-q',
        '-p',
        dir,
        '-c',
        join(dir, 'nginx.conf'),
        '-e',
        join(dir, 'error.log'),
      ];
      execFileSync(nginx, args, { stdio: 'pipe' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
