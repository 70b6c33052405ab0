import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  request as forward,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { RunningService } from './service.ts';

/**
 * A real HTTP proxy on loopback in front of the real service, for the roads of a bad day: it
 * passes everything through unless a rule says otherwise for a request it matches.
 *
 *   const proxy = await startFaultProxy(e2e.service);
 *   proxy.add({ path: '/api/news', fault: { kind: 'status', status: 500 } });
 *   const app = await scope.newPage({ service: proxy.service });   // the app, through the proxy
 *   const held = proxy.add({ path: '/api/auth/validate-qr', body: /"111"/, fault: { kind: 'hold' } });
 *   await held.answered; …; held.release();
 */
export type Fault =
  /** Wait, then pass the request on. */
  | { kind: 'delay'; ms: number }
  /** Close the connection without answering. */
  | { kind: 'drop' }
  /** Answer in the service's place (500, say), with a JSON body when given. */
  | { kind: 'status'; status: number; body?: unknown }
  /** Answer a 2xx with an empty body in the service's place. */
  | { kind: 'empty'; status?: number }
  /** Pass on, then hand the app the service's JSON answer as `edit` changes it. */
  | { kind: 'rewrite'; edit: (body: unknown) => unknown }
  /** Pass on at once, but keep the service's answer from the app until `release()`. */
  | { kind: 'hold' };

export interface FaultRule {
  /** The request path (no query) exactly, or a pattern tested on path and query. */
  path: string | RegExp;
  method?: string;
  /** A pattern the request body must match (the scanned code, say). */
  body?: RegExp;
  fault: Fault;
  /** How many matching requests the rule applies to; all of them by default. */
  times?: number;
}

export interface RuleHandle {
  /** Requests the rule has applied to so far. */
  readonly hits: number;
  /** Resolves when the rule first applies. */
  readonly arrived: Promise<void>;
  /** For a hold: resolves once the service's answer is in the proxy's hands. */
  readonly answered: Promise<void>;
  /** For a hold: sends the kept answers on (and every later one straight away). */
  release(): void;
  remove(): void;
}

export interface SeenRequest {
  method: string;
  /** Path and query. */
  url: string;
  body: Buffer;
}

export interface FaultProxy {
  readonly origin: string;
  /** Every request the proxy took, in order of arrival, with its whole body. */
  readonly seen: SeenRequest[];
  /** The service as the app should see it: its pages and API through the proxy. */
  readonly service: RunningService;
  add(rule: FaultRule): RuleHandle;
  /** Takes every rule away: the proxy passes everything through again. */
  clear(): void;
  close(): Promise<void>;
}

interface ActiveRule extends FaultRule {
  hits: number;
  released: boolean;
  waiting: (() => void)[];
  onArrive: () => void;
  onAnswer: () => void;
}

interface Upstream {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

function matches(rule: ActiveRule, req: IncomingMessage, body: Buffer): boolean {
  if (rule.times !== undefined && rule.hits >= rule.times) return false;
  if (rule.method && rule.method.toUpperCase() !== req.method) return false;
  const url = req.url ?? '/';
  const pathOk =
    typeof rule.path === 'string' ? url.split('?')[0] === rule.path : rule.path.test(url);
  return pathOk && (rule.body === undefined || rule.body.test(body.toString('utf8')));
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

export async function startFaultProxy(target: RunningService): Promise<FaultProxy> {
  const upstream = new URL(target.origin);
  const rules: ActiveRule[] = [];
  const seen: SeenRequest[] = [];
  const sockets = new Set<Socket>();

  function pass(req: IncomingMessage, body: Buffer): Promise<Upstream> {
    return new Promise((resolve, reject) => {
      const headers = { ...req.headers, host: upstream.host, 'accept-encoding': 'identity' };
      const out = forward(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers,
        },
        (answer) => {
          readAll(answer).then(
            (content) =>
              resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: content }),
            reject,
          );
        },
      );
      out.on('error', reject);
      out.end(body);
    });
  }

  function reply(res: ServerResponse, answer: Upstream): void {
    const headers = { ...answer.headers, 'content-length': String(answer.body.length) };
    delete headers['transfer-encoding'];
    res.writeHead(answer.status, headers);
    res.end(answer.body);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readAll(req);
    seen.push({ method: req.method ?? '', url: req.url ?? '/', body });
    const rule = rules.find((candidate) => matches(candidate, req, body));
    if (!rule) {
      reply(res, await pass(req, body));
      return;
    }
    rule.hits += 1;
    rule.onArrive();
    const { fault } = rule;
    switch (fault.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        reply(res, await pass(req, body));
        return;
      case 'drop':
        req.socket.destroy();
        return;
      case 'status':
        sendJson(res, fault.status, fault.body);
        return;
      case 'empty':
        res.writeHead(fault.status ?? 200, { 'content-length': '0' });
        res.end();
        return;
      case 'rewrite': {
        const answer = await pass(req, body);
        let edited: Buffer = answer.body;
        try {
          edited = Buffer.from(
            JSON.stringify(fault.edit(JSON.parse(answer.body.toString('utf8')))),
          );
        } catch {
          // Not JSON: passed on as it came.
        }
        reply(res, { ...answer, body: edited });
        return;
      }
      case 'hold': {
        const answer = await pass(req, body);
        rule.onAnswer();
        if (!rule.released) await new Promise<void>((resolve) => rule.waiting.push(resolve));
        if (!res.destroyed) reply(res, answer);
        return;
      }
    }
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const proxiedService: RunningService = Object.create(target, {
    origin: { value: origin },
    apiUrl: { value: `${origin}/api` },
  }) as RunningService;

  function clear(): void {
    for (const rule of rules.splice(0)) {
      rule.released = true;
      for (const resume of rule.waiting.splice(0)) resume();
    }
  }

  return {
    origin,
    seen,
    service: proxiedService,
    add(rule) {
      let arrive!: () => void;
      let answer!: () => void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const answered = new Promise<void>((resolve) => (answer = resolve));
      const active: ActiveRule = {
        ...rule,
        hits: 0,
        released: false,
        waiting: [],
        onArrive: arrive,
        onAnswer: answer,
      };
      rules.push(active);
      const release = () => {
        active.released = true;
        for (const resume of active.waiting.splice(0)) resume();
      };
      return {
        get hits() {
          return active.hits;
        },
        arrived,
        answered,
        release,
        remove() {
          release();
          const at = rules.indexOf(active);
          if (at >= 0) rules.splice(at, 1);
        },
      };
    },
    clear,
    async close() {
      clear();
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
