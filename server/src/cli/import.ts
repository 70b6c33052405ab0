import fs from 'node:fs';
import { importData } from '../import/importData.ts';
import { ImportError, parseImportData } from '../import/importFile.ts';
import { openMigratedStore, runCommand } from './database.ts';

const USAGE = 'Uso: npm run server:import -- ARCHIVO.json';

function readJsonFile(file: string): unknown {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new ImportError(`No se pudo leer el archivo "${file}".`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    const detail = error instanceof SyntaxError ? ` (${error.message})` : '';
    throw new ImportError(`El archivo "${file}" no es un JSON válido${detail}.`);
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2).filter((arg) => arg !== '--');
  if (args.length !== 1) throw new ImportError(USAGE);
  const file = args[0];
  // The file is checked whole before the database is opened: a bad file changes nothing.
  const data = parseImportData(readJsonFile(file));
  const store = await openMigratedStore();
  try {
    const summary = await importData(store.db, data);
    console.log(
      `Importación completa: ${summary.titulares} titulares, ${summary.familiares} familiares, ` +
        `${summary.eventos} eventos, ${summary.noticias} noticias, ${summary.cuentasCreadas} cuentas nuevas.`,
    );
  } finally {
    await store.db.destroy();
  }
}

runCommand(main, (error) => error instanceof ImportError);
