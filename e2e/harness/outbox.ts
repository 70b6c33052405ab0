/*
 * Reads mails back from a folder of .eml files and turns each into an `OutboxMail`, so a test can
 * check what was sent. `waitForMail` polls `readOutbox`, which hands each file to `parseEml`. That
 * splits the raw text into headers and body, flattens nested multipart bodies into leaves, and
 * decodes the plain and HTML leaves it picks. Nothing is cached between calls, so each poll parses
 * the folder again.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** One mail the service sent, read back from its outbox folder. */
export interface OutboxMail {
  file: string;
  to: string;
  from: string;
  subject: string;
  /** The plain text part (or the HTML part stripped of tags when there is no plain one). */
  text: string;
  html: string | undefined;
}

interface MimePart {
  headers: Map<string, string>;
  body: string;
}

function splitPart(raw: string): MimePart {
  const normalized = raw.replace(/\r\n/g, '\n');
  // The first blank line ends the headers; without one, the whole text counts as headers and the
  // body is empty.
  const end = normalized.indexOf('\n\n');
  const head = end === -1 ? normalized : normalized.slice(0, end);
  const body = end === -1 ? '' : normalized.slice(end + 2);
  const headers = new Map<string, string>();
  // Folded header lines continue with leading white space.
  for (const line of head.replace(/\n[ \t]+/g, ' ').split('\n')) {
    const colon = line.indexOf(':');
    // Lines without a name before the colon are skipped. Names are stored in lower case, so
    // lookups must use lower case too; a repeated header keeps its last value.
    if (colon > 0)
      headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body };
}

function decodeQuotedPrintable(text: string): Buffer {
  // Soft line breaks are matched as "=\n", which relies on `splitPart` having turned CRLF into LF.
  const joined = text.replace(/=\n/g, '');
  // Bytes are gathered first and decoded as a whole, because one character can span several
  // escapes: "=C3=A9" gives the bytes C3 and A9, which together are "é".
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i += 1) {
    const hex = joined.slice(i + 1, i + 3);
    if (joined[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(joined[i], 'utf8'));
    }
  }
  return Buffer.from(bytes);
}

function decodeBody(part: MimePart): string {
  const encoding = (part.headers.get('content-transfer-encoding') ?? '').toLowerCase();
  if (encoding === 'base64')
    return Buffer.from(part.body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') return decodeQuotedPrintable(part.body).toString('utf8');
  return part.body;
}

/** Header words in the =?charset?B|Q?...?= form. */
function decodeHeader(value: string): string {
  // White space between two adjacent encoded words is dropped first, since it only separates them
  // and is not part of the text.
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(
      /=\?([^?]+)\?([BbQq])\?([^?]*)\?=/g,
      (_whole, _charset: string, kind: string, data: string) =>
        kind.toUpperCase() === 'B'
          ? Buffer.from(data, 'base64').toString('utf8')
          : decodeQuotedPrintable(data.replace(/_/g, ' ')).toString('utf8'),
    );
}

function leafParts(part: MimePart): MimePart[] {
  const type = part.headers.get('content-type') ?? 'text/plain';
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (!type.toLowerCase().startsWith('multipart/') || !boundary) return [part];
  // The first piece is the preamble before any part, and the closing delimiter leaves a piece
  // starting with "--"; neither is a part. Nested multiparts are flattened in document order.
  return part.body
    .split(`--${boundary}`)
    .slice(1)
    .filter((chunk) => !chunk.startsWith('--'))
    .flatMap((chunk) => leafParts(splitPart(chunk.replace(/^\n/, ''))));
}

export function parseEml(file: string, raw: string): OutboxMail {
  const message = splitPart(raw);
  const leaves = leafParts(message);
  const find = (type: string) =>
    leaves.find((leaf) =>
      (leaf.headers.get('content-type') ?? 'text/plain').toLowerCase().startsWith(type),
    );
  const plain = find('text/plain');
  const htmlPart = find('text/html');
  const html = htmlPart ? decodeBody(htmlPart) : undefined;
  const text = plain
    ? decodeBody(plain)
    : (html ?? '').replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');
  return {
    file,
    to: decodeHeader(message.headers.get('to') ?? ''),
    from: decodeHeader(message.headers.get('from') ?? ''),
    subject: decodeHeader(message.headers.get('subject') ?? ''),
    text: text.trim(),
    html,
  };
}

/** Every mail in the outbox folder, oldest first. */
export function readOutbox(outboxDir: string): OutboxMail[] {
  if (!existsSync(outboxDir)) return [];
  // Files with equal modification times fall back to path order.
  return readdirSync(outboxDir)
    .filter((name) => name.endsWith('.eml'))
    .map((name) => join(outboxDir, name))
    .sort((a, b) => statSync(a).mtimeMs - statSync(b).mtimeMs || a.localeCompare(b))
    .map((file) => parseEml(file, readFileSync(file, 'utf8')));
}

/** Waits for a mail that matches, e.g. `(mail) => mail.to.includes('ana@example.test')`. */
export async function waitForMail(
  outboxDir: string,
  matches: (mail: OutboxMail) => boolean,
  timeoutMs = 10_000,
): Promise<OutboxMail> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // Takes the newest match, which may have been in the folder before the call.
    const found = readOutbox(outboxDir).filter(matches).at(-1);
    if (found) return found;
    // Checked after reading, so the folder is read at least once even with a zero timeout.
    if (Date.now() > deadline)
      throw new Error(`no matching mail in ${outboxDir} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
