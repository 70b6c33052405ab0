import { findMemberById, type Db } from './db/members.ts';
import type { AccountRow } from './db/schema.ts';
import {
  familyRecordOf,
  titularRecord,
  type FamilyMemberRecord,
  type TitularRecord,
} from './records.ts';

export interface UserRecord {
  afiliado: string;
  dni: string;
  mail: string;
  id: string;
  imagen: string;
  isAdmin: boolean;
  afilino?: TitularRecord;
  grufamnos?: FamilyMemberRecord[];
}

/** The signed-in user's own record: a titular with the family, or a family member with its own entry. */
export async function buildUserRecord(db: Db, account: AccountRow): Promise<UserRecord> {
  const base = {
    mail: account.email,
    id: account.id,
    imagen: account.photo ?? '',
    isAdmin: account.is_admin === 1,
  };
  if (account.member_id === null) {
    return { afiliado: account.staff_numero ?? '', dni: account.staff_dni ?? '', ...base };
  }
  const member = await findMemberById(db, account.member_id);
  if (member === undefined) return { afiliado: '', dni: '', ...base };
  const head = { afiliado: member.numero, dni: member.dni, ...base };
  if (member.kind === 'titular') {
    const afilino = await titularRecord(db, member, true);
    // The family list also at the top level, where a family member's record carries its own entry.
    return { ...head, afilino, grufamnos: afilino.grufamnos ?? [] };
  }
  return { ...head, grufamnos: [await familyRecordOf(db, member)] };
}
