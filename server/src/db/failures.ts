/** The database stayed locked by another writer for longer than a request may wait. */
export class DatabaseBusyError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('La base de datos está ocupada.', options);
    this.name = 'DatabaseBusyError';
  }
}

/** True for an error that says the disk (or the database's volume) is full, on either engine. */
export function isDiskFull(error: unknown): boolean {
  for (let current = error, depth = 0; current && depth < 5; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === '53100' || code === 'EDQUOT') {
      return true;
    }
    current = (current as { cause?: unknown }).cause;
  }
  return false;
}
