import { ConfigError, loadConfig } from '../config.ts';
import { openStore, type Store } from '../db/connect.ts';
import { migrate } from '../db/migrations.ts';

/** Opens the database the service would use (DATA_DIR / DATABASE_URL) with its schema up to date. */
export async function openMigratedStore(): Promise<Store> {
  const config = loadConfig();
  // A command may wait for the running service's writes to let go of the database.
  const store = openStore(config.database, { busyBudgetMs: 120_000 });
  try {
    await migrate(store.db, store.engine);
  } catch (error) {
    await store.db.destroy();
    throw error;
  }
  return store;
}

/** Runs a command body, turning expected failures into a Spanish message and exit code 1. */
export function runCommand(
  body: () => Promise<void>,
  isExpected: (error: unknown) => boolean,
): void {
  body().then(
    () => process.exit(0),
    (error: unknown) => {
      if (error instanceof ConfigError) {
        console.error(`Configuración inválida: ${error.message}`);
      } else if (isExpected(error) && error instanceof Error) {
        console.error(error.message);
      } else {
        console.error(
          `Error inesperado: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      process.exit(1);
    },
  );
}
