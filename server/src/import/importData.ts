/*
 * Writes an already parsed import to the database. Duplicate document numbers are refused and
 * passwords hashed before any table is touched; then the registry is staged, and a transaction on
 * the staging connection merges it, upserts events and news, and creates accounts. Accounts come
 * last because they are looked up among the merged members. An error at any step rolls the
 * transaction back and reaches the caller, so the summary is returned only after a commit.
 */
import { hashPassword } from '../auth/passwords.ts';
import { findAccountForMember, findStaffAccount } from '../db/accounts.ts';
import { findMemberByLogin, type Db } from '../db/members.ts';
import { createConfirmedAccount, ProvisionError } from '../db/provision.ts';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { ImportError, type ImportData, type TitularInput } from './importFile.ts';
import { mergeStagedRegistry, withStagedRegistry } from './staging.ts';

/**
 * The first four numbers count entries of the file, whether or not they changed a row;
 * `cuentasCreadas` counts only accounts actually created.
 */
export interface ImportSummary {
  titulares: number;
  familiares: number;
  eventos: number;
  noticias: number;
  cuentasCreadas: number;
}

/**
 * One set covers titulares and relatives together, because both are merged into the members table,
 * where the DNI is the conflict key.
 */
function checkDocumentNumbers(titulares: TitularInput[]): void {
  const seen = new Set<string>();
  for (const titular of titulares) {
    for (const dni of [titular.ND, ...titular.grufamnos.map((member) => member.gnd)]) {
      if (seen.has(dni))
        throw new ImportError(`El DNI ${dni} figura más de una vez en el archivo.`);
      seen.add(dni);
    }
  }
}

/**
 * Imports all or nothing. The registry is first loaded into temporary tables in small batches;
 * then one short transaction merges it and writes events, news and accounts. Members are matched
 * by document number, events by title and date, news by headline and date; running the same file
 * again changes nothing. Accounts are only created for people who have none.
 */
export async function importData(db: Db, data: ImportData): Promise<ImportSummary> {
  checkDocumentNumbers(data.titulares);
  // Hashing up front keeps its cost out of the transaction. `Promise.all` preserves order, so
  // `hashes[i]` belongs to `cuentas[i]`.
  const hashes = await Promise.all(data.cuentas.map((account) => hashPassword(account.password)));
  const summary: ImportSummary = {
    titulares: 0,
    familiares: 0,
    eventos: 0,
    noticias: 0,
    cuentasCreadas: 0,
  };

  await withStagedRegistry(db, data.titulares, (staged) =>
    staged.transaction().execute(async (staging) => {
      await mergeStagedRegistry(staging);
      const trx = staging as unknown as Transaction<Database>;
      summary.titulares = data.titulares.length;
      summary.familiares = data.titulares.reduce((n, t) => n + t.grufamnos.length, 0);

      for (const event of data.eventos) {
        const values = { estado: event.estado ? 1 : 0, codigo_evento: event.codigo_evento };
        await trx
          .insertInto('events')
          .values({ detalle: event.Detalle, fecha: event.Fecha, ...values })
          .onConflict((conflict) => conflict.columns(['detalle', 'fecha']).doUpdateSet(values))
          .execute();
        summary.eventos += 1;
      }

      for (const item of data.noticias) {
        const values = { description: item.description, enlace: item.enlace, estado: item.estado };
        await trx
          .insertInto('news')
          .values({ titulo: item.titulo, fecha: item.fecha, ...values })
          .onConflict((conflict) => conflict.columns(['titulo', 'fecha']).doUpdateSet(values))
          .execute();
        summary.noticias += 1;
      }

      for (const [index, account] of data.cuentas.entries()) {
        // This runs inside the transaction after the merge, so a person who arrives in this same
        // file is already found.
        const member = await findMemberByLogin(trx, account.afiliado, account.dni);
        if (member === undefined && !account.isAdmin) {
          throw new ImportError(
            `cuentas[${index}] no corresponde a ningún afiliado o familiar del archivo ni de la base.`,
          );
        }
        const existing = member
          ? await findAccountForMember(trx, member.id)
          : await findStaffAccount(trx, account.afiliado, account.dni);
        // An existing account keeps its email, password and role, whatever the file says.
        if (existing !== undefined) continue;
        const owner = member
          ? { member }
          : { staff: { numero: account.afiliado, dni: account.dni } };
        try {
          await createConfirmedAccount(trx, owner, account.email, hashes[index], account.isAdmin);
        } catch (error) {
          // The entry's position is added to expected refusals; other errors pass unchanged.
          // Either way the whole import is undone.
          if (error instanceof ProvisionError)
            throw new ImportError(`cuentas[${index}]: ${error.message}`);
          throw error;
        }
        summary.cuentasCreadas += 1;
      }
    }),
  );
  return summary;
}
