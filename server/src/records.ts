/*
 * Turns database rows into the record shapes declared here. familyRecord does the mapping without
 * queries; titularRecord and familyRecordOf look up the rows it needs and pass them in. Null or
 * absent values become 0 or an empty string, but a missing institution leaves its key out of the
 * record altogether.
 */
import { familyOf, findInstitution, titularOf, type Db } from './db/members.ts';
import type { InstitutionRow, MemberRow } from './db/schema.ts';

export interface InstitutionRecord {
  id: number;
  rs: string;
}

export interface FamilyMemberRecord {
  id: number;
  gna: string;
  gnd: string;
  gnomape: string;
  linea: string;
  afilino: { reafi: number; sana?: InstitutionRecord };
}

/**
 * grufamnos is absent when the family was not asked for, which differs from an empty list.
 */
export interface TitularRecord {
  id: number;
  numero: string;
  ND: string;
  NA: string;
  reafi: number;
  sana?: InstitutionRecord;
  grufamnos?: FamilyMemberRecord[];
}

/** The name and document number under which a person shows in event lists. */
export interface EventPerson {
  gnd: string;
  gnomape: string;
}

function institutionRecord(row: InstitutionRow | undefined): InstitutionRecord | undefined {
  return row === undefined ? undefined : { id: row.id, rs: row.rs };
}

export function familyRecord(
  member: MemberRow,
  titular: MemberRow | undefined,
  institution: InstitutionRow | undefined,
): FamilyMemberRecord {
  const sana = institutionRecord(institution);
  // reafi and sana describe the titular's side, not the member's own row. Spreading an empty
  // object leaves the sana key out instead of setting it to undefined.
  return {
    id: member.id,
    gna: member.numero,
    gnd: member.dni,
    gnomape: member.nombre,
    linea: member.linea ?? '',
    afilino: { reafi: titular?.reafi ?? 0, ...(sana ? { sana } : {}) },
  };
}

export async function titularRecord(
  db: Db,
  titular: MemberRow,
  withFamily: boolean,
): Promise<TitularRecord> {
  const institution = await findInstitution(db, titular.institution_id);
  const sana = institutionRecord(institution);
  const record: TitularRecord = {
    id: titular.id,
    numero: titular.numero,
    ND: titular.dni,
    NA: titular.nombre,
    reafi: titular.reafi ?? 0,
    ...(sana ? { sana } : {}),
  };
  // The titular and institution already at hand serve the whole family, so the list costs one
  // query however many members it has.
  if (withFamily) {
    const family = await familyOf(db, titular.id);
    record.grufamnos = family.map((member) => familyRecord(member, titular, institution));
  }
  return record;
}

export async function familyRecordOf(db: Db, member: MemberRow): Promise<FamilyMemberRecord> {
  const titular = await titularOf(db, member);
  // Without a titular the lookup receives null, and the record falls back to reafi 0.
  const institution = await findInstitution(db, titular?.institution_id ?? null);
  return familyRecord(member, titular, institution);
}

export function eventPerson(member: MemberRow): EventPerson {
  return { gnd: member.dni, gnomape: member.nombre };
}

/** The group a person belongs to, as the scanner shows it: the titular's number and name. */
export async function groupLabel(db: Db, member: MemberRow): Promise<string> {
  // A person without a titular gives an empty string rather than an error, so callers have to
  // expect an empty label.
  const titular = await titularOf(db, member);
  return titular === undefined ? '' : `${titular.numero} - ${titular.nombre}`;
}
