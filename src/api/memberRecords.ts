import type { FamilyMemberRecord, Institution, TitularRecord } from '../store/records';
import { isRecord } from './client';
import { readList, readNumber, readNumText, readText, withKnownMembers } from './values';

function readInstitution(value: unknown): Institution | undefined {
  if (!isRecord(value)) return undefined;
  return withKnownMembers<Institution>(value, { rs: readText });
}

/** A name or number whose presence decides the kind of record: null reads as the empty text. */
function readKeyNumText(value: unknown) {
  return value === null ? '' : readNumText(value);
}

/**
 * A titular member record: known members read into their types (digit texts where numbers are
 * expected), unreadable ones left out, unknown ones kept; anything but a record reads as empty.
 */
export function readTitularRecord(value: unknown): TitularRecord {
  if (!isRecord(value)) return {};
  return withKnownMembers<TitularRecord>(value, {
    id: readNumText,
    numero: readNumText,
    ND: readNumText,
    NA: readText,
    reafi: readNumber,
    sana: readInstitution,
    grufamnos: (list) => (Array.isArray(list) ? readList(list, readFamilyEntry) : undefined),
  });
}

function readFamilyEntry(value: unknown): FamilyMemberRecord | undefined {
  return isRecord(value) ? readFamilyMemberRecord(value) : undefined;
}

/** A family member record, read like a titular record; its `afilino` is the group's titular. */
export function readFamilyMemberRecord(value: unknown): FamilyMemberRecord {
  if (!isRecord(value)) return {};
  return withKnownMembers<FamilyMemberRecord>(value, {
    gna: readKeyNumText,
    gnd: readNumText,
    gnomape: readText,
    linea: readNumText,
    afilino: (titular) => (isRecord(titular) ? readTitularRecord(titular) : undefined),
  });
}

/** The family entries of a list: entries that are not records (null, say) are skipped. */
export function readFamilyList(value: unknown): FamilyMemberRecord[] {
  return readList(value, readFamilyEntry);
}
