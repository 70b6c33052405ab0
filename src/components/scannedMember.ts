/*
 * Turns a scanned person's record into the rows of a card and a flag for an enabled member.
 * `scannedMemberCard` turns away anything but a non-array object, then picks the titular or family
 * builder by the key present, as the two records name their fields differently.
 */
import { numberText } from '../store/numberText';
import type { ScannedPerson } from '../store/qrSlice';
import type { FamilyMemberRecord, TitularRecord } from '../store/records';

export interface CardRow {
  title: string;
  value: string;
  /** The document number to draw as a QR code beside the value. */
  qr?: string;
}

export type ScannedMemberCard =
  { found: false } | { found: true; enabled: boolean; rows: CardRow[] };

/**
 * `typeof` also gives `object` for null and arrays, hence the extra checks; `in` would throw on
 * null or text.
 */
function isPersonRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isEnabled(reafi: unknown): boolean {
  return typeof reafi === 'number' && reafi >= 1;
}

function titularCard(person: TitularRecord, grupo: unknown): ScannedMemberCard {
  return {
    found: true,
    enabled: isEnabled(person.reafi),
    rows: [
      { title: 'Afiliado', value: numberText(person.numero), qr: numberText(person.ND) },
      { title: 'DNI', value: numberText(person.ND) },
      { title: 'Nombre', value: person.NA ?? '' },
      { title: 'Rango', value: grupo === 'afiliado' ? 'Titular' : 'Familiar' },
      { title: 'Institucion', value: person.sana?.rs ?? '' },
    ],
  };
}

/**
 * The flag comes from the titular's `reafi`, so without `afilino` it is false.
 */
function familyCard(person: FamilyMemberRecord, grupo: unknown): ScannedMemberCard {
  return {
    found: true,
    enabled: isEnabled(person.afilino?.reafi),
    rows: [
      { title: 'Afiliado', value: numberText(person.gna), qr: numberText(person.gnd) },
      { title: 'DNI', value: numberText(person.gnd) },
      { title: 'Nombre', value: person.gnomape ?? '' },
      { title: 'Tipo', value: grupo === 'afiliado' ? 'Titular' : 'Adherente' },
      { title: 'Institucion', value: person.afilino?.sana?.rs ?? '' },
    ],
  };
}

/** The card of the person a verification found: a titular carries `NA`, a family member `gna`. */
export function scannedMemberCard(
  person: ScannedPerson | undefined,
  grupo: unknown,
): ScannedMemberCard {
  if (!isPersonRecord(person)) return { found: false };
  // Presence of the key decides, not its value: a null `NA` still gives a card, with an empty
  // name.
  if ('NA' in person) return titularCard(person, grupo);
  if ('gna' in person) return familyCard(person, grupo);
  return { found: false };
}
