import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CannedAnswer {
  status: number;
  /** Sent as JSON; a text is sent as it stands where the service allows it (see `textAsIs`). */
  body?: unknown;
  /** Sent as it stands instead of `body`: an empty body, say. */
  raw?: string;
  /** Hold the answer back this long (a slow service). */
  delayMs?: number;
}

/** A fixed answer, or one chosen by what was received (by the code sent, say). */
export type Reply<Received> = CannedAnswer | ((received: Received) => CannedAnswer);

/** A loopback HTTP server that records each request and answers each path from a table. */
export interface AnswerTableService<Received> {
  url: string;
  received: Received[];
  answer(path: string, reply: Reply<Received>): void;
  close(): Promise<void>;
}

export interface AnswerTableOptions<Received> {
  /** Turns a request and its whole body into the record the tests read. */
  record(req: IncomingMessage, path: string, body: Buffer): Received;
  /** Send a text body as it stands instead of as a JSON string. */
  textAsIs: boolean;
}

export async function startAnswerTable<Received>({
  record,
  textAsIs,
}: AnswerTableOptions<Received>): Promise<AnswerTableService<Received>> {
  const answers = new Map<string, Reply<Received>>();
  const received: Received[] = [];

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = (req.url ?? '').split('?')[0];
      const request = record(req, path, Buffer.concat(chunks));
      received.push(request);
      const chosen = answers.get(path) ?? { status: 404, body: { message: 'Not found' } };
      const reply = typeof chosen === 'function' ? chosen(request) : chosen;
      const payload =
        reply.raw ??
        (textAsIs && typeof reply.body === 'string'
          ? reply.body
          : JSON.stringify(reply.body ?? {}));
      setTimeout(() => {
        res.writeHead(reply.status, { 'Content-Type': 'application/json' });
        res.end(payload);
      }, reply.delayMs ?? 0);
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
