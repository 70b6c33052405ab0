import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Config } from './config.ts';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/**
 * react-native-web and expo-font add an empty `<style>` element and fill it through the CSS
 * object model, which no policy governs. Its content hash (that of an empty text) lets exactly
 * that empty element in; a style element with any text in it is still refused.
 */
const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/** The policy of every answer: nothing inline, nothing from another origin, no framing. */
function basePolicy(https: boolean): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'frame-ancestors': ["'none'"],
    'form-action': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", EMPTY_STYLE_HASH],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'"],
    'media-src': ["'self'", 'blob:'],
    'connect-src': ["'self'"],
    'worker-src': ["'self'", 'blob:'],
    ...(https ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

function serialise(policy: Record<string, string[]>): string {
  return Object.entries(policy)
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}

/**
 * The web app's own page: the scanner compiles the QR decoder's WebAssembly in it, which needs
 * 'wasm-unsafe-eval' (WebAssembly only; eval and new Function stay refused).
 */
export function appPagePolicy(https: boolean): string {
  const policy = basePolicy(https);
  policy['script-src'] = [...policy['script-src'], "'wasm-unsafe-eval'"];
  return serialise(policy);
}

function isHttps(config: Config): boolean {
  return config.publicUrl?.startsWith('https:') ?? false;
}

/**
 * Security headers on every answer and compression of the larger ones. Registered before the
 * routes, so their hooks cover all of them.
 */
export async function registerServing(app: FastifyInstance, config: Config): Promise<void> {
  const https = isHttps(config);
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: basePolicy(https) },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: https ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    // The API answers apps served from other origins (CORS_ORIGINS), photos included.
    crossOriginResourcePolicy: {
      policy: config.corsOrigins === '*' ? 'cross-origin' : 'same-site',
    },
    // A page that opens links in new tabs keeps no handle on them, and they none on it.
    crossOriginOpenerPolicy: { policy: 'same-origin' },
  });
  // The build's compressed copies go out without the Vary that on-the-fly compression adds: a
  // shared cache must not hand a brotli answer to a browser that asked for gzip.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.getHeader('content-encoding') === undefined) return payload;
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary)) {
      reply.header('vary', vary === '' ? 'Accept-Encoding' : `${vary}, Accept-Encoding`);
    }
    return payload;
  });
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
  });
}

const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;
const COMPRESSED_COPY = /\.(br|gz)$/;

/** Cache rules by file: names that carry their content's hash never change; the rest revalidate. */
export function cacheControlFor(file: string): string {
  const name = file.replace(COMPRESSED_COPY, '');
  if (HASHED_NAME.test(name)) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

function setFileHeaders(https: boolean) {
  return (res: { setHeader(name: string, value: string): unknown }, file: string) => {
    res.setHeader('cache-control', cacheControlFor(file));
    if (/\.html?(\.(br|gz))?$/.test(file)) {
      res.setHeader('content-security-policy', appPagePolicy(https));
    }
  };
}

/**
 * The exported web app at "/": the build's precompressed copies (scripts/precompress.ts) when the
 * browser takes them, compressed on the fly otherwise.
 */
export async function serveWebApp(
  app: FastifyInstance,
  config: Config,
  root: string,
): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: setFileHeaders(isHttps(config)),
  });
}
