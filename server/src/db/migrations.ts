/*
 * Builds the database schema and brings a database up to it through Kysely's migrator. `migrate`
 * and `pendingMigrations` both go through `migratorFor`, which gathers the named migrations for
 * the engine and the schema that holds the bookkeeping table. The same table definitions serve
 * PostgreSQL and SQLite, with the generated id written differently for each. `migrate` has to
 * finish before queries can rely on the tables, while `pendingMigrations` just reports what is
 * outstanding.
 */
import { Migrator, sql, type CreateTableBuilder, type Kysely, type Migration } from 'kysely';
import { backofficeSchema } from './backofficeMigration.ts';
import type { Engine } from './connect.ts';
import { pendingRegistrationsMigration } from './pendingRegistrationsMigration.ts';
import type { Database } from './schema.ts';

type Table = CreateTableBuilder<string, never>;

/**
 * PostgreSQL numbers the rows from a sequence, SQLite through AUTOINCREMENT, which does not hand
 * out the id of a deleted row again.
 */
function withSerialId(engine: Engine, table: Table): Table {
  return engine === 'postgres'
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

function initialSchema(engine: Engine): Migration {
  return {
    // Tables are created in dependency order: PostgreSQL refuses a foreign key to a table that
    // does not exist yet, so `institutions` comes before `members`, and `members` before the
    // accounts and registrations that point at it.
    async up(db: Kysely<unknown>) {
      await withSerialId(engine, db.schema.createTable('institutions'))
        .addColumn('rs', 'text', (col) => col.notNull().unique())
        .execute();

      // The check ties `kind` to `titular_id`: a 'familiar' with `titular_id` 7 is accepted, while
      // a 'titular' with 7 or a 'familiar' with null is refused. Where foreign keys are enforced,
      // deleting a titular also deletes its family members, but an institution that members still
      // point at cannot be deleted.
      await withSerialId(engine, db.schema.createTable('members'))
        .addColumn('kind', 'text', (col) => col.notNull())
        .addColumn('titular_id', 'integer', (col) =>
          col.references('members.id').onDelete('cascade'),
        )
        .addColumn('numero', 'text', (col) => col.notNull())
        .addColumn('dni', 'text', (col) => col.notNull().unique())
        .addColumn('nombre', 'text', (col) => col.notNull())
        .addColumn('linea', 'text')
        .addColumn('reafi', 'integer')
        .addColumn('institution_id', 'integer', (col) => col.references('institutions.id'))
        .addCheckConstraint(
          'members_kind_check',
          sql`(kind = 'titular' and titular_id is null) or (kind = 'familiar' and titular_id is not null)`,
        )
        .execute();
      // Matches the two equality filters of `findMemberByLogin`. The index need not be unique,
      // since `dni` alone already is.
      await db.schema
        .createIndex('members_numero_dni_idx')
        .on('members')
        .columns(['numero', 'dni'])
        .execute();
      await db.schema
        .createIndex('members_titular_idx')
        .on('members')
        .column('titular_id')
        .execute();

      // An account belongs either to a member or to a staff person known by number and document;
      // the check refuses rows with both or neither. Unique constraints accept repeated nulls on
      // both engines, so many staff accounts can have a null `member_id`. Times are `bigint`
      // because milliseconds since 1970, such as 1700000000000, overflow PostgreSQL's 32-bit
      // `integer`, which ends at 2147483647.
      await db.schema
        .createTable('accounts')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('member_id', 'integer', (col) =>
          col.unique().references('members.id').onDelete('cascade'),
        )
        .addColumn('staff_numero', 'text')
        .addColumn('staff_dni', 'text')
        .addColumn('email', 'text', (col) => col.notNull().unique())
        .addColumn('password_hash', 'text', (col) => col.notNull())
        .addColumn('confirmed', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('is_admin', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('photo', 'text')
        .addColumn('token_version', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('confirm_token_hash', 'text')
        .addColumn('confirm_expires_at', 'bigint')
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addUniqueConstraint('accounts_staff_unique', ['staff_numero', 'staff_dni'])
        .addCheckConstraint(
          'accounts_owner_check',
          sql`(member_id is not null and staff_numero is null and staff_dni is null) or (member_id is null and staff_numero is not null and staff_dni is not null)`,
        )
        .execute();
      await db.schema
        .createIndex('accounts_confirm_idx')
        .on('accounts')
        .column('confirm_token_hash')
        .execute();

      // The composite key keeps one row per account and device, so a device seen again has to
      // update its row instead of adding another.
      await db.schema
        .createTable('account_devices')
        .addColumn('account_id', 'text', (col) =>
          col.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('device_key', 'text', (col) => col.notNull())
        .addColumn('first_seen', 'bigint', (col) => col.notNull())
        .addColumn('last_seen', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('account_devices_pk', ['account_id', 'device_key'])
        .execute();

      // With `account_id` as the primary key, an account has at most one reset code, and a new
      // code must replace the old one.
      await db.schema
        .createTable('reset_codes')
        .addColumn('account_id', 'text', (col) =>
          col.primaryKey().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('code_hash', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute();

      // `detalle` and `fecha` together identify an event: the same text on another date is a
      // separate event, the same pair twice is refused.
      await withSerialId(engine, db.schema.createTable('events'))
        .addColumn('detalle', 'text', (col) => col.notNull())
        .addColumn('fecha', 'text', (col) => col.notNull())
        .addColumn('estado', 'integer', (col) => col.notNull().defaultTo(1))
        .addColumn('codigo_evento', 'integer')
        .addUniqueConstraint('events_natural_key', ['detalle', 'fecha'])
        .execute();
      await db.schema.createIndex('events_fecha_idx').on('events').column('fecha').execute();

      // `member_id` and `titular_id` both point at `members`, so deleting either person removes
      // the row. The primary key allows one row per person and event.
      await db.schema
        .createTable('event_registrations')
        .addColumn('event_id', 'integer', (col) =>
          col.notNull().references('events.id').onDelete('cascade'),
        )
        .addColumn('member_id', 'integer', (col) =>
          col.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('titular_id', 'integer', (col) =>
          col.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('asiste', 'integer', (col) => col.notNull())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('event_registrations_pk', ['event_id', 'member_id'])
        .execute();
      await db.schema
        .createIndex('event_registrations_titular_idx')
        .on('event_registrations')
        .columns(['event_id', 'titular_id'])
        .execute();
      // The primary key starts with `event_id`, so it is of little use for a search by member
      // alone; this index covers that case.
      await db.schema
        .createIndex('event_registrations_member_idx')
        .on('event_registrations')
        .column('member_id')
        .execute();

      // Both tables share one layout, and the key lets a member be recorded once per event in
      // each. Constraint and index names are built from the table name, for example
      // `event_gifts_pk` and `event_gifts_member_idx`, because an index name can be used once per
      // schema.
      for (const table of ['event_attendance', 'event_gifts']) {
        await db.schema
          .createTable(table)
          .addColumn('event_id', 'integer', (col) =>
            col.notNull().references('events.id').onDelete('cascade'),
          )
          .addColumn('member_id', 'integer', (col) =>
            col.notNull().references('members.id').onDelete('cascade'),
          )
          .addColumn('recorded_at', 'bigint', (col) => col.notNull())
          .addColumn('recorded_by', 'text', (col) => col.notNull())
          .addPrimaryKeyConstraint(`${table}_pk`, ['event_id', 'member_id'])
          .execute();
        await db.schema.createIndex(`${table}_member_idx`).on(table).column('member_id').execute();
      }

      // One row per member and day: a second entry for the same day collides with the primary key.
      await db.schema
        .createTable('venue_registrations')
        .addColumn('member_id', 'integer', (col) =>
          col.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('day', 'text', (col) => col.notNull())
        .addColumn('recorded_at', 'bigint', (col) => col.notNull())
        .addColumn('recorded_by', 'text', (col) => col.notNull())
        .addPrimaryKeyConstraint('venue_registrations_pk', ['member_id', 'day'])
        .execute();
      await db.schema
        .createIndex('venue_registrations_day_idx')
        .on('venue_registrations')
        .column('day')
        .execute();

      await withSerialId(engine, db.schema.createTable('news'))
        .addColumn('titulo', 'text', (col) => col.notNull())
        .addColumn('fecha', 'text', (col) => col.notNull())
        .addColumn('description', 'text', (col) => col.notNull())
        .addColumn('enlace', 'text')
        .addColumn('estado', 'text', (col) => col.notNull())
        .addUniqueConstraint('news_natural_key', ['titulo', 'fecha'])
        .execute();
      await db.schema.createIndex('news_fecha_idx').on('news').column('fecha').execute();

      // Each `key` has a single counter row. The index on `reset_at` lets rows be found by that
      // moment without reading the whole table.
      await db.schema
        .createTable('rate_limits')
        .addColumn('key', 'text', (col) => col.primaryKey())
        .addColumn('hits', 'integer', (col) => col.notNull())
        .addColumn('reset_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('rate_limits_reset_idx')
        .on('rate_limits')
        .column('reset_at')
        .execute();
    },
  };
}

/**
 * `migrate` looks for this name in the results to recognise a new database, so it must remain the
 * key of the migration that runs first.
 */
const INITIAL_MIGRATION = '0001_initial_schema';

/**
 * Kysely runs migrations in alphabetical order of these keys, so '0001' creates `members` before
 * '0010' references it. Keys are recorded in the database once run: after renaming one, the
 * migrator fails because a recorded migration is no longer found.
 */
function migrationsFor(engine: Engine): Record<string, Migration> {
  return {
    [INITIAL_MIGRATION]: initialSchema(engine),
    '0010_pending_registrations': pendingRegistrationsMigration(engine),
    '0020_backoffice': backofficeSchema(engine),
  };
}

/**
 * The schema the connection creates its tables in. The migrator is pinned to it: unpinned, it
 * takes a bookkeeping table of another schema in the same PostgreSQL database for its own.
 */
async function workingSchema(db: Kysely<Database>, engine: Engine): Promise<string | undefined> {
  if (engine !== 'postgres') return undefined;
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(
    db,
  );
  const schema = rows[0]?.schema;
  // `current_schema()` is null when the connection's search path names no existing schema. Table
  // creation would fail there too, so the migrator is not even built.
  if (!schema)
    throw new Error(
      'No se pudo actualizar la base de datos: la conexión no tiene un esquema donde crear tablas.',
    );
  return schema;
}

async function migratorFor(db: Kysely<Database>, engine: Engine): Promise<Migrator> {
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrationsFor(engine) },
    // Features add their tables independently; a database may have run them in another order.
    allowUnorderedMigrations: true,
    migrationTableSchema: await workingSchema(db, engine),
  });
}

/** Names of the migrations this build knows that the database has not run yet. */
export async function pendingMigrations(db: Kysely<Database>, engine: Engine): Promise<string[]> {
  // Listing the migrations runs none of them; those already applied carry an `executedAt` date.
  const migrations = await (await migratorFor(db, engine)).getMigrations();
  return migrations.filter((migration) => migration.executedAt === undefined).map((m) => m.name);
}

/**
 * Brings the schema up to date; tells whether the database was new. Only the start that ran the
 * first migration sees a new database, so instances starting together fill the demo data once.
 */
export async function migrate(
  db: Kysely<Database>,
  engine: Engine,
): Promise<{ freshDatabase: boolean }> {
  const migrator = await migratorFor(db, engine);
  const { error, results } = await migrator.migrateToLatest();
  // `migrateToLatest` hands back a failure in `error` instead of throwing it. `results` may be
  // undefined if the failure came before any migration was tried, and the message then names no
  // migration.
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error');
    throw new Error(
      `No se pudo actualizar la base de datos${failed ? ` (${failed.migrationName})` : ''}: ${String(error)}`,
      {
        cause: error,
      },
    );
  }
  // `results` covers the migrations of this call alone. On a database that already had the initial
  // schema its name is absent, and the answer is false.
  const freshDatabase = (results ?? []).some(
    (result) => result.migrationName === INITIAL_MIGRATION && result.status === 'Success',
  );
  return { freshDatabase };
}
