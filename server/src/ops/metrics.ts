/*
 * Collects figures in a registry of its own and serves them as text. One hook, run after a
 * response has been sent, updates the counters and the histogram, while the queue gauge takes its
 * value when the metrics are read.
 */
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { photoQueue } from '../photos.ts';

/**
 * Prometheus metrics at /metrics (METRICS=1): requests and their durations per route, failed
 * sign-ins and the photo queue. Routes are named by their pattern, never by the address asked.
 */
export function metrics(app: FastifyInstance): void {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'Solicitudes atendidas, por método, ruta y estado.',
    labelNames: ['method', 'route', 'status'],
    registers: [registry],
  });
  const durations = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Duración de las solicitudes, por método y ruta.',
    labelNames: ['method', 'route'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const signInFailures = new Counter({
    name: 'signin_failures_total',
    help: 'Inicios de sesión rechazados por datos incorrectos.',
    registers: [registry],
  });
  new Gauge({
    name: 'photo_queue_length',
    help: 'Fotos en proceso o esperando turno.',
    registers: [registry],
    // A method rather than an arrow function, because prom-client calls it with the gauge as
    // "this".
    collect() {
      this.set(photoQueue.length);
    },
  });

  app.addHook('onResponse', async (request, reply) => {
    // Requests that match no route share one label, so made-up addresses cannot create new series
    // without end.
    const route = request.routeOptions.url ?? 'sin-ruta';
    const labels = { method: request.method, route };
    requests.inc({ ...labels, status: String(reply.statusCode) });
    // elapsedTime is in milliseconds and the buckets are in seconds: 250 ms is observed as 0.25.
    durations.observe(labels, reply.elapsedTime / 1000);
    // endsWith accepts the login route under whatever prefix it is mounted; other statuses than
    // 401 are not counted as failures.
    if (route.endsWith('/auth/login') && reply.statusCode === 401) signInFailures.inc();
  });
  app.get('/metrics', { schema: { hide: true } }, async (_request, reply) => {
    reply.type(registry.contentType).header('cache-control', 'no-store');
    return registry.metrics();
  });
}
