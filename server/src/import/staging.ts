import { sql, SqliteAdapter, type Kysely } from 'kysely';
import type { Db } from '../db/members.ts';
import type { Database } from '../db/schema.ts';
import type { TitularInput } from './importFile.ts';

interface StagedTitularTable {
  dni: string;
  numero: string;
  nombre: string;
  reafi: number;
  rs: string | null;
}

interface StagedFamilyTable {
  dni: string;
  titular_dni: string;
  numero: string;
  nombre: string;
  linea: string | null;
}

type Staging = {
  import_titulares: StagedTitularTable;
  import_familiares: StagedFamilyTable;
};

export type StagingDb = Kysely<Database & Staging>;

const BATCH_ROWS = 500;

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

function chunks<T>(rows: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += BATCH_ROWS) out.push(rows.slice(i, i + BATCH_ROWS));
  return out;
}

/**
 * Runs `body` with the registry of the file loaded into temporary tables of one connection.
 * Temporary tables take no lock on the members' tables (on SQLite not even the database's write
 * lock), and rows go in small batches with a turn of the event loop between them, so a service
 * sharing the process or the database keeps answering while a large file is loaded.
 */
export async function withStagedRegistry<T>(
  db: Db,
  titulares: TitularInput[],
  body: (staged: StagingDb) => Promise<T>,
): Promise<T> {
  // SQLite has one connection and its temporary tables live on it; PostgreSQL needs one pinned.
  const onSqlite = db.getExecutor().adapter instanceof SqliteAdapter;
  const run = (fn: (conn: Db) => Promise<T>) =>
    onSqlite ? fn(db) : db.connection().execute((conn) => fn(conn));
  return run(async (conn) => {
    const staged = conn.withTables<Staging>();
    const dropStaging = async () => {
      // Qualified, so that only this connection's temporary tables can be meant.
      const schema = onSqlite ? 'temp' : 'pg_temp';
      await sql`drop table if exists ${sql.raw(`${schema}.import_titulares`)}`.execute(conn);
      await sql`drop table if exists ${sql.raw(`${schema}.import_familiares`)}`.execute(conn);
    };
    await dropStaging();
    await sql`create temporary table import_titulares (dni text primary key, numero text not null, nombre text not null, reafi integer not null, rs text)`.execute(
      conn,
    );
    await sql`create temporary table import_familiares (dni text primary key, titular_dni text not null, numero text not null, nombre text not null, linea text)`.execute(
      conn,
    );
    try {
      for (const batch of chunks(titulares)) {
        await staged
          .insertInto('import_titulares')
          .values(
            batch.map((t) => ({
              dni: t.ND,
              numero: t.numero,
              nombre: t.NA,
              reafi: t.reafi,
              rs: t.sana?.rs ?? null,
            })),
          )
          .execute();
        await nextTurn();
      }
      const families = titulares.flatMap((t) =>
        t.grufamnos.map((f) => ({
          dni: f.gnd,
          titular_dni: t.ND,
          numero: f.gna,
          nombre: f.gnomape,
          linea: f.linea,
        })),
      );
      for (const batch of chunks(families)) {
        await staged.insertInto('import_familiares').values(batch).execute();
        await nextTurn();
      }
      return await body(staged);
    } finally {
      await dropStaging();
    }
  });
}

const MEMBER_COLUMNS = [
  'kind',
  'titular_id',
  'numero',
  'nombre',
  'linea',
  'reafi',
  'institution_id',
] as const;

/**
 * The upsert's tail: rows that already hold the same values are left alone, so importing the
 * same file again writes nothing (and holds the write lock for less time).
 */
function updateChanged(onSqlite: boolean) {
  const differs = onSqlite ? 'is not' : 'is distinct from';
  const set = MEMBER_COLUMNS.map((column) => `${column} = excluded.${column}`).join(', ');
  const changed = MEMBER_COLUMNS.map(
    (column) => `members.${column} ${differs} excluded.${column}`,
  ).join(' or ');
  return sql.raw(`on conflict (dni) do update set ${set} where ${changed}`);
}

/** Moves the staged registry into the members' tables with a few set statements. */
export async function mergeStagedRegistry(trx: StagingDb): Promise<void> {
  const onSqlite = trx.getExecutor().adapter instanceof SqliteAdapter;
  await sql`insert into institutions (rs)
    select distinct rs from import_titulares where rs is not null
    on conflict (rs) do nothing`.execute(trx);
  // "where true" keeps SQLite from reading "on conflict" as part of the join.
  await sql`insert into members (kind, titular_id, numero, dni, nombre, linea, reafi, institution_id)
    select 'titular', null, s.numero, s.dni, s.nombre, null, s.reafi, i.id
    from import_titulares s left join institutions i on i.rs = s.rs
    where true
    ${updateChanged(onSqlite)}`.execute(trx);
  await sql`insert into members (kind, titular_id, numero, dni, nombre, linea, reafi, institution_id)
    select 'familiar', t.id, f.numero, f.dni, f.nombre, f.linea, null, null
    from import_familiares f join members t on t.dni = f.titular_dni
    where true
    ${updateChanged(onSqlite)}`.execute(trx);
}
