/*
 * Works out what an import would change, using only reads. `previewImport` validates the file's
 * value, compares the good entries with the stored rows and checks the accounts. Each comparison
 * looks up the stored row by the key the import matches on and lets `count` sort the entry into
 * new, changed or unchanged. Account checks must allow for members who exist only in the file,
 * because nothing has been merged at this point. Problems from all sources end up in one list with
 * file positions.
 */
import { findAccountByEmail, findAccountForMember, findStaffAccount } from '../db/accounts.ts';
import { findMemberByLogin, type Db } from '../db/members.ts';
import { checkImportData, type ImportData } from './importFile.ts';
import type { FileProblem, RegistryFile } from './registryFile.ts';

export interface Tally {
  nuevos: number;
  cambiados: number;
  sinCambios: number;
}

export interface ImportPreview {
  socios: Tally;
  eventos: Tally;
  noticias: Tally;
  cuentasNuevas: number;
  problems: FileProblem[];
  /** What the import would write, when there are no problems. */
  data: ImportData;
}

const tally = (): Tally => ({ nuevos: 0, cambiados: 0, sinCambios: 0 });

/**
 * A stored person with references resolved to values the file also holds: the institution's name
 * and the titular's DNI instead of their ids.
 */
interface StoredMember {
  dni: string;
  kind: string;
  numero: string;
  nombre: string;
  linea: string | null;
  reafi: number | null;
  rs: string | null;
  titular_dni: string | null;
}

async function storedMembers(db: Db, dnis: string[]): Promise<Map<string, StoredMember>> {
  const found = new Map<string, StoredMember>();
  // Slices of 500 keep the number of bound parameters in one query limited. With 1200 DNIs there
  // are three queries, of 500, 500 and 200; with none, no query runs.
  for (let start = 0; start < dnis.length; start += 500) {
    const rows = await db
      .selectFrom('members as m')
      .leftJoin('members as t', 't.id', 'm.titular_id')
      .leftJoin('institutions as i', 'i.id', 'm.institution_id')
      .select([
        'm.dni',
        'm.kind',
        'm.numero',
        'm.nombre',
        'm.linea',
        'm.reafi',
        'i.rs',
        't.dni as titular_dni',
      ])
      .where('m.dni', 'in', dnis.slice(start, start + 500))
      .execute();
    // `reafi` is normalised to a number so that the strict comparison in `memberTally` does not
    // depend on the type the driver returns.
    for (const row of rows)
      found.set(row.dni, { ...row, reafi: row.reafi === null ? null : Number(row.reafi) });
  }
  return found;
}

/**
 * A missing row counts as new whatever `same` says, so callers may pass false for it.
 */
function count(target: Tally, stored: unknown, same: boolean): void {
  if (stored === undefined) target.nuevos += 1;
  else if (same) target.sinCambios += 1;
  else target.cambiados += 1;
}

async function memberTally(db: Db, data: ImportData): Promise<Tally> {
  const result = tally();
  const dnis = data.titulares.flatMap((titular) => [
    titular.ND,
    ...titular.grufamnos.map((member) => member.gnd),
  ]);
  const stored = await storedMembers(db, dnis);
  for (const titular of data.titulares) {
    const row = stored.get(titular.ND);
    // A person stored as a relative but listed as titular counts as changed, because `kind` is
    // compared too. An absent `sana` matches only a row without an institution.
    count(
      result,
      row,
      row !== undefined &&
        row.kind === 'titular' &&
        row.numero === titular.numero &&
        row.nombre === titular.NA &&
        row.reafi === titular.reafi &&
        row.linea === null &&
        row.rs === (titular.sana?.rs ?? null),
    );
    for (const member of titular.grufamnos) {
      const person = stored.get(member.gnd);
      count(
        result,
        person,
        person !== undefined &&
          person.kind === 'familiar' &&
          person.titular_dni === titular.ND &&
          person.numero === member.gna &&
          person.nombre === member.gnomape &&
          person.linea === member.linea &&
          person.rs === null,
      );
    }
  }
  return result;
}

async function eventTally(db: Db, data: ImportData): Promise<Tally> {
  const result = tally();
  const rows = await db.selectFrom('events').selectAll().execute();
  // Title and date are joined with a line break to make one lookup key, the same way for stored
  // rows and file entries.
  const byKey = new Map(rows.map((row) => [`${row.detalle}\n${row.fecha}`, row]));
  for (const event of data.eventos) {
    const row = byKey.get(`${event.Detalle}\n${event.Fecha}`);
    count(
      result,
      row,
      row !== undefined &&
        row.estado === (event.estado ? 1 : 0) &&
        row.codigo_evento === event.codigo_evento,
    );
  }
  return result;
}

async function newsTally(db: Db, data: ImportData): Promise<Tally> {
  const result = tally();
  const rows = await db.selectFrom('news').selectAll().execute();
  const byKey = new Map(rows.map((row) => [`${row.titulo}\n${row.fecha}`, row]));
  for (const item of data.noticias) {
    const row = byKey.get(`${item.titulo}\n${item.fecha}`);
    count(
      result,
      row,
      row !== undefined &&
        row.description === item.description &&
        row.enlace === item.enlace &&
        row.estado === item.estado,
    );
  }
  return result;
}

/** The accounts the import would create, and the ones it would refuse (as problems by path). */
async function accountCheck(
  db: Db,
  data: ImportData,
): Promise<{ created: number; problems: { path: string; message: string }[] }> {
  // Holds number and DNI pairs of everyone in the file, to recognise people the import would add
  // before it looks up accounts.
  const inFile = new Set(
    data.titulares.flatMap((titular) => [
      `${titular.numero}\n${titular.ND}`,
      ...titular.grufamnos.map((member) => `${member.gna}\n${member.gnd}`),
    ]),
  );
  const problems: { path: string; message: string }[] = [];
  const emails = new Set<string>();
  let created = 0;
  for (const [index, account] of data.cuentas.entries()) {
    const path = `cuentas[${index}]`;
    const member = await findMemberByLogin(db, account.afiliado, account.dni);
    const known = member !== undefined || inFile.has(`${account.afiliado}\n${account.dni}`);
    // An account for nobody known is allowed only for an admin, who then gets a staff account.
    if (!known && !account.isAdmin) {
      problems.push({
        path,
        message: 'no corresponde a ningún afiliado o familiar del archivo ni de la base.',
      });
      continue;
    }
    // Someone found only in the file has no member row yet, hence no account to look for. The
    // staff lookup is left for those who are in neither place.
    const existing = member
      ? await findAccountForMember(db, member.id)
      : known
        ? undefined
        : await findStaffAccount(db, account.afiliado, account.dni);
    // Skipped before the email check, since the import leaves existing accounts alone.
    if (existing !== undefined) continue;
    // The set catches an address used twice within the file, which the database cannot know yet.
    // It is tested first, which also saves a query.
    if (emails.has(account.email) || (await findAccountByEmail(db, account.email)) !== undefined) {
      problems.push({
        path: `${path}.email`,
        message: `el correo ${account.email} ya pertenece a otra cuenta.`,
      });
      continue;
    }
    emails.add(account.email);
    created += 1;
  }
  return { created, problems };
}

/** What importing the file would do, read from the database without writing anything. */
export async function previewImport(db: Db, file: RegistryFile): Promise<ImportPreview> {
  // When the file could not be read, its value is an empty object or an empty list of titulares,
  // so this step adds no misleading problems to the reading error.
  const { data, problems } = checkImportData(file.value);
  const accounts = await accountCheck(db, data);
  const located = [...problems, ...accounts.problems].map((problem) => ({
    ...file.locate(problem.path),
    message: problem.message,
  }));
  return {
    socios: await memberTally(db, data),
    eventos: await eventTally(db, data),
    noticias: await newsTally(db, data),
    cuentasNuevas: accounts.created,
    problems: [...file.problems, ...located].sort((a, b) => (a.line ?? 0) - (b.line ?? 0)),
    data,
  };
}
