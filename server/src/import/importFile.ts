/*
 * Turns untyped import data into checked `ImportData`. Small readers validate one value each and
 * throw an `ImportError` whose message begins with the path of the bad field; the entry readers
 * combine them, passing a longer path down at each level. `parseImportData` stops at the first
 * error, while `checkImportData` runs the same entry readers, catches their errors and splits each
 * message back into path and reason. That split depends on the message shape, so new messages must
 * keep the form of a path, a space and a reason.
 */
import { isEmailAddress } from '../emailAddress.ts';

/** A member registry, events, news and optional accounts, as read from an import file. */
export interface ImportData {
  titulares: TitularInput[];
  eventos: EventInput[];
  noticias: NewsInput[];
  cuentas: AccountInput[];
}

export interface FamilyInput {
  gna: string;
  gnd: string;
  gnomape: string;
  linea: string | null;
}

/**
 * `numero` and `ND` are text even when the file holds numbers, so leading zeros in a text such as
 * "012" survive. `sana` is null when the titular has no institution.
 */
export interface TitularInput {
  numero: string;
  ND: string;
  NA: string;
  reafi: number;
  sana: { rs: string } | null;
  grufamnos: FamilyInput[];
}

export interface EventInput {
  Detalle: string;
  Fecha: string;
  estado: boolean;
  codigo_evento: number | null;
}

export interface NewsInput {
  titulo: string;
  fecha: string;
  description: string;
  enlace: string | null;
  estado: string;
}

export interface AccountInput {
  afiliado: string;
  dni: string;
  email: string;
  password: string;
  isAdmin: boolean;
}

/**
 * Marks errors caused by the file's content. `checkImportData` collects these and rethrows
 * everything else, so a programming error is not reported as a bad entry.
 */
export class ImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportError';
  }
}

type Fields = Record<string, unknown>;

/**
 * Arrays and null need their own tests because `typeof` gives 'object' for both.
 */
function record(value: unknown, where: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ImportError(`${where} debe ser un objeto.`);
  }
  return value as Fields;
}

/**
 * A missing section counts as empty, but an explicit null is an error.
 */
function list(value: unknown, where: string): unknown[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new ImportError(`${where} debe ser una lista.`);
  return value;
}

/**
 * Returns trimmed text. Null comes back only for an absent value with `optional` set; a blank
 * string is refused even then.
 */
function text(fields: Fields, name: string, where: string, optional = false): string | null {
  const value = fields[name];
  if ((value === undefined || value === null) && optional) return null;
  if (typeof value !== 'string' || value.trim() === '') {
    throw new ImportError(`${where}.${name} debe ser un texto no vacío.`);
  }
  return value.trim();
}

/**
 * The cast holds because `text` can return null only when `optional` is true.
 */
function requiredText(fields: Fields, name: string, where: string): string {
  return text(fields, name, where) as string;
}

/** Affiliate and document numbers may be numbers or texts; they are kept as decimal text. */
function numberText(fields: Fields, name: string, where: string, optional = false): string | null {
  const value = fields[name];
  if ((value === undefined || value === null) && optional) return null;
  // Larger integers are refused because they may already have lost digits when parsed as numbers.
  // So 1200 becomes "1200", while -3 and 1.5 fall through to the error.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  throw new ImportError(`${where}.${name} debe ser un número o un texto no vacío.`);
}

/**
 * Accepts booleans, 1 and 0 as numbers or as text. Only undefined and null take the fallback; a
 * value such as "true" is an error rather than a silent default.
 */
function flag(value: unknown, where: string, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === '1') return true;
  if (value === 0 || value === '0') return false;
  throw new ImportError(`${where} debe ser verdadero o falso.`);
}

function family(value: unknown, where: string): FamilyInput {
  const fields = record(value, where);
  return {
    gna: numberText(fields, 'gna', where) as string,
    gnd: numberText(fields, 'gnd', where) as string,
    gnomape: requiredText(fields, 'gnomape', where),
    linea: numberText(fields, 'linea', where, true),
  };
}

function titular(value: unknown, where: string): TitularInput {
  const fields = record(value, where);
  // An absent or null `reafi` becomes 1. Numeric text is not converted here, so "2" is refused.
  const reafi = fields.reafi ?? 1;
  if (typeof reafi !== 'number' || !Number.isInteger(reafi))
    throw new ImportError(`${where}.reafi debe ser un número entero.`);
  const sana =
    fields.sana === undefined || fields.sana === null ? null : record(fields.sana, `${where}.sana`);
  return {
    numero: numberText(fields, 'numero', where) as string,
    ND: numberText(fields, 'ND', where) as string,
    NA: requiredText(fields, 'NA', where),
    reafi,
    sana: sana === null ? null : { rs: requiredText(sana, 'rs', `${where}.sana`) },
    grufamnos: list(fields.grufamnos, `${where}.grufamnos`).map((entry, i) =>
      family(entry, `${where}.grufamnos[${i}]`),
    ),
  };
}

function eventInput(value: unknown, where: string): EventInput {
  const fields = record(value, where);
  const insc =
    fields.event_insc === undefined || fields.event_insc === null
      ? null
      : record(fields.event_insc, `${where}.event_insc`);
  const code = insc?.codigo_evento;
  let codigo: number | null = null;
  if (code !== undefined && code !== null) {
    // Text is converted and any other non-number becomes NaN, so the single integer test below
    // rejects both "12a" and true, while " 12 " gives 12.
    codigo = typeof code === 'string' ? Number(code.trim()) : typeof code === 'number' ? code : NaN;
    if (!Number.isInteger(codigo))
      throw new ImportError(`${where}.event_insc.codigo_evento debe ser un número entero.`);
  }
  // The date is only checked for being parseable; the trimmed text itself is kept. It is part of
  // the key events are matched by, so two spellings of one day make two different events.
  const fecha = requiredText(fields, 'Fecha', where);
  if (Number.isNaN(Date.parse(fecha)))
    throw new ImportError(`${where}.Fecha no es una fecha válida.`);
  return {
    Detalle: requiredText(fields, 'Detalle', where),
    Fecha: fecha,
    estado: flag(fields.estado, `${where}.estado`, true),
    codigo_evento: codigo,
  };
}

function newsInput(value: unknown, where: string): NewsInput {
  const fields = record(value, where);
  const fecha = requiredText(fields, 'fecha', where);
  if (Number.isNaN(Date.parse(fecha)))
    throw new ImportError(`${where}.fecha no es una fecha válida.`);
  const enlace = fields.enlace;
  // A wrong type is an error, but a blank link is later turned into null. A link with content is
  // kept untrimmed.
  if (enlace !== undefined && enlace !== null && typeof enlace !== 'string') {
    throw new ImportError(`${where}.enlace debe ser un texto.`);
  }
  // Unlike `titulo`, the description may be an empty string and is kept exactly as written,
  // surrounding spaces included.
  const description = fields.description;
  if (typeof description !== 'string')
    throw new ImportError(`${where}.description debe ser un texto.`);
  const estado = fields.estado;
  if (typeof estado !== 'string') throw new ImportError(`${where}.estado debe ser un texto.`);
  return {
    titulo: requiredText(fields, 'titulo', where),
    fecha,
    description,
    enlace: typeof enlace === 'string' && enlace.trim() !== '' ? enlace : null,
    estado,
  };
}

function accountInput(value: unknown, where: string): AccountInput {
  const fields = record(value, where);
  // The password is neither trimmed nor altered, since any change would make the stored hash
  // differ from what the person types.
  const password = fields.password;
  if (typeof password !== 'string' || password.length < 8) {
    throw new ImportError(`${where}.password debe tener al menos 8 caracteres.`);
  }
  // Lowercasing happens before the check, so later comparisons within the file see one spelling
  // for each address.
  const email = requiredText(fields, 'email', where).toLowerCase();
  if (!isEmailAddress(email)) {
    throw new ImportError(
      `${where}.email no es una dirección de correo válida: una sola, sin espacios ni comas.`,
    );
  }
  return {
    afiliado: numberText(fields, 'afiliado', where) as string,
    dni: numberText(fields, 'dni', where) as string,
    email,
    password,
    isAdmin: flag(fields.isAdmin, `${where}.isAdmin`, false),
  };
}

/**
 * The first bad entry throws and no partial result is returned. Repeated DNIs are not looked for
 * here; `checkImportData` does that itself.
 */
export function parseImportData(value: unknown): ImportData {
  const root = record(value, 'El archivo');
  return {
    titulares: list(root.titulares, 'titulares').map((entry, i) =>
      titular(entry, `titulares[${i}]`),
    ),
    eventos: list(root.eventos, 'eventos').map((entry, i) => eventInput(entry, `eventos[${i}]`)),
    noticias: list(root.noticias, 'noticias').map((entry, i) => newsInput(entry, `noticias[${i}]`)),
    cuentas: list(root.cuentas, 'cuentas').map((entry, i) => accountInput(entry, `cuentas[${i}]`)),
  };
}

/** One entry of a file that cannot be imported: where it is (`titulares[2].ND`) and why. */
export interface ItemProblem {
  path: string;
  message: string;
}

/** A message of this module split into the path it starts with and the reason after it. */
function problemOf(error: ImportError, fallback: string): ItemProblem {
  // For "titulares[2].ND debe ser un texto" the path is `titulares[2].ND` and the message "debe
  // ser un texto". A message without that shape is kept whole under the fallback path.
  const match = /^([A-Za-z_]+(?:\[\d+\])?(?:\.[A-Za-z_]+(?:\[\d+\])?)*) (.+)$/.exec(error.message);
  return match ? { path: match[1], message: match[2] } : { path: fallback, message: error.message };
}

/**
 * Reads the file like `parseImportData`, but goes on past a bad entry so that every bad entry
 * is reported; the data holds the good entries only and is for previewing, not importing.
 */
export function checkImportData(value: unknown): { data: ImportData; problems: ItemProblem[] } {
  const problems: ItemProblem[] = [];
  const empty: ImportData = { titulares: [], eventos: [], noticias: [], cuentas: [] };
  let root: Fields;
  try {
    root = record(value, 'El archivo');
  } catch (error) {
    if (!(error instanceof ImportError)) throw error;
    // The root error is not passed to `problemOf`, which would take the "El" of "El archivo" for a
    // path.
    return { data: empty, problems: [{ path: '', message: error.message }] };
  }
  // Reads one section, dropping entries that fail and recording a problem for each. The index is
  // the position in the file, not among the survivors: if entry 0 is bad, entry 1 still comes back
  // with index 1.
  function each<T>(
    name: string,
    read: (entry: unknown, where: string) => T,
  ): { index: number; value: T }[] {
    let entries: unknown[];
    try {
      entries = list(root[name], name);
    } catch (error) {
      if (!(error instanceof ImportError)) throw error;
      problems.push(problemOf(error, name));
      return [];
    }
    // `flatMap` lets a good entry give one result and a bad one none.
    return entries.flatMap((entry, index) => {
      try {
        return [{ index, value: read(entry, `${name}[${index}]`) }];
      } catch (error) {
        if (!(error instanceof ImportError)) throw error;
        problems.push(problemOf(error, `${name}[${index}]`));
        return [];
      }
    });
  }
  const titulares = each('titulares', titular);
  const data: ImportData = {
    titulares: titulares.map((entry) => entry.value),
    eventos: each('eventos', eventInput).map((entry) => entry.value),
    noticias: each('noticias', newsInput).map((entry) => entry.value),
    cuentas: each('cuentas', accountInput).map((entry) => entry.value),
  };
  const seen = new Set<string>();
  // Only titulares that were read successfully take part. The original index is used, so paths
  // still point at the right entry after others were dropped.
  for (const { index, value } of titulares) {
    const people = [
      { dni: value.ND, path: `titulares[${index}].ND` },
      ...value.grufamnos.map((member, j) => ({
        dni: member.gnd,
        path: `titulares[${index}].grufamnos[${j}].gnd`,
      })),
    ];
    for (const person of people) {
      // The first appearance is accepted and each later one is reported, so a DNI present three
      // times gives two problems.
      if (seen.has(person.dni)) {
        problems.push({
          path: person.path,
          message: `repite el DNI ${person.dni}, que ya figura antes en el archivo.`,
        });
      }
      seen.add(person.dni);
    }
  }
  return { data, problems };
}
