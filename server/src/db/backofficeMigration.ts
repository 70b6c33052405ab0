import type { Kysely, Migration } from 'kysely';
import type { Engine } from './connect.ts';

/** Tables of the staff's back office: sessions, the audit log and registry files awaiting confirmation. */
export function backofficeSchema(engine: Engine): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('admin_sessions')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('account_id', 'text', (col) =>
          col.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('last_seen', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('admin_sessions_account_idx')
        .on('admin_sessions')
        .column('account_id')
        .execute();

      const audit = db.schema.createTable('audit_log');
      await (
        engine === 'postgres'
          ? audit.addColumn('id', 'serial', (col) => col.primaryKey())
          : audit.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement())
      )
        .addColumn('at', 'bigint', (col) => col.notNull())
        // No foreign key: the log outlives the accounts it names.
        .addColumn('actor_id', 'text', (col) => col.notNull())
        .addColumn('actor', 'text', (col) => col.notNull())
        .addColumn('action', 'text', (col) => col.notNull())
        .addColumn('target', 'text', (col) => col.notNull())
        .addColumn('detail', 'text', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('audit_log_at_idx').on('audit_log').column('at').execute();

      await db.schema
        .createTable('registry_uploads')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('account_id', 'text', (col) =>
          col.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('file_name', 'text', (col) => col.notNull())
        .addColumn('content', 'text', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute();

      // Listing members by name, page by page, without sorting the whole registry.
      await db.schema.createIndex('members_nombre_idx').on('members').column('nombre').execute();
    },
  };
}
