/*
 * Imports a registry file from the command line. A name ending in ".csv", in upper or lower case,
 * is read as the registry CSV; any other name is read as JSON. Both paths give the same ImportData
 * or throw an ImportError, so what follows does not depend on the format: open the store, import,
 * print the counts and close.
 */
import fs from 'node:fs';
import { importData } from '../import/importData.ts';
import {
  checkImportData,
  ImportError,
  parseImportData,
  type ImportData,
} from '../import/importFile.ts';
import { readRegistryFile } from '../import/registryFile.ts';
import { openMigratedStore, runCommand } from './database.ts';

const USAGE = 'Uso: npm run server:import -- ARCHIVO.json|ARCHIVO.csv';

/**
 * Returns `unknown` because only the syntax is checked here; parseImportData receives the value
 * and deals with its contents.
 */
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

/** A registry CSV (the back office's format); every bad line is reported, and then nothing is written. */
function readCsvFile(file: string): ImportData {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new ImportError(`No se pudo leer el archivo "${file}".`);
  }
  const registry = readRegistryFile(file, text);
  const { data, problems } = checkImportData(registry.value);
  // Problems from reading the lines and from checking the values are joined, so one run reports
  // both. The second kind names a path inside the parsed value, which `locate` turns into a line
  // and field of the file.
  const all = [
    ...registry.problems,
    ...problems.map((problem) => ({ ...registry.locate(problem.path), message: problem.message })),
  ];
  if (all.length > 0) {
    const lines = all.map(
      (problem) =>
        `  línea ${problem.line ?? '?'}${problem.field ? `, ${problem.field}` : ''}: ${problem.message}`,
    );
    throw new ImportError(`El archivo "${file}" tiene errores:\n${lines.join('\n')}`);
  }
  return data;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2).filter((arg) => arg !== '--');
  if (args.length !== 1) throw new ImportError(USAGE);
  const file = args[0];
  // The file is checked whole before the database is opened: a bad file changes nothing.
  const data = /\.csv$/i.test(file) ? readCsvFile(file) : parseImportData(readJsonFile(file));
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
