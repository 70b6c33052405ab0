/*
 * Reads an uploaded registry, as JSON or CSV, into the value the import checks expect. Neither
 * reader throws on malformed text: the fault becomes a problem beside an empty value. The CSV
 * reader rebuilds the nested titular and family structure from flat rows and remembers which line
 * produced each entry. Its `locate` uses that record to turn a path from the later checks back
 * into a line and column, whereas for JSON the path itself serves as the field.
 */
import { CsvError, parse } from 'csv-parse/sync';

/** A problem of an uploaded registry file, where staff can find it: the line (when known) and the field. */
export interface FileProblem {
  line: number | null;
  field: string;
  message: string;
}

export interface RegistryFile {
  format: 'json' | 'csv';
  /** The file as the import reads it (the JSON import format). */
  value: unknown;
  /** Where an entry path of the import format (`titulares[2].ND`) is in the file. */
  locate(path: string): { line: number | null; field: string };
  /** Problems found while reading, before the import's own checks. */
  problems: FileProblem[];
}

/** The columns of a registry CSV: one line per person; a family member names its titular's DNI. */
export const CSV_COLUMNS = [
  'numero',
  'dni',
  'nombre',
  'reafi',
  'institucion',
  'titular_dni',
  'linea',
] as const;
const REQUIRED_COLUMNS = ['numero', 'dni', 'nombre'];

/**
 * Lines count from 1: position 2 in "a\nb" has one line break before it, so the result is 2.
 */
function lineAt(text: string, position: number): number {
  return text.slice(0, position).split('\n').length;
}

function readJson(text: string): RegistryFile {
  let value: unknown = {};
  const problems: FileProblem[] = [];
  try {
    value = JSON.parse(text) as unknown;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // The position is taken from the engine's error text. Where that text has none, the line stays
    // null.
    const position = /position (\d+)/.exec(message);
    problems.push({
      line: position ? lineAt(text, Number(position[1])) : null,
      field: '',
      message: `El archivo no es un JSON válido (${message}).`,
    });
  }
  return { format: 'json', value, problems, locate: (path) => ({ line: null, field: path }) };
}

/**
 * Translates field names of the import format to the CSV headings staff see. Titular and family
 * names share columns, so `ND` and `gnd` both give `dni`.
 */
const COLUMN_OF_FIELD: Record<string, string> = {
  numero: 'numero',
  ND: 'dni',
  NA: 'nombre',
  reafi: 'reafi',
  sana: 'institucion',
  rs: 'institucion',
  gna: 'numero',
  gnd: 'dni',
  gnomape: 'nombre',
  linea: 'linea',
};

type Row = Record<string, string>;

function readCsv(text: string): RegistryFile {
  const problems: FileProblem[] = [];
  const lines = new Map<string, number>();
  const titulares: Record<string, unknown>[] = [];
  const locate = (path: string) => {
    // The first group is the key used in `lines`, the second the field. `titulares[2].sana.rs`
    // looks up `titulares[2]`, and its last part, `rs`, gives `institucion`.
    const item = /^(titulares\[\d+\](?:\.grufamnos\[\d+\])?)(?:\.(.+))?$/.exec(path);
    const field = item?.[2]?.split('.').pop() ?? '';
    return {
      line: item ? (lines.get(item[1]) ?? null) : null,
      field: COLUMN_OF_FIELD[field] ?? field,
    };
  };
  const file = (): RegistryFile => ({ format: 'csv', value: { titulares }, problems, locate });

  const firstLine = text.replace(/^\ufeff/, '').split(/\r?\n/, 1)[0] ?? '';
  // The more frequent separator in the first line wins; a tie, or a line with neither, gives the
  // comma.
  const delimiter =
    (firstLine.match(/;/g)?.length ?? 0) > (firstLine.match(/,/g)?.length ?? 0) ? ';' : ',';
  let records: { record: string[]; info: { lines: number } }[];
  try {
    records = parse(text, {
      delimiter,
      bom: true,
      trim: true,
      skip_empty_lines: true,
      info: true,
    }) as unknown as typeof records;
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const line = (error as CsvError & { lines?: number }).lines ?? null;
    problems.push({ line, field: '', message: `El archivo no es un CSV válido: ${error.message}` });
    return file();
  }
  const [head, ...body] = records;
  if (head === undefined) {
    problems.push({ line: 1, field: '', message: 'El archivo está vacío.' });
    return file();
  }
  // Headings match in any letter case and order. One unknown or missing required column stops the
  // reading, so no row is interpreted under a wrong heading.
  const header = head.record.map((name) => name.toLowerCase());
  const unknown = header.filter((name) => !(CSV_COLUMNS as readonly string[]).includes(name));
  const missing = REQUIRED_COLUMNS.filter((name) => !header.includes(name));
  if (unknown.length > 0 || missing.length > 0) {
    problems.push({
      line: 1,
      field: '',
      message: `El encabezado debe tener las columnas ${CSV_COLUMNS.join(', ')} (obligatorias: ${REQUIRED_COLUMNS.join(', ')})${unknown.length ? `; sobran: ${unknown.join(', ')}` : ''}${missing.length ? `; faltan: ${missing.join(', ')}` : ''}.`,
    });
    return file();
  }
  // The line comes from the parser's count because skipped empty lines would throw off an index.
  const rows = body.map(({ record, info }) => ({
    line: info.lines,
    cells: Object.fromEntries(header.map((name, index) => [name, record[index] ?? ''])) as Row,
  }));

  const indexOfTitular = new Map<string, number>();
  // Titulares are gathered in a first pass so that a relative's row may come before its titular's.
  for (const { line, cells } of rows) {
    if ((cells.titular_dni ?? '') !== '') continue;
    const entry: Record<string, unknown> = {
      numero: cells.numero,
      ND: cells.dni,
      NA: cells.nombre,
      grufamnos: [],
    };
    const reafi = cells.reafi ?? '';
    // Text that is not an integer is passed on as it is, so the import's own check reports it. An
    // empty cell leaves the field out and the default applies.
    if (reafi !== '') entry.reafi = /^-?\d+$/.test(reafi) ? Number(reafi) : reafi;
    if ((cells.institucion ?? '') !== '') entry.sana = { rs: cells.institucion };
    // The current length is the index the entry is about to get, so this must come before the
    // push.
    lines.set(`titulares[${titulares.length}]`, line);
    // With a repeated DNI the first titular receives the relatives; the repetition is reported by
    // `checkImportData`.
    if (!indexOfTitular.has(cells.dni)) indexOfTitular.set(cells.dni, titulares.length);
    titulares.push(entry);
  }
  for (const { line, cells } of rows) {
    const head = cells.titular_dni ?? '';
    if (head === '') continue;
    const index = indexOfTitular.get(head);
    if (index === undefined) {
      problems.push({
        line,
        field: 'titular_dni',
        message: `no hay en el archivo un titular con DNI ${head}.`,
      });
      continue;
    }
    // This is the entry's own array, so pushing to it fills the titular already in the result.
    const family = titulares[index].grufamnos as Record<string, unknown>[];
    lines.set(`titulares[${index}].grufamnos[${family.length}]`, line);
    family.push({
      gna: cells.numero,
      gnd: cells.dni,
      gnomape: cells.nombre,
      ...((cells.linea ?? '') === '' ? {} : { linea: cells.linea }),
    });
  }
  return file();
}

/** Reads an uploaded registry: JSON in the import format, or CSV with the header of `CSV_COLUMNS`. */
export function readRegistryFile(fileName: string, text: string): RegistryFile {
  // The extension decides first. Only for other names does the content count: a text starting with
  // { or [ is read as JSON. The byte order mark is removed for `JSON.parse`, which rejects it,
  // while the CSV parser handles it itself.
  const looksJson =
    /\.json$/i.test(fileName) ||
    (!/\.csv$/i.test(fileName) && /^\s*[{[]/.test(text.replace(/^\ufeff/, '')));
  return looksJson ? readJson(text.replace(/^\ufeff/, '')) : readCsv(text);
}
