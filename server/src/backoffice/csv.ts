import type { FastifyReply } from 'fastify';

/** A cell as spreadsheets read it: quoted when needed, and never taken for a formula. */
function cell(value: string | number): string {
  let text = String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[";\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * CSV with ";" between cells and a byte-order mark, as spreadsheets set up for Spanish open
 * it with a double click; lines end in CRLF.
 */
export function csvText(header: string[], rows: (string | number)[][]): string {
  return `\ufeff${[header, ...rows].map((row) => row.map(cell).join(';')).join('\r\n')}\r\n`;
}

export function sendCsv(reply: FastifyReply, fileName: string, text: string) {
  return reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .header('cache-control', 'no-store')
    .send(text);
}
