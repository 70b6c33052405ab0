import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { useNodeFetch as putNodeFetchInPlace } from './httpRecorder';

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

export interface CannedAnswer {
  status: number;
  /** Sent as JSON; a text is sent as it stands (to fake a body that is not JSON). */
  body?: unknown;
}

/**
 * A real HTTP server on loopback that answers each path from a table, for operations and screens
 * that make several different requests. The test file runs under jest/nodeFetchEnvironment.js.
 */
export interface LoopbackService {
  url: string;
  received: ReceivedRequest[];
  answer(path: string, reply: CannedAnswer): void;
  close(): Promise<void>;
}

export async function startLoopbackService(): Promise<LoopbackService> {
  putNodeFetchInPlace();
  const answers = new Map<string, CannedAnswer>();
  const received: ReceivedRequest[] = [];

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const path = (req.url ?? '').split('?')[0];
      received.push({
        method: req.method ?? '',
        path,
        headers: req.headers,
        body: text === '' ? undefined : (JSON.parse(text) as unknown),
      });
      const reply = answers.get(path) ?? { status: 404, body: { message: 'Not found' } };
      const payload =
        typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(payload);
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    received,
    answer(path, reply) {
      answers.set(path, reply);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
