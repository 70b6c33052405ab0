import { hashPassword } from '../auth/passwords.ts';
import { findAccountForMember, findStaffAccount } from '../db/accounts.ts';
import { findMemberByLogin, type Db } from '../db/members.ts';
import { createConfirmedAccount, ProvisionError } from '../db/provision.ts';
import { ImportError, type ImportData, type TitularInput } from './importFile.ts';

export interface ImportSummary {
  titulares: number;
  familiares: number;
  eventos: number;
  noticias: number;
  cuentasCreadas: number;
}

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

async function institutionId(db: Db, rs: string): Promise<number> {
  await db
    .insertInto('institutions')
    .values({ rs })
    .onConflict((conflict) => conflict.column('rs').doNothing())
    .execute();
  const row = await db
    .selectFrom('institutions')
    .select('id')
    .where('rs', '=', rs)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Imports in one transaction. Members are matched by document number, events by title and date,
 * news by headline and date; running the same file again changes nothing. Accounts are only
 * created for people who have none.
 */
export async function importData(db: Db, data: ImportData): Promise<ImportSummary> {
  checkDocumentNumbers(data.titulares);
  const hashes = await Promise.all(data.cuentas.map((account) => hashPassword(account.password)));
  const summary: ImportSummary = {
    titulares: 0,
    familiares: 0,
    eventos: 0,
    noticias: 0,
    cuentasCreadas: 0,
  };

  await db.transaction().execute(async (trx) => {
    for (const titular of data.titulares) {
      const institution = titular.sana === null ? null : await institutionId(trx, titular.sana.rs);
      const values = {
        kind: 'titular' as const,
        titular_id: null,
        numero: titular.numero,
        nombre: titular.NA,
        linea: null,
        reafi: titular.reafi,
        institution_id: institution,
      };
      const { id: titularId } = await trx
        .insertInto('members')
        .values({ dni: titular.ND, ...values })
        .onConflict((conflict) => conflict.column('dni').doUpdateSet(values))
        .returning('id')
        .executeTakeFirstOrThrow();
      summary.titulares += 1;
      for (const member of titular.grufamnos) {
        const familyValues = {
          kind: 'familiar' as const,
          titular_id: titularId,
          numero: member.gna,
          nombre: member.gnomape,
          linea: member.linea,
          reafi: null,
          institution_id: null,
        };
        await trx
          .insertInto('members')
          .values({ dni: member.gnd, ...familyValues })
          .onConflict((conflict) => conflict.column('dni').doUpdateSet(familyValues))
          .execute();
        summary.familiares += 1;
      }
    }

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
      const member = await findMemberByLogin(trx, account.afiliado, account.dni);
      if (member === undefined && !account.isAdmin) {
        throw new ImportError(
          `cuentas[${index}] no corresponde a ningún afiliado o familiar del archivo ni de la base.`,
        );
      }
      const existing = member
        ? await findAccountForMember(trx, member.id)
        : await findStaffAccount(trx, account.afiliado, account.dni);
      if (existing !== undefined) continue;
      const owner = member ? { member } : { staff: { numero: account.afiliado, dni: account.dni } };
      try {
        await createConfirmedAccount(trx, owner, account.email, hashes[index], account.isAdmin);
      } catch (error) {
        if (error instanceof ProvisionError)
          throw new ImportError(`cuentas[${index}]: ${error.message}`);
        throw error;
      }
      summary.cuentasCreadas += 1;
    }
  });
  return summary;
}
