/*
 * Checks how the service delivers the web app and the API over HTTP: compression, caching and
 * security headers. A small web build is written to a temporary folder and served by a real test
 * service, and `get` reads the raw answers so that encodings and headers can be compared as sent.
 * A second service, configured with an HTTPS public address, covers the headers that must be
 * absent over plain HTTP.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../../scripts/precompress.ts';
import { importData } from '../src/import/importData.ts';
import { parseImportData } from '../src/import/importFile.ts';
import { COMPRESS_THRESHOLD_BYTES } from '../src/webServing.ts';
import { registry } from './helpers/registry.ts';
import { openTestStore, startTestService, type TestService } from './helpers/service.ts';

/**
 * The long hexadecimal part marks the file as hashed: new content would get a new name, which is
 * what makes a year of caching correct.
 */
const HASHED_JS = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Long runs of one character make the files big enough to be worth compressing while keeping the
 * test data short.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
const PAGE = `<!DOCTYPE html><html><head><script src="/${HASHED_JS}" defer></script></head><body><div id="root"></div>${' '.repeat(2000)}</body></html>`;

/** A tiny export: a page, a hashed script (precompressed) and an unhashed file (not). */
function webBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'socios-web-'));
  fs.mkdirSync(path.join(dir, path.dirname(HASHED_JS)), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dir, HASHED_JS), SCRIPT);
  // This has to run before `reset.css` is written. The stylesheet then has no precompressed copy,
  // and the encoding tests also cover a file compressed while serving.
  precompress(dir);
  fs.writeFileSync(path.join(dir, 'reset.css'), `#root{display:flex}${' '.repeat(3000)}`);
  return dir;
}

async function get(service: TestService, pathName: string, headers: Record<string, string> = {}) {
  // fetch would undo the compression: read the raw bytes over node:http instead.
  const { request } = await import('node:http');
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(`${service.origin}${pathName}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The body is joined as bytes, not text, because a compressed body would be damaged by
        // decoding it as a string. `String(value)` turns a repeated header, which Node gives as an
        // array, into one comma-separated text.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: Object.fromEntries(
              Object.entries(res.headers).map(([name, value]) => [name, String(value)]),
            ),
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      // Destroying the request with an error raises its `error` event, which rejects the promise;
      // without it a silent server would hang the test.
      req.setTimeout(5000, () => req.destroy(new Error('timeout')));
      req.end();
    },
  );
}

/**
 * Splits a policy into directive names and their values: `object-src 'none';
 * upgrade-insecure-requests` gives `object-src` with `["'none'"]` and `upgrade-insecure-requests`
 * with an empty list. Directives without values are therefore tested with `has`, not by their
 * list.
 */
function directives(policy: string | undefined): Map<string, string[]> {
  assert.ok(policy, 'a content-security-policy header');
  return new Map(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('serving the web app', () => {
  let staticDir: string;
  let service: TestService;
  before(async () => {
    staticDir = webBuild();
    // The service starts without the registry because the import below loads it together with the
    // extra news.
    service = await startTestService({
      registry: false,
      env: { STATIC_DIR: staticDir },
    });
    // Enough news for an answer above the compression threshold.
    const store = await openTestStore(service.config);
    const noticias = Array.from({ length: 30 }, (_, index) => ({
      titulo: `Noticia ${index}`,
      fecha: '2026-11-03T00:00:00Z',
      description: 'La sede abre de 8 a 18 todos los días hábiles del año.',
      estado: 'activo',
    }));
    try {
      await importData(store.db, parseImportData({ ...registry, noticias }));
    } finally {
      // This store is a second connection to the service's database, so it is closed here even if
      // the import fails; the service keeps its own.
      await store.db.destroy();
    }
  });
  after(async () => {
    await service.close();
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  it('sends each encoding the browser takes, and the file as is to one that takes none', async () => {
    // Each case gives the header sent, the encoding expected and the function that restores the
    // body. The first offers both encodings and expects Brotli, so it also fixes the preference.
    const cases: [string, string | undefined, (body: Buffer) => Buffer][] = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['identity', undefined, (body) => body],
    ];
    for (const [accept, encoding, decode] of cases) {
      // The stylesheet has no expected content, so only its status and headers are checked; the
      // other two must decode to exactly what was written.
      for (const [file, content] of [
        [`/${HASHED_JS}`, SCRIPT],
        ['/reset.css', undefined],
        ['/', PAGE],
      ] as const) {
        const answer = await get(service, file, { 'accept-encoding': accept, accept: 'text/html' });
        assert.equal(answer.status, 200, `${file} with ${accept}`);
        assert.equal(answer.headers['content-encoding'], encoding, `${file} with ${accept}`);
        if (content !== undefined) assert.equal(decode(answer.body).toString(), content);
        // Without `Vary`, a shared cache could hand a compressed body to a client that cannot read
        // it.
        if (encoding !== undefined) assert.match(answer.headers.vary ?? '', /accept-encoding/i);
      }
    }
  });

  it('keeps hashed files for a year and makes the page and unhashed files revalidate', async () => {
    // 31536000 seconds are 365 days. The page must revalidate because it names the hashed script:
    // a stale page would keep loading the old one after a new build.
    const cases: [string, string][] = [
      [`/${HASHED_JS}`, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/reset.css', 'no-cache'],
      // A screen's address that reloads the page.
      ['/credencial', 'no-cache'],
    ];
    for (const [file, expected] of cases) {
      // Both forms are requested because a precompressed copy must carry the same caching rule as
      // the plain file.
      for (const accept of ['br', 'identity']) {
        const answer = await get(service, file, { 'accept-encoding': accept, accept: 'text/html' });
        assert.equal(answer.status, 200, file);
        assert.equal(answer.headers['cache-control'], expected, `${file} (${accept})`);
      }
    }
  });

  it('puts security headers on the page, its files and the API', async () => {
    // The list covers the page, a screen's address, a static file, an API answer and an API 404,
    // so errors are held to the same headers.
    for (const file of ['/', '/credencial', `/${HASHED_JS}`, '/api/news', '/api/nada']) {
      const answer = await get(service, file, { accept: 'text/html' });
      const policy = directives(answer.headers['content-security-policy']);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], file);
      assert.deepEqual(policy.get('object-src'), ["'none'"], file);
      assert.ok(!policy.get('script-src')?.includes("'unsafe-inline'"), file);
      assert.ok(!policy.get('script-src')?.includes("'unsafe-eval'"), file);
      assert.ok(!policy.get('style-src')?.includes("'unsafe-inline'"), file);
      // Over plain HTTP this directive would make the browser request the scripts over HTTPS,
      // where nothing answers, and the page would not load.
      assert.equal(policy.has('upgrade-insecure-requests'), false, `${file} over http`);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', file);
      assert.equal(answer.headers['referrer-policy'], 'no-referrer', file);
      assert.equal(answer.headers['strict-transport-security'], undefined, `${file} over http`);
      assert.equal(answer.headers['x-powered-by'], undefined, file);
    }
  });

  it('lets WebAssembly compile on the app page only', async () => {
    const page = await get(service, '/', { accept: 'text/html' });
    assert.ok(
      directives(page.headers['content-security-policy'])
        .get('script-src')
        ?.includes("'wasm-unsafe-eval'"),
    );
    // API answers run no WebAssembly, so their policy stays narrower than the page's.
    const api = await get(service, '/api/news');
    assert.ok(
      !directives(api.headers['content-security-policy'])
        .get('script-src')
        ?.includes("'wasm-unsafe-eval'"),
    );
  });

  it('compresses API answers above a small size and leaves small ones alone', async () => {
    const small = await get(service, '/api/nada', { 'accept-encoding': 'br, gzip' });
    assert.equal(small.status, 404);
    assert.equal(small.headers['content-encoding'], undefined);
    const news = await get(service, '/api/news', { 'accept-encoding': 'gzip' });
    assert.equal(news.headers['content-encoding'], 'gzip');
    const list = JSON.parse(gunzipSync(news.body).toString()) as unknown;
    // Guards the test itself: if the threshold rose above the size of this list, the check would
    // fail here instead of no longer covering a large answer.
    assert.ok(JSON.stringify(list).length > COMPRESS_THRESHOLD_BYTES);
    assert.match(JSON.stringify(list), /Noticia 29/);
  });
});

describe('serving behind HTTPS', () => {
  let service: TestService;
  before(async () => {
    // Only the configured public address is HTTPS. The requests still go to the service over plain
    // HTTP, so the headers follow the setting and not the connection.
    service = await startTestService({
      registry: false,
      env: { PUBLIC_URL: 'https://socios.example.org' },
    });
  });
  after(() => service.close());

  it('asks browsers to keep to HTTPS', async () => {
    const answer = await get(service, '/api/nada');
    assert.match(answer.headers['strict-transport-security'] ?? '', /max-age=31536000/);
    assert.ok(
      directives(answer.headers['content-security-policy']).has('upgrade-insecure-requests'),
    );
  });
});
