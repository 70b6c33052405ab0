// The people, events and news of e2e/fixtures/registry.json, as the tests refer to them.
import type { Credentials } from './signIn.ts';

/** A person of the fixture with an account, and what the app should show for them. */
export interface FixtureAccount extends Credentials {
  mail: string;
  /** Name as the credential card shows it. */
  name: string;
  role: 'Titular' | 'Adherente' | 'Administrador';
  institution: string;
}

const INSTITUTION = 'Mutual Ferroviaria del Sur';

export const ACCOUNTS = {
  /** Titular 5001 with a family group of three (linea 1..3). */
  titular: {
    afiliado: '5001',
    dni: '30111222',
    password: 'ClaveTitular1',
    mail: 'ana.garcia@example.test',
    name: 'GARCIA, Ana María',
    role: 'Titular',
    institution: INSTITUTION,
  },
  /** Lucas, first of titular 5001's family, with an account of his own. */
  familyMember: {
    afiliado: '500101',
    dni: '45111222',
    password: 'ClaveFamiliar1',
    mail: 'lucas.garcia@example.test',
    name: 'GARCIA, Lucas',
    role: 'Adherente',
    institution: INSTITUTION,
  },
  /** Titular 5002, reafi 0: disabled ("Inhabilitado") when scanned; no family. */
  disabledTitular: {
    afiliado: '5002',
    dni: '28999888',
    password: 'ClaveInhabilitado1',
    mail: 'carlos.lopez@example.test',
    name: 'LOPEZ, Carlos',
    role: 'Titular',
    institution: INSTITUTION,
  },
  /** Titular 5003, an administrator: lands on the scanner. */
  admin: {
    afiliado: '5003',
    dni: '27555666',
    password: 'ClaveAdministradora1',
    mail: 'laura.martinez@example.test',
    name: 'MARTINEZ, Laura',
    role: 'Administrador',
    institution: INSTITUTION,
  },
} as const satisfies Record<string, FixtureAccount>;

/** Family members of titular 5001 without an account of their own (scan targets). */
export const FAMILY_OF_TITULAR = [
  { gna: '500101', gnd: '45111222', gnomape: 'GARCIA, Lucas', linea: '1' },
  { gna: '500102', gnd: '46222333', gnomape: 'GARCIA, Sofía', linea: '2' },
  { gna: '500103', gnd: '29333444', gnomape: 'PEREZ, Jorge', linea: '3' },
] as const;

/** Events by their sign-up limit. */
export const EVENTS = {
  barsTitular: { id: 1, Detalle: 'Cena anual de socios' },
  barsFamily: { id: 2, Detalle: 'Torneo de truco' },
  open: { id: 3, Detalle: 'Jornada de puertas abiertas' },
} as const;

/** News: two active (one with a blank link), one inactive that the app must not show. */
export const NEWS = {
  withLink: 'Nuevo horario de atención',
  blankLink: 'Colonia de vacaciones',
  inactive: 'Aviso retirado',
} as const;
