import { createServer, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it reached the server, body kept as raw text so member order shows. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  rawBody: string;
}

export interface Reply {
  status: number;
  headers?: OutgoingHttpHeaders;
  /** Sent as JSON, or as it stands when a text (to fake an HTML error page). */
  body?: unknown;
}

export interface HttpRecorder {
  /** Base address of the service, ending in "/api" like the real one. */
  baseUrl: string;
  requests: RecordedRequest[];
  reply: Reply;
  close(): Promise<void>;
}

/**
 * Puts Node's own fetch in place of the one jest's setup installs. Needs the test file to run
 * under jest/nodeFetchEnvironment.js (`@jest-environment ./jest/nodeFetchEnvironment.js`).
 */
export function useNodeFetch(): void {
  const nodeFetch: unknown = (globalThis as { nodeFetch?: unknown }).nodeFetch;
  if (typeof nodeFetch !== 'function') {
    throw new Error('Run this test file under jest/nodeFetchEnvironment.js');
  }
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    configurable: true,
    writable: true,
  });
}

/** A real HTTP server on 127.0.0.1 that records every request and answers with `reply`. */
export async function startHttpRecorder(): Promise<HttpRecorder> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      requests.push({
        method: req.method ?? '',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        rawBody: Buffer.concat(chunks).toString('utf8'),
      });
      const { status, headers, body } = recorder.reply;
      const text = typeof body === 'string' ? body : JSON.stringify(body ?? {});
      const type = typeof body === 'string' ? 'text/html' : 'application/json';
      res.writeHead(status, { 'Content-Type': type, ...headers });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const recorder: HttpRecorder = {
    baseUrl: `http://127.0.0.1:${port}/api`,
    requests,
    reply: { status: 200, body: {} },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return recorder;
}

/** The address of a loopback port that nothing listens on. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}
