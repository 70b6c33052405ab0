import fs from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { auditRoutes } from './auditRoutes.ts';
import { backofficeErrorHandler, sendErrorPage } from './errorPage.ts';
import { eventRoutes } from './eventRoutes.ts';
import { memberRoutes } from './memberRoutes.ts';
import { newsRoutes } from './newsRoutes.ts';
import { fromOwnOrigin } from './origin.ts';
import { registryRoutes } from './registryRoutes.ts';
import { cookieOptions, currentStaff } from './session.ts';
import { signInRoutes } from './signInRoutes.ts';

const STYLESHEET = fs.readFileSync(path.join(__dirname, 'style.css'), 'utf8');

function csrfTokenOf(request: FastifyRequest): string | undefined {
  const body = request.body as { _csrf?: unknown } | undefined;
  if (typeof body?._csrf === 'string') return body._csrf;
  // Multipart forms (file uploads) carry their token in the form's address.
  const query = request.query as { _csrf?: unknown } | undefined;
  return typeof query?._csrf === 'string' ? query._csrf : undefined;
}

/**
 * The staff's back office under /admin: server-rendered pages and plain forms for
 * administrators, with its own session cookie, CSRF tokens and an audit log of every change.
 */
export async function backoffice(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(cookie);
  await app.register(formbody, { bodyLimit: 256 * 1024 });
  await app.register(csrf, {
    cookieKey: 'admin_csrf',
    cookieOpts: cookieOptions(ctx),
    getToken: csrfTokenOf,
  });
  app.setErrorHandler(backofficeErrorHandler);
  app.setNotFoundHandler((request, reply) =>
    sendErrorPage(request, reply, 404, 'La página no existe.'),
  );

  // With "no-referrer" a browser posts forms with "Origin: null"; the pages' own forms must
  // name their origin for the check below, and no address leaves for another site.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('referrer-policy', 'same-origin');
  });
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'GET' && request.method !== 'HEAD' && !fromOwnOrigin(ctx, request)) {
      throw new HttpError(403, 'La solicitud no viene de una página de este servicio.');
    }
  });
  app.addHook('preHandler', (request, reply, done) => {
    if (request.method === 'POST') app.csrfProtection(request, reply, done);
    else done();
  });

  app.get('/estilo.css', async (_request, reply) =>
    reply
      .header('content-type', 'text/css; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(STYLESHEET),
  );
  await app.register(async (open) => signInRoutes(open, ctx));

  await app.register(async (staffOnly) => {
    staffOnly.addHook('onRequest', async (request, reply) => {
      const staff = await currentStaff(ctx, request);
      if (staff === undefined) return reply.redirect('/admin/entrar', 303);
      request.staff = staff;
    });
    staffOnly.get('/', async (_request, reply) => reply.redirect('/admin/socios', 303));
    await memberRoutes(staffOnly, ctx);
    await eventRoutes(staffOnly, ctx);
    await newsRoutes(staffOnly, ctx);
    await registryRoutes(staffOnly, ctx);
    await auditRoutes(staffOnly, ctx);
    // Ahead of the web app's catch-all, which would answer any other page with the app.
    staffOnly.get('/*', { schema: { hide: true } }, async (request, reply) =>
      sendErrorPage(request, reply, 404, 'La página no existe.'),
    );
  });
}
