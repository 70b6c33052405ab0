/*
 * Starts the service: loads the configuration, builds the app, installs the signal handlers and
 * only then listens. A failure in these steps reaches the final catch, which prints the message
 * and exits with code 1.
 */
import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';

const GRACE_MS = 10_000;

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);
  // Stops taking connections, lets the requests in flight finish (10 s at most), then closes the
  // database.
  const stop = (signal: string) => {
    app.log.info({ signal }, 'cerrando el servicio');
    // unref keeps this timer from holding the process open by itself. When close settles first,
    // its exit comes before the 10 s run out.
    setTimeout(() => {
      app.log.error('quedaban solicitudes sin terminar después de 10 s; se cierra igual');
      process.exit(1);
    }, GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`Servicio escuchando en ${address.replace('://[::1]', '://localhost')}`);
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) {
    console.error(`Configuración inválida: ${error.message}`);
  } else {
    console.error(error instanceof Error ? error.message : String(error));
  }
  process.exit(1);
});
