import { createReadStream, statSync } from 'node:fs';
import { createServer, request as forward } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, normalize, sep } from 'node:path';

import type { RunningService } from './service.ts';
import { contentTypeOf } from './staticSite.ts';

/**
 * The web app's files served apart from the service, with "/api" passed through to it: a page
 * that keeps loading while the service is stopped, the way an installed phone app keeps
 * starting without a connection. While the service is down its requests get no answer at all
 * (the connection is dropped), as on a phone without signal.
 */
export interface AppFront {
  readonly origin: string;
  close(): Promise<void>;
}

export async function startAppFront(staticDir: string, service: RunningService): Promise<AppFront> {
  const root = normalize(staticDir);
  const target = new URL(service.origin);
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (url.startsWith('/api/')) {
      const upstream = forward(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: url,
          headers: { ...req.headers, host: target.host },
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => req.socket.destroy());
      req.pipe(upstream);
      return;
    }
    const path = decodeURIComponent(new URL(url, 'http://front').pathname);
    const file = normalize(join(root, path));
    const inside = file === root || file.startsWith(root + sep);
    const found = inside ? statSync(file, { throwIfNoEntry: false }) : undefined;
    const served = found?.isFile() ? file : join(root, 'index.html');
    res.writeHead(200, { 'content-type': contentTypeOf(served), 'cache-control': 'no-store' });
    createReadStream(served).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
