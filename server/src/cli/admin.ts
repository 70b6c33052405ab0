/*
 * Gives a person administrator access from the command line, by creating an account or promoting
 * an existing one. The arguments are checked first, then the password is read and hashed, and only
 * then is the database opened, so bad input never reaches it. One transaction finds the member,
 * finds the account and writes, so an error on the way leaves nothing half done. AdminCommandError
 * and ProvisionError mark the failures whose message is shown to the user as it stands.
 */
import { parseArgs } from 'node:util';
import { createInterface } from 'node:readline';
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../auth/passwords.ts';
import {
  findAccountByEmail,
  findAccountForMember,
  findStaffAccount,
  normaliseEmail,
} from '../db/accounts.ts';
import { findMemberByLogin } from '../db/members.ts';
import { createConfirmedAccount, ProvisionError } from '../db/provision.ts';
import { openMigratedStore, runCommand } from './database.ts';

const USAGE =
  'Uso: npm run server:admin -- --afiliado NUMERO --dni DNI --email CORREO (la contraseña se lee de la entrada estándar)';
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const DIGITS = /^\d{1,20}$/;

class AdminCommandError extends Error {}

interface AdminRequest {
  afiliado: string;
  dni: string;
  email: string;
}

function readArguments(): AdminRequest {
  let values: Record<string, string | boolean | undefined>;
  // A bare "--" is filtered out because parseArgs would treat what follows it as positional
  // arguments. Strict mode throws on unknown options, positionals and missing values, and all of
  // these end in the usage text.
  try {
    ({ values } = parseArgs({
      args: process.argv.slice(2).filter((arg) => arg !== '--'),
      options: { afiliado: { type: 'string' }, dni: { type: 'string' }, email: { type: 'string' } },
      strict: true,
    }));
  } catch {
    throw new AdminCommandError(USAGE);
  }
  const afiliado = typeof values.afiliado === 'string' ? values.afiliado.trim() : '';
  const dni = typeof values.dni === 'string' ? values.dni.trim() : '';
  const email = typeof values.email === 'string' ? normaliseEmail(values.email) : '';
  // Missing options and ones that are blank after trimming have both become '' by now, so a single
  // test covers them.
  if (afiliado === '' || dni === '' || email === '') throw new AdminCommandError(USAGE);
  if (!DIGITS.test(afiliado))
    throw new AdminCommandError('El número de afiliado debe tener solo dígitos.');
  if (!DIGITS.test(dni)) throw new AdminCommandError('El DNI debe tener solo dígitos.');
  if (!EMAIL_PATTERN.test(email))
    throw new AdminCommandError(`"${email}" no es un correo electrónico válido.`);
  return { afiliado, dni, email };
}

/** Reads a line typed on the terminal without showing it. */
function readHiddenLine(): Promise<string> {
  // Raw mode turns off the terminal's echo and also its line editing, so Enter, backspace and
  // Ctrl+C have to be handled here. The prompt goes to standard error, which keeps it out of the
  // command's normal output.
  return new Promise((resolve) => {
    const stdin = process.stdin;
    process.stderr.write('Contraseña: ');
    stdin.setRawMode(true);
    stdin.setEncoding('utf8');
    let typed = '';
    // Leaving raw mode comes first: without it the terminal would stay without echo after the
    // command.
    const finish = () => {
      stdin.setRawMode(false);
      stdin.off('data', onData);
      stdin.pause();
      process.stderr.write('\n');
      resolve(typed);
    };
    const onData = (chunk: string) => {
      // One chunk can hold several characters, as with pasted text, so each is examined in turn;
      // whatever follows a line end in the same chunk is dropped.
      for (const char of chunk) {
        if (char === '\r' || char === '\n' || char === '\u0004') return finish();
        // In raw mode Ctrl+C arrives as a character instead of interrupting the process. The exit
        // code 130 is the shell convention for an interrupt, 128 + 2.
        if (char === '\u0003') {
          stdin.setRawMode(false);
          process.stderr.write('\n');
          process.exit(130);
        }
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    stdin.on('data', onData);
    stdin.resume();
  });
}

/** The first line of standard input; on a terminal it is asked for and not shown. */
function readPassword(): Promise<string> {
  if (process.stdin.isTTY === true) return readHiddenLine();
  return new Promise((resolve, reject) => {
    const rl = createInterface({ input: process.stdin, terminal: false });
    let answered = false;
    rl.once('line', (line) => {
      // Must be set before `rl.close()`, which fires the close handler at once; that handler would
      // otherwise resolve with an empty password first. The empty result is meant for input that
      // ends without any line.
      answered = true;
      rl.close();
      resolve(line.replace(/\r$/, ''));
    });
    rl.once('close', () => {
      if (!answered) resolve('');
    });
    rl.once('error', reject);
  });
}

function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
    throw new AdminCommandError(
      `La contraseña debe tener entre ${MIN_PASSWORD_LENGTH} y ${MAX_PASSWORD_LENGTH} caracteres (se lee de la entrada estándar).`,
    );
  }
}

async function main(): Promise<void> {
  const wanted = readArguments();
  const password = await readPassword();
  checkPassword(password);
  const passwordHash = await hashPassword(password);
  const store = await openMigratedStore();
  try {
    const outcome = await store.db.transaction().execute(async (trx) => {
      // The member is looked up first. When nobody matches, the same number and DNI are taken to
      // identify a staff account, both in this lookup and when creating one.
      const member = await findMemberByLogin(trx, wanted.afiliado, wanted.dni);
      const existing = member
        ? await findAccountForMember(trx, member.id)
        : await findStaffAccount(trx, wanted.afiliado, wanted.dni);
      if (existing === undefined) {
        const id = await createConfirmedAccount(
          trx,
          member ? { member } : { staff: { numero: wanted.afiliado, dni: wanted.dni } },
          wanted.email,
          passwordHash,
          true,
        );
        return { id, created: true };
      }
      // The address may already belong to the account being promoted; only a different owner is an
      // error, and throwing here rolls the transaction back.
      const emailOwner = await findAccountByEmail(trx, wanted.email);
      if (emailOwner !== undefined && emailOwner.id !== existing.id) {
        throw new ProvisionError(`El correo ${wanted.email} ya pertenece a otra cuenta.`);
      }
      // Promoting also sets the given address and password; earlier sessions end with the new password.
      await trx
        .updateTable('accounts')
        .set((eb) => ({
          is_admin: 1,
          confirmed: 1,
          email: wanted.email,
          password_hash: passwordHash,
          confirm_token_hash: null,
          confirm_expires_at: null,
          token_version: eb('token_version', '+', 1),
        }))
        .where('id', '=', existing.id)
        .execute();
      return { id: existing.id, created: false };
    });
    console.log(
      outcome.created
        ? `Administrador creado: afiliado ${wanted.afiliado}, DNI ${wanted.dni}, correo ${wanted.email}.`
        : `La cuenta del afiliado ${wanted.afiliado} (DNI ${wanted.dni}) ahora es de administrador.`,
    );
  } finally {
    await store.db.destroy();
  }
}

runCommand(main, (error) => error instanceof AdminCommandError || error instanceof ProvisionError);
