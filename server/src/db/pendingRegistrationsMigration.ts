/*
 * Creates the table where registrations wait for confirmation, with its indexes. It must run after
 * the initial schema, because `member_id` references `members`. `addPendingRegistration` fills the
 * table and `confirmPendingRegistration` empties it.
 */
import type { Kysely, Migration } from 'kysely';
import type { Engine } from './connect.ts';

/** Registrations wait here, apart from accounts, until one of their links is followed. */
export function pendingRegistrationsMigration(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      const table = db.schema.createTable('pending_registrations');
      // Neither `member_id` nor `email` is unique, so several registrations can wait for the same
      // person or address. `token_hash` is unique, so a link leads to one row at most.
      await (
        engine === 'postgres'
          ? table.addColumn('id', 'serial', (col) => col.primaryKey())
          : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      )
        .addColumn('member_id', 'integer', (col) =>
          col.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('email', 'text', (col) => col.notNull())
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('photo', 'text', (col) => col.notNull())
        .addColumn('device_key', 'text')
        .addColumn('token_hash', 'text', (col) => col.notNull().unique())
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('pending_registrations_member_idx')
        .on('pending_registrations')
        .column('member_id')
        .execute();
      // Serves the removal of expired rows that precedes each insert in `addPendingRegistration`.
      await db.schema
        .createIndex('pending_registrations_expiry_idx')
        .on('pending_registrations')
        .column('expires_at')
        .execute();
    },
  };
}
