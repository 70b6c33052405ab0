/** Shapes of the records the member service sends, kept in the store as received. */

/** Affiliate and document numbers arrive as numbers or as texts. */
export type NumText = number | string;

export interface Institution {
  rs?: string;
}

export interface FamilyMemberRecord {
  gna?: NumText;
  gnd?: NumText;
  gnomape?: string;
  linea?: NumText;
  /** The titular of the group: only `reafi` and `sana` are read from it. */
  afilino?: Pick<TitularRecord, 'reafi' | 'sana'> & Partial<TitularRecord>;
}

export interface TitularRecord {
  id?: NumText;
  numero?: NumText;
  ND?: NumText;
  NA?: string;
  reafi?: number;
  sana?: Institution;
  grufamnos?: FamilyMemberRecord[];
}

export interface UserRecord {
  afiliado?: NumText;
  dni?: NumText;
  mail?: string;
  /** Kept as received: a number stays a number. */
  id?: NumText;
  imagen?: string;
  isAdmin?: boolean;
  afilino?: TitularRecord;
  grufamnos?: FamilyMemberRecord[];
}

export interface EventInscription {
  codigo_evento?: NumText | null;
}

export interface EventRecord {
  id: number;
  Detalle?: string;
  Fecha?: string;
  estado?: boolean | number | null;
  event_insc?: EventInscription | null;
}

export interface EventPerson {
  gnd?: NumText;
  gnomape?: string;
}

export interface NewsItem {
  titulo?: string;
  fecha?: string;
  description?: string;
  enlace?: string | null;
  estado?: string;
}

/** `user` of the user section: the record once fetched, an empty list while there is none. */
export type HeldUser = UserRecord | [];

export function isUserRecord(value: HeldUser | undefined): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
