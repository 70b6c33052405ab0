/*
 * Checks the rules that decide who can be chosen for an event: how codes and documents are
 * compared, what state a row gets and how a family choice is toggled. The rules are called
 * directly with plain values, so nothing is rendered or requested.
 */
import type { JoinFamilyMember } from '../../../api/eventJoin';
import type { EventPerson } from '../../../store/records';
import {
  codeEquals,
  familyRowState,
  sameDocument,
  titularRowState,
  toggleFamilyMember,
} from '../eventRules';

describe('codeEquals', () => {
  // ' 1' and '01' read as 1, and 'uno' is no number. An empty text matches no code.
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [' 1', 1, true],
    ['01', 1, true],
    [2, 1, false],
    ['2', 2, true],
    [1, 2, false],
    ['', 1, false],
    ['uno', 1, false],
    [null, 1, false],
    [undefined, 2, false],
  ])('code %p equals %p: %p', (code, wanted, expected) => {
    expect(codeEquals(code, wanted)).toBe(expected);
  });
});

describe('sameDocument', () => {
  // Two texts are compared as they stand, so a leading zero makes them differ, while a number
  // against a text compares values. `[0, '']` matters because `Number('')` is 0, and two missing
  // documents must not make strangers match.
  it.each([
    [20111222, 20111222, true],
    ['20111222', '20111222', true],
    [20111222, '20111222', true],
    [20111222, ' 20111222', true],
    ['020111222', 20111222, true],
    ['020111222', '20111222', false],
    [' 20111222', '20111222', false],
    [20111222, 20111223, false],
    [0, '', false],
    [undefined, undefined, false],
    [20111222, undefined, false],
  ])('%p and %p: %p', (a, b, expected) => {
    expect(sameDocument(a, b)).toBe(expected);
  });
});

describe('row state', () => {
  const titularIn: EventPerson[] = [{ gnd: '20111222', gnomape: 'JUAN PEREZ' }];
  const anaIn: EventPerson[] = [{ gnd: 30111222, gnomape: 'ANA PEREZ' }];
  const ana = { gnd: 30111222, gnomape: 'ANA PEREZ' };
  // `dni` is text although `ana.gnd` is a number, because choices are kept and compared in text
  // form.
  const anaChosen: JoinFamilyMember[] = [{ nombre: 'ANA PEREZ', dni: '30111222' }];

  // Being barred or registered disables the row. For the mark, barred wins over checked: the last
  // two cases would be checked without the code. Undefined people count as nobody registered.
  it.each([
    ['free', undefined, [], false, { disabled: false, mark: 'unchecked' }],
    ['chosen', undefined, [], true, { disabled: false, mark: 'checked' }],
    ['unset people', 2, undefined, false, { disabled: false, mark: 'unchecked' }],
    ['already in people', undefined, titularIn, false, { disabled: true, mark: 'checked' }],
    ['barred by code 1', '1', [], true, { disabled: true, mark: 'barred' }],
    ['barred and in people', 1, titularIn, false, { disabled: true, mark: 'barred' }],
  ] as const)('titular %s', (_case, code, people, self, expected) => {
    expect(titularRowState(code, 20111222, people as EventPerson[] | undefined, self)).toEqual(
      expected,
    );
  });

  // The chosen case has code 1, which bars only the titular, so the family row stays free. ' 2'
  // reads as 2 and hides the choice behind the barred mark.
  it.each([
    ['free', undefined, [], [], { disabled: false, mark: 'unchecked' }],
    ['chosen', 1, [], anaChosen, { disabled: false, mark: 'checked' }],
    ['unset people', undefined, undefined, [], { disabled: false, mark: 'unchecked' }],
    ['already in people', undefined, anaIn, [], { disabled: true, mark: 'checked' }],
    ['barred by code 2', ' 2', [], anaChosen, { disabled: true, mark: 'barred' }],
  ] as const)('family %s', (_case, code, people, chosen, expected) => {
    const state = familyRowState(
      code,
      ana,
      people as EventPerson[] | undefined,
      chosen as JoinFamilyMember[],
    );
    expect(state).toEqual(expected);
  });

  it('matches people to family members by exact name only', () => {
    // The first person has Ana's document but other capitals in the name, so no match is expected.
    // The empty one checks that two missing names do not match either.
    const other: EventPerson[] = [{ gnd: 30111222, gnomape: 'Ana Perez' }, {}];
    expect(familyRowState(undefined, ana, other, []).disabled).toBe(false);
    expect(familyRowState(undefined, { gnd: 1 }, other, []).disabled).toBe(false);
  });
});

describe('toggleFamilyMember', () => {
  it('chooses a member by document text and a second press leaves nobody chosen', () => {
    const ana = { gnd: 30111222, gnomape: 'ANA PEREZ' };
    // The number 30111222 is stored as the text '30111222', which the second press needs to find
    // it again.
    const once = toggleFamilyMember([], ana);
    expect(once).toEqual([{ nombre: 'ANA PEREZ', dni: '30111222' }]);
    expect(toggleFamilyMember(once, ana)).toEqual([]);
  });

  it('takes away every entry with the same document number', () => {
    const twice: JoinFamilyMember[] = [
      { nombre: 'ANA', dni: '30111222' },
      { nombre: 'LUIS', dni: '40111222' },
      { nombre: 'ANA P', dni: '30111222' },
    ];
    // Two of the three entries have this document, so only LUIS is left; the differing names play
    // no part.
    expect(toggleFamilyMember(twice, { gnd: '30111222', gnomape: 'ANA' })).toEqual([
      { nombre: 'LUIS', dni: '40111222' },
    ]);
  });
});
