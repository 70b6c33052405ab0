import type { JoinFamilyMember, JoinTitular } from '../../api/eventJoin';
import { numberText } from '../../store/numberText';
import type { EventPerson, FamilyMemberRecord, NumText, TitularRecord } from '../../store/records';

/** Who an event bars: 1 the titular, 2 the family members, anything else nobody. */
export type EventCode = NumText | null | undefined;

function textNumber(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isNaN(value) ? undefined : value;
}

/** A code equals 1 (or 2) when it is that number or a text that reads as it. */
export function codeEquals(code: EventCode, wanted: number): boolean {
  if (typeof code === 'number') return code === wanted;
  if (typeof code === 'string') return textNumber(code) === wanted;
  return false;
}

/**
 * Document numbers match as the same text, the same number, or a number against a text that
 * reads as it (leading zeros and blanks then do not matter). Missing numbers match nothing.
 */
export function sameDocument(a: NumText | undefined, b: NumText | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  const number = typeof a === 'number' ? a : (b as number);
  const text = typeof a === 'string' ? a : (b as string);
  return textNumber(text) === number;
}

export type RowMark = 'barred' | 'checked' | 'unchecked';

export interface RowState {
  disabled: boolean;
  mark: RowMark;
}

function rowState(barred: boolean, registered: boolean, chosen: boolean): RowState {
  return {
    disabled: barred || registered,
    mark: barred ? 'barred' : chosen || registered ? 'checked' : 'unchecked',
  };
}

export function titularRowState(
  code: EventCode,
  userDni: NumText | undefined,
  people: EventPerson[] | undefined,
  selfChosen: boolean,
): RowState {
  const registered = (people ?? []).some((person) => sameDocument(person.gnd, userDni));
  return rowState(codeEquals(code, 1), registered, selfChosen);
}

function isChosen(chosen: JoinFamilyMember[], entry: FamilyMemberRecord): boolean {
  const dni = numberText(entry.gnd);
  return chosen.some((member) => member.dni === dni);
}

export function familyRowState(
  code: EventCode,
  entry: FamilyMemberRecord,
  people: EventPerson[] | undefined,
  chosen: JoinFamilyMember[],
): RowState {
  const registered =
    entry.gnomape !== undefined &&
    (people ?? []).some((person) => person.gnomape === entry.gnomape);
  return rowState(codeEquals(code, 2), registered, isChosen(chosen, entry));
}

/** Choosing a family member again takes every entry with that document number away. */
export function toggleFamilyMember(
  chosen: JoinFamilyMember[],
  entry: FamilyMemberRecord,
): JoinFamilyMember[] {
  const dni = numberText(entry.gnd);
  if (isChosen(chosen, entry)) return chosen.filter((member) => member.dni !== dni);
  return [...chosen, { nombre: entry.gnomape ?? '', dni }];
}

/** The titular part of a join; a user without a titular record joins as nobody in particular. */
export function joinTitular(titular: TitularRecord | undefined, selfChosen: boolean): JoinTitular {
  return {
    id: titular?.id ?? 0,
    numero: titular?.numero ?? 0,
    nombre: titular?.NA ?? '',
    dni: titular?.ND ?? 0,
    asiste: titular ? selfChosen : false,
  };
}
