/*
 * Assembles the member service as a Fastify instance and returns it without listening; the caller
 * starts it. The steps build on each other: data folder and signing key, then the store and its
 * migrations, then Fastify, then the context object that the API and back office routes share.
 * Plugins are registered ahead of the routes that rely on them, and the web app's files come last.
 * Ownership of the store and the mailer passes to the instance: closing it releases both, while a
 * failure during assembly releases them in the `catch`.
 */
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { Config } from './config.ts';
import type { AppContext } from './context.ts';
import { openStore } from './db/connect.ts';
import { migrate } from './db/migrations.ts';
import { loadSigningSecret } from './auth/secret.ts';
import { TokenSigner } from './auth/tokens.ts';
import { HttpError, installErrorHandling } from './errors.ts';
import { outboxMailer, smtpMailer, type Mailer } from './mail/mailer.ts';
import { MAX_PHOTO_BYTES } from './photos.ts';
import { databaseStoreClass } from './rateLimit/databaseStore.ts';
import { TOO_MANY_ATTEMPTS } from './rateLimit/limits.ts';
import { backoffice } from './backoffice/index.ts';
import { seedDemoData } from './demo/seed.ts';
import { confirmRoutes } from './routes/confirm.ts';
import { eventRoutes } from './routes/events.ts';
import { eventSummaryRoutes } from './routes/eventSummary.ts';
import { loginRoutes } from './routes/login.ts';
import { newsRoutes } from './routes/news.ts';
import { healthRoutes } from './ops/health.ts';
import { httpServerOptions } from './ops/httpServer.ts';
import { metrics } from './ops/metrics.ts';
import { openApi, type RouteEntry } from './ops/openapi.ts';
import { recoveryRoutes } from './routes/recovery.ts';
import { registerRoutes } from './routes/register.ts';
import { scannerRoutes } from './routes/scanner.ts';
import { userRoutes } from './routes/user.ts';
import { registerServing, serveWebApp } from './webServing.ts';

/**
 * This only informs the type checker; the value exists once `buildApp` has called `decorate`.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered, as the OpenAPI document must list them. */
    routeList: RouteEntry[];
  }
}

export interface BuildOptions {
  /** Fastify logger settings; logs go to standard error, never with query strings. */
  logger?: boolean;
}

/**
 * With `false` Fastify's logger is silent, so the `app.log` calls in `buildApp` write nothing.
 */
function loggerOptions(config: Config, enabled: boolean): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: config.logLevel,
    stream: process.stderr,
    serializers: {
      // Query strings can carry confirmation tokens: log the path only.
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        path: request.url.split('?')[0],
        ip: request.ip,
      }),
    },
  };
}

/** Fastify reads a hop count at run time, but its types want a function for it. */
function trustProxyOption(
  setting: Config['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  // Hops count from 0 at the directly connected peer. With a setting of 1, hop 0 is trusted and
  // hop 1 is not, so `request.ip` becomes the address that the one proxy reported.
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

/**
 * Without an `index.html` the result is undefined, and the service runs with the API and back
 * office alone.
 */
function staticRootOf(dir: string): string | undefined {
  return fs.existsSync(path.join(dir, 'index.html')) ? dir : undefined;
}

/** The member service: database, migrations, demo data on a new database, and every route under /api. */
export async function buildApp(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  // Must exist before the signing secret is loaded from it. The owner-only mode applies when the
  // folder is created; an existing one keeps its permissions.
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const signingKey = loadSigningSecret(config.jwtSecret, config.dataDir);
  const store = openStore(config.database);
  // Declared outside the `try` so that the `catch` can close it; still undefined if the failure
  // comes before it is created.
  let mailer: Mailer | undefined;
  try {
    const { freshDatabase } = await migrate(store.db, store.engine);
    // Both conditions are needed: a database that already existed is never filled with demo data,
    // even with the setting on.
    const seeded = freshDatabase && config.demoData;
    if (seeded) await seedDemoData(store.db);

    const app = Fastify({
      ...httpServerOptions(config),
      logger: loggerOptions(config, options.logger ?? true),
      trustProxy: trustProxyOption(config.trustProxy),
      bodyLimit: 1024 * 1024,
      // Affiliate and document numbers arrive as numbers or texts; schemas say so with union types.
      ajv: { customOptions: { allowUnionTypes: true } },
    });
    // Reported here because no logger exists yet when the seeding runs.
    if (seeded) {
      app.log.warn(
        'base nueva cargada con los datos de demostración (contraseñas públicas); use DEMO_DATA=0 en producción',
      );
    }
    const log = (subject: string) => app.log.info({ subject }, 'correo enviado');
    const activeMailer = config.smtpUrl
      ? smtpMailer(config.smtpUrl, config.mailFrom, log)
      : outboxMailer(config.outboxDir, config.mailFrom, log);
    // The outer variable serves the `catch`; the constant keeps a type without `undefined` inside
    // the closures below.
    mailer = activeMailer;

    // `resetCodeKey` is derived from the signing key under its own label, so tokens and reset
    // codes do not share a key. Changing the signing key changes both, and reset codes already
    // stored stop matching.
    const ctx: AppContext = {
      config,
      db: store.db,
      engine: store.engine,
      signer: new TokenSigner(signingKey, config.tokenTtlSeconds),
      mailer: activeMailer,
      resetCodeKey: createHmac('sha256', signingKey).update('reset-codes').digest(),
      // Worked out at each call, because the server is not listening yet while this object is
      // built. Once it is, the real port is used, which matters when the configured one is 0.
      publicUrl: () => {
        if (config.publicUrl !== undefined) return config.publicUrl;
        const address = app.server.address() as AddressInfo | null;
        return `http://localhost:${address?.port ?? config.port}`;
      },
      // Not awaited, so a response does not wait for the mail server. The `catch` is required: an
      // unhandled rejection would by default end the Node process.
      sendInBackground: (message) => {
        activeMailer
          .send(message)
          .catch((error: unknown) => app.log.error({ err: error }, 'no se pudo enviar un correo'));
      },
    };

    installErrorHandling(app);
    await registerServing(app, config);
    // Runs on `app.close()`.
    app.addHook('onClose', async () => {
      activeMailer.close();
      await store.db.destroy();
    });

    // `true` echoes the caller's own origin. Scripts on another origin can read `auth-token` only
    // because it is exposed here.
    await app.register(cors, {
      origin: config.corsOrigins === '*' ? true : config.corsOrigins,
      methods: ['GET', 'POST'],
      exposedHeaders: ['auth-token'],
    });
    // With `global: false` only routes that ask for a limit get one.
    await app.register(rateLimit, {
      global: false,
      store: databaseStoreClass(store.db),
      errorResponseBuilder: () => new HttpError(429, TOO_MANY_ATTEMPTS),
    });
    // One file and ten fields make 11 parts, within the 12 allowed.
    await app.register(multipart, {
      limits: {
        fileSize: MAX_PHOTO_BYTES,
        files: 1,
        fields: 10,
        fieldSize: 4096,
        parts: 12,
        headerPairs: 100,
      },
    });

    // Kept ahead of the routes, since Fastify hooks reach only routes registered after them.
    // `decorate` stores the array itself, not a copy, so entries added later are visible through
    // `routeList`.
    if (config.metrics) metrics(app);
    const routes = await openApi(app);
    app.decorate('routeList', routes);

    await app.register(
      async (api) => {
        // Called directly rather than through `register`, so all these modules share one scope: a
        // hook that one adds to `api` also applies to the others.
        await loginRoutes(api, ctx);
        await registerRoutes(api, ctx);
        await confirmRoutes(api, ctx);
        await recoveryRoutes(api, ctx);
        await userRoutes(api, ctx);
        await eventRoutes(api, ctx);
        await eventSummaryRoutes(api, ctx);
        await scannerRoutes(api, ctx);
        await newsRoutes(api, ctx);
        await healthRoutes(api, ctx);
      },
      { prefix: '/api' },
    );
    // A separate scope, so hooks added here do not touch the API routes.
    await app.register(async (admin) => backoffice(admin, ctx), { prefix: '/admin' });

    const staticRoot = staticRootOf(config.staticDir);
    if (staticRoot !== undefined) {
      await serveWebApp(app, config, staticRoot);
    }
    app.setNotFoundHandler((request, reply) => {
      const wantsPage =
        staticRoot !== undefined &&
        request.method === 'GET' &&
        !request.url.startsWith('/api/') &&
        (request.headers.accept ?? '').includes('text/html');
      if (wantsPage) return reply.sendFile('index.html');
      return reply.status(404).send({ message: 'Ruta no encontrada.' });
    });
    return app;
  } catch (error) {
    // The instance never reaches the caller, so its `onClose` hook cannot be counted on here; the
    // original error is passed on.
    mailer?.close();
    await store.db.destroy();
    throw error;
  }
}
