import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

/** Methods and paths of every route the service answers, as OpenAPI lists them. */
export interface RouteEntry {
  method: string;
  url: string;
}

/**
 * Builds the OpenAPI document from the routes' own schemas (served at /api/openapi.json). Must be
 * set up before the routes; returns the list of routes seen, for checking the document.
 */
export async function openApi(app: FastifyInstance): Promise<RouteEntry[]> {
  const routes: RouteEntry[] = [];
  app.addHook('onRoute', (route) => {
    if (route.schema?.hide) return;
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: route.url });
    }
  });
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Credencial de socios: servicio de afiliados',
        description: 'Rutas del servicio que usa la aplicación de la credencial digital.',
        version: '1.0.0',
      },
    },
  });
  app.get('/api/openapi.json', { schema: { hide: true } }, async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return app.swagger();
  });
  return routes;
}
