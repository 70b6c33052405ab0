import type { UserRecord } from '../store/records';
import { isRecord } from './client';
import { readFamilyList, readTitularRecord } from './memberRecords';
import { readFlag, readNumText, withKnownMembers } from './values';

/**
 * The user's record: known members read into their types, the titular record and family
 * entries read as member records (entries that are not records skipped), unknown members kept.
 * Anything but a record reads as an empty record.
 */
export function readUserRecord(value: unknown): UserRecord {
  if (!isRecord(value)) return {};
  return withKnownMembers<UserRecord>(value, {
    afiliado: readNumText,
    dni: readNumText,
    mail: (mail) => (typeof mail === 'string' ? mail : undefined),
    // Kept as received: only a text of 6 characters marks a titular on the profile.
    id: readNumText,
    imagen: (imagen) => (typeof imagen === 'string' ? imagen : undefined),
    isAdmin: readFlag,
    afilino: (titular) => (isRecord(titular) ? readTitularRecord(titular) : undefined),
    grufamnos: (list) => (Array.isArray(list) ? readFamilyList(list) : undefined),
  });
}
