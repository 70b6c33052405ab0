import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { connect as connectTls } from 'node:tls';

/** The port a listener on `host` got (`port` 0: any free one), or undefined when it could not. */
export function canListen(host: string, port = 0): Promise<number | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(undefined));
    server.listen(port, host, () => {
      const address = server.address();
      server.close(() =>
        resolve(typeof address === 'object' && address ? address.port : undefined),
      );
    });
  });
}

/** The first port the kernel hands out on its own, to listeners on port 0 and to outgoing sockets. */
export function ephemeralLow(): number {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/);
    const value = Number(low);
    return Number.isInteger(value) && value > 0 ? value : 32768;
  } catch {
    return 32768; // Linux's default; other systems start theirs higher still.
  }
}

const LOWEST = 10_000;

/**
 * A port free on every one of `hosts`, chosen below the kernel's own range: the processes started
 * before nginx binds it (the database, the instances, anything else on the machine) get their
 * ports from that range, so none of them can take this one in the meantime.
 */
export async function reservedFreePort(hosts: string[]): Promise<number | undefined> {
  const low = ephemeralLow();
  for (let attempt = 0; low > LOWEST + 100 && attempt < 50; attempt += 1) {
    const port = LOWEST + Math.floor(Math.random() * (low - LOWEST));
    if ((await busyHost(hosts, port)) === undefined) return port;
  }
  return canListen(hosts[0]);
}

/** The first of `hosts` where `port` cannot be listened on (taken or not allowed), if any. */
export async function busyHost(hosts: string[], port: number): Promise<string | undefined> {
  for (const host of hosts) {
    if ((await canListen(host, port)) !== port) return host;
  }
  return undefined;
}

/**
 * Whether the TLS server on 127.0.0.1:`port` presents a certificate for localhost signed by
 * `caFile`: nginx itself, not some other program that happens to listen there.
 */
export function servesOurCertificate(port: number, caFile: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connectTls({
      host: '127.0.0.1',
      port,
      servername: 'localhost',
      ca: readFileSync(caFile),
    });
    const done = (answer: boolean) => {
      socket.destroy();
      resolve(answer);
    };
    socket.setTimeout(2_000, () => done(false));
    socket.once('secureConnect', () => done(socket.authorized));
    socket.once('error', () => done(false));
  });
}
