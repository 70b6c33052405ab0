import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

/** The content type a static host sends for a file of a web build. */
export function contentTypeOf(file: string): string {
  return TYPES[extname(file)] ?? 'application/octet-stream';
}

/** A plain static file server on loopback, for a web build served apart from the service. */
export interface StaticSite {
  readonly origin: string;
  /** The folder to serve; until it is set every request gets 503. */
  setRoot(dir: string): void;
  close(): Promise<void>;
}

export async function startStaticSite(): Promise<StaticSite> {
  let root: string | undefined;
  const server = createServer((req, res) => {
    if (root === undefined) {
      res.writeHead(503).end();
      return;
    }
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://site').pathname);
    const file = normalize(join(root, path));
    const inside = file === root || file.startsWith(root + sep);
    const found = inside ? statSync(file, { throwIfNoEntry: false }) : undefined;
    // Unknown paths get the single page, as a static host for the app would do.
    const served = found?.isFile() ? file : join(root, 'index.html');
    res.writeHead(200, { 'content-type': contentTypeOf(served) });
    createReadStream(served).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    setRoot(dir) {
      root = normalize(dir);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
