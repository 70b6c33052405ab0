/*
 * Tests how a scanned record and its group become a card: the rows in order, the QR value, the
 * enabled flag, and input that names nobody. Two sample people serve as the base, and several
 * cases spread one of them with a single field changed.
 */
import type { ScannedPerson } from '../../store/qrSlice';
import { scannedMemberCard } from '../scannedMember';

const titular = {
  numero: 1001,
  ND: 20111222,
  NA: 'JUAN PEREZ',
  reafi: 1,
  sana: { rs: 'Club Sur' },
};
/**
 * Standing and institution sit in the nested `afilino` here, not on the person. The document
 * number is text, while the titular's is a number, so both forms are covered.
 */
const family = {
  gna: 1002,
  gnd: '30111222',
  gnomape: 'ANA PEREZ',
  afilino: { reafi: 2, sana: { rs: 'Club Sur' } },
};

describe('scannedMemberCard rows', () => {
  // The group affects only the fourth row: the same titular reads `Titular` under `afiliado` and
  // `Familiar` under `familiar`.
  it.each<[string, ScannedPerson, string, [string, string][]]>([
    [
      'a titular under "afiliado"',
      titular,
      'afiliado',
      [
        ['Afiliado', '1001'],
        ['DNI', '20111222'],
        ['Nombre', 'JUAN PEREZ'],
        ['Rango', 'Titular'],
        ['Institucion', 'Club Sur'],
      ],
    ],
    [
      'a titular under another group, without institution',
      { ...titular, sana: undefined },
      'familiar',
      [
        ['Afiliado', '1001'],
        ['DNI', '20111222'],
        ['Nombre', 'JUAN PEREZ'],
        ['Rango', 'Familiar'],
        ['Institucion', ''],
      ],
    ],
    [
      'a family member under "familiar"',
      family,
      'familiar',
      [
        ['Afiliado', '1002'],
        ['DNI', '30111222'],
        ['Nombre', 'ANA PEREZ'],
        ['Tipo', 'Adherente'],
        ['Institucion', 'Club Sur'],
      ],
    ],
    [
      'a family member without titular',
      { gna: 1002, gnd: 30111222, gnomape: 'ANA PEREZ' },
      'familiar',
      [
        ['Afiliado', '1002'],
        ['DNI', '30111222'],
        ['Nombre', 'ANA PEREZ'],
        ['Tipo', 'Adherente'],
        ['Institucion', ''],
      ],
    ],
  ])('%s', (_case, person, grupo, rows) => {
    const card = scannedMemberCard(person, grupo);
    // Narrows the union, since `rows` exists only on a found card.
    if (!card.found) throw new Error('expected a card');
    expect(card.rows.map((row) => [row.title, row.value])).toEqual(rows);
    // Just the first row carries a QR, and it encodes the document number from the second:
    // 20111222 beside the member number 1001.
    expect(card.rows.filter((row) => row.qr !== undefined)).toEqual([
      expect.objectContaining({ title: 'Afiliado', qr: rows[1][1] }),
    ]);
  });

  it.each<[string, ScannedPerson | undefined]>([
    ['no person', undefined],
    ['the empty text', ''],
    ['null', null],
    ['a record naming nobody', {} as ScannedPerson],
  ])('finds nobody for %s', (_case, person) => {
    expect(scannedMemberCard(person, 'afiliado')).toEqual({ found: false });
  });
});

describe('scannedMemberCard standing', () => {
  // The threshold is 1: 0 or a missing value disables, 1 and 2 enable. A family member without a
  // titular is still found, but not enabled.
  it.each<[string, ScannedPerson, boolean]>([
    ['titular reafi 0', { ...titular, reafi: 0 }, false],
    ['titular reafi 1', { ...titular, reafi: 1 }, true],
    ['titular reafi 2', { ...titular, reafi: 2 }, true],
    ['titular without reafi', { ...titular, reafi: undefined }, false],
    ['family with titular reafi 2', family, true],
    ['family with titular reafi 0', { ...family, afilino: { reafi: 0 } }, false],
    ['family without titular', { gna: 1, gnomape: 'ANA' }, false],
  ])('%s', (_case, person, enabled) => {
    expect(scannedMemberCard(person, 'afiliado')).toMatchObject({ found: true, enabled });
  });
});
