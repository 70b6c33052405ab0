import { numberText } from '../store/numberText';
import type { NumText } from '../store/records';

/** Plain readers for the members of service records: each takes any JSON value and never throws. */

const NUMBER_TEXT = /^\s*[-+]?\d+(\.\d+)?\s*$/;

/** A number or text kept as received; anything else is unreadable. */
export function readNumText(value: unknown): NumText | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A number, also from a text of digits ("1", " 2 ") or a flag (true reads as 1). */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' && NUMBER_TEXT.test(value)) return Number(value);
  return undefined;
}

/** A yes or no: a flag, a number (0 is no), a text of digits, or "true" / "false". */
export function readFlag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') {
    const word = value.trim().toLowerCase();
    if (word === 'true') return true;
    if (word === 'false') return false;
  }
  const number = readNumber(value);
  return number === undefined ? undefined : number !== 0;
}

/** A text; a number gives its decimal text, null the empty text. */
export function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value === null) return '';
  if (typeof value === 'number' && Number.isFinite(value)) return numberText(value);
  return undefined;
}

/** Only the entries of a list that read as something; a non-list reads as no entries. */
export function readList<T>(value: unknown, read: (entry: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) => {
    const item = read(entry);
    return item === undefined ? [] : [item];
  });
}

/**
 * Copies a record with the members the app knows replaced by what their readers make of them:
 * a known member that reads as nothing is left out, members the app does not know are kept.
 */
export function withKnownMembers<T extends object>(
  value: Record<string, unknown>,
  readers: { [K in keyof T]?: (member: unknown) => T[K] | undefined },
): T {
  const record: Record<string, unknown> = { ...value };
  for (const name of Object.keys(readers) as (keyof T & string)[]) {
    if (!(name in record)) continue;
    const read = readers[name];
    const member = read ? read(record[name]) : undefined;
    if (member === undefined) delete record[name];
    else record[name] = member;
  }
  return record as T;
}
