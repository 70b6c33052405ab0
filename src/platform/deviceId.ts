import { randomUUID } from 'expo-crypto';

import { logError } from './log';
import { getItem, setItem } from './secureStorage';

export const DEVICE_ID_KEY = 'uniqueId';

let pending: Promise<string> | undefined;

async function readOrCreate(): Promise<string> {
  let stored: string | null = null;
  try {
    stored = await getItem(DEVICE_ID_KEY);
  } catch {
    logError('No se pudo leer el identificador del dispositivo.');
  }
  if (stored) return stored;
  const created = randomUUID();
  try {
    await setItem(DEVICE_ID_KEY, created);
  } catch {
    // Sign-in still works with this run's identifier; a later run makes a new one.
    logError('No se pudo guardar el identificador del dispositivo.');
  }
  return created;
}

/**
 * The installation's device identifier (a version-4 UUID), made and stored on first use.
 * Screens that ask at the same moment share one read, so two identifiers are never made.
 */
export function generateUniqueId(): Promise<string> {
  pending ??= readOrCreate().finally(() => {
    pending = undefined;
  });
  return pending;
}
