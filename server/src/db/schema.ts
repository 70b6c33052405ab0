import type { Generated, Insertable, Selectable } from 'kysely';

/** Flags are stored as 0/1 integers so that both engines read them alike. */
type Flag = number;
/** Moments are milliseconds since the Unix epoch. */
type Millis = number;

export interface InstitutionTable {
  id: Generated<number>;
  rs: string;
}

/** Titular members and their family members; a family member points at its titular. */
export interface MemberTable {
  id: Generated<number>;
  kind: 'titular' | 'familiar';
  titular_id: number | null;
  /** The affiliate number (`numero` of a titular, `gna` of a family member). */
  numero: string;
  /** The document number (`ND` of a titular, `gnd` of a family member); unique across both. */
  dni: string;
  nombre: string;
  linea: string | null;
  reafi: number | null;
  institution_id: number | null;
}

export interface AccountTable {
  id: string;
  /** The member the account belongs to; null for a staff administrator outside the registry. */
  member_id: number | null;
  staff_numero: string | null;
  staff_dni: string | null;
  email: string;
  password_hash: string;
  confirmed: Flag;
  is_admin: Flag;
  /** Base64 text of the downscaled JPEG photo. */
  photo: string | null;
  /** Bumped on every password change; tokens carry the version they were issued under. */
  token_version: number;
  confirm_token_hash: string | null;
  confirm_expires_at: Millis | null;
  created_at: Millis;
}

export interface AccountDeviceTable {
  account_id: string;
  device_key: string;
  first_seen: Millis;
  last_seen: Millis;
}

export interface ResetCodeTable {
  account_id: string;
  code_hash: string;
  expires_at: Millis;
  attempts: number;
  created_at: Millis;
}

export interface EventTable {
  id: Generated<number>;
  detalle: string;
  fecha: string;
  estado: Flag;
  codigo_evento: number | null;
}

/** One row per person signed up; a titular's own row exists for every join, attending or not. */
export interface EventRegistrationTable {
  event_id: number;
  member_id: number;
  titular_id: number;
  asiste: Flag;
  created_at: Millis;
}

export interface EventScanTable {
  event_id: number;
  member_id: number;
  recorded_at: Millis;
  recorded_by: string;
}

export interface VenueRegistrationTable {
  member_id: number;
  /** Local calendar day, YYYY-MM-DD. */
  day: string;
  recorded_at: Millis;
  recorded_by: string;
}

export interface NewsTable {
  id: Generated<number>;
  titulo: string;
  fecha: string;
  description: string;
  enlace: string | null;
  estado: string;
}

export interface RateLimitTable {
  key: string;
  hits: number;
  reset_at: Millis;
}

/**
 * A registration waiting for its mailed link. Several may wait for one member (a mistyped
 * address, someone else who knows the numbers); the first one confirmed becomes the account.
 */
export interface PendingRegistrationTable {
  id: Generated<number>;
  member_id: number;
  email: string;
  password_hash: string;
  photo: string;
  device_key: string | null;
  token_hash: string;
  expires_at: Millis;
  created_at: Millis;
}

/** A signed-in back-office session; the cookie holds the token, the table only its hash. */
export interface AdminSessionTable {
  token_hash: string;
  account_id: string;
  created_at: Millis;
  last_seen: Millis;
}

/** One change made in the back office: who, when, what. */
export interface AuditLogTable {
  id: Generated<number>;
  at: Millis;
  actor_id: string;
  /** The administrator as shown at the time (affiliate number and name). */
  actor: string;
  action: string;
  target: string;
  detail: string;
}

/** A registry file previewed in the back office and waiting for its confirmation. */
export interface RegistryUploadTable {
  id: string;
  account_id: string;
  file_name: string;
  content: string;
  created_at: Millis;
}

export interface Database {
  institutions: InstitutionTable;
  members: MemberTable;
  accounts: AccountTable;
  account_devices: AccountDeviceTable;
  reset_codes: ResetCodeTable;
  events: EventTable;
  event_registrations: EventRegistrationTable;
  event_attendance: EventScanTable;
  event_gifts: EventScanTable;
  venue_registrations: VenueRegistrationTable;
  news: NewsTable;
  rate_limits: RateLimitTable;
  pending_registrations: PendingRegistrationTable;
  admin_sessions: AdminSessionTable;
  audit_log: AuditLogTable;
  registry_uploads: RegistryUploadTable;
}

export type MemberRow = Selectable<MemberTable>;
export type AccountRow = Selectable<AccountTable>;
export type NewAccount = Insertable<AccountTable>;
export type EventRow = Selectable<EventTable>;
export type NewsRow = Selectable<NewsTable>;
export type InstitutionRow = Selectable<InstitutionTable>;
export type PendingRegistrationRow = Selectable<PendingRegistrationTable>;
