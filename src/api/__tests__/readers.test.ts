/*
 * Checks that the functions which turn raw service answers into typed records cope with whatever
 * they are given. A recursive generator builds arbitrary values that often carry known member
 * names, and each reader's result is tested against a hand-built predicate for its declared type.
 * A second property checks that unknown members survive reading. The example tables then fix
 * particular conversions, some of them by passing the record on to the card and profile code that
 * consumes it.
 */
import * as fc from 'fast-check';

import { scannedMemberCard } from '../../components/scannedMember';
import { profileValues } from '../../screens/member/profileValues';
import { readPeople } from '../eventJoin';
import { readEvents } from '../events';
import { readFamilyMemberRecord, readTitularRecord } from '../memberRecords';
import { readNews } from '../news';
import { readScanOutcome, readVerificationAnswer } from '../scanner';
import { readUserRecord } from '../userRecord';

jest.mock('../config', () => ({ apiBaseUrl: { ok: true, url: '' } }));

// Member names the readers know, so that generated records often carry them with any value.
const KNOWN = [
  ...['id', 'numero', 'ND', 'NA', 'reafi', 'sana', 'rs', 'grufamnos', 'gna', 'gnd', 'gnomape'],
  ...['linea', 'afilino', 'afiliado', 'dni', 'mail', 'imagen', 'isAdmin', 'data', 'people'],
  ...['Detalle', 'Fecha', 'estado', 'event_insc', 'codigo_evento', 'titulo', 'fecha'],
  ...['description', 'enlace', 'searched', 'grupo', 'grupoFamiliar', 'message', 'group'],
];

/**
 * `value` and `record` refer to each other, so known names turn up nested at several depths; the
 * small depth size keeps that recursion short. Digit texts with an optional space on either side,
 * such as " 42", aim at number conversion, and NaN and -0 at careless numeric checks.
 */
const { value: serviceValue } = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 1 }),
    fc.stringMatching(/^\s?\d{1,3}\s?$/),
    fc.constantFrom(null, 'true', 'false', '', Number.NaN, -0),
    tie('record'),
    fc.array(tie('value'), { maxLength: 4 }),
  ),
  record: fc.dictionary(fc.constantFrom(...KNOWN, 'otro'), tie('value'), { maxKeys: 6 }),
}));

// What each reader declares it gives back, checked member by member.
type Check = (value: unknown) => boolean;
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Lets undefined through but not null, so a member that may be null has to say so in its own
 * check.
 */
const optional =
  (check: Check): Check =>
  (value) =>
    value === undefined || check(value);
const isText: Check = (value) => typeof value === 'string';
/**
 * NaN and the infinities are refused, so a reader that converts a text badly and keeps the NaN is
 * caught.
 */
const isNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value);
const isNumText: Check = (value) => isText(value) || isNumber(value);
const isFlag: Check = (value) => typeof value === 'boolean';
const listOf =
  (check: Check): Check =>
  (value) =>
    Array.isArray(value) && value.every(check);
/**
 * Listed members may be missing and unlisted ones are ignored. With `{ gnd: isNumText }`, both
 * `{}` and `{ gnd: 5, extra: true }` pass, while `{ gnd: null }` and a list fail.
 */
const shaped =
  (members: Record<string, Check>): Check =>
  (value) =>
    isObject(value) &&
    Object.entries(members).every(([name, check]) => optional(check)(value[name]));

/**
 * The titular and family checks contain each other. This arrow looks `isFamilyShape` up only when
 * called; naming that constant directly in `isTitular` would read it before it is initialised and
 * throw on load.
 */
const isFamily: Check = (value) => isFamilyShape(value);
const isTitular = shaped({
  id: isNumText,
  numero: isNumText,
  ND: isNumText,
  NA: isText,
  reafi: isNumber,
  sana: shaped({ rs: isText }),
  grufamnos: listOf(isFamily),
});
const isFamilyShape = shaped({
  gna: isNumText,
  gnd: isNumText,
  gnomape: isText,
  linea: isNumText,
  afilino: isTitular,
});
const isUser = shaped({
  afiliado: isNumText,
  dni: isNumText,
  mail: isText,
  id: isNumText,
  imagen: isText,
  isAdmin: isFlag,
  afilino: isTitular,
  grufamnos: listOf(isFamily),
});
/**
 * `shaped` accepts a missing `id`, so the second condition makes it compulsory. The cast is
 * reached only once `shaped` has established that the value is an object.
 */
const isEvent: Check = (value) =>
  shaped({
    id: isNumber,
    Detalle: isText,
    Fecha: isText,
    estado: isFlag,
    event_insc: (insc) =>
      insc === null || shaped({ codigo_evento: (code) => code === null || isNumText(code) })(insc),
  })(value) && isNumber((value as { id: unknown }).id);
const isNewsItem = shaped({
  titulo: isText,
  fecha: isText,
  description: isText,
  enlace: (link) => link === null || isText(link),
  estado: isText,
});
const isPerson = shaped({ gnd: isNumText, gnomape: isText });
const isPersonLine = { data: shaped({ gnomape: isText }), group: isText };

/**
 * The record readers must give an object for any input, even a number or null; the three list
 * readers may also give undefined.
 */
const READERS: [string, (value: unknown) => unknown, Check][] = [
  ['readUserRecord', readUserRecord, isUser],
  ['readTitularRecord', readTitularRecord, isTitular],
  ['readFamilyMemberRecord', readFamilyMemberRecord, isFamilyShape],
  ['readEvents', readEvents, optional(listOf(isEvent))],
  ['readNews', readNews, optional(listOf(isNewsItem))],
  ['readPeople', readPeople, optional(listOf(isPerson))],
  [
    'readVerificationAnswer',
    readVerificationAnswer,
    shaped({
      message: isText,
      grupo: isText,
      imagen: isText,
      // Besides a titular, the falsy values a service may send for "nobody" can come through as
      // they are. `includes` treats -0 as 0, so a generated -0 passes too, while NaN does not.
      afiliado: (value) => isTitular(value) || [null, '', false, 0].includes(value as never),
      grupoFamiliar: isFamilyShape,
      ...isPersonLine,
    }),
  ],
  [
    'readScanOutcome',
    readScanOutcome,
    shaped({ message: isText, people: listOf(isPerson), ...isPersonLine }),
  ],
];

describe.each(READERS)('%s', (_name, read, declared) => {
  it('takes any JSON value without throwing and gives its declared type', () => {
    // A throw inside the predicate fails the property just as a false result does, and fast-check
    // then shrinks the input to a smaller one that still fails.
    fc.assert(
      fc.property(serviceValue, (value) => declared(read(value))),
      { numRuns: 400 },
    );
  });
});

it('keeps the members it does not know, at every level', () => {
  fc.assert(
    fc.property(fc.string(), fc.jsonValue(), (name, extra) => {
      // Known names are skipped because readers may convert or drop their values, and `__proto__`
      // because plain assignment to it sets the prototype instead of adding a member. `fc.pre`
      // discards such a run without failing it.
      fc.pre(!KNOWN.includes(name) && name !== '__proto__');
      const record = readUserRecord({ [name]: extra, afilino: { [name]: extra } });
      const kept = record as Record<string, unknown>;
      // `Object.is` compares objects by reference, so an unknown value has to be handed on itself,
      // not as a copy.
      return (
        Object.is(kept[name], extra) &&
        Object.is((record.afilino as Record<string, unknown>)[name], extra)
      );
    }),
  );
});

describe('what a service really sends', () => {
  // `toMatchObject` looks only at the members listed, so the last two rows say nothing about
  // `enabled`. Both carry `ND`, which shows that a document number alone does not make a titular
  // found.
  it.each([
    ['reafi as a digit text', { NA: 'ANA', reafi: '1' }, { found: true, enabled: true }],
    ['reafi as a flag', { NA: 'ANA', reafi: true }, { found: true, enabled: true }],
    ['reafi "0"', { NA: 'ANA', reafi: '0' }, { found: true, enabled: false }],
    ['NA null, still a titular', { NA: null, ND: 20111222, reafi: 1 }, { found: true }],
    ['a record naming nobody', { ND: 20111222 }, { found: false }],
  ])('a scanned titular with %s', (_case, sent, card) => {
    expect(scannedMemberCard(readTitularRecord(sent), 'afiliado')).toMatchObject(card);
  });

  it('a family member whose titular sends reafi as text is enabled', () => {
    // The member has no `reafi` of its own; the state comes from the titular in `afilino`, and "2"
    // shows that 1 is not the only enabling value.
    const member = readFamilyMemberRecord({ gna: 5, gnomape: 'LUIS', afilino: { reafi: '2' } });
    expect(scannedMemberCard(member, 'familiar')).toMatchObject({ found: true, enabled: true });
  });

  it('skips null and malformed family entries, and reads missing members as empty', () => {
    // The empty array matters because `typeof` calls it an object too; of the five inner entries
    // only LUIS is left.
    const user = readUserRecord({
      afiliado: '1001',
      afilino: { NA: 'ANA', grufamnos: [null, { gnomape: 'LUIS', gnd: 30 }, 'x', 7, []] },
      grufamnos: [null, { gnomape: 'ANA' }],
    });
    expect(user.afilino?.grufamnos).toEqual([{ gnomape: 'LUIS', gnd: 30 }]);
    expect(user.grufamnos).toEqual([{ gnomape: 'ANA' }]);
  });

  // Both ids are six characters long, so only their type can decide the role; a reader that turned
  // the number into text would change the label.
  it.each([
    ['a 6-character text', 'ABC123', 'Titular'],
    ['a 6-digit number', 123456, 'Adherente'],
  ])('a user record id that is %s labels the profile by its kind', (_case, id, role) => {
    expect(profileValues(readUserRecord({ id, afiliado: 1 })).role).toBe(role);
  });

  // Unrecognised values must give undefined rather than false, so that an unknown state is not
  // taken for a negative one.
  it.each([
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['1', 1, true],
    ['"true"', 'true', true],
    ['null', null, undefined],
    ['"activo"', 'activo', undefined],
  ])('an event estado %s reads as a flag or as nothing', (_case, estado, flag) => {
    // The `id` is there because `readEvents` leaves out an event without one, and its `estado`
    // with it.
    expect(readEvents({ data: [{ id: '3', estado }] })?.[0]?.estado).toBe(flag);
  });

  it.each([
    ['"1"', '1', true],
    ['1', 1, true],
    ['"0"', '0', false],
    ['"si"', 'si', undefined],
  ])('isAdmin %s reads as a flag or as nothing', (_case, isAdmin, flag) => {
    expect(readUserRecord({ isAdmin }).isAdmin).toBe(flag);
  });
});
