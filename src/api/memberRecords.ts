import type { FamilyMemberRecord, Institution, NumText, TitularRecord } from '../store/records';
import { isRecord } from './client';

function isNumText(value: unknown): value is NumText {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function readInstitution(value: unknown): Institution | undefined {
  if (!isRecord(value)) return undefined;
  return typeof value.rs === 'string' ? { rs: value.rs } : {};
}

/** A titular member record, keeping only the members the screens read, with their types. */
export function readTitularRecord(value: Record<string, unknown>): TitularRecord {
  const record: TitularRecord = {};
  if (isNumText(value.id)) record.id = value.id;
  if (isNumText(value.numero)) record.numero = value.numero;
  if (isNumText(value.ND)) record.ND = value.ND;
  if (typeof value.NA === 'string') record.NA = value.NA;
  if (typeof value.reafi === 'number' && Number.isFinite(value.reafi)) record.reafi = value.reafi;
  const sana = readInstitution(value.sana);
  if (sana) record.sana = sana;
  if (Array.isArray(value.grufamnos)) {
    record.grufamnos = value.grufamnos.filter(isRecord).map(readFamilyMemberRecord);
  }
  return record;
}

/** A family member record, keeping only the members the screens read, with their types. */
export function readFamilyMemberRecord(value: Record<string, unknown>): FamilyMemberRecord {
  const record: FamilyMemberRecord = {};
  if (isNumText(value.gna)) record.gna = value.gna;
  if (isNumText(value.gnd)) record.gnd = value.gnd;
  if (typeof value.gnomape === 'string') record.gnomape = value.gnomape;
  if (isNumText(value.linea)) record.linea = value.linea;
  if (isRecord(value.afilino)) record.afilino = readTitularRecord(value.afilino);
  return record;
}
