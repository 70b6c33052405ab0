import type { FamilyMemberRecord, HeldUser, TitularRecord } from '../../store/records';
import { numberText } from '../../store/numberText';
import { isUserRecord } from '../../store/records';

/** Whose credential the signed-in user carries: their own titular record or family entry. */
export type CredentialOwner =
  | { kind: 'titular'; titular: TitularRecord }
  | { kind: 'family'; member: FamilyMemberRecord }
  | { kind: 'none' };

function isObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function credentialOwner(held: HeldUser | undefined): CredentialOwner {
  if (!isUserRecord(held)) return { kind: 'none' };
  if (isObject(held.afilino)) return { kind: 'titular', titular: held.afilino };
  const first: unknown = Array.isArray(held.grufamnos) ? held.grufamnos[0] : undefined;
  // A family entry is only a credential together with its titular's record.
  if (isObject(first) && isObject((first as FamilyMemberRecord).afilino)) {
    return { kind: 'family', member: first as FamilyMemberRecord };
  }
  return { kind: 'none' };
}

/** A number or text as decimal text; anything else (missing included) as the empty text. */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? numberText(value) : '';
}

export interface CredentialValues {
  affiliate: string;
  document: string;
  name: string;
  role: string;
  institution: string;
  family: FamilyMemberRecord[];
}

export function credentialValues(held: HeldUser | undefined): CredentialValues {
  const owner = credentialOwner(held);
  if (owner.kind === 'titular') {
    const { titular } = owner;
    return {
      affiliate: shownText(titular.numero),
      document: shownText(titular.ND),
      name: shownText(titular.NA),
      role: 'Titular',
      institution: shownText(titular.sana?.rs),
      family: Array.isArray(titular.grufamnos) ? titular.grufamnos : [],
    };
  }
  if (owner.kind === 'family') {
    const { member } = owner;
    return {
      affiliate: shownText(member.gna),
      document: shownText(member.gnd),
      name: shownText(member.gnomape),
      role: 'Adherente',
      institution: shownText(member.afilino?.sana?.rs),
      family: [],
    };
  }
  return { affiliate: '', document: '', name: '', role: '', institution: '', family: [] };
}

/** The name over the large QR code: the owner's name, or "none" when there is no owner. */
export function qrCardName(held: HeldUser | undefined): string {
  const owner = credentialOwner(held);
  if (owner.kind === 'titular') return shownText(owner.titular.NA);
  if (owner.kind === 'family') return shownText(owner.member.gnomape);
  return 'none';
}

/** The notice under both credential cards. */
export const CREDENTIAL_NOTICE =
  'El uso de esta credencial es exclusivo de su titular y debe presentarse con el documento de identidad.';
