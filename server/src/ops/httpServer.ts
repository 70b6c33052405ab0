import type { FastifyServerOptions } from 'fastify';
import type { Config } from '../config.ts';
import { clientErrorHandler, frameworkErrors } from '../errors.ts';

/**
 * Time limits of the HTTP server: a client that sends its headers or body slowly, or keeps an
 * idle connection, does not hold a socket for long.
 */
export function httpServerOptions(config: Config): Partial<FastifyServerOptions> {
  const { requestMs, headersMs, keepAliveMs, idleMs } = config.timeouts;
  return {
    requestTimeout: requestMs,
    keepAliveTimeout: keepAliveMs,
    connectionTimeout: idleMs,
    http: {
      headersTimeout: Math.min(headersMs, requestMs),
      requestTimeout: requestMs,
      // Node checks the limits above on this beat; its default (30 s) would let them run over.
      connectionsCheckingInterval: Math.min(1000, requestMs),
    },
    frameworkErrors,
    clientErrorHandler,
  } as Partial<FastifyServerOptions>;
}
