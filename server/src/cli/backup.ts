/*
 * Copies the configured SQLite database to the file named by the single argument. It first refuses
 * another engine, a missing source and a target that is the source itself. These refusals and
 * failures during the copy are raised as BackupError, whose message runCommand prints as it
 * stands.
 */
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { loadConfig } from '../config.ts';
import { runCommand } from './database.ts';

const USAGE = 'Uso: npm run server:backup -- ARCHIVO.sqlite';

class BackupError extends Error {}

/**
 * A consistent copy of the SQLite database, taken with SQLite's online backup while the service
 * keeps running. The copy is written under a temporary name and renamed when complete.
 */
async function main(): Promise<void> {
  const args = process.argv.slice(2).filter((arg) => arg !== '--');
  if (args.length !== 1) throw new BackupError(USAGE);
  const config = loadConfig();
  if (config.database.engine !== 'sqlite') {
    throw new BackupError(
      'Con PostgreSQL la copia se hace con pg_dump (vea "Copias de seguridad" en el README).',
    );
  }
  const source = config.database.file;
  if (!fs.existsSync(source)) throw new BackupError(`No existe la base de datos ${source}.`);
  const target = path.resolve(args[0]);
  // Both sides are resolved, so a relative and an absolute spelling of the same path compare as
  // equal.
  if (target === path.resolve(source)) {
    throw new BackupError('La copia no puede escribirse sobre la base de datos misma.');
  }
  // Lies beside the target, so the rename stays within one directory; for `/b/copia.sqlite` and
  // process 42 it is `/b/copia.sqlite.42.tmp`.
  const temporary = `${target}.${process.pid}.tmp`;
  const db = new SqliteDatabase(source, { readonly: true, fileMustExist: true, timeout: 0 });
  try {
    const { totalPages } = await db.backup(temporary);
    // Access is narrowed to the owner before the rename, so the copy already has these permissions
    // when it gets its final name.
    fs.chmodSync(temporary, 0o600);
    fs.renameSync(temporary, target);
    console.log(`Copia completa: ${target} (${totalPages} páginas).`);
  } catch (error) {
    // `force` covers a backup that failed before creating the file.
    fs.rmSync(temporary, { force: true });
    if (error instanceof BackupError) throw error;
    throw new BackupError(
      `No se pudo hacer la copia: ${error instanceof Error ? error.message : String(error)}`,
    );
  } finally {
    db.close();
  }
}

runCommand(main, (error) => error instanceof BackupError);
