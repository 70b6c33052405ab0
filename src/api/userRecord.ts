import type { NumText, UserRecord } from '../store/records';
import { numberText } from '../store/numberText';
import { isRecord } from './client';

function isNumText(value: unknown): value is NumText {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * The user's record as the service sent it, without top-level members whose type the screens
 * could not read. Nested member and family records are kept as received: screens read their
 * members by name and turn numbers into text where they show them.
 */
export function readUserRecord(value: Record<string, unknown>): UserRecord {
  const record: Record<string, unknown> = { ...value };
  for (const name of ['afiliado', 'dni'] as const) {
    if (name in record && !isNumText(record[name])) delete record[name];
  }
  for (const name of ['mail', 'imagen'] as const) {
    if (name in record && typeof record[name] !== 'string') delete record[name];
  }
  if ('id' in record) {
    if (isNumText(record.id)) record.id = numberText(record.id);
    else delete record.id;
  }
  if ('isAdmin' in record) record.isAdmin = record.isAdmin === true || record.isAdmin === 1;
  if ('afilino' in record && !isRecord(record.afilino)) delete record.afilino;
  if ('grufamnos' in record) {
    if (Array.isArray(record.grufamnos)) record.grufamnos = record.grufamnos.filter(isRecord);
    else delete record.grufamnos;
  }
  return record as UserRecord;
}
