import os from 'node:os';
import path from 'node:path';

export type DatabaseSetting =
  { engine: 'sqlite'; file: string } | { engine: 'postgres'; url: string };

export type TrustProxy = boolean | number | string[];

export interface RateLimitSettings {
  /** Sign-in attempts per client address and window (a venue's members share one address). */
  loginPerAddress: number;
  /** Failed sign-ins of one affiliate number from one address before a short lock. */
  loginFailuresPerPair: number;
  loginPairLockMs: number;
  /** Failed sign-ins of one affiliate number from anywhere before tries have to wait. */
  loginAffiliateFreeFailures: number;
  loginAffiliateMaxDelayMs: number;
  /** Photo uploads per account, and per client address, in a window. */
  photoUploadsPerAccount: number;
  photoUploadsPerAddress: number;
  /** Wrong reset codes per account and hour, across all its codes. */
  codeGuessesPerAccount: number;
  /** Registration and recovery requests per client address and window. */
  accountPerAddress: number;
  /** Recovery mails per address and window. */
  forgotPerEmail: number;
  /** Registration mails (a link or a refusal) per destination address and window. */
  registerMailsPerEmail: number;
  windowMs: number;
}

export interface TimeoutSettings {
  /** A whole request (headers and body) must arrive within this time. */
  requestMs: number;
  headersMs: number;
  keepAliveMs: number;
  /** A connection with no traffic at all is closed after this time. */
  idleMs: number;
}

export interface Config {
  /** Names this process in health answers and logs (INSTANCE_NAME; default host name and pid). */
  instanceName: string;
  /** METRICS=1: Prometheus metrics at /metrics. */
  metrics: boolean;
  port: number;
  host: string;
  dataDir: string;
  database: DatabaseSetting;
  /** From JWT_SECRET; when absent a secret is kept in the data folder. */
  jwtSecret: string | undefined;
  smtpUrl: string | undefined;
  mailFrom: string;
  /** Base of mailed links; when absent it follows the listening address. */
  publicUrl: string | undefined;
  corsOrigins: string[] | '*';
  demoData: boolean;
  trustProxy: TrustProxy;
  staticDir: string;
  outboxDir: string;
  logLevel: string;
  tokenTtlSeconds: number;
  resetCodeTtlMs: number;
  confirmLinkTtlMs: number;
  rateLimits: RateLimitSettings;
  timeouts: TimeoutSettings;
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function parsePort(raw: string | undefined): number {
  if (raw === undefined) return 8080;
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
    throw new ConfigError(`PORT debe ser un número entre 0 y 65535 (recibido: "${raw}").`);
  }
  return Number(raw);
}

function parseFlag(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined) return fallback;
  const value = raw.toLowerCase();
  if (['1', 'true', 'yes', 'si', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new ConfigError(`${name} debe ser 1 o 0 (recibido: "${raw}").`);
}

function parseHttpUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} no es una dirección válida: "${raw}".`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} debe empezar con http:// o https:// (recibido: "${raw}").`);
  }
  return raw.replace(/\/+$/, '');
}

function parseDatabase(raw: string | undefined, dataDir: string): DatabaseSetting {
  if (raw === undefined) return { engine: 'sqlite', file: path.join(dataDir, 'socios.sqlite') };
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError('DATABASE_URL no es una dirección válida.');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new ConfigError('DATABASE_URL debe empezar con postgres:// (sin ella se usa SQLite).');
  }
  return { engine: 'postgres', url: raw };
}

function parseSmtpUrl(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(
      'SMTP_URL no es una dirección válida (ejemplo: smtp://usuario:clave@host:587).',
    );
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new ConfigError('SMTP_URL debe empezar con smtp:// o smtps://.');
  }
  return raw;
}

function parseCorsOrigins(raw: string | undefined): string[] | '*' {
  if (raw === undefined) return ['http://localhost:8081', 'http://127.0.0.1:8081'];
  if (raw === '*') return '*';
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      let url: URL;
      try {
        url = new URL(entry);
      } catch {
        throw new ConfigError(`CORS_ORIGINS tiene un origen inválido: "${entry}".`);
      }
      if (url.origin !== entry.replace(/\/+$/, '')) {
        throw new ConfigError(
          `CORS_ORIGINS admite solo orígenes (esquema://host:puerto): "${entry}".`,
        );
      }
      return url.origin;
    });
}

function parseTrustProxy(raw: string | undefined): TrustProxy {
  if (raw === undefined) return false;
  const lower = raw.toLowerCase();
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  if (['true', 'yes', 'on'].includes(lower)) return true;
  if (/^\d{1,2}$/.test(raw)) return Number(raw);
  const entries = raw.split(',').map((entry) => entry.trim());
  if (entries.some((entry) => !/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(entry))) {
    throw new ConfigError(
      `TRUST_PROXY debe ser 0, 1/true, un número de saltos o una lista de direcciones IP (recibido: "${raw}").`,
    );
  }
  return entries;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function parseLogLevel(raw: string | undefined): string {
  if (raw === undefined) return 'info';
  const level = raw.toLowerCase();
  if (!LOG_LEVELS.includes(level)) {
    throw new ConfigError(
      `LOG_LEVEL debe ser uno de ${LOG_LEVELS.join(', ')} (recibido: "${raw}").`,
    );
  }
  return level;
}

/** Reads the service's settings; a bad setting stops the start with a clear message. */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const dataDir = path.resolve(cwd, setting(env, 'DATA_DIR') ?? 'data');
  const database = parseDatabase(setting(env, 'DATABASE_URL'), dataDir);
  const jwtSecret = setting(env, 'JWT_SECRET');
  if (jwtSecret !== undefined && jwtSecret.length < 32) {
    throw new ConfigError('JWT_SECRET debe tener al menos 32 caracteres.');
  }
  const smtpUrl = parseSmtpUrl(setting(env, 'SMTP_URL'));
  const sharedOutbox = setting(env, 'SHARED_OUTBOX_DIR');
  if (database.engine === 'postgres') {
    if (jwtSecret === undefined) {
      throw new ConfigError(
        'Con PostgreSQL hay que definir JWT_SECRET: todas las instancias deben firmar con la misma clave.',
      );
    }
    if (smtpUrl === undefined && sharedOutbox === undefined) {
      throw new ConfigError(
        'Con PostgreSQL hay que definir SMTP_URL, o SHARED_OUTBOX_DIR con una carpeta de correo compartida.',
      );
    }
  }
  const publicUrl = setting(env, 'PUBLIC_URL');
  return {
    instanceName: setting(env, 'INSTANCE_NAME') ?? `${os.hostname()}-${process.pid}`,
    metrics: parseFlag('METRICS', setting(env, 'METRICS'), false),
    port: parsePort(setting(env, 'PORT')),
    host: setting(env, 'HOST') ?? 'localhost',
    dataDir,
    database,
    jwtSecret,
    smtpUrl,
    mailFrom: setting(env, 'MAIL_FROM') ?? 'Credencial de socios <no-reply@localhost>',
    publicUrl: publicUrl === undefined ? undefined : parseHttpUrl('PUBLIC_URL', publicUrl),
    corsOrigins: parseCorsOrigins(setting(env, 'CORS_ORIGINS')),
    demoData: parseFlag('DEMO_DATA', setting(env, 'DEMO_DATA'), database.engine === 'sqlite'),
    trustProxy: parseTrustProxy(setting(env, 'TRUST_PROXY')),
    staticDir: path.resolve(cwd, setting(env, 'STATIC_DIR') ?? 'dist'),
    outboxDir:
      sharedOutbox === undefined ? path.join(dataDir, 'outbox') : path.resolve(cwd, sharedOutbox),
    logLevel: parseLogLevel(setting(env, 'LOG_LEVEL')),
    tokenTtlSeconds: 12 * 60 * 60,
    resetCodeTtlMs: 5 * 60 * 1000,
    confirmLinkTtlMs: 24 * 60 * 60 * 1000,
    rateLimits: {
      loginPerAddress: 300,
      loginFailuresPerPair: 5,
      loginPairLockMs: 5 * 60 * 1000,
      loginAffiliateFreeFailures: 5,
      loginAffiliateMaxDelayMs: 60 * 1000,
      codeGuessesPerAccount: 5,
      photoUploadsPerAccount: 10,
      photoUploadsPerAddress: 30,
      accountPerAddress: 20,
      forgotPerEmail: 5,
      registerMailsPerEmail: 3,
      windowMs: 15 * 60 * 1000,
    },
    timeouts: { requestMs: 60_000, headersMs: 15_000, keepAliveMs: 5_000, idleMs: 30_000 },
  };
}
